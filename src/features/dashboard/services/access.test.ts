/*
 * Runs one table of sessions through the role rules, the card filter and the path guard together,
 * so the three cannot drift apart unnoticed. Each case states the expected roles, and those same
 * roles are then fed to the card filter. Further tests cover viewing as a role, the form of a
 * location, switches and search, and the two narrower permissions for assessments and moderation.
 */
import { describe, expect, it } from "vitest";
import { SessionUser } from "../../auth";
import { BUILT_IN_ROLES } from "../../auth";
import { FEATURE_CARDS } from "../domain/models/featureCatalogue";
import { canConfigure, canRecordAssessments, CARD_RULE_PATHS, CONFIGURATION_PATHS, effectiveRoles, mayModerate, pathAccess, seesOwnRecordsOnly, visibleCards, type RoleMenus } from "./access";
import { switchKeys } from "../../settings";

const ALL = FEATURE_CARDS.map((c) => c.title);
/**
 * With every switch on, a missing card can only be the work of the roles or the search.
 */
const allOn = Object.fromEntries(switchKeys.map((k) => [k, true]));
const builtIns: RoleMenus[] = BUILT_IN_ROLES.map((r) => ({ name: r.name, menus: r.menus }));
const withNurse: RoleMenus[] = [...builtIns, { name: "Nurse", menus: ["Health Clinic", "assignments"] }];

/**
 * What "Staff" earns by itself. This list and the ones below are compared with `toEqual`, so they
 * must follow the catalogue's order, which `visibleCards` keeps.
 */
const STAFF_CARDS = ["Staff Payslip", "Staff HR & Hub", "Staff Chat"];
const PARENT_CARDS = ["PTA Governance", "Achievement Portfolio", "Timetable", "School Gallery", "Parent Companion", "Announcements", "Institutional Calendar"];
const TEACHER_CARDS = [
  "Staff Payslip",
  "Student Leadership",
  "Staff HR & Hub",
  "Duty Roster",
  "Academic Mgmt",
  "Exam Analytics",
  "Achievement Portfolio",
  "Assignments",
  "Timetable",
  "Student Wellbeing",
  "Conduct & Discipline",
  "Clubs & Societies",
  "School Gallery",
  "Announcements",
  "Staff Chat",
  "Bulk Broadcasts",
  "Institutional Calendar",
];
const STUDENT_CARDS = [
  "Student Leadership",
  "Achievement Portfolio",
  "Assignments",
  "Timetable",
  "Student Wellbeing",
  "Clubs & Societies",
  "School Gallery",
  "Announcements",
  "Discover & Connect",
  "Institutional Calendar",
];
/**
 * Joins lists for users with several roles. Walking the catalogue restores its order and drops
 * repeats: "Timetable" is in both the parent and the student list but comes out once.
 */
const inCatalogueOrder = (titles: string[]) => ALL.filter((t) => titles.includes(t));

/**
 * Leaving out `impersonatedRole` passes undefined, and that is what `effectiveRoles` tests for. An
 * empty text would count as an impersonation.
 */
const user = (role: string, impersonatedRole?: string) => new SessionUser("someone", role, "SCH-123", impersonatedRole);

/**
 * `roles` is both an expected result and an input to the later checks. A case without
 * `customRoles` runs with the built-in ones, and one without `ownOnly` expects false.
 */
interface Case {
  name: string;
  session: SessionUser | null;
  customRoles?: RoleMenus[];
  roles: string[];
  cards: string[];
  configure: boolean;
  /** Sees only the counselling requests filed under their own name. */
  ownOnly?: boolean;
}

/**
 * These come from the role's menus, not from the cards' own role names: the last case has the same
 * role with no custom roles loaded and gets the staff cards only.
 */
const BURSAR_CARDS = ["Staff Payslip", "Statutory Payroll", "Staff HR & Hub", "Department Budgets", "Procurement / POs", "Vendors & Suppliers"];

