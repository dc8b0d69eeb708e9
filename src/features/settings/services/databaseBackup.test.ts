/*
 * Covers making, sharing, uploading and restoring database backups, using real SQLite files in a
 * fresh directory for each test. The documents store and the share sheet are fakes that can be
 * told to fail, and uploads go to a local HTTP server or to a recording fetch. Restore tests
 * follow one pattern: add a user, make a backup, add another user, restore, and then see which of
 * the two is left. Outcomes are compared as the status texts the service returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import Sqlite from "better-sqlite3";
import { freshPlatform } from "../../../test/harness";
import { until } from "../../../test/until";
import { DB_NAME, DBHelper } from "../../../core/database/dbHelper";
import { platform, patchPlatform } from "../../../platform";
import {
  _createBackupFile,
  BACKUP_SHARE_TEXT,
  backupFileName,
  backupNow,
  REMOTE_BACKUP_TOKEN_KEY,
  restoreFromPick,
  saveRemoteBackupSettings,
  Status,
  uploadBackup,
} from "./databaseBackup";
import { FakeFileShare, MemoryDocumentStore } from "../../../platform/memory";
import { foreignBackups, genuineBackup, ownBackups } from "../../../test/backupFixtures";

let dir: string;
let docs: MemoryDocumentStore;
let share: FakeFileShare;

/**
 * Asked for anew on each call and never kept, since a restore swaps the database and later checks
 * must read the one open then.
 */
const db = () => DBHelper.instance.database;
/**
 * Writes the row directly and replaces an existing one, so a test can store values that
 * saveRemoteBackupSettings might alter, such as an address made of spaces.
 */
const setting = async (key: string, value: string) =>
  (await db()).insert("school_settings", { setting_key: key, setting_value: value }, "replace");
const settingOf = async (key: string) =>
  (await db()).scalar("SELECT setting_value FROM school_settings WHERE setting_key = ?", [key]);
const userCount = async (name: string) => Number(await (await db()).scalar("SELECT COUNT(*) FROM users WHERE username = ?", [name]));
const addUser = async (name: string) =>
  (await db()).insert("users", { username: name, password: "x", role: "staff", school_id: "SCH-001" });

/** Opens backup bytes as a database of their own, to look inside. */
function inspect<T>(bytes: Uint8Array, fn: (d: Sqlite.Database) => T): T {
  // The random part lets one test inspect several backups without one overwriting another.
  const file = join(dir, `inspect-${Math.random()}.db`);
  writeFileSync(file, bytes);
  const d = new Sqlite(file);
  // The handle is closed even when the callback throws, so a failed check leaves no open file
  // behind.
  try {
    return fn(d);
  } finally {
    d.close();
  }
}

// freshPlatform has to come first, as the two fakes are patched onto the platform it sets up.
beforeEach(async () => {
  ({ dir } = await freshPlatform());
  docs = new MemoryDocumentStore();
  patchPlatform({ documents: docs });
  share = new FakeFileShare();
  patchPlatform({ share: share });
});

// The DBHelper instance is shared between tests, so it is reset before the next one gets its own
// directory.
afterEach(async () => {
  await DBHelper.reset();
});

describe("backup file", () => {
  // Date counts months from 0, so (2026, 2, 5, 9, 7, 59) is 5 March and gives 20260305_0907: each
  // part is padded to two digits, and the seconds are dropped, not rounded up.
  it.each([
    [new Date(2026, 2, 5, 9, 7, 59), "qelovanta_backup_20260305_0907.db"],
    [new Date(2026, 11, 31, 23, 59), "qelovanta_backup_20261231_2359.db"],
    [new Date(2027, 0, 1, 0, 0), "qelovanta_backup_20270101_0000.db"],
  ])("is named from the local clock (%s)", (d, name) => {
    expect(backupFileName(d)).toBe(name);
  });

  it("is a byte copy of the live database, kept in the documents store", async () => {
    await addUser("copied_user");
    const file = await _createBackupFile(new Date(2026, 2, 5, 9, 7));
    expect(file.name).toBe("qelovanta_backup_20260305_0907.db");
    // Compares whole contents, so a copy that merely holds the same rows would not pass.
    expect(new Uint8Array(file.bytes)).toEqual(new Uint8Array(readFileSync(join(dir, DB_NAME))));
    expect(docs.files.get(file.storedName)).toEqual(new Uint8Array(file.bytes));
    expect(inspect(file.bytes, (d) => d.prepare("SELECT COUNT(*) AS n FROM users WHERE username = ?").get("copied_user"))).toEqual({ n: 1 });
  });

  it("waits for a transaction under way, so the copy holds its committed rows", async () => {
    const database = await db();
    let release!: () => void;
    // Holds the transaction open after its insert until release() is called, so the row exists but
    // is not yet committed.
    const gate = new Promise<void>((r) => (release = r));
    const asked = vi.spyOn(database, "transaction");
    const exported = vi.spyOn(platform().sqlDriver, "exportBytes");
    const writing = database.transaction(async (tx) => {
      await tx.insert("users", { username: "mid_copy", password: "x", role: "staff", school_id: "SCH-001" });
      await gate;
    });
    const copying = _createBackupFile();
    // The copy has asked for the database while the write still holds it, and copied nothing yet.
    await until(() => expect(asked).toHaveBeenCalledTimes(2));
    expect(exported).not.toHaveBeenCalled();
    release();
    await writing;
    const file = await copying;
    // A copy taken in the middle of a write could be damaged or lack the row, so both the
    // structure and the row are checked.
    expect(inspect(file.bytes, (d) => d.pragma("integrity_check", { simple: true }))).toBe("ok");
    expect(inspect(file.bytes, (d) => d.prepare("SELECT COUNT(*) AS n FROM users WHERE username = 'mid_copy'").get())).toEqual({ n: 1 });
  });
});

