// The dashboard's feature cards: what each card is called, opens and is hidden by, and the
// built-in roles it admits. Who may see a card or open a page is decided in services/access.ts.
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

/**
 * One dashboard card as plain, read-only data. The objects are built by card() and listed in
 * FEATURE_CARDS; moduleOn() and matchesSearch() then answer two independent questions about a
 * card, whether its module is switched on and whether its title fits a search text. Neither of
 * them looks at roles, so a true answer from both still says nothing about whether a given user is
 * admitted.
 */
export interface FeatureCard {
  /**
   * The text shown to users and also the text that matchesSearch() compares, so renaming a card
   * changes which searches find it.
   */
  readonly title: string;
  /**
   * The icon component itself, not a rendered element, so whoever draws the card picks its size
   * and colour.
   */
  readonly icon: SvgIconComponent;
  /**
   * Path the card opens. Its first segment does not tell the module: "/governance/pta" belongs to
   * "hr" and "/operations/budgets" to "finance", so read the module field rather than deriving it
   * from the path.
   */
  readonly route: string;
  /**
   * Accent colour as a "#RRGGBB" string. It is fixed per card and does not come from the theme.
   */
  readonly color: string;
  /** Built-in role names admitted to the card; "SuperAdmin" always first. */
  readonly roles: readonly string[];
  /** Module switch that hides the card. */
  readonly module: string;
}


/**
 * Builds one frozen card. Object.freeze is shallow, so the roles array needs its own freeze;
 * without it roles could still be changed at run time through a cast. The arguments after module
 * become the roles behind "SuperAdmin": "Duty Roster" passes "Teacher" and gets ["SuperAdmin",
 * "Teacher"], while "Staff Management" passes none and gets ["SuperAdmin"]. Do not pass
 * "SuperAdmin" yourself, or it appears twice. Title, route, color and module are all plain
 * strings, so the compiler does not notice two of them swapped. This const must stay above
 * FEATURE_CARDS, which calls it while the module loads.
 */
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

/** A module without a stored switch (such as "finance") counts as on. */
export function moduleOn(card: FeatureCard, switches: Readonly<Record<string, boolean>>): boolean {
  // Compares with false instead of testing for truth, because a missing key reads as undefined and
  // has to count as on. With switches { hr: false } the eight "hr" cards give false, while a
  // "finance" card reads undefined and gives true. Writing this as a plain truth test would hide
  // every card whose module has no stored switch.
  return switches[card.module] !== false;
}

/**
 * Plain substring match on the title alone; route, module and roles are not searched. So "hub"
 * finds "Staff HR & Hub" and "Alumni Hub", but "finance" finds nothing, although three cards
 * belong to that module, because no title contains the word.
 */
export function matchesSearch(card: FeatureCard, search: string): boolean {
  // Both sides are lowered, so case does not matter. An empty search matches every card, since
  // each string includes "", which means callers need no special case for an empty search box. The
  // text is not trimmed here: "hub " with a trailing space matches no title.
  return card.title.toLowerCase().includes(search.toLowerCase());
}
