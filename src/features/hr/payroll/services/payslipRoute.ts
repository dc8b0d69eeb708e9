// The route extra of the payslip view: {"payslip", "staffName"}. The payslip travels as plain
// data, so the page still shows after a reload or a step back and forward.
import { asPayslip, type Payslip } from "../domain/models/payslip";

export const PAYSLIP_VIEW_PATH = "/hr/payslip/view";

export function payslipExtra(payslip: Payslip, staffName: string): { payslip: Record<string, unknown>; staffName: string } {
  return { payslip: { ...payslip }, staffName };
}

/** Both keys with values of the right type, or null. */
export function payslipViewArgs(extra: unknown): { payslip: Payslip; staffName: string } | null {
  if (typeof extra !== "object" || extra === null) return null;
  const o = extra as Record<string, unknown>;
  const payslip = asPayslip(o.payslip);
  return payslip && typeof o.staffName === "string" ? { payslip, staffName: o.staffName } : null;
}