/**
 * The text " Parent,STUDENT ," shows the parsing: pieces are trimmed, the empty one is dropped,
 * letter case is kept, and no "Staff" is added because both are non-staff roles. Only a lone
 * lower-case "staff" becomes SchoolAdmin plus Staff. "superadmin,teacher" gets all cards, since
 * card roles ignore case, but may not configure, since `canConfigure` compares exactly.
 */
const cases: Case[] = [
  { name: "super administrator", session: user("superadmin"), roles: ["SuperAdmin"], cards: ALL, configure: true },
  { name: "school registrant (staff)", session: user("staff"), roles: ["SchoolAdmin", "Staff"], cards: ALL, configure: true },
  { name: "tutor", session: user("tutor"), roles: ["tutor"], cards: [], configure: false, ownOnly: true },
  { name: "parent", session: user("parent"), roles: ["parent"], cards: PARENT_CARDS, configure: false, ownOnly: true },
  { name: "student", session: user("student"), roles: ["student"], cards: STUDENT_CARDS, configure: false, ownOnly: true },
  { name: "alumni", session: user("alumni"), roles: ["alumni"], cards: ["Alumni Hub"], configure: false, ownOnly: true },
  {
    name: "learner and parent, any case",
    session: user(" Parent,STUDENT ,"),
    roles: ["Parent", "STUDENT"],
    cards: inCatalogueOrder([...PARENT_CARDS, ...STUDENT_CARDS]),
    configure: false,
    ownOnly: true,
  },
  { name: "tutor who is also Staff", session: user("tutor,Staff"), roles: ["tutor", "Staff"], cards: STAFF_CARDS, configure: false, ownOnly: true },
  { name: "learner who is also Staff", session: user("student,Staff"), roles: ["student", "Staff"], cards: inCatalogueOrder([...STUDENT_CARDS, ...STAFF_CARDS]), configure: false, ownOnly: true },
  { name: "teacher", session: user("teacher"), roles: ["teacher", "Staff"], cards: TEACHER_CARDS, configure: false },
  { name: "nobody signed in", session: null, roles: ["Staff"], cards: STAFF_CARDS, configure: false, ownOnly: true },
  { name: "stored admin", session: user("admin"), roles: ["admin", "Staff"], cards: ALL, configure: false },
  { name: "capital Staff stays single", session: user("Staff"), roles: ["Staff"], cards: STAFF_CARDS, configure: false },
  {
    name: "several roles",
    session: user("parent, teacher,"),
    roles: ["parent", "teacher", "Staff"],
    cards: inCatalogueOrder([...PARENT_CARDS, ...TEACHER_CARDS]),
    configure: false,
  },
  { name: "superadmin among several roles", session: user("superadmin,teacher"), roles: ["superadmin", "teacher", "Staff"], cards: ALL, configure: false },
  { name: "impersonating Teacher", session: user("superadmin", "Teacher"), roles: ["Teacher", "Staff"], cards: TEACHER_CARDS, configure: false },
  { name: "impersonating Parent", session: user("superadmin", "Parent"), roles: ["Parent"], cards: PARENT_CARDS, configure: false, ownOnly: true },
  { name: "impersonating Student", session: user("superadmin", "Student"), roles: ["Student"], cards: STUDENT_CARDS, configure: false, ownOnly: true },
  { name: "impersonating SchoolAdmin", session: user("superadmin", "SchoolAdmin"), roles: ["SchoolAdmin", "Staff"], cards: ALL, configure: true },
  { name: "impersonating the registrant", session: user("superadmin", "staff"), roles: ["SchoolAdmin", "Staff"], cards: ALL, configure: true },
  {
    name: "impersonating a custom-only role",
    session: user("superadmin", "Bursar"),
    roles: ["Bursar", "Staff"],
    cards: inCatalogueOrder([...BURSAR_CARDS, ...STAFF_CARDS]),
    configure: false,
  },
  {
    // The role name matches in any case; menu ids only exactly ("assignments" admits nothing).
    name: "custom role with menus",
    session: user("nurse"),
    customRoles: withNurse,
    roles: ["nurse", "Staff"],
    cards: ["Staff Payslip", "Staff HR & Hub", "Staff Chat", "Health Clinic"],
    configure: false,
  },
  { name: "custom role not yet loaded", session: user("superadmin", "Bursar"), customRoles: [], roles: ["Bursar", "Staff"], cards: STAFF_CARDS, configure: false },
];

