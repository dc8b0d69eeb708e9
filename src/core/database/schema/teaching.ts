// Teaching and assessment, finance, staff and governance.
import { SYNC_STATUS, table, type TableSpec } from "./table";

/**
 * score is TEXT, so SQL sorts it as text and "9" comes after "85"; convert it before ranking or
 * averaging. Several rows may exist for the same student, subject and term.
 */
export const gradesLog = table("grades_log", [
  "school_id TEXT NOT NULL",
  "student_upi TEXT NOT NULL",
  "subject TEXT NOT NULL",
  "score TEXT NOT NULL",
  "remarks TEXT NOT NULL",
  "date_recorded TEXT NOT NULL",
  "academic_term TEXT",
  "academic_year TEXT",
  SYNC_STATUS,
]);

/**
 * A new subject is active unless the insert says otherwise. The table accepts the same name twice
 * in a school, so a caller that needs distinct names has to check first.
 */
export const subjects = table("subjects", [
  "school_id TEXT NOT NULL",
  "name TEXT NOT NULL",
  "curriculum TEXT NOT NULL",
  "is_active INTEGER NOT NULL DEFAULT 1",
  SYNC_STATUS,
]);

/**
 * Carries no sync_status, which is why lesson_plans is absent from SYNC_TABLE_NAMES. Adding the
 * column here means adding the name there too.
 */
export const lessonPlans = table("lesson_plans", [
  "school_id TEXT NOT NULL",
  "title TEXT NOT NULL",
  "content TEXT NOT NULL",
  "created_at TEXT NOT NULL",
]);

/**
 * Times are text and sort correctly only at equal width: "9:00" comes after "10:00", but "09:00"
 * comes before it. Clashes of room or teacher are not refused by the table.
 */
export const timetable = table("timetable", [
  "school_id TEXT NOT NULL",
  "day_of_week TEXT NOT NULL",
  "start_time TEXT NOT NULL",
  "end_time TEXT NOT NULL",
  "subject TEXT NOT NULL",
  "teacher TEXT NOT NULL",
  "room TEXT NOT NULL",
  SYNC_STATUS,
]);

// Essays carry no duration and no question set, so both stay nullable.
export const assignments = table("assignments", [
  "school_id TEXT NOT NULL",
  "title TEXT NOT NULL",
  "description TEXT NOT NULL",
  "due_date TEXT NOT NULL",
  "class_id TEXT NOT NULL",
  "type TEXT NOT NULL DEFAULT 'essay'",
  "duration_minutes INTEGER",
  "status TEXT NOT NULL DEFAULT 'pending'",
  "questions TEXT",
  SYNC_STATUS,
]);

/**
 * grade stays NULL until one is given. assignment_id holds an assignments id by convention, with
 * no foreign key, so deleting an assignment leaves its submissions in place.
 */
export const assignmentSubmissions = table("assignment_submissions", [
  "school_id TEXT NOT NULL",
  "assignment_id INTEGER NOT NULL",
  "student_upi TEXT NOT NULL",
  "content TEXT NOT NULL",
  "grade TEXT",
  "status TEXT NOT NULL DEFAULT 'submitted'",
  SYNC_STATUS,
]);

// A tutor's session belongs to no school class, so `class_id` is optional and the tutor is named.
export const liveSessions = table("live_sessions", [
  "school_id TEXT NOT NULL",
  "class_id TEXT",
  "topic TEXT NOT NULL",
  "meeting_link TEXT NOT NULL",
  "scheduled_time TEXT NOT NULL",
  SYNC_STATUS,
  "tutor_name TEXT",
]);

/**
 * Both flags start at 0, so a book counts as neither downloaded nor public until a writer sets
 * them.
 */
export const libraryBooks = table("library_books", [
  "school_id TEXT NOT NULL",
  "title TEXT NOT NULL",
  "author TEXT NOT NULL",
  "grade_level TEXT NOT NULL",
  "file_path TEXT NOT NULL",
  "is_downloaded INTEGER NOT NULL DEFAULT 0",
  "is_public INTEGER NOT NULL DEFAULT 0",
  SYNC_STATUS,
]);

