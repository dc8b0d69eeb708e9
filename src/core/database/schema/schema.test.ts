import Database from "better-sqlite3";
import { beforeAll, describe, expect, it } from "vitest";
import { hashWithIterations, PasswordHasher } from "../../utils/passwordHasher";
import {
  ALL_TABLES,
  creationStatements,
  DROP_ORDER,
  SCHOOL_SETTINGS_DDL,
  SYNC_TABLES,
  TOD_ROSTER_DDL,
  type CreationContext,
} from "./index";
import { SYNC_TABLE_NAMES } from "../syncTables";

// Seed dates must be local wall-clock text; in Nairobi a UTC conversion lands on the previous day.
process.env.TZ = "Africa/Nairobi";

/**
 * The package exports the constructor as a value, so the type of an open connection has to be
 * derived from it for the helper signatures.
 */
type Db = InstanceType<typeof Database>;

// Expected layout after `id INTEGER PRIMARY KEY AUTOINCREMENT`, one text per table.
// Column: name:TYPE, then "!" NOT NULL, "u" UNIQUE, "=x" DEFAULT as written. "U(a+b)" is a
// table-level UNIQUE over several columns.
const EXPECTED: Record<string, string> = {
  schools: "name:T!, join_code:T!u, owner_id:I!, logo_path:T, motto:T, address:T, sync_status:I!=0",
  school_settings: "setting_key:T!u, setting_value:T",
  users: "school_id:T!, username:T!u, password:T!, role:T!",
  join_requests: "school_id:T!, username:T!, password:T!, role:T!, status:T!='pending'",
  tutors: "name:T!, username:T, bio:T!, subjects:T!, rating:T!, verification_status:T!",
  custom_roles: "school_id:T!, name:T!, description:T",
  role_permissions: "role_name:T!, menu_id:T!, can_view:I!=1",
  sync_queue: "school_id:T!, endpoint:T!, method:T!, payload:T!, created_at:T!, status:T!='PENDING'",
  student_checkins: "student_upi:T, timestamp:T, method:T, type:T, sync_status:I!=0",
  kb_articles: "category:T!, title:T!, content:T!, read_time_minutes:I!, is_featured:I!=0",
  support_tickets: "user_id:T!, subject:T!, description:T!, status:T!='open', created_at:T!",
  help_articles: "title:T!, content:T!, category:T!, last_updated:T!",
  school_benchmarks: "school_id:T!, period:T!, academic_mean:T!, fee_collection_rate:T!, student_retention:T!",
  students:
    "school_id:T!, upi:T!, full_name:T!, level:T!, current_grade:I!, pathway:T, date_of_birth:T, gender:T, " +
    "home_language:T, birth_cert_number:T, father_name:T, father_phone:T, father_occupation:T, " +
    "father_id_number:T, mother_name:T, mother_phone:T, mother_occupation:T, mother_id_number:T, " +
    "parent_name:T, parent_phone:T, parent_email:T, parent_id_number:T, residential_address:T, city_town:T, " +
    "emergency_contact_name:T, emergency_contact_relationship:T, emergency_contact_phone:T, " +
    "has_allergies:I!=0, allergy_details:T, medical_conditions:T, doctor_name:T, doctor_contact:T, " +
    "previous_school:T, last_class_attended:T, uses_school_transport:I!=0, passport_photo_path:T, " +
    "birth_cert_path:T, admission_date:T, admission_number:T, class_assigned:T, fees_paid:I!=0, " +
    "total_fees_billed:I!=0, received_by:T, sync_status:I!=0, U(school_id+upi)",
  parents: "school_id:T!, full_name:T!, phone:T!, email:T, children_upis:T!",
  admissions:
    "school_id:T!, applicant_name:T!, parent_name:T!, phone:T!, target_grade:T!, status:T!='pending', applied_at:T!",
  counseling_requests: "student_upi:T!, category:T!, urgency:T!, note:T, status:T!='pending', created_at:T!, filed_by:T",
  generated_reports: "school_id:T!, student_upi:T, type:T!, title:T!, file_url:T!, created_at:T!",
  certificates: "student_upi:T!, template_id:T!, issue_date:T!, status:T!",
  digital_ids: "student_upi:T!u, issued_date:T!, expiry_date:T!, status:T!='active'",
  student_portfolios: "student_upi:T!, title:T!, category:T!, media_url:T!, teacher_comment:T, created_at:T!",
  attendance:
    "school_id:T!, student_upi:T!, date:T!, status:T!, check_in_type:T='class_checkin', check_in_time:T, " +
    "check_out_time:T, check_in_method:T='manual', verified_by:T, location:T, notes:T, is_late:I!=0, " +
    "parent_notified:I!=0, sync_status:I!=0",
  zkteco_devices:
    "name:T!, ip_address:T!, port:I!=4370, location:T, auto_sync:I!=1, sync_interval_minutes:I!=10, " +
    "last_synced_at:T, is_active:I!=1",
  bus_manifests:
    "route_id:I!, student_upi:T!, trip_date:T!, trip_type:T!='morning', boarded_at:T, alighted_at:T, " +
    "stop_name:T, parent_notified:I!=0, sync_status:I!=0",
  daily_activities:
    "school_id:T!, student_upi:T!, activity_type:T!, details:T!, logged_by:T!, logged_at:T!, sync_status:I!=0",

  grades_log:
    "school_id:T!, student_upi:T!, subject:T!, score:T!, remarks:T!, date_recorded:T!, academic_term:T, " +
    "academic_year:T, sync_status:I!=0",
  subjects: "school_id:T!, name:T!, curriculum:T!, is_active:I!=1, sync_status:I!=0",
  lesson_plans: "school_id:T!, title:T!, content:T!, created_at:T!",
  timetable:
    "school_id:T!, day_of_week:T!, start_time:T!, end_time:T!, subject:T!, teacher:T!, room:T!, sync_status:I!=0",
  assignments:
    "school_id:T!, title:T!, description:T!, due_date:T!, class_id:T!, type:T!='essay', duration_minutes:I, " +
    "status:T!='pending', questions:T, sync_status:I!=0",
  assignment_submissions:
    "school_id:T!, assignment_id:I!, student_upi:T!, content:T!, grade:T, status:T!='submitted', sync_status:I!=0",
  live_sessions:
    "school_id:T!, class_id:T, topic:T!, meeting_link:T!, scheduled_time:T!, sync_status:I!=0, tutor_name:T",
  library_books:
    "school_id:T!, title:T!, author:T!, grade_level:T!, file_path:T!, is_downloaded:I!=0, is_public:I!=0, " +
    "sync_status:I!=0",
  library_borrows:
    "book_id:I!, student_upi:T!, borrow_date:T!, due_date:T!, return_date:T, fine_amount:T!='0', " +
    "status:T!='borrowed'",
  book_contents: "book_id:I!, chapter_title:T!, content_payload:T!",
  fee_invoices:
    "school_id:T!, student_upi:T!, term:T!, amount_due:T!, amount_paid:T!, due_date:T!, status:T!, sync_status:I!=0",
  payments:
    "school_id:T!, student_upi:T!, amount:T!, method:T!, reference:T!, status:T!='completed', timestamp:T!",
  wallets: "user_id:T!, balance:T!, currency:T!='KES', sync_status:I!=0",
  transactions: "wallet_id:I!, type:T!, amount:T!, status:T!, date:T!, reference:T, sync_status:I!=0",
  global_transactions:
    "user_id:T!, recipient_id:T!, recipient_type:T!, amount:T!, status:T!='pending', reference:T, created_at:T!",
  withdrawal_requests:
    "user_id:T!, role:T!, amount:T!, status:T!='pending', request_date:T!, processed_date:T",
  store_items: "school_id:T!, name:T!, category:T!, price:T!, stock_count:I!=0",
  store_sales:
    "school_id:T!, item_id:I!, student_upi:T!, quantity:I!, total_price:T!, payment_status:T!='pending', " +
    "created_at:T!",
  canteen_items: "school_id:T!, name:T!, price:T!, category:T!='Snack'",
  canteen_sales: "school_id:T!, item_id:I!, student_upi:T, quantity:I!, total_price:T!, created_at:T!",
  staffs:
    "school_id:T!, full_name:T!, tsc_number:T, role:T!, phone:T!, email:T, assigned_class:T, " +
    "assigned_subjects:T, contract_type:T, contract_period:T, username:T",
  staff_leave: "staff_id:I!, leave_type:T!, start_date:T!, end_date:T!, reason:T, status:T!='pending'",
  staff_trainings: "staff_id:I!, title:T!, provider:T!, completion_date:T!, certificate_url:T, points:I!=0",
  staff_appraisals: "staff_name:T, term:T, score:I, notes:T",
  staff_duties:
    "school_id:T!, staff_id:I!, start_date:T!, end_date:T!, duty_type:T!='General Duty', notes:T",
  cpd_logs: "staff_id:T!, title:T!, category:T!, points:I!, certificate_path:T, date:T!",
  payslips:
    "staff_id:I!, month:T!, year:T!, basic_salary:T!, allowances:T!, deductions:T!, net_pay:T!, " +
    "status:T!='paid', generated_at:T!",
  payroll_deductions:
    "staff_id:I!, period:T!, paye:T!, nssf:T!, nhif_shif:T!, housing_levy:T!, net_pay:T!, created_at:T!",
  elections: "school_id:T!, title:T!, role_type:T!, status:T!='draft', start_date:T!, end_date:T!",
  candidates: "election_id:I!, student_upi:T!, manifesto:T, vote_count:I!=0",
  votes: "election_id:I!, voter_upi:T!, candidate_id:I!, timestamp:T!, U(election_id+voter_upi)",
  student_roles: "student_upi:T!u, role:T!, date_assigned:T!",
  pta_meetings: "title:T!, agenda:T!, meeting_date:T!, status:T!='scheduled'",
  committees: "school_id:T!, name:T!, chairperson:T!, member_count:I!=0",
  meeting_minutes: "committee_id:I!, title:T!, meeting_date:T!, content:T!, attendees:T",

  departments: "school_id:T!, name:T!, head_of_department_id:T",
  department_budgets:
    "department_id:I!, financial_year:T!, allocated_amount:R!=0.0, spent_amount:R!=0.0, encumbered_amount:R!=0.0",
  vendors: "name:T!, contact_person:T, phone:T, email:T, tax_pin:T, status:T!='Active'",
  purchase_orders:
    "department_id:I!, vendor_id:I!, po_number:T!u, total_estimated_cost:R!=0.0, status:T!='Pending Approval', " +
    "created_by:T!, approved_by:T, created_at:T!",
  goods_received_notes:
    "po_id:I!, department_id:I!, total_actual_cost:R!=0.0, recorded_by_id:T!, date_received:T!, delivery_note_image:T",
  dept_inventory_categories: "name:T!",
  dept_inventory_items:
    "department_id:I!, category_id:I!, item_name:T!, unit_of_measure:T!, current_quantity:R!=0.0, " +
    "reorder_level:R!=0.0, unit_cost:R!=0.0",
  inventory_issuances:
    "item_id:I!, department_id:I!, issued_to:T!, quantity:R!, issued_by:T!, date_issued:T!",
  fixed_assets: "asset_tag:T, asset_name:T, category:T, acquisition_date:T, condition:T, assigned_to:T",
  dorms: "school_id:T!, name:T!, capacity:I!, gender_restriction:T",
  student_boarding: "student_upi:T!u, dorm_id:I!, bed_number:T, assigned_date:T!",
  meal_cards: "student_upi:T!u, plan_type:T!, status:T!='active', expiry_date:T, balance:T!='0'",
  health_records: "school_id:T!, student_upi:T!, condition:T!, medication:T, visit_date:T!, remarks:T",
  inventory_items: "school_id:T!, item_name:T!, category:T!, quantity:I!, unit:T!='pcs'",
  fleet_vehicles: "school_id:T!, plate_number:T!, model:T!, capacity:I!, last_service_date:T",
  transport_routes: "name:T!, driver_name:T, students_count:I",
  visitor_logs:
    "school_id:T!, visitor_name:T!, id_number:T!, phone:T, purpose:T!, vehicle_plate:T, photo_path:T, " +
    "id_scan_data:T, host_name:T, entry_time:T!, exit_time:T, status:T!='checked_in', sync_status:I!=0",
  announcements: "school_id:T!, title:T!, content:T!, date:T!, target_audience:T!, sync_status:I!=0",
  messages:
    "school_id:T!, sender_id:T!, receiver_id:T!, content:T!, timestamp:T!, is_read:I!=0, sync_status:I!=0",
  notifications: "school_id:T!, title:T!, body:T!, type:T!, timestamp:T!, is_read:I!=0, sync_status:I!=0",
  events: "school_id:T!, title:T!, description:T!, event_date:T!, type:T!, sync_status:I!=0",
  calendar_events:
    "school_id:T!, title:T!, event_date:T!, event_time:T, category:T!, venue:T, description:T",
  social_posts:
    "school_id:T!, author:T!, avatar:T!, content:T!, image_path:T, has_image:I!=0, likes:I!=0, comments:I!=0, " +
    "timestamp:T!, sync_status:I!=0",
  moderation_reports: "target_type:T!, target_id:I!, reason:T!, reporter_id:T, timestamp:T!, sync_status:I!=0",
  blocked_users: "user_name:T!u, timestamp:T!",
  chat_groups: "school_id:T!, name:T!, created_at:T!",
  chat_messages: "group_id:I!, sender_id:T!, content:T!, created_at:T!",
  conduct_logs: "student_upi:T!, type:T!, category:T!, description:T!, date:T!, points:I!=0",
  behavior_logs:
    "school_id:T!, student_upi:T!, points:I!, reason:T!, recorded_by:T!, recorded_at:T!, sync_status:I!=0",
  clubs: "school_id:T!, name:T!, patron_name:T!, meeting_day:T",
  club_members: "club_id:I!, student_upi:T!, join_date:T!",
  discipline_cases:
    "student_upi:T!, infraction:T!, case_date:T!, hearing_date:T, committee_members:T, resolution:T, " +
    "status:T!='pending'",
  alumni_registry: "school_id:T!, full_name:T!, graduation_year:T!, occupation:T, email:T, phone:T",
  media_gallery: "school_id:T!, title:T!, media_type:T!, url:T!, event_name:T, created_at:T!",
};

