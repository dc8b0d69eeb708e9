// The daily register: one day's `attendance` rows (today unless a screen asks for another),
// and the two writers that key a student's day by student and date alone, whatever the type:
// the manual mark and the fast check-in and check-out.
import { DBHelper } from "../../../core/database/dbHelper";
import type { Transaction } from "../../../core/database/gateway";
import { CheckinService } from "../../../core/services/checkinService";
import { Notifier, notifierProvider } from "../../../core/state/container";
import { localDate, localHourMinute } from "../../../core/utils/time";
import { AttendanceRecord } from "../domain/models/attendanceRecord";

export class AttendanceNotifier extends Notifier<readonly AttendanceRecord[]> {
  private _date = "";

  /** The clock of every check-in, so "today" is the same day for the register and the service. */
  now(): Date {
    return CheckinService.instance.now();
  }

  /** The date whose rows the state holds (or is loading). */
  get loadedDate(): string {
    return this._date;
  }

  build(): readonly AttendanceRecord[] {
    void this.load().catch((e: unknown) => console.warn(`[AttendanceNotifier] Loading attendance failed: ${String(e)}`));
    return [];
  }

  /** Replaces the state with the rows of `date` (default today); the newest load wins. */
  async load(date: string = localDate(this.now())): Promise<void> {
    this._date = date;
    await this.newestLoad(async () => {
      const db = await DBHelper.instance.database;
      const rows = await db.rawQuery("SELECT student_upi, date, status FROM attendance WHERE date = ?", [date]);
      return Object.freeze(rows.map((r) => new AttendanceRecord(String(r.student_upi), String(r.date), String(r.status))));
    });
  }

  /** Sets the status of every row of the student's day, or inserts one row; then reloads today. */
  async markAttendance(studentUpi: string, status: string): Promise<void> {
    const today = localDate(this.now());
    await this.writeDay(studentUpi, today, async (tx, hasRows, schoolId) => {
      if (hasRows) await tx.update("attendance", { status, sync_status: 0 }, "student_upi = ? AND date = ?", [studentUpi, today]);
      else await tx.insert("attendance", { school_id: schoolId, student_upi: studentUpi, date: today, status, sync_status: 0 });
    });
    await this.load(today);
  }

  /**
   * A drop-off (check-in) or pick-up (check-out) at the fast scanner, with the time as HH:MM and
   * who handed over or collected the child in the notes. Resolves true once stored.
   */
  async fastCheckInOut(isCheckIn: boolean, handlerName: string, studentUpi: string): Promise<boolean> {
    const now = this.now();
    const today = localDate(now);
    const hm = localHourMinute(now);
    await this.writeDay(studentUpi, today, async (tx, hasRows, schoolId) => {
      const where = "student_upi = ? AND date = ?";
      if (isCheckIn) {
        const values = { status: "present", check_in_time: hm, check_in_method: "QR Scanner", notes: `Dropped off by: ${handlerName}`, sync_status: 0 };
        if (hasRows) await tx.update("attendance", values, where, [studentUpi, today]);
        else await tx.insert("attendance", { school_id: schoolId, student_upi: studentUpi, date: today, ...values });
      } else if (hasRows) {
        await tx.update("attendance", { check_out_time: hm, notes: `Picked up by: ${handlerName}`, sync_status: 0 }, where, [studentUpi, today]);
      } else {
        await tx.insert("attendance", { school_id: schoolId, student_upi: studentUpi, date: today, status: "present", check_out_time: hm, notes: `Picked up by: ${handlerName}`, sync_status: 0 });
      }
    });
    await this.load(today);
    return true;
  }

  /** The day's look-up and the write are one step, so two writes for a student cannot both insert. */
  private async writeDay(studentUpi: string, date: string, write: (tx: Transaction, hasRows: boolean, schoolId: string) => Promise<void>): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.transaction(async (tx) => {
      const hasRows = (await tx.scalar("SELECT 1 FROM attendance WHERE student_upi = ? AND date = ? LIMIT 1", [studentUpi, date])) !== null;
      const school = hasRows ? null : await tx.scalar("SELECT school_id FROM students WHERE upi = ? LIMIT 1", [studentUpi]);
      await write(tx, hasRows, typeof school === "string" && school !== "" ? school : "SCH-123");
    });
  }
}

export const attendanceProvider = notifierProvider("attendanceProvider", () => new AttendanceNotifier());
