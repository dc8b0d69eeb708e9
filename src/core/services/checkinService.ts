// The one writer that turns a check-in event into an `attendance` row: it decides lateness
// and status, writes or updates the day's row, and texts the parents for each new row.
import { DBHelper } from "../database/dbHelper";
import { ident, updateStatement, type Database, type Values } from "../database/gateway";
import type { Row, SqlStatement, SqlValue } from "../../platform/sql";
import { platform } from "../../platform";
import { localDate, localHourMinute, localIso } from "../utils/time";
import { readAmount } from "../utils/money";
import { MessagingService } from "./messagingService";
import { CheckinMethod, CheckinType, type CheckinResult } from "./checkin";
import { errorMessage } from "../utils/errorMessage";

export interface CheckinOptions {
  location?: string;
  notes?: string;
  verifiedBy?: string;
  /** When it happened (a terminal punch's own time); default now. Sets the date, stamp and late rule. */
  at?: Date;
}

const text = (v: unknown): string | undefined => (typeof v === "string" ? v : v === null || v === undefined ? undefined : String(v));

function prefInt(key: string, fallback: number): number {
  const v = platform().prefs.get(key);
  if (v === null) return fallback;
  const n = Number(v);
  return Number.isInteger(n) ? n : fallback;
}

export class CheckinService {
  private static _instance: CheckinService | null = null;
  static get instance(): CheckinService {
    return (this._instance ??= new CheckinService());
  }

  /** The clock; tests set it. */
  now: () => Date = () => new Date();
  /** Notices still on their way (tests wait for them). */
  readonly pendingNotices = new Set<Promise<void>>();

  async checkin(method: CheckinMethod, upi: string, type: CheckinType, o: CheckinOptions = {}): Promise<CheckinResult> {
    const db = await DBHelper.instance.database;
    const now = o.at ?? this.now();
    const today = localDate(now);
    const stamp = localIso(now);
    const late = (type === CheckinType.classCheckin || type === CheckinType.gateEntry) && now.getTime() > this.cutoff(now).getTime();
    let status = late ? "late" : "present";
    if (type === CheckinType.sentHome) status = "sent_home";
    if (type === CheckinType.gateExit || type === CheckinType.busDropoff) status = "exited";

    // The existence test and the write are one step, so a camera scan and a terminal punch
    // arriving together cannot both insert; it is also one trip to the engine, since a phone's
    // scan waits on it and every trip costs a message to the database worker.
    const outcome = await this.record(db, upi, today, type, {
      student_upi: upi,
      date: today,
      status,
      check_in_type: type.code,
      check_in_time: stamp,
      check_in_method: method.code,
      verified_by: o.verifiedBy,
      location: o.location,
      notes: o.notes,
      is_late: late ? 1 : 0,
      parent_notified: 0,
      sync_status: 0,
    });

    if (!outcome) {
      return { success: false, isLate: false, alreadyCheckedIn: false, fullName: upi, message: `Student UPI not found: ${upi}`, type, hasAllergies: false, hasFeeBalance: false };
    }
    const { student, existing, insertedId, feeBalance } = outcome;
    const fullName = text(student.full_name) ?? upi;
    // A back-dated row (yesterday's punch read today) is recorded without texting the parents.
    const noticeStarted = insertedId !== null && today === localDate(this.now()) && CheckinService.parentPhone(student) !== undefined;
    if (noticeStarted && insertedId !== null) {
      const p = this._notifyParent(student, fullName, type, now, o.location, o.notes, insertedId).finally(() => this.pendingNotices.delete(p));
      this.pendingNotices.add(p);
    }
    console.debug(`[CheckinService] ${type.emoji} ${fullName} | ${type.label} | ${method.label} | Late: ${late}`);
    return {
      success: true,
      isLate: late,
      alreadyCheckedIn: existing,
      fullName,
      type,
      hasAllergies: Number(student.has_allergies ?? 0) === 1,
      allergyDetails: text(student.allergy_details),
      hasFeeBalance: feeBalance,
      noticeStarted,
    };
  }

  /** Today at the configured cut-off (07:30 unless set), second 0. */
  private cutoff(now: Date): Date {
    const c = new Date(now.getTime());
    c.setHours(prefInt("late_cutoff_hour", 7), prefInt("late_cutoff_minute", 30), 0, 0);
    return c;
  }

