// Custom roles: named sets of dashboard menus. The built-in roles are written by this holder
// itself, once per missing role, and administrators add roles and change menus through saveRole.
import { DBHelper } from "../../../core/database/dbHelper";
import { deleteStatement, insertStatement, type Database, type Executor } from "../../../core/database/gateway";
import { Notifier, notifierProvider } from "../../../core/state/container";
import { errorMessage } from "../../../core/utils/errorMessage";

/** The school id every role row carries. */
export const ROLE_SCHOOL_ID = "SCH-001";

/**
 * One role as the screens see it. Instances are frozen, so a change goes through saveRole and
 * arrives as a new object in a new list.
 */
export class CustomRole {
  readonly menus: readonly string[];
  constructor(
    readonly name: string,
    readonly description: string,
    menus: readonly string[],
  ) {
    // Copies before freezing: freezing the passed array itself would lock the caller's list, and
    // keeping a reference would let later changes to that list show through.
    this.menus = Object.freeze([...menus]);
    // Has to come last, since no field can be assigned once the object is frozen.
    Object.freeze(this);
  }
}

/**
 * The shape of one seed entry. It is used only to write missing rows; what users see is read back
 * from the database as CustomRole.
 */
export interface BuiltInRole {
  name: string;
  description: string;
  menus: readonly string[];
}

/**
 * Editing this or another built-in list affects only roles that are not stored yet. Seeding skips
 * a role whose row exists, so installations already in use keep their saved menus.
 */
const ADMIN_MENUS = [
  "Staff Payslip",
  "Statutory Payroll",
  "Student Leadership",
  "Staff HR & Hub",
  "PTA Governance",
  "Staff Appraisals",
  "Duty Roster",
  "Admission Portal",
  "Academic Mgmt",
  "Exam Analytics",
  "Achievement Portfolio",
  "Assignments",
  "Timetable",
  "Student Wellbeing",
  "Conduct & Discipline",
  "Clubs & Societies",
  "School Gallery",
  "Parent Companion",
  "Announcements",
  "Alumni Hub",
  "Staff Chat",
  "Bulk Broadcasts",
  "Campus Security",
  "Health Clinic",
  "Transport Fleet",
  "Kitchen & Meals",
  "Boarding & Dorms",
  "Institutional Calendar",
  "Department Budgets",
  "Procurement / POs",
  "Vendors & Suppliers",
];

/**
 * Contains the 31 menus of ADMIN_MENUS plus six more, written out in full because the extra ones
 * sit between the others and the order is kept when loading. A menu added to the administrator
 * list belongs here too, as the tests expect this list to contain that one.
 */
const SUPERADMIN_MENUS = [
  "Staff Payslip",
  "Statutory Payroll",
  "Student Leadership",
  "Staff HR & Hub",
  "PTA Governance",
  "Staff Appraisals",
  "Duty Roster",
  "Admission Portal",
  "Academic Mgmt",
  "Exam Analytics",
  "Achievement Portfolio",
  "Assignments",
  "Timetable",
  "Student Wellbeing",
  "Conduct & Discipline",
  "Clubs & Societies",
  "School Gallery",
  "Parent Companion",
  "Announcements",
  "Alumni Hub",
  "Staff Chat",
  "Bulk Broadcasts",
  "Sync Status",
  "Asset Register",
  "Campus Security",
  "Health Clinic",
  "Transport Fleet",
  "Kitchen & Meals",
  "Boarding & Dorms",
  "Operations Store",
  "Institutional Calendar",
  "Department Budgets",
  "Procurement / POs",
  "Vendors & Suppliers",
  "Goods Receiving",
  "Stock Issuance",
  "Dept Inventory",
];

