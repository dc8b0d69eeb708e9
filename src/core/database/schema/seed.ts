// Rows every new (or rebuilt) database starts with, inserted right after their table.
import type { SqlStatement, SqlValue } from "../../../platform/sql";
import { PasswordHasher } from "../../utils/passwordHasher";
import { localIso } from "../../utils/time";
import type { CreationContext } from "./index";

/**
 * Keys are column names and go into the SQL text as written, so a key must match a real column;
 * values are bound as parameters.
 */
type SeedRow = Readonly<Record<string, SqlValue>>;

/**
 * Builds one parameterised insert. For dept_inventory_categories with { name: "Fuel" } the text is
 * "INSERT INTO dept_inventory_categories (name) VALUES (?)" and params is ["Fuel"]. Table and
 * column names cannot be bound, so they are spliced in and have to come from the constants in this
 * file.
 */
function insert(tableName: string, row: SeedRow): SqlStatement {
  // One key list drives the columns, the placeholders and the params, which keeps the nth value
  // under the nth column. A column left out of the row takes its table default or NULL, so a NOT
  // NULL column without a default must be present.
  const cols = Object.keys(row);
  return {
    sql: `INSERT INTO ${tableName} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`,
    params: cols.map((c) => row[c]),
  };
}

/**
 * Only a finished hasher text may reach `users.password`. A missing or plain value becomes an
 * unusable text, so a built-in account cannot sign in with a guessable or empty password.
 */
function seededPassword(text: string | undefined): string {
  // The undefined test comes first because the hasher check takes a string. A text that fails the
  // check is dropped, not hashed here, so callers must hash before they fill seedPasswords.
  return text !== undefined && PasswordHasher.isHasherText(text) ? text : PasswordHasher.unusable();
}

/**
 * 24 hours in milliseconds: 24 * 60 * 60 * 1000.
 */
const DAY_MS = 86_400_000;

/**
 * Needs nothing from the creation context, so one shared array serves each call; insert only reads
 * it. is_featured is a number flag, 1 or 0.
 */
const KB_ARTICLES: readonly SeedRow[] = [
  {
    category: "Academics",
    title: "How to Process CBC Report Cards",
    content:
      "This manual covers the step-by-step process of compiling formative and summative assessments into the official CBC report card format. Step 1: Navigate to Exam Analytics...",
    read_time_minutes: 5,
    is_featured: 1,
  },
  {
    category: "Finance",
    title: "Managing School Fleet Fuel Logs",
    content:
      "To log fuel for the school bus fleet, navigate to Fleet & Transport, select the specific vehicle, and tap Add Fuel Log. Ensure you have the receipt number ready...",
    read_time_minutes: 3,
    is_featured: 1,
  },
  {
    category: "Administration",
    title: "Student Disciplinary Procedure Handbook",
    content:
      "When raising a discipline case, provide clear evidence and witness statements. Minor infractions (Level 1) can be resolved by the homeroom teacher, whereas Level 3 offenses require the Disciplinary Committee...",
    read_time_minutes: 8,
    is_featured: 1,
  },
  {
    category: "System",
    title: "Configuring Role Permissions",
    content:
      "As an admin, you can create custom roles like Canteen Manager or Sentry. Go to Dashboard -> Settings -> Role Management to toggle which menus they can view and interact with.",
    read_time_minutes: 4,
    is_featured: 0,
  },
  {
    category: "HR",
    title: "Staff Leave Request Processing",
    content:
      "Staff can request leave via the Wellbeing tab. HR managers must review the coverage plan before approving. Once approved, the Institutional Calendar is automatically updated.",
    read_time_minutes: 4,
    is_featured: 0,
  },
];

/**
 * Maps a table name to a function that builds its rows. Functions let the rows use the clock and
 * password texts of the creation under way. Row order matters: other rows refer to these by the
 * ids they get when inserted into an empty table, counting from 1, so add new rows at the end of a
 * list.
 */
