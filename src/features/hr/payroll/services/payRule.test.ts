/*
 * Checks the pay rule from role text to the four stored strings, including which word wins when a
 * role matches several.
 */
import { describe, expect, it } from "vitest";
import { payFor, payslipAmounts } from "./payRule";

describe("pay rule", () => {
  // "Teacher, Bursar" gets 45000.00 because teacher is tested before bursar. A null role falls to
  // 30000.00: gross 34500, deductions 6900 + 2280 = 9180, net 25320.
  it.each([
    ["Head Teacher", "80000.00", "12000.00", "20680.00", "71320.00"],
    ["Deputy Principal", "80000.00", "12000.00", "20680.00", "71320.00"],
    ["PRINCIPAL", "80000.00", "12000.00", "20680.00", "71320.00"],
    ["Teacher, Bursar", "45000.00", "6750.00", "12630.00", "39120.00"],
    ["Class Teacher", "45000.00", "6750.00", "12630.00", "39120.00"],
    ["bursar", "50000.00", "7500.00", "13780.00", "43720.00"],
    ["ICT Technician", "30000.00", "4500.00", "9180.00", "25320.00"],
    ["Driver", "30000.00", "4500.00", "9180.00", "25320.00"],
    [null, "30000.00", "4500.00", "9180.00", "25320.00"],
  ])("%s", (role, basic_salary, allowances, deductions, net_pay) => {
    expect(payslipAmounts(payFor(role))).toEqual({ basic_salary, allowances, deductions, net_pay });
  });
});