/** The roles every installation has, in seed order, with their menus in insertion order. */
export const BUILT_IN_ROLES: readonly BuiltInRole[] = [
  { name: "SuperAdmin", description: "Unrestricted access to all modules.", menus: SUPERADMIN_MENUS },
  {
    name: "Teacher",
    description: "Access to academic and grading modules.",
    menus: [
      "Staff Payslip",
      "Student Leadership",
      "Staff HR & Hub",
      "Duty Roster",
      "Academic Mgmt",
      "Exam Analytics",
      "Achievement Portfolio",
      "Assignments",
      "Timetable",
      "Student Wellbeing",
      "Conduct & Discipline",
      "Clubs & Societies",
      "School Gallery",
      "Announcements",
      "Staff Chat",
      "Bulk Broadcasts",
      "Institutional Calendar",
    ],
  },
  {
    name: "Parent",
    description: "Access to student portfolio and fee modules.",
    menus: ["PTA Governance", "Achievement Portfolio", "Timetable", "School Gallery", "Parent Companion", "Announcements", "Institutional Calendar"],
  },
  {
    name: "Student",
    description: "Access to student portfolio and assignments.",
    menus: [
      "Student Leadership",
      "Achievement Portfolio",
      "Assignments",
      "Timetable",
      "Student Wellbeing",
      "Clubs & Societies",
      "School Gallery",
      "Announcements",
      "Institutional Calendar",
    ],
  },
  { name: "Admin", description: "School administration.", menus: ADMIN_MENUS },
  {
    name: "Bursar",
    description: "Financial and payroll administration.",
    menus: ["Staff Payslip", "Statutory Payroll", "Staff HR & Hub", "Department Budgets", "Procurement / POs", "Vendors & Suppliers"],
  },
  { name: "Secretary", description: "Clerical duties, admissions, and correspondence.", menus: ["Admission Portal", "Announcements", "Institutional Calendar"] },
  { name: "Accounts Clerk", description: "Financial records and bookkeeping.", menus: ["Staff Payslip", "Statutory Payroll", "Department Budgets"] },
  {
    name: "Storekeeper",
    description: "Manage school inventory and supplies.",
    menus: ["Operations Store", "Asset Register", "Goods Receiving", "Stock Issuance", "Dept Inventory"],
  },
  {
    name: "Human Resource Officer",
    description: "Staff records and professional development.",
    menus: ["Staff HR & Hub", "Staff Appraisals", "Duty Roster", "Staff Payslip"],
  },
  { name: "Librarian", description: "Manage school library and resources.", menus: ["Library"] },
  { name: "Laboratory Technician", description: "Maintain laboratory equipment and safety.", menus: ["Operations Store", "Goods Receiving", "Dept Inventory"] },
  { name: "ICT Technician", description: "Troubleshoot systems and manage labs.", menus: ["Sync Status", "Asset Register", "Dept Inventory"] },
  { name: "Guidance Counselor", description: "Psychological support and wellbeing.", menus: ["Student Wellbeing", "Conduct & Discipline"] },
  { name: "Gatekeeper", description: "Manage visitors and campus security.", menus: ["Campus Security", "Goods Receiving"] },
  { name: "Canteen Seller", description: "Manage cafeteria and meals.", menus: ["Kitchen & Meals", "Operations Store", "Goods Receiving", "Dept Inventory"] },
  { name: "Matron", description: "Manage dorms and student wellbeing.", menus: ["Boarding & Dorms", "Student Wellbeing", "Conduct & Discipline", "Dept Inventory"] },
  { name: "School Hospital Nurse", description: "Manage student health clinic.", menus: ["Health Clinic", "Student Wellbeing", "Dept Inventory"] },
  { name: "Driver", description: "Manage school transport services.", menus: ["Transport Fleet"] },
  {
    name: "Farm Manager",
    description: "Manage school agricultural projects and farms.",
    menus: ["Operations Store", "Asset Register", "Goods Receiving", "Dept Inventory"],
  },
  {
    name: "Baker",
    description: "Manage school bakery and pastry production.",
    menus: ["Kitchen & Meals", "Operations Store", "Goods Receiving", "Dept Inventory"],
  },
];

/**
 * Builds the statement without running it, so seeding and saving can place it in a batch inside
 * their own transaction.
 */
const roleRow = (name: string, description: string) => insertStatement("custom_roles", { school_id: ROLE_SCHOOL_ID, name, description });
/**
 * One row per menu, in list order. The order matters because loading sorts by row id, and can_view
 * has to be 1 because loading ignores other rows. An empty list gives no statements.
 */
const menuRows = (roleName: string, menus: readonly string[]) =>
  menus.map((menu_id) => insertStatement("role_permissions", { role_name: roleName, menu_id, can_view: 1 }));

/**
 * Runs on the executor it is given, so inside a transaction the check and the insert that depends
 * on it cannot be separated by another writer. The scalar is null when no row matches.
 */
async function roleExists(ex: Executor, name: string): Promise<boolean> {
  return (await ex.scalar("SELECT 1 FROM custom_roles WHERE name = ? LIMIT 1", [name])) !== null;
}

/**
 * Keeps the list of roles in step with the database. The state is not edited in place: saveRole
 * writes first and then reloads the whole list, so what is shown is what was stored. Loading also
 * seeds, which means a deleted built-in role returns at the next load.
 */
export class RoleNotifier extends Notifier<readonly CustomRole[]> {
  /**
   * The seeding pass now running, or null when there is none. Calls that arrive during a pass wait
   * for this promise instead of starting another.
   */
  private seeding: Promise<void> | null = null;
  /** Settles when the first load has finished (or failed). */
  ready!: Promise<void>;