/**
 * return_date is NULL while the book is out. status is a separate column, so recording a return
 * means updating both. There is no school_id; the school is found through book_id.
 */
export const libraryBorrows = table("library_borrows", [
  "book_id INTEGER NOT NULL",
  "student_upi TEXT NOT NULL",
  "borrow_date TEXT NOT NULL",
  "due_date TEXT NOT NULL",
  "return_date TEXT",
  "fine_amount TEXT NOT NULL DEFAULT '0'",
  "status TEXT NOT NULL DEFAULT 'borrowed'",
]);

/**
 * No chapter number is stored, so id order, meaning insertion order, is what puts chapters in
 * sequence.
 */
export const bookContents = table("book_contents", [
  "book_id INTEGER NOT NULL",
  "chapter_title TEXT NOT NULL",
  "content_payload TEXT NOT NULL",
]);

/**
 * Amounts are text and must be converted before working out amount_due minus amount_paid. status
 * has no default, so an insert without it fails.
 */
export const feeInvoices = table("fee_invoices", [
  "school_id TEXT NOT NULL",
  "student_upi TEXT NOT NULL",
  "term TEXT NOT NULL",
  "amount_due TEXT NOT NULL",
  "amount_paid TEXT NOT NULL",
  "due_date TEXT NOT NULL",
  "status TEXT NOT NULL",
  SYNC_STATUS,
]);

/**
 * A row inserted without a status counts as 'completed', so a payment still in progress must state
 * its status. No column names an invoice; the student and school are the shared keys.
 */
export const payments = table("payments", [
  "school_id TEXT NOT NULL",
  "student_upi TEXT NOT NULL",
  "amount TEXT NOT NULL",
  "method TEXT NOT NULL",
  "reference TEXT NOT NULL",
  "status TEXT NOT NULL DEFAULT 'completed'",
  "timestamp TEXT NOT NULL",
]);

/**
 * user_id is not unique, so the table itself does not limit a user to one wallet.
 */
export const wallets = table("wallets", [
  "user_id TEXT NOT NULL",
  "balance TEXT NOT NULL",
  "currency TEXT NOT NULL DEFAULT 'KES'",
  SYNC_STATUS,
]);

/**
 * Belongs to a wallet through wallet_id. status must be given here, unlike in global_transactions,
 * where it defaults to 'pending'.
 */
export const transactions = table("transactions", [
  "wallet_id INTEGER NOT NULL",
  "type TEXT NOT NULL",
  "amount TEXT NOT NULL",
  "status TEXT NOT NULL",
  "date TEXT NOT NULL",
  "reference TEXT",
  SYNC_STATUS,
]);

export const globalTransactions = table("global_transactions", [
  "user_id TEXT NOT NULL",
  "recipient_id TEXT NOT NULL",
  "recipient_type TEXT NOT NULL",
  "amount TEXT NOT NULL",
  "status TEXT NOT NULL DEFAULT 'pending'",
  "reference TEXT",
  "created_at TEXT NOT NULL",
]);

/**
 * A new request needs just user_id, role, amount and request_date: status falls to 'pending' and
 * processed_date to NULL. The seed rows rely on this.
 */
export const withdrawalRequests = table("withdrawal_requests", [
  "user_id TEXT NOT NULL",
  "role TEXT NOT NULL",
  "amount TEXT NOT NULL",
  "status TEXT NOT NULL DEFAULT 'pending'",
  "request_date TEXT NOT NULL",
  "processed_date TEXT",
]);

export const storeItems = table("store_items", [
  "school_id TEXT NOT NULL",
  "name TEXT NOT NULL",
  "category TEXT NOT NULL",
  "price TEXT NOT NULL",
  "stock_count INTEGER NOT NULL DEFAULT 0",
]);

