// The dashboard's feature cards and the one role decision that both the card grid and the
// route guard use, so a card that is shown always opens and a hidden one never does.
import type { SvgIconComponent } from "@mui/icons-material";
import AccountBalanceIcon from "@mui/icons-material/AccountBalance";
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import AnalyticsIcon from "@mui/icons-material/Analytics";
import AssessmentIcon from "@mui/icons-material/Assessment";
import AssignmentIcon from "@mui/icons-material/Assignment";
import BadgeIcon from "@mui/icons-material/Badge";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import CampaignIcon from "@mui/icons-material/Campaign";
import CategoryIcon from "@mui/icons-material/Category";
import DirectionsBusIcon from "@mui/icons-material/DirectionsBus";
import Diversity3Icon from "@mui/icons-material/Diversity3";
import EmojiEventsIcon from "@mui/icons-material/EmojiEvents";
import EventNoteIcon from "@mui/icons-material/EventNote";
import FamilyRestroomIcon from "@mui/icons-material/FamilyRestroom";
import ForumIcon from "@mui/icons-material/Forum";
import GavelIcon from "@mui/icons-material/Gavel";
import GroupsIcon from "@mui/icons-material/Groups";
import HotelIcon from "@mui/icons-material/Hotel";
import HowToRegIcon from "@mui/icons-material/HowToReg";
import HubIcon from "@mui/icons-material/Hub";
import Inventory2Icon from "@mui/icons-material/Inventory2";
import LocalHospitalIcon from "@mui/icons-material/LocalHospital";
import LocalShippingIcon from "@mui/icons-material/LocalShipping";
import MoveToInboxIcon from "@mui/icons-material/MoveToInbox";
import OutboxIcon from "@mui/icons-material/Outbox";
import PhotoLibraryIcon from "@mui/icons-material/PhotoLibrary";
import PsychologyIcon from "@mui/icons-material/Psychology";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import RestaurantIcon from "@mui/icons-material/Restaurant";
import ScheduleIcon from "@mui/icons-material/Schedule";
import SchoolIcon from "@mui/icons-material/School";
import SecurityIcon from "@mui/icons-material/Security";
import ShoppingCartIcon from "@mui/icons-material/ShoppingCart";
import SmsIcon from "@mui/icons-material/Sms";
import SportsSoccerIcon from "@mui/icons-material/SportsSoccer";
import StoreIcon from "@mui/icons-material/Store";
import SyncIcon from "@mui/icons-material/Sync";
import TravelExploreIcon from "@mui/icons-material/TravelExplore";
import WorkspacePremiumIcon from "@mui/icons-material/WorkspacePremium";
import { matchPath } from "../../../core/router/location";

export interface FeatureCard {
  readonly title: string;
  readonly icon: SvgIconComponent;
  readonly route: string;
  readonly color: string;
  /** Built-in role names admitted to the card; "SuperAdmin" always first. */
  readonly roles: readonly string[];
  /** Module switch that hides the card. */
  readonly module: string;
}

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

const card = (title: string, icon: SvgIconComponent, route: string, color: string, module: string, ...others: string[]): FeatureCard =>
  Object.freeze({ title, icon, route, color, module, roles: Object.freeze(["SuperAdmin", ...others]) });