  /**
   * Has to return at once, so the state is an empty list until the first load lands. A failed load
   * is only logged: ready still resolves, and the list stays empty until a later loadRoles
   * succeeds.
   */
  build(): readonly CustomRole[] {
    this.ready = this.loadRoles().catch((e: unknown) => console.warn(`[RoleNotifier] Loading roles failed: ${errorMessage(e)}`));
    return [];
  }

  /**
   * Seeds, reads both tables and joins them in memory. A failure rejects to the caller; only the
   * first load, started by build, swallows it.
   */
  async loadRoles(): Promise<void> {
    // A load that started earlier but finished later must not put back an older list.
    await this.newestLoad(async (): Promise<readonly CustomRole[]> => {
      const db = await DBHelper.instance.database;
      // Comes before the reads, so that even the first load on a new database returns the built-in
      // roles.
      await this._seedDefaultRoles(db);
      // Ordering by id gives the built-in roles in seed order and puts later additions at the end.
      const roleRows = await db.rawQuery("SELECT name, description FROM custom_roles ORDER BY id");
      const permRows = await db.rawQuery("SELECT role_name, menu_id FROM role_permissions WHERE can_view = 1 ORDER BY id");
      // Groups the menu rows by exact role name. The rows ("Gatekeeper", "Campus Security") and
      // ("Gatekeeper", "Goods Receiving") become one entry with those two menus in that order.
      const menusByRole = new Map<string, string[]>();
      for (const p of permRows) {
        const name = String(p.role_name);
        const list = menusByRole.get(name) ?? [];
        list.push(String(p.menu_id));
        menusByRole.set(name, list);
      }
      // The role rows decide what is in the list. Menu rows whose name matches no role are left
      // out, and a role without menu rows still appears, with an empty list.
      return roleRows.map((r) => {
        const name = String(r.name);
        // A null description is turned into an empty string, since String(null) would show the
        // word "null".
        return new CustomRole(name, r.description === null ? "" : String(r.description), menusByRole.get(name) ?? []);
      });
    });
  }

  /** Writes every missing built-in role. Overlapping calls share one pass. */
  _seedDefaultRoles(db: Database): Promise<void> {
    // The field is cleared on success and on failure alike, so a failed pass is not remembered and
    // the next load checks again.
    return (this.seeding ??= this.seedOnce(db).finally(() => {
      this.seeding = null;
    }));
  }

  private seedOnce(db: Database): Promise<void> {
    // One transaction: a pass from another holder on the same file waits and then sees these rows.
    return db.transaction(async (tx) => {
      // Collected first and written in one batch. On an empty database that is 21 deletes, 21 role
      // rows and 153 menu rows, 195 statements in all; with only "Driver" missing it is 3.
      const statements = [];
      for (const role of BUILT_IN_ROLES) {
        // Asked through the transaction, so rows just committed by another holder are seen. An
        // existing role is skipped whole, which protects menus an administrator has changed.
        if (await roleExists(tx, role.name)) continue;
        // Menu rows left behind by a removed role row would otherwise double the menus.
        statements.push(deleteStatement("role_permissions", "role_name = ?", [role.name]), roleRow(role.name, role.description), ...menuRows(role.name, role.menus));
      }
      // The usual case after the first start is that nothing is missing, and then the pass neither
      // writes nor logs.
      if (statements.length > 0) {
        await tx.batch(statements);
        console.info("[RoleNotifier] Wrote the missing built-in roles");
      }
    });
  }

  /** Creates the role when no role has exactly this name, and replaces its menus. */
  async saveRole(name: string, description: string, menus: readonly string[]): Promise<void> {
    const db = await DBHelper.instance.database;
    // The role row, the removal of old menus and the new menus succeed or fail together. Without
    // this a failing insert could leave a role with no menus.
    await db.transaction(async (tx) => {
      // An existing role keeps its stored description.
      if (!(await roleExists(tx, name))) await tx.batch([roleRow(name, description)]);
      // Menus are replaced, not merged. This has to run before the insert below, or it would
      // remove the new rows as well.
      await tx.delete("role_permissions", "role_name = ?", [name]);
      // With an empty list the delete alone is the result: the role remains and shows no menus.
      if (menus.length > 0) await tx.batch(menuRows(name, menus));
    });
    // Reached only after the transaction has committed. If it throws, the error goes to the caller
    // and the state keeps the old list.
    await this.loadRoles();
  }
}

/**
 * Each Container gets its own RoleNotifier. Two of them share only the database, so the seeding
 * field cannot coordinate them and the transaction in seedOnce has to.
 */
export const roleProvider = notifierProvider("roleProvider", () => new RoleNotifier());
