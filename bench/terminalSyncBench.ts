// Terminal sync at school scale: a sync of every punch on a terminal, first and repeated,
// against the raw transfer of the same bytes (the same requests, nothing decoded or written).
// Shared by the Node benchmark and the browser one (through the test hooks of the e2e build,
// which bundles this file: no Node modules here).
import { DBHelper } from "../src/core/database/dbHelper";
import { Command, Connect, FingerBridge, Util, ZKTeco } from "../src/features/attendance/terminals/services/zkteco";
import { ZKDevice, ZKTecoService } from "../src/features/attendance/terminals/services/zktecoService";

/**
 * The three times are not of one kind: firstMs is a single run, while rawMs and repeatMs are each
 * the fastest of three. logsRead and matched come from the last repeated sync, and rows is counted
 * in the database after all four syncs.
 */
export interface TerminalSyncBenchResult {
  rawMs: number;
  firstMs: number;
  repeatMs: number;
  logsRead: number;
  matched: number;
  rows: number;
}

export const BENCH_USERS = 500;
export const BENCH_PUNCHES = 100_000;

/** The learners the terminal's users stand for: UPI "ZK:" + user id. */
export const benchUserId = (i: number): string => String(5000 + i);

/**
 * Opens a client of its own for each run and times from before the connection to after the
 * disconnection, so the handshake is part of the baseline too.
 */
async function rawTransfer(host: string, port: number): Promise<number> {
  const c = new ZKTeco(host, port);
  const t0 = performance.now();
  if (!(await Connect.connect(c))) throw new Error("the terminal did not connect");
  await Util.readSizes(c);
  // The repeat belongs to the request sequence being timed; dropping it would shorten the baseline
  // and push the reported ratio up.
  await Util.readSizes(c);
  await FingerBridge.readWithBuffer(c, Command.requestUserRecords, { fct: 5 });
  await FingerBridge.freeData(c);
  await FingerBridge.readWithBuffer(c, Command.requestAttendanceLogs);
  await FingerBridge.freeData(c);
  await Connect.disconnect(c);
  return performance.now() - t0;
}

export async function runTerminalSyncBench(host: string, port: number): Promise<TerminalSyncBenchResult> {
  const db = await DBHelper.instance.database;
  // Rows left by a run that stopped early would be counted in rows and could turn the first sync
  // into a repeated one.
  await db.execute("DELETE FROM attendance WHERE student_upi LIKE 'ZK:%'");
  await db.execute("DELETE FROM students WHERE upi LIKE 'ZK:%'");
  const ins = "INSERT INTO students (school_id, upi, full_name, level, current_grade) VALUES ('SCH-001', ?, ?, 'primary', 4)";
  // Index 0 gives UPI ZK:5000 and index 499 gives ZK:5499.
  await db.batch(Array.from({ length: BENCH_USERS }, (_, i) => ({ sql: ins, params: [`ZK:${benchUserId(i)}`, `Learner ${i}`] })));

  const raws: number[] = [];
  for (let i = 0; i < 3; i++) raws.push(await rawTransfer(host, port));
  const service = new ZKTecoService();
  const device = new ZKDevice({ name: "Bench", ipAddress: host, port });
  const id = await service.saveDevice(device);
  const saved = new ZKDevice({ ...device, id });
  const log = console.debug;
  // Debug output is silenced so that printing does not count in the sync times; the finally block
  // puts it back.
  console.debug = () => undefined;
  try {
    let t0 = performance.now();
    const first = await service.syncDevice(saved);
    const firstMs = performance.now() - t0;
    if (!first.success) throw new Error(`the first sync failed: ${first.error}`);
    const repeats: number[] = [];
    let last = first;
    for (let i = 0; i < 3; i++) {
      t0 = performance.now();
      last = await service.syncDevice(saved);
      repeats.push(performance.now() - t0);
    }
    // Four syncs of the same punches have run by now, so check-ins stored twice would show up in
    // this count.
    const rows = Number((await db.rawQuery("SELECT COUNT(*) AS n FROM attendance WHERE student_upi LIKE 'ZK:%'"))[0]!.n);
    return { rawMs: Math.min(...raws), firstMs, repeatMs: Math.min(...repeats), logsRead: last.logsRead, matched: last.matched, rows };
  } finally {
    // Restored before the awaited clean-up, so logging returns even when a deletion fails.
    console.debug = log;
    await service.deleteDevice(id);
    await db.execute("DELETE FROM attendance WHERE student_upi LIKE 'ZK:%'");
    await db.execute("DELETE FROM students WHERE upi LIKE 'ZK:%'");
  }
}

export function describeTerminalSyncBench(where: string, r: TerminalSyncBenchResult): string {
  // With rawMs 400 and repeatMs 700 the ratio prints as 1.75.
  return `[bench] ${where}: terminal sync of ${r.logsRead} punches (${BENCH_USERS} users, ${r.rows} check-ins): raw transfer ${r.rawMs.toFixed(0)} ms, first sync ${r.firstMs.toFixed(0)} ms, repeated sync ${r.repeatMs.toFixed(0)} ms (ratio ${(r.repeatMs / r.rawMs).toFixed(2)}, target <= 2.00)`;
}
