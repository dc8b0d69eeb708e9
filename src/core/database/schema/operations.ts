// Campus operations, communication and community.
import { SYNC_STATUS, table, type TableSpec } from "./table";

/**
 * The id key is not listed because `table` puts it in front. Budgets, orders, receipts, stock
 * items and issues carry this row's id as department_id, but as plain integers without REFERENCES:
 * the engine accepts an id that has no department, and deleting a department leaves those rows
 * behind.
 */
export const departments = table("departments", [
  "school_id TEXT NOT NULL",
  "name TEXT NOT NULL",
  "head_of_department_id TEXT",
]);

/**
 * Amounts are REAL with a default of 0.0, so a row given just its department and year starts at
 * zero throughout. Nothing makes the pair (department_id, financial_year) unique, so a second
 * budget for the same year is accepted as another row.
 */
export const departmentBudgets = table("department_budgets", [
  "department_id INTEGER NOT NULL",
  "financial_year TEXT NOT NULL",
  "allocated_amount REAL NOT NULL DEFAULT 0.0",
  "spent_amount REAL NOT NULL DEFAULT 0.0",
  "encumbered_amount REAL NOT NULL DEFAULT 0.0",
]);

export const vendors = table("vendors", [
  "name TEXT NOT NULL",
  "contact_person TEXT",
  "phone TEXT",
  "email TEXT",
  "tax_pin TEXT",
  "status TEXT NOT NULL DEFAULT 'Active'",
]);

/**
 * po_number is unique over the whole table, not per department, so two departments cannot both use
 * PO-2025-001. approved_by may stay NULL whatever the status says; the seeded order is 'Approved'
 * with no approver.
 */
export const purchaseOrders = table("purchase_orders", [
  "department_id INTEGER NOT NULL",
  "vendor_id INTEGER NOT NULL",
  "po_number TEXT NOT NULL UNIQUE",
  "total_estimated_cost REAL NOT NULL DEFAULT 0.0",
  "status TEXT NOT NULL DEFAULT 'Pending Approval'",
  "created_by TEXT NOT NULL",
  "approved_by TEXT",
  "created_at TEXT NOT NULL",
]);

/**
 * po_id is not unique, so one order can be received in several notes. department_id repeats what
 * the order already holds, and the engine does not compare the two; the writer has to copy it from
 * the order.
 */
export const goodsReceivedNotes = table("goods_received_notes", [
  "po_id INTEGER NOT NULL",
  "department_id INTEGER NOT NULL",
  "total_actual_cost REAL NOT NULL DEFAULT 0.0",
  "recorded_by_id TEXT NOT NULL",
  "date_received TEXT NOT NULL",
  "delivery_note_image TEXT",
]);

export const deptInventoryCategories = table("dept_inventory_categories", ["name TEXT NOT NULL"]);

/**
 * Quantities are REAL so that part units can be held. Stock counts as low when current_quantity is
 * strictly below reorder_level, so a new row with both defaults (0.0 and 0.0) is not low.
 */
export const deptInventoryItems = table("dept_inventory_items", [
  "department_id INTEGER NOT NULL",
  "category_id INTEGER NOT NULL",
  "item_name TEXT NOT NULL",
  "unit_of_measure TEXT NOT NULL",
  "current_quantity REAL NOT NULL DEFAULT 0.0",
  "reorder_level REAL NOT NULL DEFAULT 0.0",
  "unit_cost REAL NOT NULL DEFAULT 0.0",
]);

/**
 * The schema has no triggers, so a row here does not lower current_quantity of the item; whoever
 * records the issue must change both, best in one transaction. quantity has no default and must be
 * given.
 */
export const inventoryIssuances = table("inventory_issuances", [
  "item_id INTEGER NOT NULL",
  "department_id INTEGER NOT NULL",
  "issued_to TEXT NOT NULL",
  "quantity REAL NOT NULL",
  "issued_by TEXT NOT NULL",
  "date_issued TEXT NOT NULL",
]);

/**
 * Every column but the id may be NULL, the name and tag included, so readers have to cope with an
 * asset that has neither.
 */
export const fixedAssets = table("fixed_assets", [
  "asset_tag TEXT",
  "asset_name TEXT",
  "category TEXT",
  "acquisition_date TEXT",
  "condition TEXT",
  "assigned_to TEXT",
]);

export const dorms = table("dorms", [
  "school_id TEXT NOT NULL",
  "name TEXT NOT NULL",
  "capacity INTEGER NOT NULL",
  "gender_restriction TEXT",
]);

