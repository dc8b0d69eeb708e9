/*
 * Runs DBHelper against real SQLite files in a fresh temporary directory, through the Node
 * platform. A second, direct connection prepares files of other versions or checks what reached
 * the disk. DBHelper.reset() stands in for a restart: it closes the shared connection, so the next
 * read of `database` goes through the version step, patches and indexes again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import Database from "better-sqlite3";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setPlatform } from "../../platform";
import { nodePlatform } from "../../platform/node";
import { NodeSqlDriver } from "../../platform/node/sqlDriver";
import { DBHelper, DB_NAME } from "./dbHelper";

let dir: string;
let file: string;

// The platform must be set before the first read of `database`, because the driver and its
// directory are looked up when the file is opened. With a new directory per test, no file exists
// until the helper or raw() makes one.
beforeEach(async () => {
  await DBHelper.reset();
  dir = mkdtempSync(join(tmpdir(), "qelo-db-"));
  file = join(dir, DB_NAME);
  setPlatform(nodePlatform({ dbDir: dir }));
});
afterEach(() => DBHelper.reset());

/**
 * Creates the file when it is missing, which lets a test lay down an older or newer database
 * before the helper first opens it.
 */
const raw = () => new Database(file);
/**
 * Leaves sync_status out, so the column's default decides that a new row counts as unsent.
 */
const student = (upi: string) => ({ school_id: "SCH-001", upi, full_name: "Wanjirũ Kĩmani", level: "primary", current_grade: 4 });
/**
 * Skips SQLite's own tables, such as the sqlite_sequence that AUTOINCREMENT brings.
 */
const tables = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]).map((r) => r.name);
const columns = (db: Database.Database, t: string) => (db.pragma(`table_info(${t})`) as { name: string }[]).map((c) => c.name);

