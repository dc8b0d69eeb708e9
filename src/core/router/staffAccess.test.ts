/*
 * Checks who may open the staff, payroll and broadcast pages. Paths are decided by their named
 * rule or, failing that, by REGISTER_ACCESS, against the built-in roles. Rows carry separate lists
 * of allowed and denied pages, and both are asserted.
 */
import { describe, expect, it } from "vitest";
import { BUILT_IN_ROLES } from "../../features/auth";
import { pathAccess, REGISTER_ACCESS, type SessionRoles } from "../../features/dashboard";
import { NAMED_ACCESS, routeTable } from "./routeTable";

const user = (role: string): SessionRoles => ({ role, isSuperAdmin: role === "superadmin" });
const decide = (path: string, role: string) => pathAccess(path, user(role), BUILT_IN_ROLES, NAMED_ACCESS.get(path) ?? REGISTER_ACCESS);

const PATHS = ["/hr/staff", "/hr/statutory", "/hr/payroll/statutory", "/hr/payslip", "/hr/payslip/view", "/communication/broadcast"];

describe("staff, payroll and broadcast pages", () => {
  it("are all in the table", () => {
    // The path sits inside the compared pair so that a failure names the page, not just true
    // against false.
    for (const p of PATHS) expect([p, routeTable.some((r) => r.path === p)]).toEqual([p, true]);
  });

  it.each([
    ["a school administrator", "staff", PATHS, []],
    ["a teacher", "teacher", ["/hr/payslip", "/hr/payslip/view", "/communication/broadcast"], ["/hr/staff", "/hr/statutory", "/hr/payroll/statutory"]],
    // A custom role's menus reach the second payroll path as they reach the card's.
    ["a bursar", "Bursar", ["/hr/statutory", "/hr/payroll/statutory", "/hr/payslip/view"], ["/hr/staff", "/communication/broadcast"]],
    ["a driver", "Driver", ["/hr/payslip", "/hr/payslip/view"], ["/hr/staff", "/hr/statutory", "/hr/payroll/statutory", "/communication/broadcast"]],
    ["a parent", "parent", [], ["/hr/payslip", "/hr/payslip/view", "/hr/statutory", "/hr/payroll/statutory", "/communication/broadcast"]],
  ])("%s", (_, role, allowed, denied) => {
    // A path in neither list of a row is not asserted for that role: the bursar's row leaves out
    // "/hr/payslip" and the parent's "/hr/staff". A new page has to be added to the rows as well
    // as to PATHS.
    for (const p of allowed) expect([p, decide(p, role)]).toEqual([p, "allowed"]);
    for (const p of denied) expect([p, decide(p, role)]).toEqual([p, "denied"]);
  });
});
