// Who may open the behaviour log, the conduct ledger, clubs, the calendars and the gallery.
import { describe, expect, it } from "vitest";
import { BUILT_IN_ROLES, SessionUser } from "../../auth";
import { pathAccess, type RoleMenus } from "./access";

const builtIns: RoleMenus[] = BUILT_IN_ROLES.map((r) => ({ name: r.name, menus: r.menus }));
const sessions = {
  school: new SessionUser("school", "staff", "SCH-123"),
  teacher: new SessionUser("tnjeri", "Teacher", "SCH-123"),
  student: new SessionUser("NEMIS-111", "Student", "SCH-123"),
  parent: new SessionUser("parent", "Parent", "SCH-123"),
  nobody: null,
};

describe("paths of school life", () => {
  // Columns: school administrator, teacher, student, parent, nobody signed in.
  it.each([
    // Awarding points: the conduct card's people, never a learner.
    ["/discipline", [true, true, false, false, false]],
    ["/communication/discipline", [true, true, false, false, false]],
    ["/communication/clubs", [true, true, true, false, false]],
    ["/calendar", [true, true, true, true, false]],
    // The milestone view takes the calendar card's rule.
    ["/calendar/institutional", [true, true, true, true, false]],
    ["/media/gallery", [true, true, true, true, false]],
  ])("%s", (path, allowed) => {
    expect(Object.values(sessions).map((s) => pathAccess(path, s, builtIns) === "allowed")).toEqual(allowed);
  });
});
