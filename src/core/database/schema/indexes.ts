// Indexes on the columns hot paths look rows up by. They are made after the tables on every
// open (IF NOT EXISTS), never by changing a table, so files made before them stay valid and
// gain them on their next open.

export interface IndexSpec {
  readonly name: string;
  readonly table: string;
  /** Column list (or expression) as written inside the parentheses. */
  readonly on: string;
}

export const INDEXES: readonly IndexSpec[] = [
  // A check-in, the report card and the parent portal find a learner by UPI alone; the
  // UNIQUE (school_id, upi) index cannot serve that.
  { name: "idx_students_upi", table: "students", on: "upi" },
  // Today's row of a learner: the check-in's existence test and its check-out update.
  { name: "idx_attendance_student_date", table: "attendance", on: "student_upi, date" },
  // The day's register (absentees) reads one date across every learner.
  { name: "idx_attendance_date", table: "attendance", on: "date" },
  // The fee-balance flag of every check-in.
  { name: "idx_fee_invoices_student", table: "fee_invoices", on: "student_upi" },
  // A learner's grades (report card, parent portal).
  { name: "idx_grades_log_student", table: "grades_log", on: "student_upi" },
  // The term analytics read one term's assessments at a time; the index holds every column
  // they read, so 240,000 assessments are summed without touching the table.
  { name: "idx_grades_log_term", table: "grades_log", on: "academic_year, academic_term, subject, score, student_upi" },
  // ... and the learners of one curriculum.
  { name: "idx_students_curriculum", table: "students", on: "curriculum, upi" },
  // Sign-in matches the user name without regard to case.
  { name: "idx_users_username_nocase", table: "users", on: "lower(username)" },
  // Every canteen tap finds the card owner's wallet.
  { name: "idx_wallets_user", table: "wallets", on: "user_id" },
  // A wallet's balance and lines, and the once-per-reference test of a ledger line.
  { name: "idx_transactions_wallet_reference", table: "transactions", on: "wallet_id, reference" },
  // A payment is recorded once per gateway reference.
  { name: "idx_payments_reference", table: "payments", on: "reference" },
  // A check-in received from a peer is stored only when this row does not stand already.
  { name: "idx_student_checkins_row", table: "student_checkins", on: "student_upi, timestamp, method, type" },
];

export function indexSql(spec: IndexSpec): string {
  return `CREATE INDEX IF NOT EXISTS ${spec.name} ON ${spec.table} (${spec.on})`;
}

export const INDEX_STATEMENTS: readonly string[] = INDEXES.map(indexSql);
