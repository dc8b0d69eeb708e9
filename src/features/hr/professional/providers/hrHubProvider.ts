// The HR hub's holder: the signed-in staff member's own leave requests and trainings. Who files
// a row is the signed-in user, found in the register by sign-in name; a sign-in that no register
// row names sees nothing and files nothing.
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Executor } from "../../../../core/database/gateway";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { currentUsername, sessionProvider } from "../../../auth";
import { LEAVE_PENDING, StaffLeave } from "../domain/models/staffLeave";
import { CPD_POINTS, StaffTraining } from "../domain/models/staffTraining";
import { linkedStaffId } from "../../staff";

export class HrHubState {
  constructor(
    /** The sign-in name the rows were read for (null: nobody was signed in). */
    readonly user: string | null,
    /** That user's register row, or null when none is linked. */
    readonly staffId: number | null,
    readonly leaves: readonly StaffLeave[],
    readonly trainings: readonly StaffTraining[],
  ) {
    Object.freeze(this);
  }

  static empty(user: string | null = null): HrHubState {
    return new HrHubState(user, null, Object.freeze([]), Object.freeze([]));
  }
}

/** What the leave dialog hands over; the staff id and status are the hub's to set. */
export interface LeaveRequest {
  leaveType: string;
  startDate: string;
  endDate: string;
  reason: string;
}

/** What the training dialog hands over; the staff id and points are the hub's to set. */
export interface TrainingEntry {
  title: string;
  provider: string;
  completionDate: string;
  /** The documents-store name of the certificate, or null. */
  certificateUrl: string | null;
}

/** A write refused because the signed-in user has no register row. */
export class StaffNotLinkedError extends Error {
  constructor() {
    super("Your sign-in is not linked to a staff record.");
    this.name = "StaffNotLinkedError";
  }
}

/** The register row linked to `user` (the lowest id if several), or null. */
async function staffIdOf(db: Executor, user: string | null): Promise<number | null> {
  if (!user?.trim()) return null;
  const rows = await db.rawQuery("SELECT id, username FROM staffs WHERE username IS NOT NULL");
  return linkedStaffId(
    rows.map((r) => ({ id: Number(r.id), username: String(r.username) })),
    user,
  );
}

export class HrHubNotifier extends Notifier<HrHubState> {
  build(): HrHubState {
    void this.loadData();
    return HrHubState.empty();
  }

  private get user(): string | null {
    return currentUsername(this.ref);
  }

  /** Reads the signed-in member's rows; never rejects: a failure is logged and the state stays. */
  async loadData(): Promise<void> {
    try {
      await this.newestLoad(async () => {
        await this.ref.notifier(sessionProvider).ready;
        const user = this.user;
        const db = await DBHelper.instance.database;
        const staffId = await staffIdOf(db, user);
        if (staffId === null) return HrHubState.empty(user);
        const leaves = await db.rawQuery("SELECT * FROM staff_leave WHERE staff_id = ?", [staffId]);
        const trainings = await db.rawQuery("SELECT * FROM staff_trainings WHERE staff_id = ?", [staffId]);
        return new HrHubState(user, staffId, Object.freeze(leaves.map(StaffLeave.fromRow)), Object.freeze(trainings.map(StaffTraining.fromRow)));
      });
    } catch (e) {
      console.warn(`[HrHubNotifier] Loading the HR hub failed: ${errorMessage(e)}`);
    }
  }

  /** Files a pending request under the signed-in member, then reloads. Rejects when nothing was stored. */
  async requestLeave(r: LeaveRequest): Promise<void> {
    await this.writeOwn((tx, staffId) => tx.insert("staff_leave", new StaffLeave(staffId, r.leaveType, r.startDate, r.endDate, r.reason, LEAVE_PENDING).toRow()));
  }

  /** Logs a training worth the hub's points under the signed-in member, then reloads. */
  async logTraining(t: TrainingEntry): Promise<void> {
    await this.writeOwn((tx, staffId) => tx.insert("staff_trainings", new StaffTraining(staffId, t.title, t.provider, t.completionDate, t.certificateUrl, CPD_POINTS).toRow()));
  }

  private async writeOwn(write: (tx: Executor, staffId: number) => Promise<unknown>): Promise<void> {
    const user = this.user;
    const db = await DBHelper.instance.database;
    await db.transaction(async (tx) => {
      const staffId = await staffIdOf(tx, user);
      if (staffId === null) throw new StaffNotLinkedError();
      await write(tx, staffId);
    });
    await this.loadData();
  }
}

export const hrHubProvider = notifierProvider("hrHubProvider", () => new HrHubNotifier());