describe("effective roles, card filter and path access", () => {
  // The roles are checked first, so that the expected list can stand in for the computed one in
  // the calls that follow.
  it.each(cases)("$name", ({ session, customRoles = builtIns, roles, cards, configure, ownOnly = false }) => {
    expect(effectiveRoles(session)).toEqual(roles);
    expect(seesOwnRecordsOnly(session)).toBe(ownOnly);
    const shown = visibleCards({ roles, customRoles, switches: allOn });
    expect(shown.map((c) => c.title)).toEqual(cards);
    expect(canConfigure(roles)).toBe(configure);
    // The guard must never disagree with the grid: a card's page opens exactly when the card shows.
    for (const c of FEATURE_CARDS) {
      // The title is compared along with the result so that a failure names the card. `pathAccess`
      // works out the roles from the session again, which makes this a check of the guard's whole
      // route.
      expect([c.title, pathAccess(c.route, session, customRoles)]).toEqual([c.title, cards.includes(c.title) ? "allowed" : "denied"]);
    }
    // A configuration path is decided before the cards are looked at, by the same test as
    // `canConfigure`.
    expect(pathAccess("/school-settings", session, customRoles)).toBe(configure ? "allowed" : "denied");
    // The console depends on the session's own flag, not on the effective roles. A null session
    // yields undefined and so expects "denied".
    expect(pathAccess("/superadmin/console", session, customRoles)).toBe(session?.isSuperAdmin ? "allowed" : "denied");
  });

  // Sign-in stores roles in lower case; viewing as a role must open exactly what that sign-in opens.
  it.each(["Teacher", "Parent", "Student", "Bursar", "Alumni"])("viewing as %s opens what its own sign-in opens", (role) => {
    const viewAs = user("superadmin", role);
    // The two role lists differ in letter case, "Teacher" against "teacher", so the test compares
    // what they open rather than the lists themselves.
    const real = user(role.toLowerCase());
    const titles = (s: SessionUser) => visibleCards({ roles: effectiveRoles(s), customRoles: builtIns, switches: allOn }).map((c) => c.title);
    expect(titles(viewAs)).toEqual(titles(real));
    // Goes beyond the grid: configuration pages and the pages that borrow a card's rule must also
    // give both users the same answer.
    for (const path of [...FEATURE_CARDS.map((c) => c.route), ...CONFIGURATION_PATHS, ...Object.keys(CARD_RULE_PATHS)]) {
      expect([path, pathAccess(path, viewAs, builtIns)]).toEqual([path, pathAccess(path, real, builtIns)]);
    }
    expect(seesOwnRecordsOnly(viewAs)).toBe(seesOwnRecordsOnly(real));
  });

  it("matches a location as the router does and leaves other paths to the caller", () => {
    const parent = user("parent");
    // The trailing slash and the query are dropped before the comparison, and so is the "#x" two
    // lines below. Letter case is not: "/HR/STAFF" is no known path even for the super
    // administrator, because "unlisted" is settled before any role is tested.
    expect(pathAccess("/governance/pta/?tab=1", parent, builtIns)).toBe("allowed");
    expect(pathAccess("/hr/staff/", parent, builtIns)).toBe("denied");
    expect(pathAccess("/approvals#x", parent, builtIns)).toBe("denied");
    // No rule is passed as the fourth argument, so a path outside the lists comes back as
    // "unlisted" instead of being refused.
    expect(pathAccess("/login", parent, builtIns)).toBe("unlisted");
    expect(pathAccess("/HR/STAFF", user("superadmin"), builtIns)).toBe("unlisted");
  });

  it("hides a switched-off module for everybody, but never the finance cards", () => {
    const hrCards = FEATURE_CARDS.filter((c) => c.module === "hr").map((c) => c.title);
    // Guards the check below: with an empty list of titles, "none of them is shown" would hold
    // without proving anything.
    expect(hrCards).toHaveLength(8);
    // SuperAdmin passes the role test of every card, so any card missing from this result was
    // hidden by a switch.
    const shown = visibleCards({ roles: ["SuperAdmin"], customRoles: builtIns, switches: { ...allOn, hr: false, operations: false } }).map((c) => c.title);
    expect(shown.some((t) => hrCards.includes(t))).toBe(false);
    expect(shown).toEqual(expect.arrayContaining(["Department Budgets", "Procurement / POs", "Vendors & Suppliers"]));
    expect(shown).not.toContain("Sync Status");
    // A feature switch hides nothing, and an absent module value counts as on.
    expect(visibleCards({ roles: ["SuperAdmin"], customRoles: [], switches: { "wellbeing.clubs": false } })).toHaveLength(39);
  });

  // The search ignores letter case but does not trim: two spaces are looked for as typed and match
  // no card, while the empty text keeps them all. `%j` prints the text in quotes, so the blank
  // rows stay readable in the test names.
  it.each([
    ["STAFF", ["Staff Management", "Staff Payslip", "Staff HR & Hub", "Staff Appraisals", "Staff Chat"]],
    ["  ", []],
    ["no such card", []],
    ["", ALL],
  ])("search %j", (search, titles) => {
    expect(visibleCards({ roles: ["SuperAdmin"], customRoles: [], switches: allOn, search }).map((c) => c.title)).toEqual(titles);
  });
});

