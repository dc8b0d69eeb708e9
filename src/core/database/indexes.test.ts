/*
 * Checks which tables SQLite reads whole, and when a file gets its indexes. The first test records
 * statements at the driver, then asks for their query plans over a second, read-only connection to
 * the same file. The others run the upgrade tool on a file stripped of its indexes, and open a
 * file marked with a higher version. The recorder must be installed before the database is first
 * opened, because it wraps connections as they are made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import Database from "better-sqlite3";
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { freshPlatform } from "../../test/harness";
import { NodeSqlDriver } from "../../platform/node/sqlDriver";
import type { SqlValue } from "../../platform/sql";
import { CheckinService } from "../services/checkinService";
import { CheckinMethod, CheckinType } from "../services/checkin";
import { DBHelper, DB_NAME } from "./dbHelper";
import { INDEXES } from "./schema/indexes";

let dir: string;
beforeEach(async () => {
  ({ dir } = await freshPlatform());
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
// Restoring the mocks puts back the driver's own `open`, so one test's recorder doesn't reach the
// next.
afterEach(async () => {
  vi.restoreAllMocks();
  await DBHelper.reset();
});

type Statement = { sql: string; params: readonly SqlValue[] };

/** Every statement the app sends to the database from now on. */
function recordStatements(): Statement[] {
  const seen: Statement[] = [];
  // Taken before the spy replaces it; calling the prototype's method from inside the mock would
  // recurse.
  const open = NodeSqlDriver.prototype.open;
  vi.spyOn(NodeSqlDriver.prototype, "open").mockImplementation(async function (this: NodeSqlDriver, name: string) {
    const conn = await open.call(this, name);
    // Every road of the Node connection (run, batch and the gateway's own) ends in runSync.
    const runSync = conn.runSync!.bind(conn);
    conn.runSync = (sql, params) => {
      seen.push({ sql, params: params ?? [] });
      return runSync(sql, params);
    };
    return conn;
  });
  return seen;
}

/**
 * SQLite stores NULL as the `sql` of the indexes it makes for UNIQUE constraints, so the filter
 * leaves only those made by CREATE INDEX.
 */
const indexNames = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name").all() as { name: string }[]).map((r) => r.name);

/** Tables the plan reads whole ("SCAN t"), not through an index. */
function scannedTables(db: Database.Database, s: Statement): string[] {
  // EXPLAIN QUERY PLAN describes a statement without running it, so recorded writes can be checked
  // on a read-only connection too.
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${s.sql}`).all(...s.params) as { detail: string }[];
  // "SCAN students" yields "students"; a line starting with "SEARCH" doesn't match and adds
  // nothing.
  return plan.flatMap((p) => /^SCAN (\w+)(?! USING (COVERING )?INDEX)/.exec(p.detail)?.[1] ?? []);
}

const HOT_TABLES = ["students", "attendance", "fee_invoices", "grades_log", "users"];

describe("indexed look-ups", () => {
  it("a check-in, its check-out and the day's absentees read no hot table whole", async () => {
    const seen = recordStatements();
    const db = await DBHelper.instance.database;
    await db.insert("students", { school_id: "SCH-001", upi: "U-1", full_name: "Achieng Otieno", level: "primary", current_grade: 5 });
    // Emptied in place because the recorder pushes to this same array; the opening statements and
    // the insert above drop out.
    seen.length = 0;
    await CheckinService.instance.checkin(CheckinMethod.qr, "U-1", CheckinType.gateExit);
    await CheckinService.instance.checkin(CheckinMethod.qr, "U-1", CheckinType.gateExit);
    await CheckinService.instance.markAbsentees();
    const reads = seen.filter((s) => /\bWHERE\b/i.test(s.sql));
    // Without this floor, a recorder that caught nothing would leave no offenders and the test
    // would pass.
    expect(reads.length).toBeGreaterThanOrEqual(5);

    const file = new Database(join(dir, DB_NAME), { readonly: true });
    // Table and SQL are joined in one string so that a failure shows the statement and the filter
    // below can test both.
    const offenders = reads.flatMap((s) => scannedTables(file, s).filter((t) => HOT_TABLES.includes(t)).map((t) => `${t}: ${s.sql}`));
    // The absentee insert walks the register once on purpose; nothing may scan per learner.
    expect(offenders.filter((o) => !o.startsWith("students: ") || !/INSERT INTO attendance/.test(o))).toEqual([]);
    // The look-ups other screens make by learner or user name.
    for (const sql of [
      "SELECT subject, score FROM grades_log WHERE student_upi = ? ORDER BY date_recorded DESC, id DESC",
      "SELECT status FROM attendance WHERE student_upi = ? AND date = ? ORDER BY id LIMIT 1",
      "SELECT username, role, school_id, password FROM users WHERE lower(username) = lower(?)",
      "SELECT type, amount FROM transactions WHERE wallet_id = ? AND status = 'completed'",
      "SELECT 1 FROM transactions WHERE wallet_id = ? AND reference = ? LIMIT 1",
      "SELECT 1 FROM payments WHERE reference = ? LIMIT 1",
    ]) {
      // Makes one dummy value per placeholder: two "?" split the text into three pieces, and
      // dropping the first leaves two.
      expect(scannedTables(file, { sql, params: sql.split("?").slice(1).map(() => "x") }), sql).toEqual([]);
    }
    file.close();
  });

  it("`npm run db -- upgrade` adds the indexes to an older file and changes no table", async () => {
    const file = join(dir, DB_NAME);
    const db = await DBHelper.instance.database;
    await db.insert("students", { school_id: "SCH-001", upi: "U-9", full_name: "Kamau Njoroge", level: "primary", current_grade: 3 });
    await DBHelper.reset();
    // A file as this version made it before the indexes existed.
    const old = new Database(file);
    for (const i of INDEXES) old.exec(`DROP INDEX ${i.name}`);
    // Pairs each table's stored CREATE text with its row count, so a changed column or a lost row
    // shows up as a difference.
    const layout = (d: Database.Database) =>
      (d.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string; sql: string }[]).map((t) => ({
        ...t,
        rows: (d.prepare(`SELECT COUNT(*) AS n FROM ${t.name}`).get() as { n: number }).n,
      }));
    const before = layout(old);
    // Proves the starting point, so the indexes found later can only come from the tool.
    expect(indexNames(old)).toEqual([]);
    old.close();

    // Runs in its own process with a relative script path, so the tests must start from the
    // project root; a failing exit code throws here.
    const out = execFileSync(process.execPath, ["--import", "tsx", "tools/db.ts", "upgrade", file], { encoding: "utf8" });
    // Must move together with `DB_VERSION`.
    expect(out).toContain("schema version 46");

    const after = new Database(file, { readonly: true });
    expect(indexNames(after)).toEqual(INDEXES.map((i) => i.name).sort());
    expect(layout(after)).toEqual(before);
    after.close();
  });

  it("leaves a newer version's file without our indexes", async () => {
    const file = join(dir, DB_NAME);
    const newer = new Database(file);
    newer.exec("CREATE TABLE students (id INTEGER PRIMARY KEY AUTOINCREMENT, upi TEXT)");
    // One above `DB_VERSION` (46); it must stay higher when that is raised, or the file no longer
    // counts as newer.
    newer.pragma("user_version = 47");
    newer.close();
    await DBHelper.instance.database;
    const check = new Database(file, { readonly: true });
    expect(indexNames(check)).toEqual([]);
    check.close();
  });
});
