/*
 * Checks which of five social pages each listed role may open. The decision comes from pathAccess
 * with the built-in roles, using the page's own rule from NAMED_ACCESS or REGISTER_ACCESS where it
 * has none. A row names the pages a role may open, and the remaining ones must be denied.
 */
import { describe, expect, it } from "vitest";
import { BUILT_IN_ROLES } from "../../features/auth";
import { pathAccess, REGISTER_ACCESS, type SessionRoles } from "../../features/dashboard";
import { NAMED_ACCESS, routeTable } from "./routeTable";

/**
 * Kept in the route table's order, because the first test compares the filtered table with this
 * list position by position.
 */
const PATHS = ["/social-feed", "/messaging", "/marketplace", "/social/alumni", "/social/chat"];
const decide = (path: string, session: SessionRoles) => pathAccess(path, session, BUILT_IN_ROLES, NAMED_ACCESS.get(path) ?? REGISTER_ACCESS);
const as = (role: string): SessionRoles => ({ role, isSuperAdmin: role === "superadmin" });

describe("feed, messages, marketplace, alumni and chat pages", () => {
  it("are in the table, in the route table's order", () => {
    expect(routeTable.map((r) => r.path).filter((p) => PATHS.includes(p))).toEqual(PATHS);
  });

  it.each<[string, SessionRoles, string[]]>([
    ["a school administrator", as("staff"), PATHS],
    // Parents reach the feed and their messages from their portal; the staff chat is for staff only.
    ["a parent", as("parent"), ["/social-feed", "/messaging"]],
    ["a student", as("student"), ["/social-feed", "/messaging", "/marketplace"]],
    ["an alumnus", as("Alumni"), ["/social-feed", "/messaging", "/social/alumni"]],
    ["a teacher", as("teacher"), ["/social-feed", "/messaging", "/social/chat"]],
  ])("%s may open only %j", (_, session, allowed) => {
    // Compares the whole path-to-answer map at once, so a failure shows all wrong pages together.
    // For a parent, marketplace, alumni and chat must read "denied".
    expect(Object.fromEntries(PATHS.map((p) => [p, decide(p, session)]))).toEqual(Object.fromEntries(PATHS.map((p) => [p, allowed.includes(p) ? "allowed" : "denied"])));
  });
});
