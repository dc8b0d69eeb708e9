// Payslips are salary data and every signed-in user may open "My Payslips": each user sees only
// the payslips of the register rows linked to their sign-in name.
import type { Payslip } from "../domain/models/payslip";
import type { StaffMember } from "../../staff";
import { sameSignInName } from "../../staff";

/** In the payroll list's order; none for a user no row names (or nobody signed in). */
export function ownPayslips(payslips: readonly Payslip[], staff: readonly StaffMember[], username: string | null): Payslip[] {
  const ids = new Set(staff.filter((s) => sameSignInName(s.username, username)).map((s) => s.id));
  return payslips.filter((p) => ids.has(p.staffId));
}
