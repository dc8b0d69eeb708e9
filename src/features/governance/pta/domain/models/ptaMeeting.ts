// One meeting of the parents' association, as a row of `pta_meetings`: planned, or minutes
// recorded through the hub.
import type { Row } from "../../../../../platform/sql";
import { optionalInt, requiredText } from "../../../../../core/database/rowValues";

/** The status of minutes recorded through the hub. */
export const MINUTES_DRAFT = "Draft";

export class PtaMeeting {
  constructor(
    /** Null on a meeting built for saving; the table gives the id. */
    readonly id: number | null,
    readonly title: string,
    readonly agenda: string,
    /** As typed, meant as YYYY-MM-DD; the list sorts by this text. */
    readonly meetingDate: string,
    readonly status: string,
  ) {
    Object.freeze(this);
  }

  static fromRow(r: Row): PtaMeeting {
    const t = "pta_meetings";
    return new PtaMeeting(optionalInt(r, "id", t), requiredText(r, "title", t), requiredText(r, "agenda", t), requiredText(r, "meeting_date", t), requiredText(r, "status", t));
  }

  toRow(): Record<string, string> {
    return { title: this.title, agenda: this.agenda, meeting_date: this.meetingDate, status: this.status };
  }
}
