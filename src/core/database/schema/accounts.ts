// Accounts, settings, sync, help, students and attendance.
import { SYNC_STATUS, table, type TableSpec } from "./table";
import { schoolSettings } from "./schoolSettings";

/**
 * A file already at `DB_VERSION` gets no creation statements, so a column added to a list in this
 * module reaches it only through an open-time patch or a raised version, and raising the version
 * drops and recreates the tables in `DROP_ORDER`. `join_code` is unique over the whole file.
 */
export const schools = table("schools", [
  "name TEXT NOT NULL",
  "join_code TEXT NOT NULL UNIQUE",
  "owner_id INTEGER NOT NULL",
  "logo_path TEXT",
  "motto TEXT",
  "address TEXT",
  SYNC_STATUS,
]);

// Never dropped: the theme colours and backup settings outlive a schema rebuild.
export { schoolSettings };

/**
 * `username` is unique across all schools in the file, not per school, so two schools can't both
 * hold the same one.
 */
export const users = table("users", [
  "school_id TEXT NOT NULL",
  "username TEXT NOT NULL UNIQUE",
  "password TEXT NOT NULL",
  "role TEXT NOT NULL",
]);

/**
 * Unlike `users`, `username` has no UNIQUE here, so the table accepts several requests for one
 * name. An insert that omits `status` stores 'pending'.
 */
export const joinRequests = table("join_requests", [
  "school_id TEXT NOT NULL",
  "username TEXT NOT NULL",
  "password TEXT NOT NULL",
  "role TEXT NOT NULL",
  "status TEXT NOT NULL DEFAULT 'pending'",
]);

/**
 * `username` also stands among the open-time patches for older files. It is nullable, as SQLite
 * refuses to add a NOT NULL column without a default.
 */
export const tutors = table("tutors", [
  "name TEXT NOT NULL",
  "username TEXT",
  "bio TEXT NOT NULL",
  "subjects TEXT NOT NULL",
  "rating TEXT NOT NULL",
  "verification_status TEXT NOT NULL",
]);

export const customRoles = table("custom_roles", [
  "school_id TEXT NOT NULL",
  "name TEXT NOT NULL",
  "description TEXT",
]);

/**
 * Roles are matched by name only: there is no school column and no foreign key. Leaving out
 * `can_view` grants the view, so a denial needs an explicit 0, which is also what the gateway
 * binds for `false`.
 */
export const rolePermissions = table("role_permissions", [
  "role_name TEXT NOT NULL",
  "menu_id TEXT NOT NULL",
  "can_view INTEGER NOT NULL DEFAULT 1",
]);

/**
 * The default status is upper case, unlike the 'pending' of other tables, and SQLite compares text
 * by case unless told otherwise, so filters must match it exactly. The table is dropped in a
 * rebuild, and waiting rows go with it.
 */
export const syncQueue = table("sync_queue", [
  "school_id TEXT NOT NULL",
  "endpoint TEXT NOT NULL",
  "method TEXT NOT NULL",
  "payload TEXT NOT NULL",
  "created_at TEXT NOT NULL",
  "status TEXT NOT NULL DEFAULT 'PENDING'",
]);

// Never dropped: rows received from peers are kept across a rebuild.
export const studentCheckins = table(
  "student_checkins",
  ["student_upi TEXT", "timestamp TEXT", "method TEXT", "type TEXT", SYNC_STATUS],
  true,
);

export const kbArticles = table("kb_articles", [
  "category TEXT NOT NULL",
  "title TEXT NOT NULL",
  "content TEXT NOT NULL",
  "read_time_minutes INTEGER NOT NULL",
  "is_featured INTEGER NOT NULL DEFAULT 0",
]);

export const supportTickets = table("support_tickets", [
  "user_id TEXT NOT NULL",
  "subject TEXT NOT NULL",
  "description TEXT NOT NULL",
  "status TEXT NOT NULL DEFAULT 'open'",
  "created_at TEXT NOT NULL",
]);

export const helpArticles = table("help_articles", [
  "title TEXT NOT NULL",
  "content TEXT NOT NULL",
  "category TEXT NOT NULL",
  "last_updated TEXT NOT NULL",
]);

