/*
 * Tests backup, restore and upload of the app's database in Chromium, and its handling of unusual
 * text. Marker rows in school_settings tell which database is live: a refused restore must leave
 * the marker, a genuine backup without it must remove it, and a copy made after it must bring it
 * back. Files go in through the file picker as a user would choose them, and copies that come out
 * are opened with a separate SQLite library in Node, so their content is judged without the app.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Sqlite from "better-sqlite3";
import type { Page } from "playwright-core";
import { openPage, signIn, sql, suiteBrowserAndStack, SIGN_IN_MS } from "./support";
import { foreignBackups, genuineBackup, ownBackups } from "../src/test/backupFixtures";
import { startBackupStandin } from "../tools/backupStandin";

const MISMATCH = "❌ Restore failed: this backup does not match this version of the app";

/** "Select Backup File", confirmed, with these bytes handed to the file picker. */
async function restore(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  await page.getByRole("button", { name: "Select Backup File" }).click();
  // Waiting starts before the confirming click, because that click opens the picker, and is
  // awaited only after it.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Yes, Restore" }).click();
  // Returns once the file is handed over, not when the restore has ended, so callers wait for the
  // result message themselves.
  await (await chooser).setFiles({ name, mimeType: "application/octet-stream", buffer: Buffer.from(bytes) });
}

