// One teacher-on-duty assignment, as a row of `tod_roster`. The name is copied from the
// register when assigned, so renaming a member later leaves the roster as it was.
import type { Row } from "../../../../../platform/sql";
import { requiredText } from "../../../../../core/database/rowValues";

export class TodAssignment {
  constructor(
    readonly staffName: string,
    /** As typed, e.g. "Week 4 (Current)". */
    readonly week: string,
    readonly dutyZone: string,
  ) {
    Object.freeze(this);
  }

  static fromRow(r: Row): TodAssignment {
    const t = "tod_roster";
    return new TodAssignment(requiredText(r, "staff_name", t), requiredText(r, "week", t), requiredText(r, "duty_zone", t));
  }

  toRow(): Record<string, string> {
    return { staff_name: this.staffName, week: this.week, duty_zone: this.dutyZone };
  }
}