/**
 * Kept apart from EXPECTED because the creation step must not make this table; listed there, it
 * would break the exact comparison of the tables made.
 */
const TOD_ROSTER_EXPECTED = "staff_name:T, week:T, duty_zone:T";

/**
 * The 24 tables that must have a sync_status column. Both sides are sorted before they are
 * compared, so the order here is free.
 */
const EXPECTED_SYNC = [
  "students", "grades_log", "social_posts", "moderation_reports", "student_checkins", "visitor_logs",
  "behavior_logs", "transactions", "schools", "attendance", "bus_manifests", "timetable", "library_books",
  "announcements", "messages", "notifications", "fee_invoices", "events", "assignments",
  "assignment_submissions", "live_sessions", "wallets", "subjects", "daily_activities",
];

/**
 * These letters must stay in step with the [TIR] class in `expectedLayout`. A letter allowed there
 * but missing here would give undefined, which the filter drops, leaving a column text without its
 * type.
 */
const TYPES: Record<string, string> = { T: "TEXT", I: "INTEGER", R: "REAL" };

/** The expected notation turned into the same shape `describeTable` reads from the engine. */
function expectedLayout(spec: string): string[] {
  // The key is added here rather than repeated in each text. It reads "id INTEGER pk" with no NOT
  // NULL or UNIQUE, because table_info reports no NOT NULL for it and an INTEGER PRIMARY KEY has
  // no index of its own. Entries are cut at comma plus space, so a default value must not contain
  // that pair.
  return [
    "id INTEGER pk",
    ...spec.split(", ").map((token) => {
      // "U(school_id+upi)" becomes "UNIQUE(school_id,upi)"; the plus sign keeps the columns clear
      // of the comma that separates entries. Such an entry belongs at the end of its text, since
      // `describeTable` appends these after the columns and arrays are compared in order.
      const multi = /^U\((.+)\)$/.exec(token);
      if (multi) return `UNIQUE(${multi[1].split("+").join(",")})`;
      // "join_code:T!u" gives "join_code TEXT NOT NULL UNIQUE", and "status:T!='Active'" gives
      // "status TEXT NOT NULL DEFAULT 'Active'". The marks must come in the order "!", "u", "=",
      // and the quotes of a text default are part of the value.
      const m = /^(\w+):([TIR])(!?)(u?)(?:=(.+))?$/.exec(token);
      // A mistyped entry stops the test here with its own text instead of turning up later as a
      // puzzling difference in layout.
      if (!m) throw new Error(`bad expectation ${token}`);
      const [, name, t, nn, u, dflt] = m;
      // Absent marks are empty strings, and an absent default gives false; the filter removes
      // both. The order of the parts must match the one in `describeTable`, because the joined
      // strings are compared whole.
      return [name, TYPES[t], nn && "NOT NULL", u && "UNIQUE", dflt !== undefined && `DEFAULT ${dflt}`]
        .filter(Boolean)
        .join(" ");
    }),
  ];
}

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  /**
   * The default as SQL text, or null when the column has none. A text default keeps its quotes, so
   * '0' of a TEXT column and 0 of an INTEGER column stay distinct.
   */
  dflt_value: string | null;
  /**
   * Zero for an ordinary column, otherwise its position in the primary key counted from 1.
   */
  pk: number;
}

