// The tables whose rows carry sync_status, as a fixed list the gateway checks table names
// against without loading the schema (a test holds it equal to the schema's own).
export const SYNC_TABLE_NAMES: ReadonlySet<string> = new Set([
  "schools", "student_checkins", "students", "attendance", "bus_manifests", "daily_activities",
  "grades_log", "subjects", "timetable", "assignments", "assignment_submissions", "live_sessions",
  "library_books", "fee_invoices", "wallets", "transactions", "visitor_logs", "announcements",
  "messages", "notifications", "events", "social_posts", "moderation_reports", "behavior_logs",
]);
