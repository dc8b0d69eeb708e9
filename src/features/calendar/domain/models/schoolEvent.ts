// A dated event of the school calendar. Dates are kept as typed and sorted as text, so
// year-month-day dates sort in calendar order and any other form by its characters.
import type { Row } from "../../../../platform/sql";

/** The school new events are filed under. */
export const EVENT_SCHOOL_ID = "SCH-001";

/** The types the institutional calendar offers; the school calendar offers the first three. */
export const EVENT_TYPES = ["academic", "holiday", "sports", "admin"] as const;
export type EventType = (typeof EVENT_TYPES)[number];

export class SchoolEvent {
  constructor(
    readonly title: string,
    readonly description: string,
    /** As typed; not checked. */
    readonly eventDate: string,
    readonly type: string,
  ) {
    Object.freeze(this);
  }

  static fromRow(r: Row): SchoolEvent {
    return new SchoolEvent(text(r.title), text(r.description), text(r.event_date), text(r.type));
  }

  /** The row to insert; `sync_status` 0 is only stored, no upload reads it. */
  toRow(): Record<string, string | number> {
    return { school_id: EVENT_SCHOOL_ID, title: this.title, description: this.description, event_date: this.eventDate, type: this.type, sync_status: 0 };
  }
}

const text = (v: Row[string] | undefined): string => (v === null || v === undefined ? "" : String(v));

/** The two events an empty calendar starts with. */
export const DEMO_EVENTS: readonly SchoolEvent[] = Object.freeze([
  new SchoolEvent("Mid-Term Break", "School closed for half-term break.", "2026-06-15", "holiday"),
  new SchoolEvent("Inter-House Sports Day", "Annual athletics competition.", "2026-07-04", "sports"),
]);

/** How a type is marked: holidays red, sports green (orange on the milestone bar), all else blue. */
export type EventMark = "holiday" | "sports" | "other";
export const eventMark = (type: string): EventMark => (type === "holiday" ? "holiday" : type === "sports" ? "sports" : "other");