function describeTable(db: Db, t: string): string[] {
  // SQLite backs each UNIQUE clause with an index, so the rules are read from the index list, and
  // index_info then gives the columns of each index in their order.
  const uniques = (db.pragma(`index_list(${t})`) as { name: string; unique: number; origin: string }[])
    .filter((i) => i.unique === 1)
    .map((i) => (db.pragma(`index_info(${i.name})`) as { name: string }[]).map((c) => c.name));
  // A rule on one column is shown on the column itself, as the "u" mark is in the expectations.
  // For votes this set is empty, because its one rule covers two columns.
  const single = new Set(uniques.filter((cols) => cols.length === 1).map((cols) => cols[0]));
  const cols = (db.pragma(`table_info(${t})`) as ColumnInfo[]).map((c) =>
    [
      c.name,
      c.type,
      c.pk ? "pk" : "",
      c.notnull ? "NOT NULL" : "",
      single.has(c.name) ? "UNIQUE" : "",
      c.dflt_value !== null ? `DEFAULT ${c.dflt_value}` : "",
    ]
      .filter(Boolean)
      .join(" "),
  );
  // For votes this yields "UNIQUE(election_id,voter_upi)", the same text that `expectedLayout`
  // makes from "U(election_id+voter_upi)".
  const multi = uniques.filter((c) => c.length > 1).map((c) => `UNIQUE(${c.join(",")})`);
  return [...cols, ...multi];
}