/** The 39 cards in grid order. */
export const FEATURE_CARDS: readonly FeatureCard[] = Object.freeze([
  card("Staff Management", BadgeIcon, "/hr/staff", "#3949AB", "hr"),
  card("Staff Payslip", ReceiptLongIcon, "/hr/payslip", "#00897B", "hr", "Teacher", "Staff"),
  card("Statutory Payroll", AccountBalanceIcon, "/hr/statutory", "#5E35B1", "hr"),
  card("Student Leadership", EmojiEventsIcon, "/hr/leadership", "#F9A825", "hr", "Teacher", "Student"),
  card("Staff HR & Hub", HubIcon, "/hr/hub", "#1E88E5", "hr", "Teacher", "Staff"),
  card("PTA Governance", GroupsIcon, "/governance/pta", "#6D4C41", "hr", "Parent"),
  card("Staff Appraisals", AssessmentIcon, "/hr/appraisals", "#8E24AA", "hr"),
  card("Duty Roster", EventNoteIcon, "/hr/duties", "#546E7A", "hr", "Teacher"),
  card("Admission Portal", HowToRegIcon, "/admissions", "#43A047", "academic"),
  card("Academic Mgmt", SchoolIcon, "/academics/management", "#3949AB", "academic", "Teacher"),
  card("Exam Analytics", AnalyticsIcon, "/grading/analytics", "#D81B60", "academic", "Teacher"),
  card("Achievement Portfolio", WorkspacePremiumIcon, "/students/portfolio", "#FB8C00", "academic", "Teacher", "Student", "Parent"),
  card("Assignments", AssignmentIcon, "/academics/assignments", "#1E88E5", "academic", "Teacher", "Student"),
  card("Timetable", ScheduleIcon, "/academics/timetable", "#00ACC1", "academic", "Teacher", "Student", "Parent"),
  card("Student Wellbeing", PsychologyIcon, "/students/wellbeing", "#EC407A", "wellbeing", "Teacher", "Student"),
  card("Conduct & Discipline", GavelIcon, "/communication/discipline", "#E53935", "wellbeing", "Teacher"),
  card("Clubs & Societies", SportsSoccerIcon, "/communication/clubs", "#7CB342", "wellbeing", "Teacher", "Student"),
  card("School Gallery", PhotoLibraryIcon, "/media/gallery", "#AB47BC", "communication", "Teacher", "Student", "Parent"),
  card("Parent Companion", FamilyRestroomIcon, "/parent/dashboard", "#26A69A", "communication", "Parent"),
  card("Announcements", CampaignIcon, "/announcements", "#FF7043", "communication", "Teacher", "Student", "Parent"),
  card("Alumni Hub", Diversity3Icon, "/social/alumni", "#5C6BC0", "communication", "Alumni"),
  card("Staff Chat", ForumIcon, "/social/chat", "#29B6F6", "communication", "Teacher", "Staff"),
  card("Bulk Broadcasts", SmsIcon, "/communication/broadcast", "#EF6C00", "communication", "Teacher"),
  card("Discover & Connect", TravelExploreIcon, "/marketplace", "#00838F", "communication", "Student"),
  card("Sync Status", SyncIcon, "/sync/status", "#607D8B", "operations"),
  card("Asset Register", Inventory2Icon, "/operations/assets", "#795548", "operations"),
  card("Campus Security", SecurityIcon, "/operations/visitors", "#C62828", "operations"),
  card("Health Clinic", LocalHospitalIcon, "/operations/health", "#D32F2F", "operations"),
  card("Transport Fleet", DirectionsBusIcon, "/operations/transport", "#F57C00", "operations"),
  card("Kitchen & Meals", RestaurantIcon, "/operations/kitchen", "#8D6E63", "operations"),
  card("Boarding & Dorms", HotelIcon, "/operations/boarding", "#3F51B5", "operations"),
  card("Operations Store", StoreIcon, "/operations/inventory", "#009688", "operations"),
  card("Institutional Calendar", CalendarMonthIcon, "/calendar", "#7E57C2", "operations", "Teacher", "Parent", "Student"),
  card("Department Budgets", AccountBalanceWalletIcon, "/operations/budgets", "#2E7D32", "finance"),
  card("Procurement / POs", ShoppingCartIcon, "/operations/procurement", "#1565C0", "finance"),
  card("Vendors & Suppliers", LocalShippingIcon, "/operations/vendors", "#4E342E", "finance"),
  card("Goods Receiving", MoveToInboxIcon, "/operations/receiving", "#00695C", "operations"),
  card("Stock Issuance", OutboxIcon, "/operations/issuance", "#AD1457", "operations"),
  card("Dept Inventory", CategoryIcon, "/operations/department_inventory", "#455A64", "operations"),
]);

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

/** A module without a stored switch (such as "finance") counts as on. */
export function moduleOn(card: FeatureCard, switches: Readonly<Record<string, boolean>>): boolean {
  return switches[card.module] !== false;
}

export function matchesSearch(card: FeatureCard, search: string): boolean {
  return card.title.toLowerCase().includes(search.toLowerCase());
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

/**
 * The rule of a guarded page that no card, configuration or console rule covers and that names
 * none of its own: the register's (the "Academic Mgmt" card's roles), so a page added without
 * a rule opens to no more people than the learners' records do.
 */
export const REGISTER_ACCESS: RouteAccess = Object.freeze({ cards: Object.freeze(["Academic Mgmt"]) });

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
