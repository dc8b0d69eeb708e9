// A learner's name on the kitchen and clinic lists: the register's first learner with exactly
// that UPI (case and spaces count), else "Unknown (<upi>)".
import type { StudentCBCProfile } from "../../../students";

export function studentNameOrUnknown(findByUpi: (upi: string) => StudentCBCProfile | null, upi: string): string {
  return findByUpi(upi)?.fullName ?? `Unknown (${upi})`;
}