/**
 * total_price is stored with the sale, so a later change to the item's price leaves past sales as
 * they were. Adding a row does not alter stock_count in store_items; that takes its own update.
 */
export const storeSales = table("store_sales", [
  "school_id TEXT NOT NULL",
  "item_id INTEGER NOT NULL",
  "student_upi TEXT NOT NULL",
  "quantity INTEGER NOT NULL",
  "total_price TEXT NOT NULL",
  "payment_status TEXT NOT NULL DEFAULT 'pending'",
  "created_at TEXT NOT NULL",
]);

export const canteenItems = table("canteen_items", [
  "school_id TEXT NOT NULL",
  "name TEXT NOT NULL",
  "price TEXT NOT NULL",
  "category TEXT NOT NULL DEFAULT 'Snack'",
]);

/**
 * student_upi may be NULL here, so a sale can be recorded without a student; store_sales requires
 * one.
 */
export const canteenSales = table("canteen_sales", [
  "school_id TEXT NOT NULL",
  "item_id INTEGER NOT NULL",
  "student_upi TEXT",
  "quantity INTEGER NOT NULL",
  "total_price TEXT NOT NULL",
  "created_at TEXT NOT NULL",
]);

export const staffs = table("staffs", [
  "school_id TEXT NOT NULL",
  "full_name TEXT NOT NULL",
  "tsc_number TEXT",
  "role TEXT NOT NULL",
  "phone TEXT NOT NULL",
  "email TEXT",
  "assigned_class TEXT",
  "assigned_subjects TEXT",
  "contract_type TEXT",
  "contract_period TEXT",
  // Links a register row to a sign-in name, so a user sees only their own payslips.
  "username TEXT",
]);

/**
 * Holds no school_id, so listing leave for one school means joining staffs on staff_id.
 */
export const staffLeave = table("staff_leave", [
  "staff_id INTEGER NOT NULL",
  "leave_type TEXT NOT NULL",
  "start_date TEXT NOT NULL",
  "end_date TEXT NOT NULL",
  "reason TEXT",
  "status TEXT NOT NULL DEFAULT 'pending'",
]);

export const staffTrainings = table("staff_trainings", [
  "staff_id INTEGER NOT NULL",
  "title TEXT NOT NULL",
  "provider TEXT NOT NULL",
  "completion_date TEXT NOT NULL",
  "certificate_url TEXT",
  "points INTEGER NOT NULL DEFAULT 0",
]);

/**
 * Identifies people by staff_name, not by id, so two staff with the same name cannot be told apart
 * here. All columns besides id may be NULL.
 */
export const staffAppraisals = table("staff_appraisals", [
  "staff_name TEXT",
  "term TEXT",
  "score INTEGER",
  "notes TEXT",
]);

export const staffDuties = table("staff_duties", [
  "school_id TEXT NOT NULL",
  "staff_id INTEGER NOT NULL",
  "start_date TEXT NOT NULL",
  "end_date TEXT NOT NULL",
  "duty_type TEXT NOT NULL DEFAULT 'General Duty'",
  "notes TEXT",
]);

// Created by the duty-roster holder on first use, not by the creation step.
export const todRoster = table(
  "tod_roster",
  ["staff_name TEXT", "week TEXT", "duty_zone TEXT"],
  true,
);

/**
 * staff_id is TEXT here but INTEGER in staff_leave, staff_trainings, staff_duties and payslips, so
 * it reads back as a string.
 */
export const cpdLogs = table("cpd_logs", [
  "staff_id TEXT NOT NULL",
  "title TEXT NOT NULL",
  "category TEXT NOT NULL",
  "points INTEGER NOT NULL",
  "certificate_path TEXT",
  "date TEXT NOT NULL",
]);

/**
 * net_pay is stored as given, not computed from the other amounts, so whoever edits a part must
 * also write the new total. A row without a status counts as 'paid'.
 */
