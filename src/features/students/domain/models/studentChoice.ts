// How a learner is offered in a drop-down across the app: the name, and in brackets the
// admission number, or the UPI when the learner has none (an empty admission number gives
// empty brackets). The value chosen is always the UPI.
import type { StudentCBCProfile } from "./studentCBCProfile";

export function studentChoiceLabel(s: Pick<StudentCBCProfile, "fullName" | "admissionNumber" | "upi">): string {
  return `${s.fullName} (${s.admissionNumber ?? s.upi})`;
}