describe("DBHelper.database", () => {
  // The three reads happen before the first open finishes, so they share the one pending promise
  // and resolve to the same object.
  it("opens the file once for concurrent callers and hands out the patched connection", async () => {
    const open = vi.spyOn(NodeSqlDriver.prototype, "open");
    const [a, b, c] = await Promise.all([DBHelper.instance.database, DBHelper.instance.database, DBHelper.instance.database]);
    expect(open).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
    expect(b).toBe(c);
    // Patch 4 put curriculum last on students; the others found their columns in place.
    const cols = (await a.rawQuery("PRAGMA table_info(students)")).map((r) => r.name);
    expect(cols.at(-1)).toBe("curriculum");
    expect(cols.at(-2)).toBe("sync_status");
    expect(await a.scalar("PRAGMA user_version")).toBe(46);
    open.mockRestore();
  });

  // At version 46 the rebuild step is skipped, so the student survives, while the settings DDL,
  // patches and index statements run again. The unchanged file length shows that repeating them
  // adds nothing.
  it("reopens a current file without rebuilding, and the patches change nothing", async () => {
    const db = await DBHelper.instance.database;
    await db.insert("students", student("UPI-1"));
    const before = readFileSync(file).length;
    await DBHelper.reset();
    const again = await DBHelper.instance.database;
    expect(await again.scalar("SELECT COUNT(*) FROM students")).toBe(1);
    expect(columns(raw(), "grades_log").filter((c) => c === "academic_term")).toHaveLength(1);
    expect(readFileSync(file).length).toBe(before);
  });

  it("gives a current file made before counselling requests named their filer the column, keeping its rows", async () => {
    const db0 = await DBHelper.instance.database;
    // The table is remade without filed_by while user_version stays 46. No rebuild will run on the
    // next open, so the column can come only from a patch, and the old row reads null there.
    await db0.execute("DROP TABLE counseling_requests");
    await db0.execute(
      "CREATE TABLE counseling_requests (id INTEGER PRIMARY KEY AUTOINCREMENT, student_upi TEXT NOT NULL, category TEXT NOT NULL, urgency TEXT NOT NULL, note TEXT, status TEXT NOT NULL DEFAULT 'pending', created_at TEXT NOT NULL)",
    );
    await db0.insert("counseling_requests", { student_upi: "SMP-2041", category: "Personal", urgency: "Normal", note: "old", created_at: "2026-01-01T08:00:00.000" });
    await DBHelper.reset();
    const db = await DBHelper.instance.database;
    expect(await db.rawQuery("SELECT note, filed_by FROM counseling_requests")).toEqual([{ note: "old", filed_by: null }]);
    expect(await db.scalar("PRAGMA user_version")).toBe(46);
  });

  it("rebuilds an older file but keeps school_settings, student_checkins and tod_roster", async () => {
    const db0 = await DBHelper.instance.database;
    await db0.insert("school_settings", { setting_key: "primary_color", setting_value: "#123456" });
    await db0.insert("users", { username: "extra", password: "x", role: "staff", school_id: "SCH-1" } as never);
    await db0.insert("student_checkins", { student_upi: "U1", timestamp: "t", method: "qr", type: "gate" });
    // A plain CREATE TABLE works here because a freshly created file has no tod_roster; the
    // rebuild must still leave the table and its row alone.
    await db0.execute("CREATE TABLE tod_roster (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)");
    await db0.insert("tod_roster", { name: "duty" });
    await DBHelper.reset();
    const r = raw();
    // Any version below 46 takes the rebuild path. The reset above has closed the helper's
    // connection first, so the change is made on a file nobody else holds.
    r.pragma("user_version = 45");
    r.close();

    const db = await DBHelper.instance.database;
    expect(await db.scalar("PRAGMA user_version")).toBe(46);
    // The user "extra" is gone and the ids run from 1 to 4, so this table was made afresh with its
    // starting rows, unlike the three kept ones.
    expect((await db.rawQuery("SELECT id, username FROM users ORDER BY id")).map((u) => u.id)).toEqual([1, 2, 3, 4]);
    expect(await db.scalar("SELECT setting_value FROM school_settings WHERE setting_key = 'primary_color'")).toBe("#123456");
    expect(await db.scalar("SELECT COUNT(*) FROM student_checkins")).toBe(1);
    expect(await db.scalar("SELECT COUNT(*) FROM tod_roster")).toBe(1);
  });

  // Version 47 differs from 46, so the version step still runs and writes 46, but it reports the
  // tables as not this schema's own and no indexes are made. Only school_settings is added, since
  // its DDL runs on every open, and users stays empty because nothing is seeded.
  it("opens a newer file unchanged and marks it 46", async () => {
    const r = raw();
    r.exec("CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, username TEXT)");
    r.exec("CREATE TABLE students (id INTEGER PRIMARY KEY AUTOINCREMENT, upi TEXT)");
    r.pragma("user_version = 47");
    r.close();
    const db = await DBHelper.instance.database;
    expect(await db.scalar("PRAGMA user_version")).toBe(46);
    expect(tables(raw()).sort()).toEqual(["school_settings", "students", "users"]);
    expect(await db.scalar("SELECT COUNT(*) FROM users")).toBe(0);
  });

  it("fails the open, keeps the old file and retries on the next call", async () => {
    const r = raw();
    r.exec("CREATE TABLE users (id INTEGER)");
    r.pragma("user_version = 3");
    r.close();
    const realOpen = NodeSqlDriver.prototype.open;
    // Replaces one open only, so the retry below gets the real driver. It is a plain function
    // rather than an arrow because realOpen needs the driver instance as `this`.
    const spy = vi.spyOn(NodeSqlDriver.prototype, "open").mockImplementationOnce(async function (this: NodeSqlDriver, name: string) {
      const conn = await realOpen.call(this, name);
      const batch = conn.batch.bind(conn);
      // Lets at most 50 rebuild statements run and then fails on a missing table, which imitates a
      // rebuild that breaks partway through.
      conn.batch = async (stmts, mode) => batch([...stmts.slice(0, 50), { sql: "INSERT INTO no_such_table VALUES (1)" }], mode);
      return conn;
    });
    await expect(DBHelper.instance.database).rejects.toThrow(/no_such_table/);
    const check = raw();
    // Version 3 and the lone users table show that the exclusive batch rolled back whole.
    // school_settings is absent too, because its DDL comes after the version step that threw.
    expect(check.pragma("user_version", { simple: true })).toBe(3);
    expect(tables(check)).toEqual(["users"]);
    check.close();
    spy.mockRestore();
    // The failed promise is cleared once it settles, so this read starts a new open and takes the
    // file from 3 to 46.
    expect(await (await DBHelper.instance.database).scalar("PRAGMA user_version")).toBe(46);
  });
});

