// One entry of the behaviour points log: points awarded (positive) or deducted (negative) for a
// learner, with the reason and who recorded it.
import type { Row } from "../../../../../platform/sql";

/** The school the log's rows are filed under. */
export const BEHAVIOR_SCHOOL_ID = "SCH-123";

export class BehaviorLog {
  constructor(
    /** As typed; not looked up in the register. */
    readonly studentUpi: string,
    readonly points: number,
    readonly reason: string,
    readonly recordedBy: string,
    /** Local ISO date and time. */
    readonly recordedAt: string,
  ) {
    Object.freeze(this);
  }

  static fromRow(r: Row): BehaviorLog {
    return new BehaviorLog(text(r.student_upi), Number(r.points ?? 0), text(r.reason), text(r.recorded_by), text(r.recorded_at));
  }

  /** The row to insert; `sync_status` is left to its default 0, so the batch upload sends it. */
  toRow(): Record<string, string | number> {
    return {
      school_id: BEHAVIOR_SCHOOL_ID,
      student_upi: this.studentUpi,
      points: this.points,
      reason: this.reason,
      recorded_by: this.recordedBy,
      recorded_at: this.recordedAt,
    };
  }
}

const text = (v: Row[string] | undefined): string => (v === null || v === undefined ? "" : String(v));

/** The badge text: "+5" for an award, "0" or "-3" otherwise. */
export const pointsLabel = (points: number): string => (points > 0 ? `+${points}` : String(points));
