// Who may do what: the one role decision that both the dashboard's card grid and the route guard
// use, so a card that is shown always opens and a hidden one never does; the named rules of the
// pages no card covers; and the rules the features check in their holders (who is staff, who may
// block, record assessments, change the timetable or use the staff chat).
import type { Ref } from "../../../core/state/container";
import { matchPath } from "../../../core/router/location";
import { roleProvider, sessionProvider } from "../../auth";
import { FEATURE_CARDS, matchesSearch, moduleOn, type FeatureCard } from "../domain/models/featureCatalogue";

/** What the role decision needs of the signed-in user (a `SessionUser`). */
export interface SessionRoles {
  readonly role: string;
  readonly impersonatedRole?: string;
  readonly isSuperAdmin: boolean;
}

/** What the role decision needs of a custom role (a `CustomRole`). */
export interface RoleMenus {
  readonly name: string;
  readonly menus: readonly string[];
}

/**
 * Pages that no card opens but that take one card's rule, by the card's title: the same people
 * who may use the card may open them.
 */
export const CARD_RULE_PATHS: Readonly<Record<string, string>> = Object.freeze({
  "/timetable": "Timetable",
  "/teachers/lesson-plan": "Academic Mgmt",
  "/academics/ai-planner": "Academic Mgmt",
  "/library/circulation": "Academic Mgmt",
  "/library/isbn-scan": "Academic Mgmt",
  // The audit scanner of the asset register.
  "/asset-audit": "Asset Register",
  // The behaviour points log awards and deducts points: the conduct ledger's people only, so
  // no learner awards himself points.
  "/discipline": "Conduct & Discipline",
  // The milestone view of the school calendar.
  "/calendar/institutional": "Institutional Calendar",
});

// Stored roles of people who are not on the school's staff: a user holding only these (in any
// case) gets no "Staff", so the staff chat, payslips and hub stay closed to them.
const NON_STAFF_ROLES: ReadonlySet<string> = new Set(["parent", "student", "tutor", "alumni"]);

const isNonStaff = (role: string) => NON_STAFF_ROLES.has(role.toLowerCase());

/** The stored role of the super administrator. */
const SUPERADMIN_ROLE = "superadmin";

/** The roles a stored role text gives a user who is not the super administrator. */
function storedRoles(text: string): string[] {
  const pieces = text
    .split(",")
    .map((p) => p.trim())
    .filter((p) => p !== "");
  // The registrant of a school is stored as plain "staff".
  if (pieces.length === 1 && pieces[0] === "staff") return ["SchoolAdmin", "Staff"];
  if (pieces.includes("Staff") || (pieces.length > 0 && pieces.every(isNonStaff))) return pieces;
  return [...pieces, "Staff"];
}

/**
 * The role names that decide what the user sees. An impersonation shows what a user whose
 * stored role is the chosen one would see; staff (everyone but parents, learners, tutors and
 * alumni) also count as "Staff".
 */
export function effectiveRoles(session: SessionRoles | null | undefined): string[] {
  if (session?.impersonatedRole !== undefined) return session.impersonatedRole === SUPERADMIN_ROLE ? ["SuperAdmin"] : storedRoles(session.impersonatedRole);
  if (session?.isSuperAdmin) return ["SuperAdmin"];
  return storedRoles(session?.role ?? "");
}

/**
 * Whether the effective roles are only those of learners, parents, tutors or alumni (with or
 * without "Staff"): such a user sees their own records only. Nobody signed in counts as one.
 */
export function seesOwnRecordsOnly(session: SessionRoles | null | undefined): boolean {
  if (!session) return true;
  const roles = effectiveRoles(session).filter((r) => r !== "Staff");
  return roles.length > 0 && roles.every(isNonStaff);
}

/** Whether one of the effective roles may use the card, by built-in name or by a custom role's menus. */
export function cardAdmits(card: FeatureCard, roles: readonly string[], customRoles: readonly RoleMenus[]): boolean {
  if (roles.includes("SuperAdmin")) return true;
  const admitted = card.roles.includes("SuperAdmin") ? [...card.roles, "SchoolAdmin", "Admin"] : [...card.roles];
  const admittedLower = new Set(admitted.map((n) => n.toLowerCase()));
  return roles.some((role) => {
    const lower = role.toLowerCase();
    if (admittedLower.has(lower)) return true;
    const custom = customRoles.find((c) => c.name.toLowerCase() === lower);
    // Menu ids are card titles and compared exactly.
    return custom !== undefined && custom.menus.includes(card.title);
  });
}

export interface CardFilter {
  roles: readonly string[];
  customRoles: readonly RoleMenus[];
  switches: Readonly<Record<string, boolean>>;
  search?: string;
}

/** The cards the dashboard shows, in catalogue order. */
export function visibleCards(f: CardFilter, cards: readonly FeatureCard[] = FEATURE_CARDS): FeatureCard[] {
  const search = f.search ?? "";
  return cards.filter((c) => moduleOn(c, f.switches) && cardAdmits(c, f.roles, f.customRoles) && matchesSearch(c, search));
}

/** The drawer's "CONFIGURATION" section is for these two names, in exact case. */
export function canConfigure(roles: readonly string[]): boolean {
  return roles.includes("SuperAdmin") || roles.includes("SchoolAdmin");
}

/**
 * Who may block a name in the social feed and the staff chat: a block hides that name for
 * every user of the device, so only the school's administrators may make one.
 */
export function mayModerate(session: SessionRoles | null | undefined): boolean {
  return session !== null && session !== undefined && canConfigure(effectiveRoles(session));
}

