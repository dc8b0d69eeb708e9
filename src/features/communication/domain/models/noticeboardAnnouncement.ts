// One row of the shared `announcements` table as the noticeboard shows it. The announcement
// board writes the same table with its own audience words and full date-times, so nothing here
// assumes the noticeboard's own forms.
import type { Row } from "../../../../platform/sql";

export class NoticeboardAnnouncement {
  constructor(
    readonly title: string,
    readonly content: string,
    /** As stored: a date for the noticeboard's rows, a full local date-time for the board's. */
    readonly date: string,
    readonly targetAudience: string,
  ) {
    Object.freeze(this);
  }

  /** Null for a row whose columns are not all text. */
  static fromRow(r: Row): NoticeboardAnnouncement | null {
    const { title, content, date, target_audience } = r;
    if (typeof title !== "string" || typeof content !== "string" || typeof date !== "string" || typeof target_audience !== "string") return null;
    return new NoticeboardAnnouncement(title, content, date, target_audience);
  }
}

/** Who a notice is for: the label offered and the word stored. */
export const NOTICE_AUDIENCES = [
  { label: "All", value: "all" },
  { label: "Parents Only", value: "parents" },
  { label: "Teachers Only", value: "teachers" },
] as const;

export type NoticeAudience = (typeof NOTICE_AUDIENCES)[number]["value"];

export const isNoticeAudience = (v: string): v is NoticeAudience => NOTICE_AUDIENCES.some((a) => a.value === v);