describe("backupNow", () => {
  it("hands the file to the share sheet with its text", async () => {
    const status = await backupNow(new Date(2026, 2, 5, 9, 7));
    expect(status).toBe(Status.backupReady);
    expect(share.shared).toHaveLength(1);
    expect(share.shared[0].text).toBe(BACKUP_SHARE_TEXT);
    expect(share.shared[0].file.name).toBe("qelovanta_backup_20260305_0907.db");
    expect(share.shared[0].file.bytes.length).toBeGreaterThan(0);
  });

  // The faults are set by functions run inside the test, because this table is built before
  // beforeEach has created share and docs.
  it.each([
    ["the share sheet fails", () => (share.failure = new Error("share broke")), "share broke"],
    ["the documents store fails", () => (docs.failure = new Error("disk full")), "disk full"],
  ])("reports a failure when %s", async (_what, breakIt, cause) => {
    breakIt();
    expect(await backupNow()).toBe(Status.backupFailed + cause);
  });
});

interface Received {
  method: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

describe("uploadBackup", () => {
  let server: Server;
  let received: Received[];
  let answer: number;
  let url: string;

  beforeEach(async () => {
    received = [];
    answer = 200;
    // Collects the whole body before recording the request, as a database file can arrive in
    // several chunks.
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        received.push({ method: req.method ?? "", headers: req.headers, body: Buffer.concat(chunks) });
        // Read for each request, so a test can change the answer while the server is running.
        res.statusCode = answer;
        res.end("{}");
      });
    });
    // Port 0 lets the system choose a free port, which is then read back for the address.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/backup/upload`;
  });

  afterEach(async () => {
    await new Promise<void>((r) => server.close(() => r()));
  });

  it("posts the file as the one multipart part \"database\" with the bearer token", async () => {
    // The spaces around the address show that it is trimmed before use.
    await saveRemoteBackupSettings(`  ${url}  `, "secret-token");
    const status = await uploadBackup({ now: new Date(2026, 2, 5, 9, 7) });
    expect(status).toBe(Status.uploaded);
    expect(received).toHaveLength(1);
    const r = received[0];
    expect(r.method).toBe("POST");
    expect(r.headers.authorization).toBe("Bearer secret-token");
    const boundary = /boundary=(.+)$/.exec(r.headers["content-type"] ?? "")?.[1];
    expect(boundary).toBeTruthy();
    // Splitting also yields the empty start and the closing dashes; only real parts carry a
    // Content-Disposition header.
    const parts = r.body.toString("latin1").split(`--${boundary}`).filter((p) => p.includes("Content-Disposition"));
    expect(parts).toHaveLength(1);
    expect(parts[0]).toContain('name="database"; filename="qelovanta_backup_20260305_0907.db"');
    expect(parts[0]).toContain("Content-Type: application/octet-stream");
    // The content starts after the blank line, 4 characters past its index, and ends before the
    // line break that precedes the next boundary, hence -2. Reading as latin1 maps each byte to
    // one character, so binary data survives the trip through a string.
    const fileBytes = Buffer.from(parts[0].slice(parts[0].indexOf("\r\n\r\n") + 4, -2), "latin1");
    // An SQLite file begins with 16 fixed bytes: the 15 characters of "SQLite format 3" and a zero
    // byte.
    expect(fileBytes.subarray(0, 16).toString("latin1")).toBe("SQLite format 3\0");
    expect(fileBytes.length).toBe(readFileSync(join(dir, DB_NAME)).length);
  });

  it("sends no Authorization header without a token", async () => {
    await saveRemoteBackupSettings(url, "");
    // An empty token leaves nothing in the credential store, not an empty string.
    expect(await platform().credentials.read(REMOTE_BACKUP_TOKEN_KEY)).toBeNull();
    expect(await uploadBackup()).toBe(Status.uploaded);
    expect(received[0].headers.authorization).toBeUndefined();
  });

  it.each([
    [200, Status.uploaded],
    [201, Status.uploaded],
    [403, "❌ Remote upload failed: HTTP 403.\nCheck your server URL and token in settings."],
    [500, "❌ Remote upload failed: HTTP 500.\nCheck your server URL and token in settings."],
  ])("judges the answer HTTP %i", async (code, expected) => {
    answer = code;
    await setting("remote_backup_url", url);
    expect(await uploadBackup()).toBe(expected);
  });

  // The null case writes no row at all, unlike the empty one. The documents store must stay empty
  // too, so the address has to be checked before the backup file is made.
  it.each([["absent", null], ["empty", ""], ["only spaces", "   "]])("sends nothing and makes no file when the address is %s", async (_what, value) => {
    if (value !== null) await setting("remote_backup_url", value);
    expect(await uploadBackup()).toBe(Status.urlMissing);
    expect(received).toHaveLength(0);
    expect(docs.files.size).toBe(0);
  });

  it.each([
    ["a bad address", "not a url"],
    ["a non-web scheme", "data:text/plain,ok"],
    ["an unreachable server", "http://127.0.0.1:9/upload"],
  ])("reports an error for %s", async (_what, address) => {
    await setting("remote_backup_url", address);
    const status = await uploadBackup();
    expect(status.startsWith(Status.remoteError)).toBe(true);
    // The cause after the prefix comes from different layers, so only its presence is checked, not
    // its wording.
    expect(status.length).toBeGreaterThan(Status.remoteError.length);
  });

  it.each([
    ["plain http to another host", "http://backup.school.example/upload"],
    ["plain http to the school's network", "http://192.168.1.10:8080/upload"],
    ["plain http to another loopback name", "http://127.0.0.2/upload"],
    ["a non-web scheme", "ftp://backup.school.example/upload"],
  ])("sends nothing and makes no file for %s", async (_what, address) => {
    const sent: string[] = [];
    await saveRemoteBackupSettings(address, "secret-token");
    const status = await uploadBackup({ fetch: (u) => (sent.push(u), Promise.resolve(new Response("{}"))) });
    expect(status).toBe("❌ Remote backup error: the address must use https");
    expect([sent, docs.files.size]).toEqual([[], 0]);
  });

  it.each(["https://backup.school.example/upload", "http://localhost:8080/upload", "http://[::1]:8080/upload"])("uploads to %s", async (address) => {
    const sent: string[] = [];
    await saveRemoteBackupSettings(address, "secret-token");
    const status = await uploadBackup({ fetch: (u) => (sent.push(u), Promise.resolve(new Response("{}", { status: 201 }))) });
    expect([status, sent]).toEqual([Status.uploaded, [address]]);
  });

  it("gives up on a server that never answers", async () => {
    // Accepts the connection and never replies, so only the 100 ms limit can end the upload.
    const silent = createServer(() => undefined);
    await new Promise<void>((r) => silent.listen(0, "127.0.0.1", r));
    try {
      await setting("remote_backup_url", `http://127.0.0.1:${(silent.address() as AddressInfo).port}/`);
      expect(await uploadBackup({ timeoutMs: 100 })).toBe(`${Status.remoteError}The server did not answer in time`);
    } finally {
      // close() waits for open connections, and the unanswered request may still hold one, so
      // these are cut first.
      silent.closeAllConnections();
      await new Promise<void>((r) => silent.close(() => r()));
    }
  });

  it("never puts the token into a log line", async () => {
    const lines: string[] = [];
    const info = console.info;
    console.info = (...a: unknown[]) => void lines.push(a.join(" "));
    try {
      await saveRemoteBackupSettings(`${url}?x=1`, "secret-token");
      await uploadBackup();
      // The second upload is refused, so the log lines of a failed attempt are covered as well as
      // those of a successful one.
      answer = 401;
      await uploadBackup();
    } finally {
      console.info = info;
    }
    // Without at least one captured line the check below would pass on nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join("\n")).not.toContain("secret-token");
  });
});