/**
 * UNIQUE on student_upi gives a learner one place at a time: a move updates the row, since a
 * second insert is refused. bed_number is free text without uniqueness, and the capacity of the
 * dorm is not enforced by the engine.
 */
export const studentBoarding = table("student_boarding", [
  "student_upi TEXT NOT NULL UNIQUE",
  "dorm_id INTEGER NOT NULL",
  "bed_number TEXT",
  "assigned_date TEXT NOT NULL",
]);

/**
 * balance is text, with the default '0' in quotes. Compared or sorted in SQL it goes character by
 * character, so '9' comes after '10'; convert it before any arithmetic or ordering.
 */
export const mealCards = table("meal_cards", [
  "student_upi TEXT NOT NULL UNIQUE",
  "plan_type TEXT NOT NULL",
  "status TEXT NOT NULL DEFAULT 'active'",
  "expiry_date TEXT",
  "balance TEXT NOT NULL DEFAULT '0'",
]);

export const healthRecords = table("health_records", [
  "school_id TEXT NOT NULL",
  "student_upi TEXT NOT NULL",
  "condition TEXT NOT NULL",
  "medication TEXT",
  "visit_date TEXT NOT NULL",
  "remarks TEXT",
]);

export const inventoryItems = table("inventory_items", [
  "school_id TEXT NOT NULL",
  "item_name TEXT NOT NULL",
  "category TEXT NOT NULL",
  "quantity INTEGER NOT NULL",
  "unit TEXT NOT NULL DEFAULT 'pcs'",
]);

export const fleetVehicles = table("fleet_vehicles", [
  "school_id TEXT NOT NULL",
  "plate_number TEXT NOT NULL",
  "model TEXT NOT NULL",
  "capacity INTEGER NOT NULL",
  "last_service_date TEXT",
]);

// Readers treat an empty driver as "Unknown" and an empty count as 0, so both may be NULL.
export const transportRoutes = table("transport_routes", [
  "name TEXT NOT NULL",
  "driver_name TEXT",
  "students_count INTEGER",
]);

/**
 * A new visit has exit_time NULL and status 'checked_in' by default. The two columns are
 * independent, so closing a visit means setting both. SYNC_STATUS adds a column that the schema
 * tests tie to the sync table lists; adding it to another table means extending those lists too.
 */
export const visitorLogs = table("visitor_logs", [
  "school_id TEXT NOT NULL",
  "visitor_name TEXT NOT NULL",
  "id_number TEXT NOT NULL",
  "phone TEXT",
  "purpose TEXT NOT NULL",
  "vehicle_plate TEXT",
  "photo_path TEXT",
  "id_scan_data TEXT",
  "host_name TEXT",
  "entry_time TEXT NOT NULL",
  "exit_time TEXT",
  "status TEXT NOT NULL DEFAULT 'checked_in'",
  SYNC_STATUS,
]);

export const announcements = table("announcements", [
  "school_id TEXT NOT NULL",
  "title TEXT NOT NULL",
  "content TEXT NOT NULL",
  "date TEXT NOT NULL",
  "target_audience TEXT NOT NULL",
  SYNC_STATUS,
]);

export const messages = table("messages", [
  "school_id TEXT NOT NULL",
  "sender_id TEXT NOT NULL",
  "receiver_id TEXT NOT NULL",
  "content TEXT NOT NULL",
  "timestamp TEXT NOT NULL",
  "is_read INTEGER NOT NULL DEFAULT 0",
  SYNC_STATUS,
]);

export const notifications = table("notifications", [
  "school_id TEXT NOT NULL",
  "title TEXT NOT NULL",
  "body TEXT NOT NULL",
  "type TEXT NOT NULL",
  "timestamp TEXT NOT NULL",
  "is_read INTEGER NOT NULL DEFAULT 0",
  SYNC_STATUS,
]);

export const events = table("events", [
  "school_id TEXT NOT NULL",
  "title TEXT NOT NULL",
  "description TEXT NOT NULL",
  "event_date TEXT NOT NULL",
  "type TEXT NOT NULL",
  SYNC_STATUS,
]);

export const calendarEvents = table("calendar_events", [
  "school_id TEXT NOT NULL",
  "title TEXT NOT NULL",
  "event_date TEXT NOT NULL",
  "event_time TEXT",
  "category TEXT NOT NULL",
  "venue TEXT",
  "description TEXT",
]);

