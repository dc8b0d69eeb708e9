// Every path of the system with its screen, in the order the router tries them, and who may
// open it: the public pages for anyone, every other page only behind the access check.
import { lazy, Suspense, type ReactNode } from "react";
import { Box, CircularProgress } from "@mui/material";
import type { RouteDef } from "./appRouter";
import type { ShellBuilder } from "./RouterView";
import { RequireAccess } from "./access";
import { ErrorPage } from "./ErrorPage";
import { matchPath } from "./location";
import {
  ANNOUNCEMENTS_ACCESS,
  COURSEWORK_ACCESS,
  FINANCE_DESK_ACCESS,
  GATE_ACCESS,
  GRADES_ACCESS,
  pathAccess,
  PAYSLIP_ACCESS,
  REGISTER_ACCESS,
  STATUTORY_PAYROLL_ACCESS,
  STORE_DESK_ACCESS,
  TUTOR_ACCESS,
  type RouteAccess,
} from "../../features/dashboard";
import { SplashScreen } from "../../features/auth/presentation/screens/SplashScreen";
import { LoginScreen } from "../../features/auth/presentation/screens/LoginScreen";
import { ScaffoldWithNavBar } from "../../features/dashboard/presentation/screens/ScaffoldWithNavBar";
import type { CheckinType } from "../services/checkin";
import { SEND_MESSAGE_PATH } from "../widgets/sendMessagePath";

/** Pages anyone may open, signed in or not. */
export const PUBLIC_PATHS: ReadonlySet<string> = new Set(["/", "/login", "/register-school", "/join-school", "/tutor-signup", "/parents/home"]);

/**
 * The optional third argument of `route`. `branch` and `overlay` are copied onto the `RouteDef`,
 * while `access` stays out of it and goes to the guard and to `namedAccess`. Tabs count from 0
 * ("/dashboard" is 0, "/profile" is 3), so test for a missing branch with `undefined`, not by
 * truthiness. A page outside the tabs leaves `branch` out.
 */
export interface RouteOptions {
  /** The shell tab the page belongs to. */
  branch?: number;
  /** Who may open a path no card or configuration rule covers. */
  access?: RouteAccess;
  /** Drawn over the page below it (a sheet). */
  overlay?: boolean;
}

/**
 * Filled as a side effect of the `route` calls while the `routeTable` array is evaluated, so it
 * must be declared above the table: a `const` read before its own line throws. `NAMED_ACCESS` is
 * the same Map under a read-only type, not a copy, so importers see the entries the table added.
 * Code that runs before this module has finished loading, as in an import cycle, would not find
 * them yet.
 */
const namedAccess = new Map<string, RouteAccess>();
/** The rule each guarded path of the table names; paths without one take the register's rule. */
export const NAMED_ACCESS: ReadonlyMap<string, RouteAccess> = namedAccess;

/**
 * Makes one table entry and decides once, as the table is built, whether the page gets the access
 * check. It takes the plain page builder, notes the named rule in `namedAccess`, and returns a
 * definition whose `build` already contains the guard. Whoever calls `build` therefore gets the
 * check without asking for it. A page put in the table without going through here would have
 * neither the guard nor a record of its rule.
 */
function route(path: string, build: (extra: unknown) => ReactNode, o: RouteOptions | number = {}): RouteDef {
  // A bare number is shorthand for the shell tab alone: 2 gives branch 2 with no access rule and
  // no overlay. The `typeof` test matters for tab 0, which a truthiness test would take for no
  // tab. Leaving the argument out gives an empty object, so the three values are undefined and the
  // page relies on the rule found for its path.
  const { branch, access, overlay } = typeof o === "number" ? { branch: o, access: undefined, overlay: undefined } : o;
  // The first rule named for a path stays, so a later entry with the same path cannot replace what
  // `NAMED_ACCESS` reports. An entry without a rule adds no key, and looking it up gives
  // undefined. For example, "/students" is recorded with `REGISTER_ACCESS`, while "/calendar" is
  // absent. The record is for readers of the map; the guard below gets its rule straight from this
  // call's own `access`.
  if (access && !namedAccess.has(path)) namedAccess.set(path, access);
  // The set is compared with the exact spelling in the table, with no prefix matching:
  // "/parents/home" is public, "/parent/dashboard" is guarded. A new page is thus guarded unless
  // its path is added to `PUBLIC_PATHS`. `build(extra)` runs before `RequireAccess` renders, but
  // for a lazy screen it only creates an element. The screen's code starts to load when React
  // renders that element, which happens only if the guard renders its children.
  const guardedBuild = PUBLIC_PATHS.has(path)
    ? build
    : (extra: unknown) => (
        <RequireAccess path={path} access={access}>
          {build(extra)}
        </RequireAccess>
      );
  // `build` is the wrapped version, or the caller's own function for a public path. The access
  // rule is not a field of the result: it lives on in the closure and in `namedAccess`, so code
  // that needs to know a page's named rule reads `NAMED_ACCESS` rather than the definition.
  // `branch` and `overlay` stay undefined when the entry gave none.
  return { path, build: guardedBuild, branch, overlay };
}

