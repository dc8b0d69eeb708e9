// One row of the shared `announcements` table as the announcement board shows it. The
// noticeboard writes the same table with date-only texts and lower-case audience words, so
// nothing here assumes this board's own forms.
import type { Row } from "../../../../platform/sql";

export class Announcement {
  constructor(
    readonly title: string,
    readonly content: string,
    /** As stored: a full local date-time for this board's rows, a date for the noticeboard's. */
    readonly date: string,
    readonly targetAudience: string,
  ) {
    Object.freeze(this);
  }

  /** Null for a row whose columns are not all text. */
  static fromRow(r: Row): Announcement | null {
    const { title, content, date, target_audience } = r;
    if (typeof title !== "string" || typeof content !== "string" || typeof date !== "string" || typeof target_audience !== "string") return null;
    return new Announcement(title, content, date, target_audience);
  }
}

/** The audiences this board offers; the stored word equals the label. */
export const ANNOUNCEMENT_AUDIENCES = ["All", "Staff", "Parents", "Students"] as const;
export type AnnouncementAudience = (typeof ANNOUNCEMENT_AUDIENCES)[number];