describe("restoreFromPick", () => {
  // Gives a promise because restoreFromPick takes the pending pick itself. The type is left empty,
  // so acceptance cannot depend on it.
  const picked = (name: string, bytes: Uint8Array) => Promise.resolve({ name, type: "", bytes });

  it("puts the backup in place; the next open reads its rows", async () => {
    await addUser("in_backup");
    const backup = await _createBackupFile();
    await addUser("after_backup");
    expect(await restoreFromPick(picked(backup.name, backup.bytes))).toBe(Status.restored);
    expect(await userCount("in_backup")).toBe(1);
    expect(await userCount("after_backup")).toBe(0);
  });

  // The bytes are a genuine backup in the two name cases, so only the name can be the reason for
  // refusal. The ending is compared with case, and "school.db.zip" shows that ".db" must come
  // last.
  it.each([
    ["no file is picked", null, Status.noFile],
    ["the name ends in upper-case DB", "school.DB", Status.invalidFile],
    ["the name has another extension", "school.db.zip", Status.invalidFile],
  ])("changes nothing when %s", async (_what, name, expected) => {
    await addUser("kept");
    const backup = await _createBackupFile();
    await addUser("also_kept");
    const pick = name === null ? Promise.resolve(null) : picked(name, backup.bytes);
    expect(await restoreFromPick(pick)).toBe(expected);
    expect(await userCount("also_kept")).toBe(1);
  });

  it("keeps the live database when the .db file is no database of this app", async () => {
    await addUser("kept");
    // The name passes here, so it is the content that has to be refused.
    const status = await restoreFromPick(picked("evil.db", new TextEncoder().encode("not a database at all")));
    expect(status.startsWith(Status.restoreFailed)).toBe(true);
    expect(await userCount("kept")).toBe(1);
  });

  it("reports a picker that fails", async () => {
    // A rejected pick becomes a status text, so the caller does not have to catch it.
    expect(await restoreFromPick(Promise.reject(new Error("read error")))).toBe(`${Status.restoreFailed}read error`);
  });

  // Test names are needed before beforeEach has run, so genuineBackup() serves only to list the
  // labels. The body builds the variants again from its own database and picks the one with the
  // same label.
  it.each(foreignBackups(genuineBackup()).map(([what]) => what))(
    "refuses a backup with %s and keeps the live database",
    async (what) => {
      await setting("remote_backup_url", "https://backup.example/live");
      await addUser("live_user");
      // Made from this database's own backup, so only the one difference sets it apart.
      const good = (await _createBackupFile()).bytes;
      const bad = foreignBackups(good).find(([w]) => w === what)![1];
      expect(await restoreFromPick(picked("school.db", bad))).toBe(`${Status.restoreFailed}this backup does not match this version of the app`);
      // Resetting makes the checks below open the database again, so they see what is on disk and
      // not what an old connection remembers.
      await DBHelper.reset();
      expect(await userCount("live_user")).toBe(1);
      expect(await settingOf("remote_backup_url")).toBe("https://backup.example/live");
      // The schema version must still be the live one, along with the user and the setting.
      expect(await (await db()).scalar("PRAGMA user_version")).toBe(46);
    },
  );

  it.each(ownBackups(genuineBackup()).map(([what]) => what))("restores this version's file with %s, and a learner can be enrolled", async (what) => {
    await addUser("in_backup");
    const own = ownBackups((await _createBackupFile()).bytes).find(([w]) => w === what)![1];
    await addUser("after_backup");
    expect(await restoreFromPick(picked("own.db", own))).toBe(Status.restored);
    expect(await userCount("in_backup")).toBe(1);
    expect(await userCount("after_backup")).toBe(0);
    // Reading users alone would not show that the restored schema can be written to, so a student
    // row is added as well.
    await (await db()).insert("students", { school_id: "SCH-001", upi: "UPI-1", full_name: "Amani Njeri", level: "primary", current_grade: 4 });
    expect(await (await db()).scalar("SELECT COUNT(*) FROM students WHERE upi = ?", ["UPI-1"])).toBe(1);
  });

  it("restores a backup made before a later open-time column, and the next open adds it", async () => {
    await addUser("old_user");
    // As an earlier build made it: before the patched column, and before the indexes.
    const withoutPatch = inspect((await _createBackupFile()).bytes, (d) => {
      // Indexes without SQL text are the ones SQLite makes itself for constraints, and those
      // cannot be dropped. The others go first, since SQLite refuses to drop a column that an
      // index uses.
      for (const { name } of d.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL").all() as { name: string }[]) {
        d.exec(`DROP INDEX ${name}`);
      }
      d.exec("ALTER TABLE students DROP COLUMN curriculum");
      // Returns the changed database as bytes before inspect() closes it.
      return d.serialize();
    });
    expect(await restoreFromPick(picked("old.db", new Uint8Array(withoutPatch)))).toBe(Status.restored);
    expect(await userCount("old_user")).toBe(1);
    // table_info gives one row per column, so the names show whether the dropped column is back.
    const cols = (await (await db()).rawQuery("PRAGMA table_info(students)")).map((c) => c.name);
    expect(cols).toContain("curriculum");
  });
});
