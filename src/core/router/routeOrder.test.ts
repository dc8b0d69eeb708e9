/*
 * Pins the relative order of the route table, which is also the order the router tries paths in.
 * It compares the imported `routeTable` with the fixed `ORDER` list, so moving, dropping or
 * doubling a listed entry fails here, while a new path can go in unlisted. Only the `path` strings
 * are read: no page is built, so the lazily loaded screens are not imported.
 */
import { describe, expect, it } from "vitest";
import { routeTable } from "./routeTable";

// The order the router tries paths in; paths not listed here may sit anywhere between them.
const ORDER = [
  "/", "/login", "/dashboard", "/notifications", "/sync", "/profile", "/superadmin/console",
  "/superadmin/roles", "/sync/status", "/parents/home", "/grading", "/grading/analytics",
  "/finance/checkout", "/finance/mpesa", "/attendance", "/attendance/qr-scan", "/attendance/nfc",
  "/attendance/bus-manifest", "/attendance/gate", "/daycare", "/settings/zkteco", "/settings/mesh-sync",
  "/academics/management", "/students", "/students/id-studio", "/students/add", "/teachers/lesson-plan",
  "/teachers/attendance", "/timetable", "/ai/tutor", "/ai/essay", "/parent/dashboard", "/discipline",
  "/social-feed", "/certificates", "/library", "/library/read", "/library/circulation", "/announcements",
  "/messaging", "/finance", "/canteen-pos", "/finance/pay", "/reports/card", "/academics/ai-planner",
  "/students/id-card", "/academics/timetable", "/hr/statutory", "/hr/payslip", "/hr/payslip/view",
  "/academics/assignments", "/admissions", "/media/gallery", "/students/wellbeing", "/hr/hub",
  "/governance/pta", "/students/portfolio", "/calendar", "/operations/boarding", "/operations/kitchen",
  "/operations/transport", "/operations/health", "/operations/inventory", "/operations/visitors",
  "/operations/assets", "/asset-audit", "/hr/staff", "/hr/appraisals", "/hr/duties", "/hr/payroll/statutory",
  "/calendar/institutional", "/help/center", "/help/article", "/hr/leadership", "/finance/store",
  "/finance/canteen", "/finance/inventory", "/hr/elections", "/communication/announcements",
  "/communication/discipline", "/communication/clubs", "/communication/broadcast", "/register-school",
  "/join-school", "/approvals", "/school-settings", "/tutor-signup", "/tutor/dashboard", "/marketplace",
  "/social/alumni", "/social/chat", "/assignments", "/virtual-classroom", "/academics/subjects",
  "/academics/quiz", "/wallet", "/superadmin-finance", "/superadmin/benchmarking", "/financial-reports",
  "/reports/certificates", "/operations/budgets", "/operations/vendors", "/operations/procurement",
  "/operations/receiving", "/operations/department_inventory", "/operations/issuance", "/pdf-preview",
];

describe("route table order", () => {
  it("holds each listed path once, in the listed order", () => {
    // `filter` keeps the table's own order, so the comparison covers order as well as presence.
    // "/superadmin/backup" is in the table but not in `ORDER`, so it drops out before the
    // comparison. A listed path entered twice would stay twice and make the left side longer; one
    // removed would make it shorter.
    expect(routeTable.map((r) => r.path).filter((p) => ORDER.includes(p))).toEqual(ORDER);
  });
});