export const socialPosts = table("social_posts", [
  "school_id TEXT NOT NULL",
  "author TEXT NOT NULL",
  "avatar TEXT NOT NULL",
  "content TEXT NOT NULL",
  "image_path TEXT",
  "has_image INTEGER NOT NULL DEFAULT 0",
  "likes INTEGER NOT NULL DEFAULT 0",
  "comments INTEGER NOT NULL DEFAULT 0",
  "timestamp TEXT NOT NULL",
  SYNC_STATUS,
]);

/**
 * target_id is a row id whose table depends on target_type, so neither column identifies the
 * reported item alone. reporter_id may be NULL.
 */
export const moderationReports = table("moderation_reports", [
  "target_type TEXT NOT NULL",
  "target_id INTEGER NOT NULL",
  "reason TEXT NOT NULL",
  "reporter_id TEXT",
  "timestamp TEXT NOT NULL",
  SYNC_STATUS,
]);

/**
 * The name itself is the key, compared with letter case, so 'Kamau' and 'kamau' are two entries.
 * Blocking the same name again fails on UNIQUE unless the insert handles the conflict.
 */
export const blockedUsers = table("blocked_users", [
  "user_name TEXT NOT NULL UNIQUE",
  "timestamp TEXT NOT NULL",
]);

export const chatGroups = table("chat_groups", [
  "school_id TEXT NOT NULL",
  "name TEXT NOT NULL",
  "created_at TEXT NOT NULL",
]);

export const chatMessages = table("chat_messages", [
  "group_id INTEGER NOT NULL",
  "sender_id TEXT NOT NULL",
  "content TEXT NOT NULL",
  "created_at TEXT NOT NULL",
]);

export const conductLogs = table("conduct_logs", [
  "student_upi TEXT NOT NULL",
  "type TEXT NOT NULL",
  "category TEXT NOT NULL",
  "description TEXT NOT NULL",
  "date TEXT NOT NULL",
  "points INTEGER NOT NULL DEFAULT 0",
]);

export const behaviorLogs = table("behavior_logs", [
  "school_id TEXT NOT NULL",
  "student_upi TEXT NOT NULL",
  "points INTEGER NOT NULL",
  "reason TEXT NOT NULL",
  "recorded_by TEXT NOT NULL",
  "recorded_at TEXT NOT NULL",
  SYNC_STATUS,
]);

export const clubs = table("clubs", [
  "school_id TEXT NOT NULL",
  "name TEXT NOT NULL",
  "patron_name TEXT NOT NULL",
  "meeting_day TEXT",
]);

/**
 * The pair (club_id, student_upi) is not unique, so joining twice gives two rows, and a count of
 * rows may exceed the number of learners.
 */
export const clubMembers = table("club_members", [
  "club_id INTEGER NOT NULL",
  "student_upi TEXT NOT NULL",
  "join_date TEXT NOT NULL",
]);

export const disciplineCases = table("discipline_cases", [
  "student_upi TEXT NOT NULL",
  "infraction TEXT NOT NULL",
  "case_date TEXT NOT NULL",
  "hearing_date TEXT",
  "committee_members TEXT",
  "resolution TEXT",
  "status TEXT NOT NULL DEFAULT 'pending'",
]);

export const alumniRegistry = table("alumni_registry", [
  "school_id TEXT NOT NULL",
  "full_name TEXT NOT NULL",
  "graduation_year TEXT NOT NULL",
  "occupation TEXT",
  "email TEXT",
  "phone TEXT",
]);

export const mediaGallery = table("media_gallery", [
  "school_id TEXT NOT NULL",
  "title TEXT NOT NULL",
  "media_type TEXT NOT NULL",
  "url TEXT NOT NULL",
  "event_name TEXT",
  "created_at TEXT NOT NULL",
]);

/**
 * A definition above joins this group by being listed here; the constant alone does not add it.
 * With no foreign keys between the tables, the engine needs no particular order among them.
 */
export const OPERATION_TABLES: readonly TableSpec[] = [
  departments,
  departmentBudgets,
  vendors,
  purchaseOrders,
  goodsReceivedNotes,
  deptInventoryCategories,
  deptInventoryItems,
  inventoryIssuances,
  fixedAssets,
  dorms,
  studentBoarding,
  mealCards,
  healthRecords,
  inventoryItems,
  fleetVehicles,
  transportRoutes,
  visitorLogs,
  announcements,
  messages,
  notifications,
  events,
  calendarEvents,
  socialPosts,
  moderationReports,
  blockedUsers,
  chatGroups,
  chatMessages,
  conductLogs,
  behaviorLogs,
  clubs,
  clubMembers,
  disciplineCases,
  alumniRegistry,
  mediaGallery,
];