describe("sync helpers", () => {
  it("lists unsent rows and marks one by id", async () => {
    const db = await DBHelper.instance.database;
    const id = await db.insert("students", student("UPI-9"));
    expect((await DBHelper.instance.getUnsyncedRecords("students")).map((r) => r.upi)).toEqual(["UPI-9"]);
    // An id that matches no row is not an error; the result is the number of rows changed, here 0
    // and then 1 for the real id.
    expect(await DBHelper.instance.markAsSynced("students", 99999)).toBe(0);
    expect(await DBHelper.instance.markAsSynced("students", id)).toBe(1);
    expect(await DBHelper.instance.getUnsyncedRecords("students")).toEqual([]);
  });

  // The table name is placed straight into the SQL text, so it is checked against the set of sync
  // tables before the statement is built. users is a real table, yet it is refused as well.
  it("refuses table names outside the sync tables", async () => {
    await expect(DBHelper.instance.getUnsyncedRecords("users; DROP TABLE users")).rejects.toThrow(/sync_status/);
    await expect(DBHelper.instance.markAsSynced("users", 1)).rejects.toThrow(/sync_status/);
  });
});

describe("restoreFrom", () => {
  it("keeps the live database when the backup is not a sound database", async () => {
    const db = await DBHelper.instance.database;
    await db.insert("school_settings", { setting_key: "motto", setting_value: "kept" });
    const junk = join(dir, "junk.db");
    // Starts with the 16-byte SQLite header and continues with filler, so a check of the header
    // alone would accept it. The next file is the opposite case: a valid database that lacks
    // users.
    writeFileSync(junk, Buffer.concat([Buffer.from("SQLite format 3\u0000"), Buffer.alloc(4096, 7)]));
    const noUsers = join(dir, "nousers.db");
    const n = new Database(noUsers);
    n.exec("CREATE TABLE other (id INTEGER)");
    n.close();
    for (const bad of [junk, noUsers, join(dir, "missing.db")]) {
      await expect(DBHelper.instance.restoreFrom(bad)).rejects.toThrow();
      // restoreFrom closes the live connection before it tries the backup, so after a failure this
      // read has to reopen the file, and the motto must still be there.
      const live = await DBHelper.instance.database;
      expect(await live.scalar("SELECT setting_value FROM school_settings WHERE setting_key = 'motto'")).toBe("kept");
    }
  });

  it("swaps in a good backup; callers meanwhile get the restored file", async () => {
    const db = await DBHelper.instance.database;
    await db.insert("school_settings", { setting_key: "motto", setting_value: "old" });
    const backup = join(dir, "backup.db");
    writeFileSync(backup, readFileSync(file));
    // Changed after the copy was taken, so reading "old" at the end can only mean that the
    // backup's contents are in place.
    await db.update("school_settings", { setting_value: "new" }, "setting_key = ?", ["motto"]);
    const restoring = DBHelper.instance.restoreFrom(backup);
    // Read without awaiting the restore. restoreFrom has already dropped the old connection and
    // recorded its pending work by the time it returns, so this open waits for the swap instead of
    // handing out the closed connection.
    const waiting = DBHelper.instance.database;
    await restoring;
    const restored = await waiting;
    expect(restored).not.toBe(db);
    expect(await restored.scalar("SELECT setting_value FROM school_settings WHERE setting_key = 'motto'")).toBe("old");
  });
});