/**
 * Shown by `lazyScreen` as the Suspense fallback while a screen's code is on its way. The 100%
 * height centres the spinner in the space the page will take, which works only if the parent has a
 * height of its own. The label gives the progress indicator a name for screen readers, since it
 * has no visible text.
 */
function Loading() {
  return (
    <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/**
 * A screen whose code loads when its path first opens. `load` imports the screen's module and
 * returns how to build the page from the route's extra.
 */
export function lazyScreen(load: () => Promise<(extra: unknown) => ReactNode>): (extra: unknown) => ReactNode {
  // `lazy` is called once per `lazyScreen` call, outside the returned builder, so the component
  // type stays the same between renders. Created inside the builder, it would be a new type on
  // each call and React would remount the screen and lose its state. The load starts at the first
  // render and its result is kept for later openings. Two entries for one screen, such as
  // "/timetable" and "/academics/timetable", still get separate component types, so moving between
  // them mounts the screen afresh.
  const Page = lazy(async () => {
    // Loading and building are separate steps because the code is fetched once, while `extra` can
    // differ at each opening. `load` settles with a function that already holds the imported
    // module, and for the check-in pages also the kind reader that `Promise.all` waited for. If
    // the load rejects, the error reaches the nearest error boundary; Suspense covers only the
    // waiting.
    const build = await load();
    // React's `lazy` expects a module-like object with the component under `default`, so the
    // builder is wrapped in a small component here. Taking `extra` as a prop lets a new value
    // re-render the same mounted screen instead of needing a new component. The fragment turns
    // whatever `build` returns, which may be text or null as well as an element, into a valid
    // element.
    return { default: ({ extra }: { extra: unknown }) => <>{build(extra)}</> };
  });
  // The table stores this function, and calling it only creates elements; nothing is imported
  // until `Page` renders. Each page has its own Suspense boundary, so while its code loads the
  // spinner replaces that page alone and what is drawn around it stays. Without a boundary here,
  // the wait would pass to one further up, or fail if there were none.
  return (extra) => (
    <Suspense fallback={<Loading />}>
      <Page extra={extra} />
    </Suspense>
  );
}

/**
 * Reads the check-in type a check-in page is opened with ({ initialType: "bus_boarding" }); a
 * class check-in by default. The check-in kinds load with the page.
 */
const checkinTypeOf = async (): Promise<(extra: unknown) => CheckinType> => {
  // The import of `CheckinType` at the top is type-only and leaves no code behind, so this is
  // where the table brings in the module itself. It is renamed `Kind` to keep the runtime value
  // apart from the type used in the signature. The two check-in routes start this import together
  // with their screen's, and the page is built only once both have arrived.
  const { CheckinType: Kind } = await import("../services/checkin");
  // `extra` is untyped and may be missing, so the cast only satisfies the compiler and `?.` does
  // the real work. With { initialType: "bus_boarding" } the code handed to `fromCode` is
  // "bus_boarding"; with null or no extra it is undefined. The default applies when `fromCode`
  // answers null or undefined, so an unrecognised code that gives either opens the page as a class
  // check-in instead of failing.
  return (extra) => Kind.fromCode((extra as { initialType?: unknown } | null | undefined)?.initialType) ?? Kind.classCheckin;
};

// Console, configuration and dashboard-card paths (and those CARD_RULE_PATHS gives a card) take
// their rule from pathAccess whatever their access option says; any other takes its access option,
// else the register's rule.
export const routeTable: RouteDef[] = [
  route("/", () => <SplashScreen />),
  route("/login", () => <LoginScreen />),
  route("/dashboard", lazyScreen(() => import("../../features/dashboard/presentation/screens/DashboardScreen").then((m) => () => <m.DashboardScreen />)), { branch: 0, access: "signedIn" }),
  route("/notifications", lazyScreen(() => import("../../features/communication/announcements/presentation/screens/AnnouncementsScreen").then((m) => () => <m.AnnouncementsScreen />)), { branch: 1, access: "signedIn" }),
  route("/sync", lazyScreen(() => import("../../features/sync/presentation/screens/SyncScreen").then((m) => () => <m.SyncScreen />)), { branch: 2, access: "signedIn" }),
  route("/profile", lazyScreen(() => import("../../features/dashboard/help/presentation/screens/HelpCenterScreen").then((m) => () => <m.HelpCenterScreen />)), { branch: 3, access: "signedIn" }),
  route("/superadmin/console", lazyScreen(() => import("../../features/superadmin/presentation/screens/SuperAdminConsoleScreen").then((m) => () => <m.SuperAdminConsoleScreen />))),
  route("/superadmin/roles", lazyScreen(() => import("../../features/superadmin/presentation/screens/RoleManagementScreen").then((m) => () => <m.RoleManagementScreen />))),
  // Opened from the console; a path of its own lets the guard hold it.
  route("/superadmin/backup", lazyScreen(() => import("../../features/settings/presentation/screens/BackupRestoreScreen").then((m) => () => <m.BackupRestoreScreen />))),
  route("/sync/status", lazyScreen(() => import("../../features/sync/presentation/screens/SyncStatusScreen").then((m) => () => <m.SyncStatusScreen />))),
  route("/parents/home", lazyScreen(() => import("../../features/parents/presentation/screens/ParentHomeScreen").then((m) => () => <m.ParentHomeScreen />))),
  // Pushed from the register and from a parent's child card; parents see it read-only.
  route("/grading", lazyScreen(() => import("../../features/grading/presentation/screens/GradingScreen").then((m) => (extra) => <m.GradingScreen extra={extra} />)), {
    access: GRADES_ACCESS,
  }),
  route("/grading/analytics", lazyScreen(() => import("../../features/grading/analytics/presentation/screens/ExamAnalyticsScreen").then((m) => () => <m.ExamAnalyticsScreen />))),
  route("/finance/checkout", lazyScreen(() => import("../../features/finance/payments/presentation/screens/CheckoutScreens").then((m) => () => <m.PaystackCheckoutScreen />)), { access: "signedIn" }),
  route("/finance/mpesa", lazyScreen(() => import("../../features/finance/payments/presentation/screens/CheckoutScreens").then((m) => () => <m.MpesaPaymentScreen />)), { access: "signedIn" }),
  route("/attendance", lazyScreen(() => import("../../features/attendance/register/presentation/screens/AttendanceDashboardScreen").then((m) => () => <m.AttendanceDashboardScreen />)), { access: REGISTER_ACCESS }),
  // The gate staff check children in too: a custom role that names the "Campus Security" card.
  route("/attendance/qr-scan", lazyScreen(() => Promise.all([import("../../features/attendance/checkins/presentation/screens/QRCheckinScreen"), checkinTypeOf()]).then(([m, typeOf]) => (extra) => <m.QRCheckinScreen initialType={typeOf(extra)} />)), { access: GATE_ACCESS }),
  // Gate staff tap cards too (a custom role naming the "Campus Security" card).
  route("/attendance/nfc", lazyScreen(() => Promise.all([import("../../features/attendance/checkins/presentation/screens/NfcCheckinScreen"), checkinTypeOf()]).then(([m, typeOf]) => (extra) => <m.NfcCheckinScreen initialType={typeOf(extra)} />)), {
    access: GATE_ACCESS,
  }),
  route("/attendance/bus-manifest", lazyScreen(() => import("../../features/attendance/presentation/screens/BusManifestScreen").then((m) => () => <m.BusManifestScreen />)), { access: REGISTER_ACCESS }),
  route("/attendance/gate", lazyScreen(() => import("../../features/attendance/checkins/presentation/screens/GateCheckoutScreen").then((m) => () => <m.GateCheckoutScreen />)), {
    access: GATE_ACCESS,
  }),
  // Pushed from the console; a path of its own lets the guard hold it.
  route("/attendance/fast-scanner", lazyScreen(() => import("../../features/attendance/checkins/presentation/screens/FastScannerScreen").then((m) => () => <m.FastScannerScreen />)), { access: REGISTER_ACCESS }),
  route("/daycare", lazyScreen(() => import("../../features/attendance/presentation/screens/DaycareActivityScreen").then((m) => () => <m.DaycareActivityScreen />)), { access: REGISTER_ACCESS }),
  // A configuration page (school administrators) however it is opened.
  route("/settings/zkteco", lazyScreen(() => import("../../features/attendance/terminals/presentation/screens/ZKTecoSettingsScreen").then((m) => () => <m.ZKTecoSettingsScreen />))),
  // A configuration page: the drawer's rule (CONFIGURATION_PATHS) holds it.
  route("/settings/mesh-sync", lazyScreen(() => import("../../features/sync/mesh/presentation/screens/MeshSyncScreen").then((m) => () => <m.MeshSyncScreen />))),
  route("/academics/management", lazyScreen(() => import("../../features/academics/presentation/screens/AcademicManagementScreen").then((m) => () => <m.AcademicManagementScreen />))),
  route("/students", lazyScreen(() => import("../../features/students/presentation/screens/StudentListScreen").then((m) => () => <m.StudentListScreen />)), { access: REGISTER_ACCESS }),
  route("/students/id-studio", lazyScreen(() => import("../../features/students/idcards/presentation/screens/IdCardStudioScreen").then((m) => () => <m.IdCardStudioScreen />)), { access: REGISTER_ACCESS }),
  route("/students/add", lazyScreen(() => import("../../features/students/presentation/screens/AddStudentScreen").then((m) => () => <m.AddStudentScreen />)), { access: REGISTER_ACCESS }),
  route("/teachers/lesson-plan", lazyScreen(() => import("../../features/academics/lessons/presentation/screens/LessonPlanScreen").then((m) => () => <m.LessonPlanScreen />))),
  route("/teachers/attendance", lazyScreen(() => import("../../features/attendance/register/presentation/screens/AttendanceScreen").then((m) => () => <m.AttendanceScreen />)), { access: REGISTER_ACCESS }),
  route("/timetable", lazyScreen(() => import("../../features/academics/timetable/presentation/screens/TimetableScreen").then((m) => () => <m.TimetableScreen />))),
  route("/ai/tutor", lazyScreen(() => import("../../features/ai/presentation/screens/AITutorScreen").then((m) => () => <m.AITutorScreen />)), { access: "signedIn" }),
  route("/ai/essay", lazyScreen(() => import("../../features/ai/presentation/screens/AIEssayGradingScreen").then((m) => () => <m.AIEssayGradingScreen />)), { access: "signedIn" }),
  route("/parent/dashboard", lazyScreen(() => import("../../features/parents/presentation/screens/ParentDashboardScreen").then((m) => () => <m.ParentDashboardScreen />))),
  route("/discipline", lazyScreen(() => import("../../features/communication/conduct/presentation/screens/BehaviorManagementScreen").then((m) => () => <m.BehaviorManagementScreen />))),
  // The feed: any session (parents reach it from their portal).
  route("/social-feed", lazyScreen(() => import("../../features/social/feed/presentation/screens/SocialFeedScreen").then((m) => () => <m.SocialFeedScreen />)), { access: "signedIn" }),
  // It holds no card: the drawer's rule (CONFIGURATION_PATHS) holds it.
  route("/certificates", lazyScreen(() => import("../../features/certificates/presentation/screens/CertificateScreen").then((m) => () => <m.CertificateScreen />))),
  // Open to any signed-in user: the parent drawer links the library and the live classes.
  route("/library", lazyScreen(() => import("../../features/library/presentation/screens/LibraryScreen").then((m) => () => <m.LibraryScreen />)), { access: "signedIn" }),
  route("/library/read", lazyScreen(() => import("../../features/library/presentation/screens/BookReaderScreen").then((m) => (extra) => <m.BookReaderScreen extra={extra} />)), { access: "signedIn" }),
  route("/library/circulation", lazyScreen(() => import("../../features/library/presentation/screens/LibraryCirculationScreen").then((m) => () => <m.LibraryCirculationScreen />))),
  route("/library/isbn-scan", lazyScreen(() => import("../../features/library/presentation/screens/IsbnScannerScreen").then((m) => () => <m.IsbnScannerScreen />))),
  route("/announcements", lazyScreen(() => import("../../features/communication/announcements/presentation/screens/AnnouncementsScreen").then((m) => () => <m.AnnouncementsScreen />))),
  // Direct messages: any session (parents reach them from their portal).
  route("/messaging", lazyScreen(() => import("../../features/social/conversations/presentation/screens/MessagingScreen").then((m) => () => <m.MessagingScreen />)), { access: "signedIn" }),
  route("/finance", lazyScreen(() => import("../../features/finance/fees/presentation/screens/InvoicingScreen").then((m) => () => <m.InvoicingScreen />)), { access: FINANCE_DESK_ACCESS }),
  route("/canteen-pos", lazyScreen(() => import("../../features/finance/canteen/presentation/screens/CanteenPosScreen").then((m) => () => <m.CanteenPosScreen />)), { access: STORE_DESK_ACCESS }),
  route("/finance/pay", lazyScreen(() => import("../../features/finance/payments/presentation/screens/PaymentPortalScreen").then((m) => () => <m.PaymentPortalScreen />)), { access: FINANCE_DESK_ACCESS }),
  // A configuration page: the drawer's rule holds it.
  route("/settings/payment", lazyScreen(() => import("../../features/finance/payments/presentation/screens/PaymentSettingsScreen").then((m) => () => <m.PaymentSettingsScreen />))),
  route("/reports/card", lazyScreen(() => import("../../features/reports/presentation/screens/ReportCardView").then((m) => (extra) => <m.ReportCardView {...m.reportCardArgs(extra)} />)), { access: REGISTER_ACCESS }),
  route("/academics/ai-planner", lazyScreen(() => import("../../features/academics/lessons/presentation/screens/AiLessonPlannerScreen").then((m) => () => <m.AiLessonPlannerScreen />))),
  route("/students/id-card", lazyScreen(() => import("../../features/students/idcards/presentation/screens/StudentIDCardScreen").then((m) => (extra) => <m.StudentIDCardScreen {...m.studentIDCardArgs(extra)} />)), { access: REGISTER_ACCESS }),
  route("/academics/timetable", lazyScreen(() => import("../../features/academics/timetable/presentation/screens/TimetableScreen").then((m) => () => <m.TimetableScreen />))),
  route("/hr/statutory", lazyScreen(() => import("../../features/hr/payroll/presentation/screens/StatutoryPayrollScreen").then((m) => () => <m.StatutoryPayrollScreen />))),
  route("/hr/payslip", lazyScreen(() => import("../../features/hr/payroll/presentation/screens/StaffPayslipListScreen").then((m) => () => <m.StaffPayslipListScreen />))),
  route(
    "/hr/payslip/view",
    lazyScreen(() => import("../../features/hr/payroll/presentation/screens/PayslipView").then((m) => (extra) => <m.PayslipViewPage extra={extra} />)),
    { access: PAYSLIP_ACCESS },
  ),
  route("/academics/assignments", lazyScreen(() => import("../../features/academics/assignments/presentation/screens/AssignmentPortalScreen").then((m) => () => <m.AssignmentPortalScreen />))),
  route("/admissions", lazyScreen(() => import("../../features/admissions/presentation/screens/AdmissionsPortalScreen").then((m) => () => <m.AdmissionsPortalScreen />))),
  route("/media/gallery", lazyScreen(() => import("../../features/media/presentation/screens/SchoolGalleryScreen").then((m) => () => <m.SchoolGalleryScreen />))),
  route("/students/wellbeing", lazyScreen(() => import("../../features/wellbeing/presentation/screens/WellbeingPortalScreen").then((m) => () => <m.WellbeingPortalScreen />))),
  route("/hr/hub", lazyScreen(() => import("../../features/hr/professional/presentation/screens/StaffProfessionalHubScreen").then((m) => () => <m.StaffProfessionalHubScreen />))),
  route("/governance/pta", lazyScreen(() => import("../../features/governance/pta/presentation/screens/PTAHubScreen").then((m) => () => <m.PTAHubScreen />))),
  route("/students/portfolio", lazyScreen(() => import("../../features/portfolio/presentation/screens/StudentPortfolioScreen").then((m) => () => <m.StudentPortfolioScreen />))),
  route("/calendar", lazyScreen(() => import("../../features/calendar/presentation/screens/CalendarScreen").then((m) => () => <m.CalendarScreen />))),
  route("/operations/boarding", lazyScreen(() => import("../../features/operations/welfare/presentation/screens/BoardingManagementScreen").then((m) => () => <m.BoardingManagementScreen />))),
  route("/operations/kitchen", lazyScreen(() => import("../../features/operations/welfare/presentation/screens/KitchenManagementScreen").then((m) => () => <m.KitchenManagementScreen />))),
  route("/operations/transport", lazyScreen(() => import("../../features/operations/transport/presentation/screens/TransportManagementScreen").then((m) => () => <m.TransportManagementScreen />))),
  // Its card's roles only: the clinic's rows are children's health data.
  route("/operations/health", lazyScreen(() => import("../../features/operations/welfare/presentation/screens/HealthManagementScreen").then((m) => () => <m.HealthManagementScreen />))),
  route("/operations/inventory", lazyScreen(() => import("../../features/operations/welfare/presentation/screens/OperationsStoreScreen").then((m) => () => <m.OperationsStoreScreen />))),
  route("/operations/visitors", lazyScreen(() => import("../../features/operations/visitors/presentation/screens/VisitorManagementScreen").then((m) => () => <m.VisitorManagementScreen />))),
  route("/operations/assets", lazyScreen(() => import("../../features/operations/assets/presentation/screens/AssetRegisterScreen").then((m) => () => <m.AssetRegisterScreen />))),
  route("/asset-audit", lazyScreen(() => import("../../features/operations/assets/presentation/screens/AssetAuditScannerScreen").then((m) => () => <m.AssetAuditScannerScreen />))),
  route("/hr/staff", lazyScreen(() => import("../../features/hr/staff/presentation/screens/StaffManagementScreen").then((m) => () => <m.StaffManagementScreen />))),
  route("/hr/appraisals", lazyScreen(() => import("../../features/hr/appraisal/presentation/screens/StaffAppraisalScreen").then((m) => () => <m.StaffAppraisalScreen />))),
  route("/hr/duties", lazyScreen(() => import("../../features/hr/duty/presentation/screens/StaffDutyRosterScreen").then((m) => () => <m.StaffDutyRosterScreen />))),
  route(
    "/hr/payroll/statutory",
    lazyScreen(() => import("../../features/hr/payroll/presentation/screens/StatutoryPayrollScreen").then((m) => () => <m.StatutoryPayrollScreen />)),
    { access: STATUTORY_PAYROLL_ACCESS },
  ),
  route("/calendar/institutional", lazyScreen(() => import("../../features/calendar/presentation/screens/InstitutionalCalendarScreen").then((m) => () => <m.InstitutionalCalendarScreen />))),
  route("/help/center", lazyScreen(() => import("../../features/dashboard/help/presentation/screens/HelpCenterScreen").then((m) => () => <m.HelpCenterScreen />)), { access: "signedIn" }),
  route("/help/article", lazyScreen(() => import("../../features/dashboard/help/presentation/screens/ArticleDetailScreen").then((m) => (extra) => <m.ArticleDetailScreen article={m.articleFromExtra(extra)} />)), { access: "signedIn" }),
  route("/hr/leadership", lazyScreen(() => import("../../features/governance/presentation/screens/StudentLeadershipScreen").then((m) => () => <m.StudentLeadershipScreen />))),
  route("/finance/store", lazyScreen(() => import("../../features/finance/shop/presentation/screens/SchoolStoreScreen").then((m) => () => <m.SchoolStoreScreen />)), { access: STORE_DESK_ACCESS }),
  route("/finance/canteen", lazyScreen(() => import("../../features/finance/canteen/presentation/screens/CanteenPosScreen").then((m) => () => <m.CanteenPosScreen />)), { access: STORE_DESK_ACCESS }),
  route("/finance/inventory", lazyScreen(() => import("../../features/finance/shop/presentation/screens/InventoryManagementScreen").then((m) => () => <m.InventoryManagementScreen />)), { access: STORE_DESK_ACCESS }),
  // The election centre shows fixed data and writes nothing.
  route("/hr/elections", lazyScreen(() => import("../../features/governance/presentation/screens/ElectionCenterScreen").then((m) => () => <m.ElectionCenterScreen />)), { access: "signedIn" }),
  route("/communication/announcements", lazyScreen(() => import("../../features/communication/announcements/presentation/screens/AnnouncementScreen").then((m) => () => <m.AnnouncementScreen />)), { access: ANNOUNCEMENTS_ACCESS }),
  route("/communication/discipline", lazyScreen(() => import("../../features/communication/conduct/presentation/screens/ConductManagementScreen").then((m) => () => <m.ConductManagementScreen />))),
  route("/communication/clubs", lazyScreen(() => import("../../features/communication/clubs/presentation/screens/ClubsManagementScreen").then((m) => () => <m.ClubsManagementScreen />))),
  route(
    "/communication/broadcast",
    lazyScreen(() => import("../../features/communication/messaging/presentation/screens/BulkMessagingScreen").then((m) => () => <m.BulkMessagingScreen />)),
  ),
  // Opened from the drawer and the school settings; a path of its own lets the guard hold it.
  route("/settings/messaging", lazyScreen(() => import("../../features/communication/messaging/presentation/screens/MessagingSettingsScreen").then((m) => () => <m.MessagingSettingsScreen />))),
  // The send-message sheet, over the page that opened it; it shows only what that page handed it.
  route(SEND_MESSAGE_PATH, lazyScreen(() => import("../widgets/SendMessageSheet").then((m) => m.sendMessageSheetRoute.build)), { access: "signedIn", overlay: true }),
  route("/register-school", lazyScreen(() => import("../../features/auth/presentation/screens/RegisterSchoolScreen").then((m) => () => <m.RegisterSchoolScreen />))),
  route("/join-school", lazyScreen(() => import("../../features/auth/presentation/screens/JoinSchoolScreen").then((m) => () => <m.JoinSchoolScreen />))),
  route("/approvals", lazyScreen(() => import("../../features/dashboard/approvals/presentation/screens/ApprovalsScreen").then((m) => () => <m.ApprovalsScreen />))),
  route("/school-settings", lazyScreen(() => import("../../features/settings/presentation/screens/SchoolSettingsScreen").then((m) => () => <m.SchoolSettingsScreen />))),
  route("/tutor-signup", lazyScreen(() => import("../../features/auth/presentation/screens/TutorSignupScreen").then((m) => () => <m.TutorSignupScreen />))),
  route("/tutor/dashboard", lazyScreen(() => import("../../features/tutor/presentation/screens/TutorDashboardScreen").then((m) => () => <m.TutorDashboardScreen />)), { access: TUTOR_ACCESS }),
  route("/marketplace", lazyScreen(() => import("../../features/social/community/presentation/screens/MarketplaceScreen").then((m) => () => <m.MarketplaceScreen />))),
  route("/social/alumni", lazyScreen(() => import("../../features/social/community/presentation/screens/AlumniHubScreen").then((m) => () => <m.AlumniHubScreen />))),
  route("/social/chat", lazyScreen(() => import("../../features/social/conversations/presentation/screens/InstitutionalChatScreen").then((m) => () => <m.InstitutionalChatScreen />))),
  // The parent portal's drawer opens the list; learners take the quizzes from it.
  route("/assignments", lazyScreen(() => import("../../features/academics/assignments/presentation/screens/AssignmentsScreen").then((m) => () => <m.AssignmentsScreen />)), {
    access: COURSEWORK_ACCESS,
  }),
  route("/virtual-classroom", lazyScreen(() => import("../../features/academics/live/presentation/screens/VirtualClassroomScreen").then((m) => () => <m.VirtualClassroomScreen />)), { access: "signedIn" }),
  route("/academics/subjects", lazyScreen(() => import("../../features/academics/subjects/presentation/screens/SubjectManagementScreen").then((m) => () => <m.SubjectManagementScreen />)), {
    access: REGISTER_ACCESS,
  }),
  route("/academics/quiz", lazyScreen(() => import("../../features/academics/assignments/presentation/screens/QuizEngineScreen").then((m) => (extra) => <m.QuizEngineScreen extra={extra} />)), {
    access: COURSEWORK_ACCESS,
  }),
  route("/wallet", lazyScreen(() => import("../../features/finance/wallets/presentation/screens/WalletScreen").then((m) => () => <m.WalletScreen />)), { access: TUTOR_ACCESS }),
  // The console's rule holds it: the super administrator only.
  route("/superadmin-finance", lazyScreen(() => import("../../features/finance/wallets/presentation/screens/SuperAdminFinanceScreen").then((m) => () => <m.SuperAdminFinanceScreen />))),
  route("/superadmin/benchmarking", lazyScreen(() => import("../../features/benchmarking/presentation/screens/SuperBenchmarkingScreen").then((m) => () => <m.SuperBenchmarkingScreen />))),
  route("/financial-reports", lazyScreen(() => import("../../features/finance/fees/presentation/screens/FinancialReportsScreen").then((m) => () => <m.FinancialReportsScreen />)), { access: FINANCE_DESK_ACCESS }),
  route("/reports/certificates", lazyScreen(() => import("../../features/certificates/presentation/screens/CertificateGeneratorScreen").then((m) => () => <m.CertificateGeneratorScreen />)), { access: REGISTER_ACCESS }),
  route("/operations/budgets", lazyScreen(() => import("../../features/operations/stores/presentation/screens/DepartmentalBudgetsScreen").then((m) => () => <m.DepartmentalBudgetsScreen />))),
  route("/operations/vendors", lazyScreen(() => import("../../features/operations/procurement/presentation/screens/VendorManagementScreen").then((m) => () => <m.VendorManagementScreen />))),
  route("/operations/procurement", lazyScreen(() => import("../../features/operations/procurement/presentation/screens/ProcurementDashboardScreen").then((m) => () => <m.ProcurementDashboardScreen />))),
  route("/operations/receiving", lazyScreen(() => import("../../features/operations/procurement/presentation/screens/GoodsReceivingScreen").then((m) => () => <m.GoodsReceivingScreen />))),
  route("/operations/department_inventory", lazyScreen(() => import("../../features/operations/stores/presentation/screens/DepartmentInventoryScreen").then((m) => () => <m.DepartmentInventoryScreen />))),
  route("/operations/issuance", lazyScreen(() => import("../../features/operations/stores/presentation/screens/StockIssuanceScreen").then((m) => () => <m.StockIssuanceScreen />))),
  route("/pdf-preview", lazyScreen(() => import("../../features/finance/documents/presentation/screens/PdfPreviewScreen").then((m) => (extra: unknown) => <m.PdfPreviewScreen extra={extra} />)), { access: "signedIn" }),
];

/**
 * A path without a screen: the error page, but a guarded path (a card's, a configuration or
 * console page) is checked first, so nobody learns more about it than they may.
 */
export function errorBuilder(location: string): ReactNode {
  // The access rules go by path, so the query and fragment have to go first:
  // "/settings/old/?tab=2" becomes "/settings/old". An empty location becomes "/", which is
  // public. Only the checks use this shortened form; the error page gets the location as it came,
  // query included.
  const path = matchPath(location);
  // Public paths are answered before the access rules are consulted, so someone without a session
  // sees the error page itself and does not meet the access check. The same set decides this in
  // `route`, which keeps both places in agreement about what is public.
  if (PUBLIC_PATHS.has(path)) return <ErrorPage location={location} />;
  // Sessions only matter for the roles here; any session will do to tell listed from unlisted.
  const listed = pathAccess(path, { role: "superadmin", isSuperAdmin: true }, []) !== "unlisted";
  // An unlisted path belongs to no card, configuration or console rule, so there is nothing to
  // hold back and the error page is shown to anyone. Under `RequireAccess` it would fall to the
  // register's rule, the default for paths without a rule of their own, and a mistyped address
  // would be judged by that rule. The test is for "unlisted" alone: whatever else `pathAccess`
  // answers for the probing session counts as listed.
  if (!listed) return <ErrorPage location={location} />;
  // No `access` is passed because a listed path takes its rule from `pathAccess` anyway. The guard
  // is the one `route` puts around real pages, so a visitor who may not open this path is treated
  // as at an existing guarded page. Only someone the rule admits learns that there is no screen
  // here.
  return (
    <RequireAccess path={path}>
      <ErrorPage location={location} />
    </RequireAccess>
  );
}

/**
 * Puts the routed page inside the navigation scaffold: `shell` is passed through untouched and
 * `body` becomes the scaffold's child. The scaffold is imported directly, like the splash and
 * login screens, so the frame can be drawn at once while a tab's own screen is still loading
 * inside it. The tabs it frames are the table entries with a `branch`: 0 for "/dashboard", 1 for
 * "/notifications", 2 for "/sync" and 3 for "/profile".
 */
export const shellBuilder: ShellBuilder = (shell, body) => <ScaffoldWithNavBar shell={shell}>{body}</ScaffoldWithNavBar>;