/** Pages of the drawer's "CONFIGURATION" section. */
export const CONFIGURATION_PATHS: readonly string[] = Object.freeze([
  "/school-settings",
  "/approvals",
  "/settings/payment",
  "/settings/messaging",
  "/settings/zkteco",
  // Peer sync and the certificate ledger hold no card; they need what the drawer's entries need.
  "/settings/mesh-sync",
  "/certificates",
]);

/** Pages of the super administrator (the console and what only it opens). */
export const SUPERADMIN_PATHS: readonly string[] = Object.freeze(["/superadmin/console", "/superadmin/roles", "/superadmin/benchmarking", "/superadmin/backup", "/superadmin-finance"]);

export type PathAccess = "allowed" | "denied" | "unlisted";

/**
 * Who may open a page that no card, configuration or console rule covers: any signed-in user
 * (only for the user's own data or public school information), the roles of the named cards
 * (by title, custom roles' menus included), or the named built-in roles.
 */
export type RouteAccess = "signedIn" | { readonly cards: readonly string[] } | { readonly roles: readonly string[] };

function byCards(...titles: string[]): RouteAccess {
  return Object.freeze({ cards: Object.freeze(titles) });
}

/**
 * The rule of a guarded page that no card, configuration or console rule covers and that names
 * none of its own: the register's (the "Academic Mgmt" card's roles), so a page added without
 * a rule opens to no more people than the learners' records do.
 */
export const REGISTER_ACCESS: RouteAccess = byCards("Academic Mgmt");

// The named rules the route table gives its pages.
const byRoles = (...names: string[]): RouteAccess => Object.freeze({ roles: Object.freeze(names) });
/** Who may take and pay out school fees. */
export const FINANCE_DESK_ACCESS = byRoles("SchoolAdmin", "Admin", "Bursar", "Accounts Clerk");
/** Who may sell at the canteen and the store and keep their stock. */
export const STORE_DESK_ACCESS = byRoles("SchoolAdmin", "Admin", "Bursar", "Accounts Clerk", "Storekeeper");
/** The tutors' own pages. */
export const TUTOR_ACCESS = byRoles("tutor");
/** The register's people and the gate staff (a custom role that names the "Campus Security" card). */
export const GATE_ACCESS = byCards("Academic Mgmt", "Campus Security");
/** The register's people, and parents, who see a learner's grades read-only. */
export const GRADES_ACCESS = byCards("Academic Mgmt", "Parent Companion");
/** The assignment card's people, and parents from their portal. */
export const COURSEWORK_ACCESS = byCards("Assignments", "Parent Companion");
export const PAYSLIP_ACCESS = byCards("Staff Payslip");
export const STATUTORY_PAYROLL_ACCESS = byCards("Statutory Payroll");
export const ANNOUNCEMENTS_ACCESS = byCards("Announcements");

function routeAccessAdmits(access: RouteAccess, roles: readonly string[], customRoles: readonly RoleMenus[]): boolean {
  if (access === "signedIn") return true;
  if ("cards" in access) return FEATURE_CARDS.some((c) => access.cards.includes(c.title) && cardAdmits(c, roles, customRoles));
  if (roles.includes("SuperAdmin")) return true;
  const wanted = new Set(access.roles.map((r) => r.toLowerCase()));
  return roles.some((r) => wanted.has(r.toLowerCase()));
}

/**
 * The guard's decision for a location, by the same rules as the dashboard: a card's page by
 * the card's role test, a configuration page by the drawer's test, a console page for the
 * super administrator only. Paths that are none of these are "unlisted": the caller decides.
 * Module switches only tidy the grid; they do not lock a page.
 */
export function pathAccess(
  location: string,
  session: SessionRoles | null | undefined,
  customRoles: readonly RoleMenus[],
  access?: RouteAccess,
): PathAccess {
  const path = matchPath(location);
  const roles = effectiveRoles(session);
  if (SUPERADMIN_PATHS.includes(path)) return session?.isSuperAdmin ? "allowed" : "denied";
  if (CONFIGURATION_PATHS.includes(path)) return canConfigure(roles) ? "allowed" : "denied";
  const ruleCard = Object.hasOwn(CARD_RULE_PATHS, path) ? CARD_RULE_PATHS[path] : undefined;
  const cards = FEATURE_CARDS.filter((c) => c.route === path || c.title === ruleCard);
  if (cards.length === 0) {
    if (!access) return "unlisted";
    return session && routeAccessAdmits(access, roles, customRoles) ? "allowed" : "denied";
  }
  return cards.some((c) => cardAdmits(c, roles, customRoles)) ? "allowed" : "denied";
}

/** Whoever may use the "Academic Mgmt" card: the learners' teachers and the school's administrators. */
function mayManageAcademics(session: SessionRoles | null | undefined, customRoles: readonly RoleMenus[]): boolean {
  return !!session && pathAccess("/academics/management", session, customRoles) === "allowed";
}

/** Assessments are recorded by whoever may use the "Academic Mgmt" card (the learner's teachers). */
export const canRecordAssessments = mayManageAcademics;

/**
 * Who may change the timetable: whoever may use the "Academic Mgmt" card. The "Timetable" card
 * also admits learners and parents, who see the week but may not replace it.
 */
export const mayChangeTimetable = mayManageAcademics;

export const STAFF_CHAT_PATH = "/social/chat";

/**
 * Whether the signed-in user may read and write the staff chat: whoever may open its card
 * (staff, or a custom role whose menus name it). Waits for the saved session and the roles.
 */
export async function mayUseStaffChat(ref: Ref): Promise<boolean> {
  const session = ref.notifier(sessionProvider);
  const roles = ref.notifier(roleProvider);
  await Promise.all([session.ready, roles.ready]);
  return !!session.state && pathAccess(STAFF_CHAT_PATH, session.state, roles.state) === "allowed";
}