/**
 * The figures are TEXT, so SQL orders them as text: '9.5' comes after '85.0'. Cast them before
 * sorting or comparing.
 */
export const schoolBenchmarks = table("school_benchmarks", [
  "school_id TEXT NOT NULL",
  "period TEXT NOT NULL",
  "academic_mean TEXT NOT NULL",
  "fee_collection_rate TEXT NOT NULL",
  "student_retention TEXT NOT NULL",
]);

// `curriculum` is not here: an open-time patch appends it after `sync_status`.
export const students = table("students", [
  "school_id TEXT NOT NULL",
  "upi TEXT NOT NULL",
  "full_name TEXT NOT NULL",
  "level TEXT NOT NULL",
  "current_grade INTEGER NOT NULL",
  "pathway TEXT",
  "date_of_birth TEXT",
  "gender TEXT",
  "home_language TEXT",
  "birth_cert_number TEXT",
  "father_name TEXT",
  "father_phone TEXT",
  "father_occupation TEXT",
  "father_id_number TEXT",
  "mother_name TEXT",
  "mother_phone TEXT",
  "mother_occupation TEXT",
  "mother_id_number TEXT",
  "parent_name TEXT",
  "parent_phone TEXT",
  "parent_email TEXT",
  "parent_id_number TEXT",
  "residential_address TEXT",
  "city_town TEXT",
  "emergency_contact_name TEXT",
  "emergency_contact_relationship TEXT",
  "emergency_contact_phone TEXT",
  "has_allergies INTEGER NOT NULL DEFAULT 0",
  "allergy_details TEXT",
  "medical_conditions TEXT",
  "doctor_name TEXT",
  "doctor_contact TEXT",
  "previous_school TEXT",
  "last_class_attended TEXT",
  "uses_school_transport INTEGER NOT NULL DEFAULT 0",
  "passport_photo_path TEXT",
  "birth_cert_path TEXT",
  "admission_date TEXT",
  "admission_number TEXT",
  "class_assigned TEXT",
  "fees_paid INTEGER NOT NULL DEFAULT 0",
  "total_fees_billed INTEGER NOT NULL DEFAULT 0",
  "received_by TEXT",
  SYNC_STATUS,
  "UNIQUE (school_id, upi)",
]);

/**
 * `children_upis` is one required text value rather than a link table, so the database doesn't
 * check that the learners exist.
 */
export const parents = table("parents", [
  "school_id TEXT NOT NULL",
  "full_name TEXT NOT NULL",
  "phone TEXT NOT NULL",
  "email TEXT",
  "children_upis TEXT NOT NULL",
]);

export const admissions = table("admissions", [
  "school_id TEXT NOT NULL",
  "applicant_name TEXT NOT NULL",
  "parent_name TEXT NOT NULL",
  "phone TEXT NOT NULL",
  "target_grade TEXT NOT NULL",
  "status TEXT NOT NULL DEFAULT 'pending'",
  "applied_at TEXT NOT NULL",
]);

/**
 * `filed_by` comes last because ALTER TABLE appends columns; new and patched files thus share one
 * column order.
 */
export const counselingRequests = table("counseling_requests", [
  "student_upi TEXT NOT NULL",
  "category TEXT NOT NULL",
  "urgency TEXT NOT NULL",
  "note TEXT",
  "status TEXT NOT NULL DEFAULT 'pending'",
  "created_at TEXT NOT NULL",
  // The signed-in user who filed it; null for the sample and for rows of older files.
  "filed_by TEXT",
]);

/**
 * `student_upi` may be NULL, so a report need not belong to one learner.
 */
export const generatedReports = table("generated_reports", [
  "school_id TEXT NOT NULL",
  "student_upi TEXT",
  "type TEXT NOT NULL",
  "title TEXT NOT NULL",
  "file_url TEXT NOT NULL",
  "created_at TEXT NOT NULL",
]);

export const certificates = table("certificates", [
  "student_upi TEXT NOT NULL",
  "template_id TEXT NOT NULL",
  "issue_date TEXT NOT NULL",
  "status TEXT NOT NULL",
]);

