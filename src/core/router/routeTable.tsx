// Every path of the system with its screen, in the order the router tries them, and who may
// open it: the public pages for anyone, every other page only behind the access check.
import { lazy, Suspense, type ReactNode } from "react";
import { Box, CircularProgress } from "@mui/material";
import type { RouteDef } from "./appRouter";
import type { ShellBuilder } from "./RouterView";
import { RequireAccess } from "./access";
import { ErrorPage } from "./ErrorPage";
import { matchPath } from "./location";
import { pathAccess, type RouteAccess } from "../../features/dashboard/domain/featureCatalogue";
import { SplashScreen } from "../../features/auth/presentation/screens/SplashScreen";
import { LoginScreen } from "../../features/auth/presentation/screens/LoginScreen";
import { RegisterSchoolScreen } from "../../features/auth/presentation/screens/RegisterSchoolScreen";
import { JoinSchoolScreen } from "../../features/auth/presentation/screens/JoinSchoolScreen";
import { TutorSignupScreen } from "../../features/auth/presentation/screens/TutorSignupScreen";
import { ScaffoldWithNavBar } from "../../features/dashboard/presentation/screens/ScaffoldWithNavBar";
import { DashboardScreen } from "../../features/dashboard/presentation/screens/DashboardScreen";
import { StudentListScreen } from "../../features/students/presentation/screens/StudentListScreen";
import { StudentIDCardScreen, studentIDCardArgs } from "../../features/students/presentation/screens/StudentIDCardScreen";
import { IdCardStudioScreen } from "../../features/students/presentation/screens/IdCardStudioScreen";
import { AddStudentScreen } from "../../features/students/presentation/screens/AddStudentScreen";
import { AnnouncementsScreen } from "../../features/communication/presentation/screens/AnnouncementsScreen";
import { HelpCenterScreen } from "../../features/dashboard/presentation/screens/HelpCenterScreen";
import { ArticleDetailScreen, articleFromExtra } from "../../features/dashboard/presentation/screens/ArticleDetailScreen";
import { SyncScreen } from "../../features/sync/presentation/screens/SyncScreen";
import { SyncStatusScreen } from "../../features/sync/presentation/screens/SyncStatusScreen";
import { ApprovalsScreen } from "../../features/dashboard/presentation/screens/ApprovalsScreen";
import { MessagingSettingsScreen } from "../../features/communication/presentation/screens/MessagingSettingsScreen";
import { TutorDashboardScreen } from "../../features/tutor/presentation/screens/TutorDashboardScreen";
import { SchoolSettingsScreen } from "../../features/settings/presentation/screens/SchoolSettingsScreen";
import { SuperAdminConsoleScreen } from "../../features/superadmin/presentation/screens/SuperAdminConsoleScreen";
import { RoleManagementScreen } from "../../features/superadmin/presentation/screens/RoleManagementScreen";
import { ReportCardView, reportCardArgs } from "../../features/reports/presentation/screens/ReportCardView";
import { SuperBenchmarkingScreen } from "../../features/superadmin/benchmarking/presentation/screens/SuperBenchmarkingScreen";
import { AdmissionsPortalScreen } from "../../features/admissions/presentation/screens/AdmissionsPortalScreen";
import { WellbeingPortalScreen } from "../../features/students/wellbeing/WellbeingPortalScreen";
import { StudentPortfolioScreen } from "../../features/students/portfolio/StudentPortfolioScreen";
import { ParentDashboardScreen } from "../../features/parents/presentation/screens/ParentDashboardScreen";
import { ParentHomeScreen } from "../../features/parents/presentation/screens/ParentHomeScreen";
import { BackupRestoreScreen } from "../../features/settings/presentation/screens/BackupRestoreScreen";
import { AnnouncementScreen } from "../../features/communication/presentation/screens/AnnouncementScreen";
import { CertificateGeneratorScreen } from "../../features/certificates/presentation/screens/CertificateGeneratorScreen";
import { QRCheckinScreen } from "../../features/attendance/presentation/screens/QRCheckinScreen";
import { CheckinType } from "../../features/attendance/domain/models/checkin";

/** Pages anyone may open, signed in or not. */
export const PUBLIC_PATHS: ReadonlySet<string> = new Set(["/", "/login", "/register-school", "/join-school", "/tutor-signup", "/parents/home"]);

export interface RouteOptions {
  /** The shell tab the page belongs to. */
  branch?: number;
  /** Who may open a path no card or configuration rule covers. */
  access?: RouteAccess;
}