const ROWS: Readonly<Record<string, (ctx: CreationContext) => readonly SeedRow[]>> = {
  // owner_id 1, 2 and 3 are the places of admin, school and tutor in the users list below. The
  // join_code values reappear as school_id in users and departments, so change them together.
  schools: () => [
    { name: "Odrina EdTech System", join_code: "SYS-000", owner_id: 1 },
    { name: "Demo High School", join_code: "SCH-123", owner_id: 2 },
    { name: "Independent Tutor", join_code: "TUT-456", owner_id: 3 },
  ],
  // A missing seed password does not drop the account: the row is still inserted, with an unusable
  // password text.
  users: ({ seedPasswords: p }) => [
    { school_id: "SYS-000", username: "admin", password: seededPassword(p.admin), role: "superadmin" },
    { school_id: "SCH-123", username: "school", password: seededPassword(p.school), role: "staff" },
    { school_id: "TUT-456", username: "tutor", password: seededPassword(p.tutor), role: "tutor" },
    { school_id: "SCH-123", username: "parent", password: seededPassword(p.parent), role: "parent" },
  ],
  tutors: () => [
    {
      name: "Sample Tutor A",
      username: "sample_tutor_a",
      bio: "Expert Mathematics and Physics Tutor with 10 years experience.",
      subjects: "Math,Physics",
      rating: "4.8",
      verification_status: "verified",
    },
    {
      name: "Sample Tutor B",
      username: "sample_tutor_b",
      bio: "Specializing in early CBC literacy and language arts.",
      subjects: "English,Kiswahili",
      rating: "4.9",
      verification_status: "verified",
    },
    {
      name: "Scammer 123",
      username: "scammer123",
      bio: "Call me at 0700555123 for cheap tuition.",
      subjects: "Math",
      rating: "0.0",
      verification_status: "pending",
    },
  ],
  // Dates hang on the creation time, so the second request is exactly 24 hours older than the
  // first. status and processed_date are left out and become 'pending' and NULL through the table
  // definition. Amounts are strings because the column is TEXT.
  withdrawal_requests: ({ now }) => [
    { user_id: "TUT-456", role: "tutor", amount: "15000", request_date: localIso(now) },
    { user_id: "SCH-123", role: "school", amount: "120000", request_date: localIso(new Date(now.getTime() - DAY_MS)) },
  ],
  kb_articles: () => KB_ARTICLES,
  book_contents: () => [
    {
      book_id: 1,
      chapter_title: "Chapter 1: The Building Blocks of Matter",
      content_payload:
        "Atoms are the basic building blocks of ordinary matter. Atoms can join together to form molecules, which in turn form most of the objects around you. Atoms are composed of particles called protons, electrons and neutrons...",
    },
    {
      book_id: 2,
      chapter_title: "Act I: The African Heritage",
      content_payload:
        "The river flowed smoothly through the plains, a silent witness to the generations that had come and gone. The elders sat under the baobab tree, their faces etched with the wisdom of the ancestors...",
    },
  ],
  club_members: () => [
    { club_id: 1, student_upi: "NEMIS-111", join_date: "2025-01-10" },
    { club_id: 1, student_upi: "NEMIS-112", join_date: "2025-01-12" },
    { club_id: 1, student_upi: "NEMIS-113", join_date: "2025-02-05" },
    { club_id: 2, student_upi: "NEMIS-114", join_date: "2025-01-15" },
    { club_id: 2, student_upi: "NEMIS-115", join_date: "2025-01-20" },
  ],
  // Ids follow this order: Science Laboratory 1, Kitchen & Bakery 2, Transport & Fleet 3,
  // Administration 4. The budgets, inventory items and purchase order below depend on it.
  departments: () =>
    ["Science Laboratory", "Kitchen & Bakery", "Transport & Fleet", "Administration"].map((name) => ({
      school_id: "SCH-123",
      name,
    })),
  // Covers departments 1 to 3; Administration (4) starts without a budget row. Transport & Fleet
  // has 800000 - 750000 = 50000 left to spend.
  department_budgets: () => [
    { department_id: 1, financial_year: "2025/2026", allocated_amount: 500000.0, spent_amount: 150000.0 },
    { department_id: 2, financial_year: "2025/2026", allocated_amount: 1200000.0, spent_amount: 400000.0 },
    { department_id: 3, financial_year: "2025/2026", allocated_amount: 800000.0, spent_amount: 750000.0 },
  ],
  vendors: () => [
    { name: "Demo Fuel Supplier", phone: "0722000001", status: "Active" },
    { name: "Demo Lab Supplier", phone: "0733000002", status: "Active" },
    { name: "Demo Food Supplier", phone: "0711000003", status: "Active" },
  ],
  // Ids again follow the order: Foodstuffs 1, Chemicals 2, Fuel 3, Stationery 4, as category_id in
  // the items below expects.
  dept_inventory_categories: () => ["Foodstuffs", "Chemicals", "Fuel", "Stationery"].map((name) => ({ name })),
  // Two items start below their reorder level, Maize Flour (15 against 50) and Diesel (120 against
  // 200), while Sulphuric Acid (45 against 10) starts above it.
  dept_inventory_items: () => [
    {
      department_id: 2,
      category_id: 1,
      item_name: "Maize Flour",
      unit_of_measure: "Bales",
      current_quantity: 15.0,
      reorder_level: 50.0,
      unit_cost: 1800.0,
    },
    {
      department_id: 1,
      category_id: 2,
      item_name: "Sulphuric Acid",
      unit_of_measure: "Liters",
      current_quantity: 45.0,
      reorder_level: 10.0,
      unit_cost: 850.0,
    },
    {
      department_id: 3,
      category_id: 3,
      item_name: "Diesel",
      unit_of_measure: "Liters",
      current_quantity: 120.0,
      reorder_level: 200.0,
      unit_cost: 210.0,
    },
  ],
  // Points at department 3, Transport & Fleet, and vendor 1, Demo Fuel Supplier. The total of
  // 42000 equals 200 litres at the 210 unit cost of Diesel above.
  purchase_orders: () => [
    {
      department_id: 3,
      vendor_id: 1,
      po_number: "PO-2025-001",
      total_estimated_cost: 42000.0,
      status: "Approved",
      created_by: "Transport Manager",
      created_at: "2025-05-18",
    },
  ],
};

/** The seed inserts of one table, in id order; none for a table that starts empty. */
export function seedStatements(tableName: string, ctx: CreationContext): SqlStatement[] {
  const rows = ROWS[tableName];
  // The rows are built anew on each call, and one statement is returned per row; the caller must
  // run them in this order for the ids to come out as the other rows expect.
  return rows ? rows(ctx).map((row) => insert(tableName, row)) : [];
}

/** Names of the tables that get seed rows. */
export const SEEDED_TABLES: readonly string[] = Object.keys(ROWS);