/**
 * One row per learner: a second plain insert for the same `student_upi` fails, so a renewal has to
 * update or replace the existing row.
 */
export const digitalIds = table("digital_ids", [
  "student_upi TEXT NOT NULL UNIQUE",
  "issued_date TEXT NOT NULL",
  "expiry_date TEXT NOT NULL",
  "status TEXT NOT NULL DEFAULT 'active'",
]);

export const studentPortfolios = table("student_portfolios", [
  "student_upi TEXT NOT NULL",
  "title TEXT NOT NULL",
  "category TEXT NOT NULL",
  "media_url TEXT NOT NULL",
  "teacher_comment TEXT",
  "created_at TEXT NOT NULL",
]);

/**
 * Nothing here limits a learner to one row per date, so a look-up by learner and date must choose,
 * for example by lowest `id`. The two columns with text defaults are still nullable: through the
 * gateway's insert, an undefined `check_in_method` is left out and becomes 'manual', while an
 * explicit null is stored as NULL.
 */
export const attendance = table("attendance", [
  "school_id TEXT NOT NULL",
  "student_upi TEXT NOT NULL",
  "date TEXT NOT NULL",
  "status TEXT NOT NULL",
  "check_in_type TEXT DEFAULT 'class_checkin'",
  "check_in_time TEXT",
  "check_out_time TEXT",
  "check_in_method TEXT DEFAULT 'manual'",
  "verified_by TEXT",
  "location TEXT",
  "notes TEXT",
  "is_late INTEGER NOT NULL DEFAULT 0",
  "parent_notified INTEGER NOT NULL DEFAULT 0",
  SYNC_STATUS,
]);

/**
 * A device inserted with only a name and address starts active, with `auto_sync` on and an
 * interval of 10; `last_synced_at` stays NULL until something sets it.
 */
export const zktecoDevices = table("zkteco_devices", [
  "name TEXT NOT NULL",
  "ip_address TEXT NOT NULL",
  "port INTEGER NOT NULL DEFAULT 4370",
  "location TEXT",
  "auto_sync INTEGER NOT NULL DEFAULT 1",
  "sync_interval_minutes INTEGER NOT NULL DEFAULT 10",
  "last_synced_at TEXT",
  "is_active INTEGER NOT NULL DEFAULT 1",
]);

/**
 * Both times are nullable, so a row can be stored before the learner boards. `route_id` has no
 * foreign key, so an unknown route isn't refused.
 */
export const busManifests = table("bus_manifests", [
  "route_id INTEGER NOT NULL",
  "student_upi TEXT NOT NULL",
  "trip_date TEXT NOT NULL",
  "trip_type TEXT NOT NULL DEFAULT 'morning'",
  "boarded_at TEXT",
  "alighted_at TEXT",
  "stop_name TEXT",
  "parent_notified INTEGER NOT NULL DEFAULT 0",
  SYNC_STATUS,
]);

export const dailyActivities = table("daily_activities", [
  "school_id TEXT NOT NULL",
  "student_upi TEXT NOT NULL",
  "activity_type TEXT NOT NULL",
  "details TEXT NOT NULL",
  "logged_by TEXT NOT NULL",
  "logged_at TEXT NOT NULL",
  SYNC_STATUS,
]);

/**
 * Creation follows this order, each table's seed rows directly after its CREATE, so a seed can't
 * write to a table listed later. A new table must be added here to be created at all, and to
 * `DROP_ORDER` as well unless its rows are to survive a rebuild. `schoolSettings` and
 * `studentCheckins` are missing from that list, so their CREATE has to tolerate an existing table.
 */
export const ACCOUNT_TABLES: readonly TableSpec[] = [
  schools,
  schoolSettings,
  users,
  joinRequests,
  tutors,
  customRoles,
  rolePermissions,
  syncQueue,
  studentCheckins,
  kbArticles,
  supportTickets,
  helpArticles,
  schoolBenchmarks,
  students,
  parents,
  admissions,
  counselingRequests,
  generatedReports,
  certificates,
  digitalIds,
  studentPortfolios,
  attendance,
  zktecoDevices,
  busManifests,
  dailyActivities,
];