function route(path: string, build: (extra: unknown) => ReactNode, o: RouteOptions | number = {}): RouteDef {
  const { branch, access } = typeof o === "number" ? { branch: o, access: undefined } : o;
  const guardedBuild = PUBLIC_PATHS.has(path)
    ? build
    : (extra: unknown) => (
        <RequireAccess path={path} access={access}>
          {build(extra)}
        </RequireAccess>
      );
  return { path, build: guardedBuild, branch };
}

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
  const Page = lazy(async () => {
    const build = await load();
    return { default: ({ extra }: { extra: unknown }) => <>{build(extra)}</> };
  });
  return (extra) => (
    <Suspense fallback={<Loading />}>
      <Page extra={extra} />
    </Suspense>
  );
}

export const routeTable: RouteDef[] = [
  route("/", () => <SplashScreen />),
  route("/login", () => <LoginScreen />),
  route("/dashboard", () => <DashboardScreen />, 0),
  route("/notifications", () => <AnnouncementsScreen />, 1),
  route("/sync", () => <SyncScreen />, 2),
  route("/profile", () => <HelpCenterScreen />, 3),
  route("/superadmin/console", () => <SuperAdminConsoleScreen />),
  route("/superadmin/roles", () => <RoleManagementScreen />),
  // Opened from the console; a path of its own lets the guard hold it.
  route("/superadmin/backup", () => <BackupRestoreScreen />),
  route("/sync/status", () => <SyncStatusScreen />),
  route("/parents/home", () => <ParentHomeScreen />),
  route("/attendance/qr-scan", () => <QRCheckinScreen initialType={CheckinType.classCheckin} />),
  route("/students", () => <StudentListScreen />),
  route("/students/id-studio", () => <IdCardStudioScreen />),
  route("/students/add", () => <AddStudentScreen />),
  route("/parent/dashboard", () => <ParentDashboardScreen />),
  route("/announcements", () => <AnnouncementsScreen />),
  route("/reports/card", (extra) => <ReportCardView {...reportCardArgs(extra)} />),
  route("/students/id-card", (extra) => <StudentIDCardScreen {...studentIDCardArgs(extra)} />),
  route("/admissions", () => <AdmissionsPortalScreen />),
  route("/students/wellbeing", () => <WellbeingPortalScreen />),
  route("/students/portfolio", () => <StudentPortfolioScreen />),
  route("/help/center", () => <HelpCenterScreen />),
  route("/help/article", (extra) => <ArticleDetailScreen article={articleFromExtra(extra)} />),
  route("/communication/announcements", () => <AnnouncementScreen />),
  route("/register-school", () => <RegisterSchoolScreen />),
  route("/join-school", () => <JoinSchoolScreen />),
  route("/approvals", () => <ApprovalsScreen />),
  route("/school-settings", () => <SchoolSettingsScreen />),
  route("/tutor-signup", () => <TutorSignupScreen />),
  route("/tutor/dashboard", () => <TutorDashboardScreen />),
  route("/superadmin/benchmarking", () => <SuperBenchmarkingScreen />),
  route("/reports/certificates", () => <CertificateGeneratorScreen />),
  // Opened from the drawer and the school settings; a path of its own lets the guard hold it.
  route("/settings/messaging", () => <MessagingSettingsScreen />),
  // Finance
  // Assessment and teaching
  // Attendance
  // Staff, payroll and broadcasts
  // Peer sync and the certificate ledger
  // Revenue, canteen and store
  // HR hub, appraisals, roster, elections, PTA
  // Lessons, live classes, timetable, library, AI tutor
  // Assets, procurement, budgets, stores
  // Visitors, boarding, kitchen, clinic, transport
  // Behaviour, conduct, clubs, calendar, social, community
];

/**
 * A path without a screen: the error page, but a guarded path (a card's, a configuration or
 * console page) is checked first, so nobody learns more about it than they may.
 */
export function errorBuilder(location: string): ReactNode {
  const path = matchPath(location);
  if (PUBLIC_PATHS.has(path)) return <ErrorPage location={location} />;
  // Sessions only matter for the roles here; any session will do to tell listed from unlisted.
  const listed = pathAccess(path, { role: "superadmin", isSuperAdmin: true }, []) !== "unlisted";
  if (!listed) return <ErrorPage location={location} />;
  return (
    <RequireAccess path={path}>
      <ErrorPage location={location} />
    </RequireAccess>
  );
}

export const shellBuilder: ShellBuilder = (shell, body) => <ScaffoldWithNavBar shell={shell}>{body}</ScaffoldWithNavBar>;
