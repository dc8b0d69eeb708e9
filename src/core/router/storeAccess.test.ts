/*
 * Checks access to the revenue hub and to the canteen and store desk pages, as two separate
 * answers per session. It covers plain roles, a user with two roles, a super administrator acting
 * as someone else, and a missing session. Pages without a named rule fall back to REGISTER_ACCESS.
 */
import { describe, expect, it } from "vitest";
import { BUILT_IN_ROLES } from "../../features/auth";
import { pathAccess, REGISTER_ACCESS, type SessionRoles } from "../../features/dashboard";
import { NAMED_ACCESS, routeTable } from "./routeTable";

/**
 * Acting as another role switches the super administrator flag off: user("superadmin",
 * "Storekeeper") has isSuperAdmin false, so it is judged as a storekeeper and loses the hub.
 */
const user = (role: string, impersonatedRole?: string): SessionRoles => ({ role, impersonatedRole, isSuperAdmin: role === "superadmin" && impersonatedRole === undefined });
const decide = (path: string, s: SessionRoles) => pathAccess(path, s, BUILT_IN_ROLES, NAMED_ACCESS.get(path) ?? REGISTER_ACCESS);

const HUB = "/superadmin-finance";
const DESK = ["/finance/canteen", "/canteen-pos", "/finance/store", "/finance/inventory"];

describe("revenue, canteen and store pages", () => {
  it("are all in the table", () => {
    for (const p of [HUB, ...DESK]) expect([p, routeTable.some((r) => r.path === p)]).toEqual([p, true]);
  });

  it.each<[string, SessionRoles, boolean, boolean]>([
    // who, session, may open the hub, may open the desk pages
    ["the super administrator", user("superadmin"), true, true],
    ["the super administrator as a Storekeeper", user("superadmin", "Storekeeper"), false, true],
    ["the super administrator as a Parent", user("superadmin", "Parent"), false, false],
    ["a school administrator", user("staff"), false, true],
    ["an administrator", user("admin"), false, true],
    ["a bursar", user("bursar"), false, true],
    ["an accounts clerk", user("accounts clerk"), false, true],
    ["a storekeeper", user("Storekeeper"), false, true],
    ["a teacher who keeps the store", user("teacher,storekeeper"), false, true],
    ["a teacher", user("teacher"), false, false],
    ["a parent", user("parent"), false, false],
    ["a tutor", user("tutor"), false, false],
    ["a student", user("student"), false, false],
  ])("%s", (_, s, hub, desk) => {
    expect(decide(HUB, s)).toBe(hub ? "allowed" : "denied");
    // The desk pages share one expected answer, so a page belongs in DESK only if the same roles
    // may open it.
    for (const p of DESK) expect([p, decide(p, s)]).toEqual([p, desk ? "allowed" : "denied"]);
  });

  it("admits nobody without a session", () => {
    // The cast passes null where the type forbids it, to show that a missing session ends in a
    // denial and not in an exception.
    for (const p of [HUB, ...DESK]) expect([p, decide(p, null as unknown as SessionRoles)]).toEqual([p, "denied"]);
  });
});
