// One row of the shared `announcements` table as the announcement board shows it. The
// noticeboard writes the same table with date-only texts and lower-case audience words, so
// nothing here assumes this board's own forms.
import type { Row } from "../../../../../platform/sql";
import { AnnouncementRecord, announcementFields } from "./announcementFields";

export class Announcement extends AnnouncementRecord {
  /** Null for a row whose columns are not all text. */
  static fromRow(r: Row): Announcement | null {
    const f = announcementFields(r);
    return f && new Announcement(f.title, f.content, f.date, f.targetAudience);
  }
}

/** The audiences this board offers; the stored word equals the label. */
export const ANNOUNCEMENT_AUDIENCES = ["All", "Staff", "Parents", "Students"] as const;
export type AnnouncementAudience = (typeof ANNOUNCEMENT_AUDIENCES)[number];
