/*
 * Checks that six staff and governance pages stand in the route table in a set order, and which of
 * them each role may open. Decisions come from `pathAccess`, using the page's named rule where
 * there is one and the register's otherwise.
 */
import { describe, expect, it } from "vitest";
import { BUILT_IN_ROLES } from "../../features/auth";
import { pathAccess, REGISTER_ACCESS, type SessionRoles } from "../../features/dashboard";
import { NAMED_ACCESS, routeTable } from "./routeTable";

const PATHS = ["/hr/hub", "/governance/pta", "/hr/appraisals", "/hr/duties", "/hr/leadership", "/hr/elections"];
const decide = (path: string, session: SessionRoles) => pathAccess(path, session, BUILT_IN_ROLES, NAMED_ACCESS.get(path) ?? REGISTER_ACCESS);
const as = (role: string, impersonatedRole?: string): SessionRoles => ({ role, impersonatedRole, isSuperAdmin: role === "superadmin" && impersonatedRole === undefined });

describe("HR hub, appraisal, roster, election and association pages", () => {
  it("are in the table, in the order the route table lists them", () => {
    const order = routeTable.map((r) => r.path).filter((p) => PATHS.includes(p));
    // This also fails when a path is missing from the table or listed twice, since either changes
    // the filtered list.
    expect(order).toEqual(PATHS);
  });

  it.each<[string, SessionRoles, string[]]>([
    ["a school administrator", as("staff"), PATHS],
    ["a parent", as("parent"), ["/governance/pta", "/hr/elections"]],
    ["a teacher", as("teacher"), ["/hr/hub", "/hr/duties", "/hr/leadership", "/hr/elections"]],
    ["the super administrator as a teacher", as("superadmin", "Teacher"), ["/hr/hub", "/hr/duties", "/hr/leadership", "/hr/elections"]],
    ["a student", as("student"), ["/hr/leadership", "/hr/elections"]],
  ])("%s may open only %j", (_, session, allowed) => {
    // Both sides map all six paths to a decision, so a parent must get exactly two "allowed" and
    // four "denied". Key order does not matter here, so a row may list its pages in any order.
    expect(Object.fromEntries(PATHS.map((p) => [p, decide(p, session)]))).toEqual(Object.fromEntries(PATHS.map((p) => [p, allowed.includes(p) ? "allowed" : "denied"])));
  });
});