// The permission is the path check for "/academics/management", so these rows test the "Academic
// Mgmt" card's rule through the guard.
describe("canRecordAssessments", () => {
  // Columns are the stored role, the impersonated role and the expected answer. In the last row
  // the impersonation wins: the roles become just "Parent", and the super administrator may not
  // record.
  it.each([
    ["Teacher", undefined, true],
    ["staff", undefined, true], // a school's registrant: SchoolAdmin
    ["Admin", undefined, true],
    ["superadmin", undefined, true],
    ["Exams Officer", undefined, true], // a custom role naming the card
    ["parent", undefined, false],
    ["Student", undefined, false],
    ["Librarian", undefined, false],
    ["superadmin", "Parent", false],
  ])("recording for role %s (impersonating %s): %s", (role, impersonatedRole, allowed) => {
    // "Exams Officer" gets in by its menu alone. "Parent" is also found here, but its menu names
    // another card, so being a known custom role is not enough. "Librarian" is not in this list
    // and gains nothing.
    const custom = [
      { name: "Exams Officer", menus: ["Academic Mgmt"] },
      { name: "Parent", menus: ["Parent Companion"] },
    ];
    // A plain object is enough because the rules read only these three fields. The flag is false
    // during an impersonation, as in the moderation rows below.
    expect(canRecordAssessments({ role, impersonatedRole, isSuperAdmin: role === "superadmin" && !impersonatedRole }, custom)).toBe(allowed);
  });
});

describe("mayModerate", () => {
  // Null is refused before any roles are worked out. Otherwise the decision is `canConfigure` on
  // the effective roles: "staff" alone turns into SchoolAdmin and may moderate, while "Teacher"
  // becomes Teacher plus Staff and may not.
  it.each([
    ["nobody", null, false],
    ["a school's registrant", { role: "staff", isSuperAdmin: false }, true],
    ["the super administrator", { role: "superadmin", isSuperAdmin: true }, true],
    ["a school administrator by role", { role: "SchoolAdmin", isSuperAdmin: false }, true],
    ["a teacher", { role: "Teacher", isSuperAdmin: false }, false],
    ["a parent", { role: "parent", isSuperAdmin: false }, false],
    ["a student", { role: "student", isSuperAdmin: false }, false],
    ["the super administrator viewing as a parent", { role: "superadmin", impersonatedRole: "Parent", isSuperAdmin: false }, false],
  ])("%s: %s", (_who, session, may) => {
    expect(mayModerate(session)).toBe(may);
  });
});
