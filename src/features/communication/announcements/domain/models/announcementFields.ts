// The fields of one row of the shared `announcements` table. The announcement board and the
// noticeboard each read it through a class of their own (each writes its own audience words and
// date forms), but both classes are made of these fields.
import type { Row } from "../../../../../platform/sql";

export interface AnnouncementFields {
  readonly title: string;
  readonly content: string;
  /** As stored: a full local date-time for the board's rows, a date for the noticeboard's. */
  readonly date: string;
  readonly targetAudience: string;
}

export abstract class AnnouncementRecord implements AnnouncementFields {
  constructor(
    readonly title: string,
    readonly content: string,
    readonly date: string,
    readonly targetAudience: string,
  ) {
    Object.freeze(this);
  }
}

/** The fields of a stored row, or null when its columns are not all text. */
export function announcementFields(r: Row): AnnouncementFields | null {
  const { title, content, date, target_audience } = r;
  if (typeof title !== "string" || typeof content !== "string" || typeof date !== "string" || typeof target_audience !== "string") return null;
  return { title, content, date, targetAudience: target_audience };
}
