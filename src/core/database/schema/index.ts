// The whole local schema: creation statements, seed rows and the table lists the gateway needs.
import type { SqlStatement } from "../../../platform/sql";
import { ACCOUNT_TABLES } from "./accounts";
import { OPERATION_TABLES } from "./operations";
import { seedStatements } from "./seed";
import { createSql, type TableSpec } from "./table";
import { ptaMeetings, staffAppraisals, TEACHING_TABLES, todRoster } from "./teaching";

export interface SeedPasswords {
  admin?: string;
  school?: string;
  tutor?: string;
  parent?: string;
} // PasswordHasher texts

export interface CreationContext {
  now: Date;
  seedPasswords: SeedPasswords;
}

const CREATED: readonly TableSpec[] = [...ACCOUNT_TABLES, ...TEACHING_TABLES, ...OPERATION_TABLES];

/** Every statement of the creation step, in order: each table's CREATE then its seed inserts (bound params). */
export function creationStatements(ctx: CreationContext): SqlStatement[] {
  return CREATED.flatMap((spec) => [{ sql: createSql(spec) }, ...seedStatements(spec.name, ctx)]);
}

/** The creation statement of every table the creation step makes, without seed rows. */
export const CREATE_TABLE_SQL: readonly string[] = CREATED.map(createSql);

/** Dropped before a rebuild. Absent on purpose: school_settings, student_checkins, tod_roster. */
export const DROP_ORDER: readonly string[] = [
  "schools", "assignments", "tutors", "students", "grades_log", "sync_queue", "social_posts",
  "subjects", "users", "lesson_plans", "attendance", "timetable", "library_books", "announcements",
  "messages", "notifications", "fee_invoices", "events", "assignment_submissions", "live_sessions",
  "wallets", "transactions", "global_transactions", "withdrawal_requests", "dorms",
  "student_boarding", "meal_cards", "fleet_vehicles", "transport_routes", "health_records",
  "inventory_items", "staffs", "student_roles", "conduct_logs", "clubs", "generated_reports",
  "payments", "digital_ids", "payslips", "parents", "admissions", "media_gallery", "elections",
  "candidates", "votes", "counseling_requests", "staff_leave", "staff_trainings", "visitor_logs",
  "alumni_registry", "certificates", "store_items", "store_sales", "committees", "meeting_minutes",
  "student_portfolios", "fixed_assets", "staff_appraisals", "staff_duties", "calendar_events",
  "payroll_deductions", "help_articles", "chat_groups", "chat_messages", "canteen_items",
  "canteen_sales", "discipline_cases", "library_borrows", "school_benchmarks", "moderation_reports",
  "custom_roles", "role_permissions", "blocked_users", "kb_articles", "book_contents",
  "club_members", "support_tickets", "zkteco_devices", "bus_manifests", "behavior_logs",
  "daily_activities", "vendors", "departments", "department_budgets", "dept_inventory_categories",
  "dept_inventory_items", "purchase_orders", "goods_received_notes", "inventory_issuances",
  "join_requests", "pta_meetings", "cpd_logs",
];

const ALL_SPECS: readonly TableSpec[] = [...CREATED, todRoster];

/** The tables that carry sync_status. */
export const SYNC_TABLES: readonly string[] = ALL_SPECS.filter((s) =>
  s.lines.some((l) => l.startsWith("sync_status ")),
).map((s) => s.name);

export const ALL_TABLES: readonly string[] = ALL_SPECS.map((s) => s.name);

export { SCHOOL_SETTINGS_DDL } from "./schoolSettings";

export const TOD_ROSTER_DDL: string = createSql(todRoster);

/** The appraisal holder's create-if-absent statement: the creation step's own layout. */
export const STAFF_APPRAISALS_DDL: string = createSql({ ...staffAppraisals, ifNotExists: true });

/**
 * The meetings holder's create-if-absent statement: the same columns and default as the creation
 * step, without its NOT NULL constraints. Where the table exists it changes nothing.
 */
export const PTA_MEETINGS_DDL: string = createSql({ ...ptaMeetings, lines: ptaMeetings.lines.map((l) => l.replace(" NOT NULL", "")), ifNotExists: true });
