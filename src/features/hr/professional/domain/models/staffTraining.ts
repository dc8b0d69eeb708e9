// One logged training (CPD) of the HR hub, as a row of `staff_trainings`.
import type { Row } from "../../../../../platform/sql";
import { intOr, optionalText, requiredInt, requiredText } from "../../../../../core/database/rowValues";

/** The points every training logged through the hub earns. */
export const CPD_POINTS = 15;

export class StaffTraining {
  constructor(
    readonly staffId: number,
    readonly title: string,
    readonly provider: string,
    /** Free text, as typed. */
    readonly completionDate: string,
    /** The documents-store name of the certificate image; null when none was attached. */
    readonly certificateUrl: string | null,
    readonly points: number,
  ) {
    Object.freeze(this);
  }

  static fromRow(r: Row): StaffTraining {
    const t = "staff_trainings";
    return new StaffTraining(
      requiredInt(r, "staff_id", t),
      requiredText(r, "title", t),
      requiredText(r, "provider", t),
      requiredText(r, "completion_date", t),
      optionalText(r, "certificate_url"),
      // A row written by other means may carry no points.
      intOr(r, "points", t, 0),
    );
  }

  toRow(): Record<string, string | number | null> {
    return {
      staff_id: this.staffId,
      title: this.title,
      provider: this.provider,
      completion_date: this.completionDate,
      certificate_url: this.certificateUrl,
      points: this.points,
    };
  }
}