export const payslips = table("payslips", [
  "staff_id INTEGER NOT NULL",
  "month TEXT NOT NULL",
  "year TEXT NOT NULL",
  "basic_salary TEXT NOT NULL",
  "allowances TEXT NOT NULL",
  "deductions TEXT NOT NULL",
  "net_pay TEXT NOT NULL",
  "status TEXT NOT NULL DEFAULT 'paid'",
  "generated_at TEXT NOT NULL",
]);

/**
 * Uses a single period text where payslips has month and year apart, so matching the two tables
 * takes a conversion.
 */
export const payrollDeductions = table("payroll_deductions", [
  "staff_id INTEGER NOT NULL",
  "period TEXT NOT NULL",
  "paye TEXT NOT NULL",
  "nssf TEXT NOT NULL",
  "nhif_shif TEXT NOT NULL",
  "housing_levy TEXT NOT NULL",
  "net_pay TEXT NOT NULL",
  "created_at TEXT NOT NULL",
]);

export const elections = table("elections", [
  "school_id TEXT NOT NULL",
  "title TEXT NOT NULL",
  "role_type TEXT NOT NULL",
  "status TEXT NOT NULL DEFAULT 'draft'",
  "start_date TEXT NOT NULL",
  "end_date TEXT NOT NULL",
]);

/**
 * vote_count is a stored total beside the rows in votes. No trigger is defined here to link them,
 * so code that adds a vote has to raise the count itself, best in the same transaction.
 */
export const candidates = table("candidates", [
  "election_id INTEGER NOT NULL",
  "student_upi TEXT NOT NULL",
  "manifesto TEXT",
  "vote_count INTEGER NOT NULL DEFAULT 0",
]);

/**
 * The UNIQUE pair allows one vote per voter in each election. After (1, "NEMIS-111") a second row
 * with that pair fails even for another candidate, while (2, "NEMIS-111") is accepted. As a table
 * constraint it must stay after the columns.
 */
export const votes = table("votes", [
  "election_id INTEGER NOT NULL",
  "voter_upi TEXT NOT NULL",
  "candidate_id INTEGER NOT NULL",
  "timestamp TEXT NOT NULL",
  "UNIQUE (election_id, voter_upi)",
]);

/**
 * student_upi is unique, so a student holds at most one role; a change of role must update or
 * replace the row, as a second insert fails.
 */
export const studentRoles = table("student_roles", [
  "student_upi TEXT NOT NULL UNIQUE",
  "role TEXT NOT NULL",
  "date_assigned TEXT NOT NULL",
]);

export const ptaMeetings = table("pta_meetings", [
  "title TEXT NOT NULL",
  "agenda TEXT NOT NULL",
  "meeting_date TEXT NOT NULL",
  "status TEXT NOT NULL DEFAULT 'scheduled'",
]);

export const committees = table("committees", [
  "school_id TEXT NOT NULL",
  "name TEXT NOT NULL",
  "chairperson TEXT NOT NULL",
  "member_count INTEGER NOT NULL DEFAULT 0",
]);

export const meetingMinutes = table("meeting_minutes", [
  "committee_id INTEGER NOT NULL",
  "title TEXT NOT NULL",
  "meeting_date TEXT NOT NULL",
  "content TEXT NOT NULL",
  "attendees TEXT",
]);

/** The tables of this area made by the creation step (all but `tod_roster`). */
export const TEACHING_TABLES: readonly TableSpec[] = [
  gradesLog,
  subjects,
  lessonPlans,
  timetable,
  assignments,
  assignmentSubmissions,
  liveSessions,
  libraryBooks,
  libraryBorrows,
  bookContents,
  feeInvoices,
  payments,
  wallets,
  transactions,
  globalTransactions,
  withdrawalRequests,
  storeItems,
  storeSales,
  canteenItems,
  canteenSales,
  staffs,
  staffLeave,
  staffTrainings,
  staffAppraisals,
  staffDuties,
  cpdLogs,
  payslips,
  payrollDeductions,
  elections,
  candidates,
  votes,
  studentRoles,
  ptaMeetings,
  committees,
  meetingMinutes,
];
