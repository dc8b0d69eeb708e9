// Monthly pay from the role text alone. One total of deductions stands for PAYE, NHIF and
// NSSF together: 20 % of gross above 24,000 plus a fixed 2,280. All in whole cents.
import { writeFixedAmount } from "../../../../core/utils/money";

export interface Pay {
  basic: number;
  allowances: number;
  gross: number;
  deductions: number;
  net: number;
}

export const ALLOWANCE_RATE = 0.15;
export const DEDUCTION_RATE = 0.2;
export const DEDUCTION_THRESHOLD = 24_000_00;
export const FIXED_DEDUCTION = 2_280_00;

/** Basic pay in cents: substring tests on the lower-cased role, first match wins. */
export function basicPay(role: string | null): number {
  const r = (role ?? "staff").toLowerCase();
  if (r.includes("principal") || r.includes("head")) return 80_000_00;
  if (r.includes("teacher")) return 45_000_00;
  if (r.includes("bursar")) return 50_000_00;
  return 30_000_00;
}

export function payFor(role: string | null): Pay {
  const basic = basicPay(role);
  const allowances = Math.round(basic * ALLOWANCE_RATE);
  const gross = basic + allowances;
  const deductions = (gross > DEDUCTION_THRESHOLD ? Math.round(gross * DEDUCTION_RATE) : 0) + FIXED_DEDUCTION;
  return { basic, allowances, gross, deductions, net: gross - deductions };
}

/** The four stored texts of a payslip. */
export function payslipAmounts(p: Pay): { basic_salary: string; allowances: string; deductions: string; net_pay: string } {
  return {
    basic_salary: writeFixedAmount(p.basic),
    allowances: writeFixedAmount(p.allowances),
    deductions: writeFixedAmount(p.deductions),
    net_pay: writeFixedAmount(p.net),
  };
}
