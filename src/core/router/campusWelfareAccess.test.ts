/*
 * Checks which roles may open five operations pages. Each session goes through `pathAccess` with
 * the built-in roles, and the paths it answers "allowed" for are compared with the row's list. The
 * first test shows that these pages name no rule, so their decisions come from what `pathAccess`
 * knows of the path or from the register fallback.
 */
import { describe, expect, it } from "vitest";
import { BUILT_IN_ROLES } from "../../features/auth";
import { pathAccess, REGISTER_ACCESS, type SessionRoles } from "../../features/dashboard";
import { NAMED_ACCESS, routeTable } from "./routeTable";

const user = (role: string, impersonatedRole?: string): SessionRoles => ({ role, impersonatedRole, isSuperAdmin: role === "superadmin" && impersonatedRole === undefined });
const decide = (path: string, s: SessionRoles | null) => pathAccess(path, s, BUILT_IN_ROLES, NAMED_ACCESS.get(path) ?? REGISTER_ACCESS);

const PATHS = ["/operations/visitors", "/operations/boarding", "/operations/kitchen", "/operations/health", "/operations/inventory"] as const;
/**
 * A copy, because the `as const` tuple is readonly and the rows below need a mutable `string[]`.
 */
const ALL = [...PATHS];
const NONE: string[] = [];

describe("visitors, boarding, kitchen, clinic and operations store pages", () => {
  it("are card paths of the table, with no rule of their own", () => {
    // The path is part of the compared triple, so a failure tells which page is missing or has
    // gained a named rule.
    for (const p of PATHS) expect([p, routeTable.some((r) => r.path === p), NAMED_ACCESS.has(p)]).toEqual([p, true, false]);
  });

  it.each<[string, SessionRoles | null, string[]]>([
    ["the super administrator", user("superadmin"), ALL],
    ["a school administrator", user("staff"), ALL],
    ["an administrator", user("admin"), ALL],
    ["a gatekeeper", user("Gatekeeper"), ["/operations/visitors"]],
    ["a matron (impersonated)", user("superadmin", "Matron"), ["/operations/boarding"]],
    ["a nurse", user("School Hospital Nurse"), ["/operations/health"]],
    ["a canteen seller", user("Canteen Seller"), ["/operations/kitchen", "/operations/inventory"]],
    ["a baker", user("Baker"), ["/operations/kitchen", "/operations/inventory"]],
    ["a storekeeper", user("Storekeeper"), ["/operations/inventory"]],
    ["a laboratory technician", user("Laboratory Technician"), ["/operations/inventory"]],
    ["a farm manager", user("Farm Manager"), ["/operations/inventory"]],
    ["a teacher", user("teacher"), NONE],
    ["a bursar", user("Bursar"), NONE],
    ["a parent", user("parent"), NONE],
    ["a student", user("student"), NONE],
    ["nobody signed in", null, NONE],
  ])("%s", (_, s, open) => {
    // `filter` keeps the order of `PATHS`, so a row must list its pages in that order: kitchen
    // before inventory for the baker. Pages left out of a row must not be allowed, which makes an
    // empty list a check on all five.
    expect(PATHS.filter((p) => decide(p, s) === "allowed")).toEqual(open);
  });
});
