// Receiving peer check-ins at school scale: a payload of new rows into a big table, against the
// same rows inserted by plain SQL in one transaction. Shared by the Node benchmark and the
// browser one (through the test hooks of the e2e build, which bundles this file: no Node
// modules here).
import { DBHelper } from "../src/core/database/dbHelper";
import { encodeSyncPayload, receiveCheckins } from "../src/features/sync/mesh/services/peerCheckins";

export interface PeerCheckinBenchResult {
  tableRows: number;
  received: number;
  /** Plain INSERTs of the payload's rows, one transaction, on the driver. */
  plainMs: number;
  /** Receiving the payload (parse, check, duplicate test, insert). */
  receiveMs: number;
  /** Receiving the same payload again: every row a duplicate. */
  repeatMs: number;
}

const PLAIN = "INSERT INTO student_checkins (student_upi, timestamp, method, type, sync_status) VALUES (?, ?, ?, ?, 1)";
const row = (prefix: string, i: number) => ({
  id: i,
  student_upi: `${prefix}-${String(i % 5000).padStart(5, "0")}`,
  timestamp: `2026-03-${String(1 + (i % 28)).padStart(2, "0")}T07:${String(i % 60).padStart(2, "0")}:${String(Math.floor(i / 60) % 60).padStart(2, "0")}.${String(i % 1000).padStart(3, "0")}`,
  method: i % 2 ? "qr" : "nfc",
  type: "classCheckin",
  sync_status: 0,
});

export async function runPeerCheckinBench(tableRows = 200_000, received = 10_000, runs = 3): Promise<PeerCheckinBenchResult> {
  const db = await DBHelper.instance.database;
  await db.execute("DELETE FROM student_checkins WHERE student_upi LIKE 'BENCH%'");
  const fill = Array.from({ length: tableRows }, (_, i) => row("BENCHOLD", i));
  for (let at = 0; at < fill.length; at += 20_000) {
    await db.batch(fill.slice(at, at + 20_000).map((r) => ({ sql: PLAIN, params: [r.student_upi, r.timestamp, r.method, r.type] })));
  }
  const incoming = Array.from({ length: received }, (_, i) => row("BENCHNEW", i));
  const payload = encodeSyncPayload(incoming);
  const plain = incoming.map((r) => ({ sql: PLAIN, params: [r.student_upi, r.timestamp, r.method, r.type] }));
  const clear = () => db.execute("DELETE FROM student_checkins WHERE student_upi LIKE 'BENCHNEW-%'");
  const best = { plainMs: Infinity, receiveMs: Infinity, repeatMs: Infinity };
  for (let run = 0; run < runs; run++) {
    let t0 = performance.now();
    await db.driverConnection.batch(plain, "immediate");
    best.plainMs = Math.min(best.plainMs, performance.now() - t0);
    await clear();

    t0 = performance.now();
    const r = await receiveCheckins(payload);
    best.receiveMs = Math.min(best.receiveMs, performance.now() - t0);
    if (r.kind !== "synced" || r.stored !== received) throw new Error(`Bench receipt stored ${JSON.stringify(r)}`);
    t0 = performance.now();
    const again = await receiveCheckins(payload);
    best.repeatMs = Math.min(best.repeatMs, performance.now() - t0);
    if (again.kind !== "synced" || again.stored !== 0) throw new Error(`Bench repeat stored ${JSON.stringify(again)}`);
    await clear();
  }
  await db.execute("DELETE FROM student_checkins WHERE student_upi LIKE 'BENCH%'");
  return { tableRows, received, ...best };
}

export function describePeerCheckinBench(where: string, r: PeerCheckinBenchResult): string {
  return (
    `[bench] ${where}: receiving ${r.received} peer check-ins into a table of ${r.tableRows}: ${r.receiveMs.toFixed(0)} ms, ` +
    `plain SQL inserts in one transaction ${r.plainMs.toFixed(0)} ms, ratio ${(r.receiveMs / r.plainMs).toFixed(2)} (target <= 2.00); ` +
    `the same payload again (all duplicates) ${r.repeatMs.toFixed(0)} ms`
  );
}