describe("the database's safety in Chromium", () => {
  const env = suiteBrowserAndStack();
  // Opens a fresh context for each call and hands it to the caller, who has to close it.
  async function asAdmin() {
    const ctx = await env.browser.newContext();
    const { page, errors } = await openPage(ctx, env.stack.app.url + "/login");
    await signIn(page, env.stack.app.url, "admin", "admin123");
    await page.waitForURL((u) => u.pathname === "/dashboard", { timeout: SIGN_IN_MS });
    return { ctx, page, errors };
  }

  it("refuses every backup that is not this version's own and keeps the live data; takes a genuine one", async () => {
    const { ctx, page, errors } = await asAdmin();
    await sql(page, "INSERT INTO school_settings (setting_key, setting_value) VALUES (?, ?)", ["restore_marker", "live"]);
    await page.goto(env.stack.app.url + "/superadmin/backup");

    const good = genuineBackup();
    // The files are tried one after another against the same live database, so damage left by one
    // would show in the checks. The name in what tells which file failed.
    for (const [what, bytes] of foreignBackups(good)) {
      await restore(page, "school.db", bytes);
      await page.getByText(MISMATCH, { exact: true }).waitFor({ timeout: 10_000 });
      const marker = await sql(page, "SELECT setting_value FROM school_settings WHERE setting_key = ?", ["restore_marker"]);
      assert.deepEqual(marker, [{ setting_value: "live" }], what);
      // A trigger or view is stored SQL that could act on later reads or writes. The list must be
      // empty, so a refused file may not leave one behind.
      const planted = await sql(page, "SELECT name FROM sqlite_master WHERE type IN ('trigger', 'view')");
      assert.deepEqual(planted, [], what);
      // The schema version has to stay at 46, whatever number the refused file carried.
      assert.deepEqual(await sql(page, "PRAGMA user_version"), [{ user_version: 46 }], what);
    }

    // Comes last because it replaces the live data the loop depends on.
    await restore(page, "genuine.db", good);
    await page.getByText("✅ Database restored successfully!", { exact: false }).waitFor({ timeout: 10_000 });
    // The genuine file was made without the marker, so its absence shows that the data was really
    // replaced and not merely reported as restored.
    assert.deepEqual(await sql(page, "SELECT setting_value FROM school_settings WHERE setting_key = ?", ["restore_marker"]), []);
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("takes this version's files whose text differs from a new one's, and a learner can be enrolled after", async () => {
    // A new sign-in and context per file keep one restore from influencing the next.
    for (const [what, bytes] of ownBackups(genuineBackup())) {
      const { ctx, page, errors } = await asAdmin();
      await page.goto(env.stack.app.url + "/superadmin/backup");
      await restore(page, "own.db", bytes);
      await page.getByText("✅ Database restored successfully!", { exact: false }).waitFor({ timeout: 10_000 });
      // Writing after the restore shows that the restored tables still accept a new learner, which
      // a read alone would not prove.
      await sql(page, "INSERT INTO students (school_id, upi, full_name, level, current_grade) VALUES (?, ?, ?, ?, ?)", ["SCH-001", "UPI-OWN", "Amani Njeri", "primary", 4]);
      assert.deepEqual(await sql(page, "SELECT full_name FROM students WHERE upi = ?", ["UPI-OWN"]), [{ full_name: "Amani Njeri" }], what);
      assert.deepEqual(errors, [], what);
      await ctx.close();
    }
  });

  it("a backup holds the newest commit, and restoring it brings that row back", async () => {
    const { ctx, page, errors } = await asAdmin();
    await sql(page, "INSERT INTO school_settings (setting_key, setting_value) VALUES (?, ?)", ["backup_marker", "newest"]);
    // The file crosses from the browser as base64 text, since evaluate returns serialisable
    // values, and is turned back into bytes here.
    const bytes = Buffer.from(await page.evaluate(() => (window as unknown as { __qelo: { backupFile(): Promise<string> } }).__qelo.backupFile()), "base64");
    const file = join(mkdtempSync(join(tmpdir(), "qelo-backup-")), "copy.db");
    writeFileSync(file, bytes);
    const copy = new Sqlite(file, { readonly: true });
    try {
      // In WAL mode a fresh commit may still sit in the log beside the main file. This copy is a
      // single file in a new folder, so the marker must have been written into it.
      assert.deepEqual(copy.prepare("SELECT setting_value FROM school_settings WHERE setting_key = ?").all("backup_marker"), [{ setting_value: "newest" }]);
    } finally {
      copy.close();
    }
    // Removed from the live data, so that its return can come only from the restored file.
    await sql(page, "DELETE FROM school_settings WHERE setting_key = ?", ["backup_marker"]);
    await page.goto(env.stack.app.url + "/superadmin/backup");
    await restore(page, "copy.db", bytes);
    await page.getByText("✅ Database restored successfully!", { exact: false }).waitFor({ timeout: 10_000 });
    assert.deepEqual(await sql(page, "SELECT setting_value FROM school_settings WHERE setting_key = ?", ["backup_marker"]), [{ setting_value: "newest" }]);
    // The restored database must run in WAL mode as well, whatever mode the file came with.
    assert.deepEqual(await sql(page, "PRAGMA journal_mode"), [{ journal_mode: "wal" }]);
    assert.deepEqual(errors, []);
    await ctx.close();
  });

  it("uploads a backup to the backup server entered in the payment settings, and only over https or to this machine", async () => {
    const backups = await startBackupStandin({ dir: mkdtempSync(join(tmpdir(), "qelo-backups-")) });
    const { ctx, page, errors } = await asAdmin();
    try {
      await sql(page, "INSERT INTO school_settings (setting_key, setting_value) VALUES (?, ?)", ["upload_marker", "uploaded"]);
      const enter = async (url: string) => {
        await page.goto(env.stack.app.url + "/settings/payment");
        await page.getByLabel("Backup Server URL").fill(url);
        await page.getByLabel("Auth Token (Bearer)").fill(backups.token);
        await page.getByRole("button", { name: "Save Changes" }).click();
        await page.getByText("✅ Payment Settings Saved!").waitFor();
        await page.goto(env.stack.app.url + "/superadmin/backup");
        await page.getByRole("button", { name: "Upload to Server" }).click();
      };

      await enter("http://backup.school.example/upload");
      await page.getByText("❌ Remote backup error: the address must use https", { exact: true }).waitFor();
      assert.equal(backups.stored.length, 0);

      await enter(backups.url);
      await page.getByText("✅ Remote backup uploaded successfully!", { exact: false }).waitFor({ timeout: 30_000 });
      assert.equal(backups.stored.length, 1);
      // The name sent must be the fixed prefix, eight digits, an underscore, four digits and .db,
      // with nothing before or after.
      assert.match(backups.stored[0]!.uploadedAs, /^qelovanta_backup_\d{8}_\d{4}\.db$/);
      const copy = new Sqlite(join(backups.dir, backups.stored[0]!.storedAs), { readonly: true });
      try {
        assert.deepEqual(copy.prepare("SELECT setting_value FROM school_settings WHERE setting_key = ?").all("upload_marker"), [{ setting_value: "uploaded" }]);
      } finally {
        copy.close();
      }
      assert.deepEqual(errors, []);
    } finally {
      // Runs after a failed assertion too. A server left listening could keep the test process
      // from ending.
      await ctx.close();
      await backups.close();
    }
  });

  it("stores and reads back text holding a NUL character byte for byte", async () => {
    const ctx = await env.browser.newContext();
    const { page } = await openPage(ctx, env.stack.app.url + "/");
    // Five characters of one byte each in UTF-8, with the NUL in the middle.
    const upi = "ab\u0000cd";
    await sql(page, "INSERT INTO students (school_id, upi, full_name, level, current_grade) VALUES (?, ?, ?, ?, ?)", ["SCH-001", upi, "Nul Test", "primary", 4]);
    // SQLite's length counts text only up to the first NUL, which would give 2 here. Cast to a
    // blob, it counts all 5 bytes.
    const found = await sql(page, "SELECT upi, length(CAST(upi AS BLOB)) AS bytes FROM students WHERE upi = ?", [upi]);
    assert.deepEqual(found, [{ upi, bytes: 5 }]);
    // Had the value been cut at the NUL on its way in, it would be stored as "ab" and this search
    // would find it.
    assert.deepEqual(await sql(page, "SELECT upi FROM students WHERE upi = ?", ["ab"]), []);
    await ctx.close();
  });
});
