// One performance appraisal, as a row of `staff_appraisals`. The member is named as free
// text: appraisals are not linked to the register.
import type { Row } from "../../../../../platform/sql";
import { requiredInt, requiredText } from "../../../../../core/database/rowValues";

export class StaffAppraisal {
  constructor(
    readonly staffName: string,
    readonly term: string,
    /** A whole number, in no particular range. */
    readonly score: number,
    readonly notes: string,
  ) {
    Object.freeze(this);
  }

  static fromRow(r: Row): StaffAppraisal {
    const t = "staff_appraisals";
    return new StaffAppraisal(requiredText(r, "staff_name", t), requiredText(r, "term", t), requiredInt(r, "score", t), requiredText(r, "notes", t));
  }

  toRow(): Record<string, string | number> {
    return { staff_name: this.staffName, term: this.term, score: this.score, notes: this.notes };
  }
}