  /**
   * In one transaction: reads the student, tells whether the day's row of this kind exists,
   * closes it for an exit, or else writes the new row, and reads the fee balance. Nothing is
   * written for a UPI that is not in the register.
   */
  private async record(db: Database, upi: string, today: string, type: CheckinType, row: Values): Promise<{ student: Row; existing: boolean; insertedId: number | null; feeBalance: boolean } | null> {
    const sameDay = "student_upi = ? AND date = ? AND check_in_type = ?";
    const dayArgs = [upi, today, type.code];
    const inRegister = "EXISTS (SELECT 1 FROM students WHERE upi = ?)";
    const exits = type === CheckinType.gateExit || type === CheckinType.busDropoff;
    const cols = Object.keys(row).filter((k) => row[k] !== undefined);
    const statements: SqlStatement[] = [
      { sql: "SELECT * FROM students WHERE upi = ? LIMIT 1", params: [upi] },
      { sql: `SELECT id FROM attendance WHERE ${sameDay} LIMIT 1`, params: dayArgs },
    ];
    // The exit closes the row that was there before; it runs ahead of the insert, which then adds
    // nothing, so a new row is never closed at once.
    if (exits) {
      const close = updateStatement("attendance", { check_out_time: row.check_in_time, status: "exited", sync_status: 0 }, `${sameDay} AND ${inRegister}`, [...dayArgs, upi]);
      statements.push(close);
    }
    const insertAt = statements.length;
    statements.push(
      {
        // The school comes from the student's row, as the register has it.
        sql: `INSERT INTO attendance (school_id, ${cols.map(ident).join(", ")}) SELECT COALESCE(school_id, 'SCH-123'), ${cols.map(() => "?").join(", ")} FROM students WHERE upi = ? AND NOT EXISTS (SELECT 1 FROM attendance WHERE ${sameDay}) LIMIT 1`,
        params: [...cols.map((c) => row[c] as SqlValue), upi, ...dayArgs],
      },
      { sql: "SELECT amount_due, amount_paid FROM fee_invoices WHERE student_upi = ?", params: [upi] },
    );
    const r = await db.batch(statements);
    const student = r[0]!.rows[0];
    if (!student) return null;
    const inserted = r[insertAt]!;
    return {
      student,
      existing: r[1]!.rows.length > 0,
      insertedId: inserted.changes > 0 ? inserted.lastInsertRowid : null,
      // True when the student has an invoice whose paid amount is below its amount due.
      feeBalance: r[insertAt + 1]!.rows.some((i) => readAmount(i.amount_paid) < readAmount(i.amount_due)),
    };
  }

  static noticeText(type: CheckinType, fullName: string, at: Date, location?: string, notes?: string): string {
    const hm = localHourMinute(at);
    switch (type) {
      case CheckinType.classCheckin:
      case CheckinType.gateEntry:
        return `${type.emoji} ${fullName} arrived at school at ${hm}.`;
      case CheckinType.busBoarding:
        return `\u{1F68C} ${fullName} has boarded the school bus at ${hm}.`;
      case CheckinType.busDropoff:
        return `\u{1F3E0} ${fullName} has been dropped off${location !== undefined ? ` at ${location}` : ""} at ${hm}.`;
      case CheckinType.gateExit:
        return `\u{1F6B6} ${fullName} has left school at ${hm}.`;
      case CheckinType.sentHome:
        return `\u26A0\uFE0F ${fullName} was sent home at ${hm}.${notes ? ` Reason: ${notes}` : ""}`;
      default:
        return `\u{1F504} ${fullName} has reported back to school at ${hm}.`;
    }
  }

  async _notifyParent(student: Row, fullName: string, type: CheckinType, at: Date, location: string | undefined, notes: string | undefined, rowId: number): Promise<void> {
    const phone = CheckinService.parentPhone(student);
    if (phone === undefined) return;
    try {
      const messaging = MessagingService.instance;
      const channel = await messaging.getDefaultChannel();
      const result = await messaging.send(channel, CheckinService.noticeText(type, fullName, at, location, notes), phone);
      // Only a notice that actually went out counts; the row is the one this check-in made.
      if (!result.success) {
        console.debug(`[CheckinService] Parent notification failed: ${result.error ?? "not sent"}`);
        return;
      }
      const db = await DBHelper.instance.database;
      await db.update("attendance", { parent_notified: 1 }, "id = ?", [rowId]);
    } catch (e) {
      console.debug(`[CheckinService] Parent notification failed: ${errorMessage(e)}`);
    }
  }

  private static parentPhone(student: Row): string | undefined {
    return CheckinService._firstNonEmpty([text(student.mother_phone), text(student.father_phone), text(student.parent_phone)]);
  }

  static _firstNonEmpty(values: ReadonlyArray<string | undefined>): string | undefined {
    return values.find((v) => v !== undefined && v.length > 0);
  }

  /** Gives every student of the register without a row today an "absent" row, under the student's own school. */
  async markAbsentees(): Promise<void> {
    const db = await DBHelper.instance.database;
    const today = localDate(this.now());
    await db.transaction(async (tx) => {
      await tx.run(
        `INSERT INTO attendance (school_id, student_upi, date, status, check_in_type, check_in_method, is_late, parent_notified, sync_status)
         SELECT s.school_id, s.upi, ?, 'absent', 'class_checkin', 'auto', 0, 0, 0 FROM students s
         WHERE s.upi NOT IN (SELECT student_upi FROM attendance WHERE date = ?)
         ORDER BY s.id`,
        [today, today],
      );
    });
  }
}
