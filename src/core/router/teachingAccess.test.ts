/*
 * Checks which lesson, timetable, library and tutor pages each listed role may open. Rows are
 * built from a common OPEN list plus the extra pages a role gets, and a page outside a row's list
 * must be denied. Decisions use the page's named rule or REGISTER_ACCESS.
 */
import { describe, expect, it } from "vitest";
import { BUILT_IN_ROLES } from "../../features/auth";
import { pathAccess, REGISTER_ACCESS, type SessionRoles } from "../../features/dashboard";
import { NAMED_ACCESS, routeTable } from "./routeTable";

const PATHS = [
  "/teachers/lesson-plan",
  "/timetable",
  "/ai/tutor",
  "/ai/essay",
  "/library",
  "/library/read",
  "/library/circulation",
  "/library/isbn-scan",
  "/academics/ai-planner",
  "/academics/timetable",
  "/virtual-classroom",
];
/**
 * The pages that all roles in the rows below may open; changing this list changes the expectation
 * for parents, students and alumni at once.
 */
const OPEN = ["/ai/tutor", "/ai/essay", "/library", "/library/read", "/virtual-classroom"];
const decide = (path: string, session: SessionRoles) => pathAccess(path, session, BUILT_IN_ROLES, NAMED_ACCESS.get(path) ?? REGISTER_ACCESS);
/**
 * With an impersonated role the super administrator flag is off, so that session must get just a
 * parent's pages.
 */
const as = (role: string, impersonatedRole?: string): SessionRoles => ({ role, impersonatedRole, isSuperAdmin: role === "superadmin" && impersonatedRole === undefined });

describe("lesson, live-class, timetable, library and tutor pages", () => {
  it("are in the table once each, in the route table's order", () => {
    // The filter keeps repeats, so a path registered twice makes the result longer than PATHS and
    // fails.
    expect(routeTable.map((r) => r.path).filter((p) => PATHS.includes(p))).toEqual(PATHS);
  });

  it.each<[string, SessionRoles, string[]]>([
    ["a school administrator", as("staff"), PATHS],
    ["a teacher", as("teacher"), PATHS],
    ["a parent", as("parent"), [...OPEN, "/timetable", "/academics/timetable"]],
    ["a student", as("student"), [...OPEN, "/timetable", "/academics/timetable"]],
    ["an alumnus", as("alumni"), OPEN],
    ["the super administrator as a parent", as("superadmin", "Parent"), [...OPEN, "/timetable", "/academics/timetable"]],
  ])("%s may open only %j", (_, session, allowed) => {
    expect(Object.fromEntries(PATHS.map((p) => [p, decide(p, session)]))).toEqual(Object.fromEntries(PATHS.map((p) => [p, allowed.includes(p) ? "allowed" : "denied"])));
  });
});
