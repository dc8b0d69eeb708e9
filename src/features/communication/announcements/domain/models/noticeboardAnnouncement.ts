// One row of the shared `announcements` table as the noticeboard shows it. The announcement
// board writes the same table with its own audience words and full date-times, so nothing here
// assumes the noticeboard's own forms.
import type { Row } from "../../../../../platform/sql";
import { AnnouncementRecord, announcementFields } from "./announcementFields";

export class NoticeboardAnnouncement extends AnnouncementRecord {
  /** Null for a row whose columns are not all text. */
  static fromRow(r: Row): NoticeboardAnnouncement | null {
    const f = announcementFields(r);
    return f && new NoticeboardAnnouncement(f.title, f.content, f.date, f.targetAudience);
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
