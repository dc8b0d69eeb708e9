/*
 * Sends the app's own backup upload and hand-built requests to a loopback backup server, then
 * compares the HTTP answers with the files left in a temporary directory. Each test starts with a
 * fresh platform, an empty directory and a new server, so counts of kept files begin at zero. The
 * first test goes through the saved settings and uploadBackup; the others use plain fetch to reach
 * refusals, the preflight answer and unknown paths.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freshPlatform } from "../src/test/harness";
import { DB_NAME, DBHelper } from "../src/core/database/dbHelper";
import { saveRemoteBackupSettings, Status, uploadBackup } from "../src/features/settings/services/databaseBackup";
import { BACKUP_PATH, startBackupStandin, type BackupStandin } from "./backupStandin";

let standin: BackupStandin;
let deviceDir: string;
const lines: string[] = [];

beforeEach(async () => {
  ({ dir: deviceDir } = await freshPlatform());
  // The array is shared by the tests and the log callback pushes into it, so it is emptied in
  // place.
  lines.length = 0;
  // The 1 MiB cap replaces the 64 MiB default, so the oversize case needs only a small body to
  // cross it.
  standin = await startBackupStandin({ dir: mkdtempSync(join(tmpdir(), "qelo-backups-")), maxBytes: 1024 * 1024, log: (l) => lines.push(l) });
});
afterEach(async () => {
  await standin.close();
  await DBHelper.reset();
});

const kept = () => readdirSync(standin.dir);
/**
 * 16 header bytes plus 200 zeros make 216 bytes, enough for the server's two file checks: at least
 * 100 bytes and the right header.
 */
const SQLITE = Buffer.concat([Buffer.from("SQLite format 3\0", "latin1"), Buffer.alloc(200)]);

function form(field: string, bytes: Buffer, name = "school.db"): FormData {
  const f = new FormData();
  f.append(field, new Blob([new Uint8Array(bytes)], { type: "application/octet-stream" }), name);
  return f;
}

describe("the backup server stand-in", () => {
  it("keeps each upload of the app under a fresh name and answers success", async () => {
    await saveRemoteBackupSettings(standin.url, standin.token);
    // Both uploads get the same minute, so their given names coincide and only the server's own
    // naming keeps them apart. Months count from zero: 2 is March, hence 20260305_0907.
    const now = new Date(2026, 2, 5, 9, 7);
    expect([await uploadBackup({ now }), await uploadBackup({ now })]).toEqual([Status.uploaded, Status.uploaded]);

    const [a, b] = standin.stored;
    expect([a!.uploadedAs, b!.uploadedAs]).toEqual(["qelovanta_backup_20260305_0907.db", "qelovanta_backup_20260305_0907.db"]);
    expect(a!.storedAs).not.toBe(b!.storedAs);
    expect(kept().sort()).toEqual([a!.storedAs, b!.storedAs].sort());
    // Byte equality shows that cutting the part out of the multipart body neither drops nor adds
    // bytes at its edges.
    expect(readFileSync(join(standin.dir, a!.storedAs)).equals(readFileSync(join(deviceDir, DB_NAME)))).toBe(true);
    expect(lines.join("\n")).not.toContain(standin.token);
  });

  it.each<[string, () => RequestInit, number]>([
    ["no token", () => ({ body: form("database", SQLITE) }), 401],
    ["another token", () => ({ headers: { Authorization: "Bearer guessed" }, body: form("database", SQLITE) }), 401],
    ["another field name", () => ({ headers: { Authorization: `Bearer ${standin.token}` }, body: form("file", SQLITE) }), 400],
    ["a file that is no database", () => ({ headers: { Authorization: `Bearer ${standin.token}` }, body: form("database", Buffer.alloc(300, 1)) }), 400],
    ["a body that is no form", () => ({ headers: { Authorization: `Bearer ${standin.token}`, "Content-Type": "application/octet-stream" }, body: SQLITE }), 415],
    ["a body past the cap", () => ({ headers: { Authorization: `Bearer ${standin.token}` }, body: form("database", Buffer.concat([SQLITE, Buffer.alloc(1024 * 1024)])) }), 413],
  ])("refuses %s and keeps nothing", async (_what, init, status) => {
    // The table holds functions because it is built before beforeEach has set standin; calling
    // init here reads the current token.
    const res = await fetch(standin.url, { method: "POST", ...init() });
    expect([res.status, ((await res.json()) as { status: string }).status]).toEqual([status, "error"]);
    expect([kept(), standin.stored]).toEqual([[], []]);
  });

  it("lets a page of another origin send its token, and serves nothing else", async () => {
    const pre = await fetch(standin.url, { method: "OPTIONS", headers: { Origin: "http://localhost:5173", "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "authorization" } });
    expect([pre.status, pre.headers.get("access-control-allow-headers"), pre.headers.get("access-control-allow-origin")]).toEqual([204, "Authorization, Content-Type", "*"]);
    const origin = new URL(standin.url).origin;
    expect((await fetch(`${origin}/other`, { method: "POST", headers: { Authorization: `Bearer ${standin.token}` }, body: form("database", SQLITE) })).status).toBe(404);
    // Without a method fetch sends GET: the known path answers 405, while the other path above
    // gets 404 despite a valid token.
    expect((await fetch(origin + BACKUP_PATH, { headers: { Authorization: `Bearer ${standin.token}` } })).status).toBe(405);
    expect(kept()).toEqual([]);
  });
});
