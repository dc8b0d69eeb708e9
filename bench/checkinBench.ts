// Check-in throughput: the service against the same rows written by plain SQL. Shared by the
// Node benchmark and the browser one (through the test hooks of the e2e build, which bundles
// this file: no Node modules here).
import { DBHelper } from "../src/core/database/dbHelper";
import { localDate, localIso } from "../src/core/utils/time";
import { CheckinService } from "../src/core/services/checkinService";
import { CheckinMethod, CheckinType } from "../src/core/services/checkin";

export interface CheckinBenchResult {
  serviceMs: number;
  plainMs: number;
}

export async function runCheckinBench(registerSize = 20_000, checkins = 2_000): Promise<CheckinBenchResult> {
  const db = await DBHelper.instance.database;
  const upi = (i: number) => `BENCH-${String(i).padStart(6, "0")}`;
  await db.execute("DELETE FROM students WHERE upi LIKE 'BENCH-%'");
  await db.execute("DELETE FROM attendance WHERE student_upi LIKE 'BENCH-%'");
  const ins = "INSERT INTO students (school_id, upi, full_name, level, current_grade) VALUES (?, ?, ?, ?, ?)";
  await db.batch(Array.from({ length: registerSize }, (_, i) => ({ sql: ins, params: ["SCH-001", upi(i), `Learner ${i}`, "primary", 4] })));

  // No phones on these learners, so no notice is sent: this measures our own cost.
  let t0 = performance.now();
  for (let i = 0; i < checkins; i++) await CheckinService.instance.checkin(CheckinMethod.qr, upi(i), CheckinType.classCheckin);
  const serviceMs = performance.now() - t0;
  await db.execute("DELETE FROM attendance WHERE student_upi LIKE 'BENCH-%'");

  // The same reads and the same insert, as bare statements.
  const today = localDate();
  t0 = performance.now();
  for (let i = 0; i < checkins; i++) {
    const s = await db.rawQuery("SELECT * FROM students WHERE upi = ? LIMIT 1", [upi(i)]);
    const e = await db.rawQuery("SELECT id FROM attendance WHERE student_upi = ? AND date = ? AND check_in_type = ? LIMIT 1", [upi(i), today, "class_checkin"]);
    if (s.length && !e.length) {
      await db.rawInsert(
        "INSERT INTO attendance (school_id, student_upi, date, status, check_in_type, check_in_time, check_in_method, is_late, parent_notified, sync_status) VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, 0)",
        ["SCH-001", upi(i), today, "present", "class_checkin", localIso(), "qr"],
      );
    }
  }
  const plainMs = performance.now() - t0;
  await db.execute("DELETE FROM attendance WHERE student_upi LIKE 'BENCH-%'");
  await db.execute("DELETE FROM students WHERE upi LIKE 'BENCH-%'");
  return { serviceMs, plainMs };
}

export function describeCheckinBench(where: string, r: CheckinBenchResult, checkins = 2_000): string {
  const each = r.serviceMs / checkins;
  // The per-check-in target is the browser's: a phone's camera scan is what waits on it.
  const eachTarget = where.startsWith("chromium") ? ", target <= 2.00" : "";
  return `[bench] ${where}: ${checkins} check-ins into a register of 20000: service ${r.serviceMs.toFixed(0)} ms (${each.toFixed(2)} ms each${eachTarget}), plain SQL with the same indexes ${r.plainMs.toFixed(0)} ms, ratio ${(r.serviceMs / r.plainMs).toFixed(2)} (target <= 1.50)`;
}
