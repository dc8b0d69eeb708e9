// The staff register: every row of `staffs`, in table order. The register screen is the only
// writer; the roster, transport, payroll and broadcasts read the list or the table.
import { DBHelper } from "../../../../core/database/dbHelper";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { STAFF_SCHOOL_ID, StaffMember, staffFromRow, staffToRow } from "../domain/models/staffMember";
import { DEMO_CLASS_TEACHER_NAME, DEMO_PRINCIPAL_NAME } from "../domain/models/demoStaff";

/** Shown on a fresh install so the register, payroll and broadcasts have someone to work on. */
const demoStaff: Record<string, string>[] = [
  {
    full_name: DEMO_PRINCIPAL_NAME,
    tsc_number: "TSC-482913",
    role: "Principal",
    phone: "0722000101",
    email: "principal@greenvalley.ac.ke",
  },
  {
    full_name: DEMO_CLASS_TEACHER_NAME,
    tsc_number: "TSC-561204",
    role: "Class Teacher",
    phone: "0733000202",
    assigned_class: "Grade 8 Blue",
    assigned_subjects: "Mathematics, Physics",
  },
];
export const DEMO_STAFF: readonly Record<string, string>[] = Object.freeze(demoStaff);

export class StaffNotifier extends Notifier<readonly StaffMember[]> {
  /** Settles when the first load (seeding included) has finished, stored or failed. */
  ready!: Promise<void>;

  build(): readonly StaffMember[] {
    this.ready = this._loadStaff().then(() => undefined);
    return [];
  }

  /**
   * Reads the whole register into the state; an empty table is seeded first. A failure is
   * logged and the previous list stays; resolves true when the state holds the table's rows.
   */
  async _loadStaff(): Promise<boolean> {
    try {
      return await this.newestLoad(async () => {
        const db = await DBHelper.instance.database;
        let rows = await db.rawQuery("SELECT * FROM staffs");
        if (rows.length === 0) {
          await this._seedStaff();
          rows = await db.rawQuery("SELECT * FROM staffs");
        }
        return Object.freeze(rows.map(staffFromRow));
      });
    } catch (e) {
      console.warn(`[StaffNotifier] Loading staff failed: ${errorMessage(e)}`);
      return false;
    }
  }

  /** Writes the demonstration rows, unless someone else filled the table meanwhile. */
  async _seedStaff(): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.transaction(async (tx) => {
      if ((await tx.scalar("SELECT COUNT(*) FROM staffs")) !== 0) return;
      for (const row of DEMO_STAFF) await tx.insert("staffs", { school_id: STAFF_SCHOOL_ID, ...row });
    });
  }

  /** Inserts the member (its `id` is not written), then reloads. Database errors reach the caller. */
  async addStaff(member: StaffMember): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.insert("staffs", { school_id: STAFF_SCHOOL_ID, ...staffToRow(member) });
    await this._loadStaff();
  }

  /** Rewrites every field of the member's row (a cleared one becomes NULL), then reloads. */
  async updateStaff(member: StaffMember): Promise<void> {
    const db = await DBHelper.instance.database;
    const changed = await db.update("staffs", staffToRow(member), "id = ?", [member.id]);
    if (changed === 0) throw new Error(`No staff member with id ${member.id}`);
    await this._loadStaff();
  }
}

export const staffProvider = notifierProvider("staffProvider", () => new StaffNotifier());