/**
 * sqlite_sequence is left out because SQLite makes it itself, to remember the last id of
 * AUTOINCREMENT tables.
 */
const tablesOf = (db: Db): string[] =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'").all() as {
      name: string;
    }[]
  ).map((r) => r.name);

/**
 * A table name cannot be a bound parameter, so it is pasted in; callers pass fixed names or names
 * read from the catalog.
 */
const count = (db: Db, t: string): number => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;

/**
 * Each ":memory:" connection is a separate, empty database, so tests calling this cannot see each
 * other's rows. The statements run in the order given, which matters because an INSERT needs its
 * table to exist; those without params run with no bound values.
 */
function create(ctx: CreationContext): Db {
  const db = new Database(":memory:");
  for (const s of creationStatements(ctx)) db.prepare(s.sql).run(...(s.params ?? []));
  return db;
}

// 01:30 in Nairobi is still the previous day in UTC.
const NOW = new Date(2025, 0, 1, 1, 30, 0, 0);
/**
 * No passwords are given here, so the accounts get the unusable values tested further down. The
 * fixed clock lets the seeded dates be compared as exact text.
 */
const ctx: CreationContext = { now: NOW, seedPasswords: {} };

describe("creation step", () => {
  // Shared by the tests of this suite, so none of them may write to it.
  let db: Db;
  beforeAll(() => {
    db = create(ctx);
  });

  it("makes the 94 tables with exactly the expected columns, types, defaults and uniqueness", () => {
    const actual = Object.fromEntries(tablesOf(db).map((t) => [t, describeTable(db, t)]));
    // Both sides are keyed by table name. The order of tables is ignored, but an extra table fails
    // as surely as a missing one.
    const expected = Object.fromEntries(Object.entries(EXPECTED).map(([t, s]) => [t, expectedLayout(s)]));
    expect(Object.keys(actual)).toHaveLength(94);
    expect(actual).toEqual(expected);
  });

  it("uses autoincrement keys and nothing else: no foreign keys, checks, indexes, views or triggers", () => {
    const objects = db.prepare("SELECT type, name, sql FROM sqlite_master").all() as {
      type: string;
      name: string;
      sql: string | null;
    }[];
    expect(objects.filter((o) => o.type === "view" || o.type === "trigger")).toEqual([]);
    // Only the engine's own indexes behind UNIQUE clauses (they have no SQL text).
    expect(objects.filter((o) => o.type === "index" && o.sql !== null)).toEqual([]);
    // The engine's own sqlite_sequence has no id key and would fail the first match.
    for (const o of objects.filter((x) => x.type === "table" && x.name !== "sqlite_sequence")) {
      // Requires the key to be the first column and, through the comma, at least one more column
      // after it.
      expect(o.sql, o.name).toMatch(/\(\s*id INTEGER PRIMARY KEY AUTOINCREMENT,/);
      // The word boundaries keep column names such as check_in_time from matching CHECK, since an
      // underscore counts as part of the word.
      expect(o.sql, o.name).not.toMatch(/\bCHECK\b|\bREFERENCES\b|\bCOLLATE\b/i);
      // Asks the engine as well, so the rule does not rest on the wording of the SQL alone.
      expect(db.pragma(`foreign_key_list(${o.name})`), o.name).toEqual([]);
    }
  });

  // These two tables are not in DROP_ORDER, so a rebuild finds them already there and a plain
  // CREATE TABLE would fail. The others are dropped first and need no condition.
  it("creates only school_settings and student_checkins conditionally", () => {
    // Split at white space, CREATE TABLE IF NOT EXISTS takes places 0 to 4, so place 5 is the
    // table name.
    const conditional = creationStatements(ctx)
      .filter((s) => s.sql.startsWith("CREATE TABLE IF NOT EXISTS"))
      .map((s) => s.sql.split(/\s+/)[5]);
    expect(conditional.sort()).toEqual(["school_settings", "student_checkins"]);
    expect(SCHOOL_SETTINGS_DDL).toMatch(/^CREATE TABLE IF NOT EXISTS school_settings \(/);
  });

  it("leaves tod_roster to its holder, whose statement makes the expected table", () => {
    expect(tablesOf(db)).not.toContain("tod_roster");
    const own = new Database(":memory:");
    own.exec(TOD_ROSTER_DDL);
    own.exec(TOD_ROSTER_DDL); // the holder runs it on every load
    expect(describeTable(own, "tod_roster")).toEqual(expectedLayout(TOD_ROSTER_EXPECTED));
  });

  it("lists 95 distinct tables and the 24 that carry sync_status", () => {
    // One more than the 94 tables made above: tod_roster is listed in ALL_TABLES although the
    // creation step leaves it out.
    expect(new Set(ALL_TABLES).size).toBe(95);
    // The lists are copied before sorting because sort works in place and would reorder arrays
    // that the module shares with its other users.
    expect([...ALL_TABLES].sort()).toEqual([...Object.keys(EXPECTED), "tod_roster"].sort());
    expect([...SYNC_TABLES].sort()).toEqual([...EXPECTED_SYNC].sort());
    // The gateway's own list, which it checks names against without loading the schema.
    expect([...SYNC_TABLE_NAMES].sort()).toEqual([...SYNC_TABLES].sort());
    // Taken from the engine rather than from a list, so a table that gains the column without
    // being entered in the sync lists is caught.
    const withColumn = tablesOf(db).filter((t) =>
      (db.pragma(`table_info(${t})`) as ColumnInfo[]).some((c) => c.name === "sync_status"),
    );
    expect(withColumn.sort()).toEqual([...EXPECTED_SYNC].sort());
  });

  it("drops every table but the three whose rows outlive a rebuild", () => {
    // 95 listed tables less the three kept ones. With the Set size below equal as well, no name
    // can appear twice.
    expect(DROP_ORDER).toHaveLength(92);
    expect(new Set(DROP_ORDER).size).toBe(92);
    const kept = ALL_TABLES.filter((t) => !DROP_ORDER.includes(t));
    expect(kept.sort()).toEqual(["school_settings", "student_checkins", "tod_roster"]);
    // Only the first three places and the last are pinned; names in between may change places
    // without failing here.
    expect(DROP_ORDER.slice(0, 3)).toEqual(["schools", "assignments", "tutors"]);
    expect(DROP_ORDER.at(-1)).toBe("cpd_logs");
  });

  it("binds every seed value instead of writing it into the SQL", () => {
    const inserts = creationStatements(ctx).filter((s) => s.sql.startsWith("INSERT"));
    // Without this the loop would pass on an empty list and prove nothing.
    expect(inserts.length).toBeGreaterThan(0);
    for (const s of inserts) {
      // Accepts nothing but question marks between the VALUES brackets, so a literal such as
      // 'Active' written into the SQL fails. It also ensures that the question marks counted next
      // are all placeholders.
      expect(s.sql).toMatch(/^INSERT INTO \w+ \(\w+(, \w+)*\) VALUES \(\?(, \?)*\)$/);
      // Splitting gives one piece more than there are marks: "(?, ?)" falls into three pieces,
      // hence two parameters.
      expect(s.params?.length).toBe(s.sql.split("?").length - 1);
    }
  });
});

describe("a rebuild on a used file", () => {
  it("keeps settings, peer check-ins and the duty roster, and reseeds everything else", () => {
    const db = create(ctx);
    // The creation step does not make this table, so the test does what its holder would before
    // adding a row.
    db.exec(TOD_ROSTER_DDL);
    db.prepare("INSERT INTO school_settings (setting_key, setting_value) VALUES ('primary_color', '#123456')").run();
    db.prepare("INSERT INTO student_checkins (student_upi, sync_status) VALUES ('U1', 1)").run();
    db.prepare("INSERT INTO tod_roster (staff_name) VALUES ('Wanjiru')").run();
    // Takes id 5 after the four seeded accounts. It must be gone after the rebuild, unlike the
    // three rows above it.
    db.prepare("INSERT INTO users (school_id, username, password, role) VALUES ('SCH-123', 'extra', 'x', 'staff')").run();

    // The drops have to come first, because most creation statements are unconditional and fail on
    // a table that exists. Dropping a table also clears its remembered AUTOINCREMENT value, which
    // is why the new accounts start at id 1 again instead of 6.
    for (const t of DROP_ORDER) db.exec(`DROP TABLE IF EXISTS ${t}`);
    for (const s of creationStatements(ctx)) db.prepare(s.sql).run(...(s.params ?? []));

    // One row in each shows that the conditional CREATE left the old table alone and that the seed
    // added nothing to it.
    expect(count(db, "school_settings")).toBe(1);
    expect(count(db, "student_checkins")).toBe(1);
    expect(count(db, "tod_roster")).toBe(1);
    expect(db.prepare("SELECT id, username FROM users ORDER BY id").all()).toEqual([
      { id: 1, username: "admin" },
      { id: 2, username: "school" },
      { id: 3, username: "tutor" },
      { id: 4, username: "parent" },
    ]);
  });
});

describe("seed rows", () => {
  // Rows expected per table after creation. A table not named here is expected to be empty, so
  // seeding another one means adding it.
  const SEEDED: Record<string, number> = {
    schools: 3,
    users: 4,
    tutors: 3,
    withdrawal_requests: 2,
    kb_articles: 5,
    book_contents: 2,
    club_members: 5,
    departments: 4,
    department_budgets: 3,
    vendors: 3,
    dept_inventory_categories: 4,
    dept_inventory_items: 3,
    purchase_orders: 1,
  };
  // Shared by the read-only tests below.
  let db: Db;
  beforeAll(() => {
    db = create(ctx);
  });

  it("fill exactly the seeded tables, with ids from 1", () => {
    const counts = Object.fromEntries(tablesOf(db).map((t) => [t, count(db, t)]));
    // Starts from every table in EXPECTED, so a stray row in an unseeded table shows up as a
    // difference from 0.
    const expected = Object.fromEntries(Object.keys(EXPECTED).map((t) => [t, SEEDED[t] ?? 0]));
    expect(counts).toEqual(expected);
    for (const [t, n] of Object.entries(SEEDED)) {
      const ids = (db.prepare(`SELECT id FROM ${t} ORDER BY id`).all() as { id: number }[]).map((r) => r.id);
      // For n = 3 this is [1, 2, 3]. Gaps would matter, because seed rows refer to one another by
      // id, as schools do through owner_id and the purchase order through its department and
      // vendor.
      expect(ids, t).toEqual(Array.from({ length: n }, (_, i) => i + 1));
    }
  });

  it("give the schools, accounts and tutor listings of a new installation", () => {
    // owner_id is the users.id of the owner: SCH-123 has owner 2, the account "school" in the next
    // list.
    expect(db.prepare("SELECT join_code, owner_id, sync_status FROM schools ORDER BY id").all()).toEqual([
      { join_code: "SYS-000", owner_id: 1, sync_status: 0 },
      { join_code: "SCH-123", owner_id: 2, sync_status: 0 },
      { join_code: "TUT-456", owner_id: 3, sync_status: 0 },
    ]);
    // school_id holds the join code of a school, not its numeric id. Account 4 shares SCH-123 with
    // account 2 and owns no school.
    expect(db.prepare("SELECT id, school_id, username, role FROM users ORDER BY id").all()).toEqual([
      { id: 1, school_id: "SYS-000", username: "admin", role: "superadmin" },
      { id: 2, school_id: "SCH-123", username: "school", role: "staff" },
      { id: 3, school_id: "TUT-456", username: "tutor", role: "tutor" },
      { id: 4, school_id: "SCH-123", username: "parent", role: "parent" },
    ]);
    expect(db.prepare("SELECT username, verification_status FROM tutors ORDER BY id").all()).toEqual([
      { username: "sample_tutor_a", verification_status: "verified" },
      { username: "sample_tutor_b", verification_status: "verified" },
      { username: "scammer123", verification_status: "pending" },
    ]);
    expect(db.prepare("SELECT bio FROM tutors WHERE id = 3").get()).toEqual({
      bio: "Call me at 0700555123 for cheap tuition.",
    });
  });

  it("date the withdrawal requests from the clock in local time, the school's one day earlier", () => {
    // 01:30 on 1 January in Nairobi is 22:30 on 31 December in UTC, so a date converted to UTC
    // would show the wrong day in the first row. The second row is one day earlier and crosses the
    // year, which also checks the carry into December 2024. Amounts are compared as text because
    // the column is TEXT.
    expect(db.prepare("SELECT user_id, amount, status, request_date FROM withdrawal_requests ORDER BY id").all()).toEqual([
      { user_id: "TUT-456", amount: "15000", status: "pending", request_date: "2025-01-01T01:30:00.000" },
      { user_id: "SCH-123", amount: "120000", status: "pending", request_date: "2024-12-31T01:30:00.000" },
    ]);
  });

  it("feature three of the five help articles", () => {
    expect(
      db.prepare("SELECT title, read_time_minutes FROM kb_articles WHERE is_featured = 1 ORDER BY id").all(),
    ).toEqual([
      { title: "How to Process CBC Report Cards", read_time_minutes: 5 },
      { title: "Managing School Fleet Fuel Logs", read_time_minutes: 3 },
      { title: "Student Disciplinary Procedure Handbook", read_time_minutes: 8 },
    ]);
    // The wording is compared in full, so a change to this article in the seed has to be made here
    // as well.
    expect(db.prepare("SELECT content FROM kb_articles WHERE id = 4").get()).toEqual({
      content:
        "As an admin, you can create custom roles like Canteen Manager or Sentry. Go to Dashboard -> Settings -> Role Management to toggle which menus they can view and interact with.",
    });
  });

  it("tie the procurement rows together by id", () => {
    // The inner joins drop an order whose department or vendor id matches nothing, so a broken
    // link gives an empty result and fails. The engine would not report it, as the tables have no
    // foreign keys.
    const po = db
      .prepare(
        `SELECT po.po_number, po.status, po.total_estimated_cost, po.approved_by, po.created_at,
                d.name AS department, v.name AS vendor
           FROM purchase_orders po
           JOIN departments d ON d.id = po.department_id
           JOIN vendors v ON v.id = po.vendor_id`,
      )
      .all();
    expect(po).toEqual([
      {
        po_number: "PO-2025-001",
        status: "Approved",
        total_estimated_cost: 42000,
        approved_by: null,
        created_at: "2025-05-18",
        department: "Transport & Fleet",
        vendor: "Demo Fuel Supplier",
      },
    ]);
    // Three items are seeded and two are expected, so the third has to stand at or above its
    // reorder level. Joining by category_id checks that link at the same time.
    const lowStock = db
      .prepare(
        `SELECT i.item_name, c.name AS category, typeof(i.unit_cost) AS cost_type
           FROM dept_inventory_items i JOIN dept_inventory_categories c ON c.id = i.category_id
          WHERE i.current_quantity < i.reorder_level ORDER BY i.id`,
      )
      .all();
    expect(lowStock).toEqual([
      { item_name: "Maize Flour", category: "Foodstuffs", cost_type: "real" },
      { item_name: "Diesel", category: "Fuel", cost_type: "real" },
    ]);
    // JavaScript cannot tell 42000 from 42000.0, so typeof is asked inside SQL to show that the
    // amount is stored as a real.
    expect(db.prepare("SELECT encumbered_amount, typeof(allocated_amount) AS t FROM department_budgets WHERE id = 3").get()).toEqual({
      encumbered_amount: 0,
      t: "real",
    });
  });
});

describe("seeded passwords", () => {
  it("store the given hasher texts and make the missing ones unusable", async () => {
    const adminText = await hashWithIterations("kiti-cha-enzi", 100_000);
    // Only the admin text is given; the other three accounts have to fall back to an unusable
    // value.
    const db = create({ now: NOW, seedPasswords: { admin: adminText } });
    const rows = db.prepare("SELECT username, password FROM users ORDER BY id").all() as {
      username: string;
      password: string;
    }[];
    // The text is stored unchanged rather than hashed a second time, which would make the
    // verification below fail.
    expect(rows[0].password).toBe(adminText);
    expect(await PasswordHasher.verify("kiti-cha-enzi", rows[0].password)).toBe(true);
    for (const r of rows.slice(1)) {
      // The fallback still has the form of a hasher text, so these accounts are refused by
      // ordinary verification and not by a special case. The empty password and the user name are
      // the two guesses tried.
      expect(PasswordHasher.isHasherText(r.password), r.username).toBe(true);
      expect(await PasswordHasher.verify("", r.password)).toBe(false);
      expect(await PasswordHasher.verify(r.username, r.password)).toBe(false);
    }
    // Four different values for four accounts, so the three fallbacks are not one shared constant.
    expect(new Set(rows.map((r) => r.password)).size).toBe(4);
  });

  it("never store a plain password handed in by mistake", () => {
    // A plain word, a filler text and an empty string are given, while parent is left out
    // altogether. None of these has the hasher form, so each must be replaced.
    const db = create({ now: NOW, seedPasswords: { admin: "admin123", school: "N/A", tutor: "" } });
    const stored = (db.prepare("SELECT password FROM users ORDER BY id").all() as { password: string }[]).map(
      (r) => r.password,
    );
    expect(stored.slice(0, 3)).not.toContain("admin123");
    // Covers all four rows, including the account for which no password was passed.
    expect(stored.every((p) => PasswordHasher.isHasherText(p))).toBe(true);
  });
});

describe("engine constraints the features rely on", () => {
  // Each case runs `first` to prepare the ground and judges only `second`. Where `first` is SELECT
  // 1, the seeded admin account is the row that `second` meets. The refused: false cases matter
  // equally: UNIQUE on username compares letter case, so "Admin" beside "admin" gets past the
  // engine, and join_requests has no uniqueness at all.
  const cases: { name: string; first: string; second: string; refused: boolean }[] = [
    {
      name: "same UPI twice in one school",
      first: "INSERT INTO students (school_id, upi, full_name, level, current_grade) VALUES ('SCH-001', 'U1', 'A', 'L', 1)",
      second: "INSERT INTO students (school_id, upi, full_name, level, current_grade) VALUES ('SCH-001', 'U1', 'B', 'L', 1)",
      refused: true,
    },
    {
      name: "same UPI in another school",
      first: "INSERT INTO students (school_id, upi, full_name, level, current_grade) VALUES ('SCH-001', 'U1', 'A', 'L', 1)",
      second: "INSERT INTO students (school_id, upi, full_name, level, current_grade) VALUES ('SCH-002', 'U1', 'B', 'L', 1)",
      refused: false,
    },
    {
      name: "user name differing only in letter case",
      first: "SELECT 1",
      second: "INSERT INTO users (school_id, username, password, role) VALUES ('SCH-123', 'Admin', 'x', 'staff')",
      refused: false,
    },
    {
      name: "an existing user name",
      first: "SELECT 1",
      second: "INSERT INTO users (school_id, username, password, role) VALUES ('SCH-123', 'admin', 'x', 'staff')",
      refused: true,
    },
    {
      name: "a second join request for one user name",
      first: "INSERT INTO join_requests (school_id, username, password, role) VALUES ('S', 'kamau', 'x', 'staff')",
      second: "INSERT INTO join_requests (school_id, username, password, role) VALUES ('S', 'kamau', 'x', 'staff')",
      refused: false,
    },
    {
      name: "a second vote by one voter in one election",
      first: "INSERT INTO votes (election_id, voter_upi, candidate_id, timestamp) VALUES (1, 'U1', 1, 't')",
      second: "INSERT INTO votes (election_id, voter_upi, candidate_id, timestamp) VALUES (1, 'U1', 2, 't')",
      refused: true,
    },
  ];

  // Every case gets its own database, so rows left by one cannot cause or hide a refusal in
  // another.
  it.each(cases)("$name", ({ first, second, refused }) => {
    const db = create(ctx);
    // Runs outside the assertion, so a failure in the preparation fails the test instead of
    // passing for the expected refusal.
    db.prepare(first).run();
    const run = () => db.prepare(second).run();
    // Matching the message matters: a misspelt column or a missing NOT NULL value would throw too,
    // and must not count as the uniqueness rule at work.
    if (refused) expect(run).toThrow(/UNIQUE constraint failed/);
    else expect(run).not.toThrow();
  });

  it("the open-time patches find curriculum missing and the other five columns present", () => {
    const db = create(ctx);
    // The creation step has already made this table, so this shows that running the statement
    // again does no harm.
    db.exec(SCHOOL_SETTINGS_DDL);
    // Succeeds only while the creation statement for students lacks the column; declaring it there
    // would make this line throw. The index idx_students_curriculum names the column, so it can be
    // built only after this patch.
    db.exec("ALTER TABLE students ADD COLUMN curriculum TEXT");
    for (const patch of [
      "ALTER TABLE grades_log ADD COLUMN academic_term TEXT",
      "ALTER TABLE grades_log ADD COLUMN academic_year TEXT",
      "ALTER TABLE tutors ADD COLUMN username TEXT",
      "ALTER TABLE staffs ADD COLUMN username TEXT",
      "ALTER TABLE counseling_requests ADD COLUMN filed_by TEXT",
    ]) {
      // The creation statements already include these columns, so each patch must fail, and for
      // that reason alone. Another message, such as one about a missing table, would fail the
      // test.
      expect(() => db.exec(patch)).toThrow(/duplicate column/);
    }
    const cols = (db.pragma("table_info(students)") as ColumnInfo[]).map((c) => c.name);
    // The id, the 44 columns in EXPECTED and curriculum make 46. ALTER TABLE appends, so the new
    // column comes last, after sync_status.
    expect(cols).toHaveLength(46);
    expect(cols.at(-1)).toBe("curriculum");
  });
});
