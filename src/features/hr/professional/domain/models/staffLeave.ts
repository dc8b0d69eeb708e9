// One leave request of the HR hub, as a row of `staff_leave`.
import type { Row } from "../../../../../platform/sql";
import { optionalText, requiredInt, requiredText } from "../../../../../core/database/rowValues";

/** Every request the hub files starts as this; nothing in the app moves it on. */
export const LEAVE_PENDING = "pending";

export class StaffLeave {
  constructor(
    readonly staffId: number,
    /** As typed. */
    readonly leaveType: string,
    /** Free text, no format imposed. */
    readonly startDate: string,
    readonly endDate: string,
    readonly reason: string | null,
    /** Shown as stored. */
    readonly status: string,
  ) {
    Object.freeze(this);
  }

  static fromRow(r: Row): StaffLeave {
    const t = "staff_leave";
    return new StaffLeave(
      requiredInt(r, "staff_id", t),
      requiredText(r, "leave_type", t),
      requiredText(r, "start_date", t),
      requiredText(r, "end_date", t),
      optionalText(r, "reason"),
      requiredText(r, "status", t),
    );
  }

  toRow(): Record<string, string | number | null> {
    return { staff_id: this.staffId, leave_type: this.leaveType, start_date: this.startDate, end_date: this.endDate, reason: this.reason, status: this.status };
  }
}
