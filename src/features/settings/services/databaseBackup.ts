// Copying the whole database file out (share sheet, the school's own backup server) and putting
// a backup file in its place. Every action ends in one status text for the screen.
import { DB_NAME, DBHelper } from "../../../core/database/dbHelper";
import { localStamp } from "../../../core/utils/time";
import { platform } from "../../../platform";
import { type PickedFile } from "../../../platform/files";
import { isEncryptedOrLocal } from "../../../platform/messaging";
import { errorMessage } from "../../../core/utils/errorMessage";

export const REMOTE_BACKUP_URL_KEY = "remote_backup_url";
export const REMOTE_BACKUP_TOKEN_KEY = "remote_backup_token";

export const BACKUP_SHARE_TEXT = "Qelovanta School Database Backup";

export const Status = {
  backupReady: "✅ Local backup ready.\nSave it to Google Drive, email, or WhatsApp for safekeeping.",
  backupFailed: "❌ Backup failed: ",
  urlMissing: "⚠️ Remote backup server URL is not configured.\nGo to Settings → Payment / Backup Settings to configure it.",
  uploaded: "✅ Remote backup uploaded successfully!\nYour data is now safely stored on your server.",
  uploadFailed: (status: number) => `❌ Remote upload failed: HTTP ${status}.\nCheck your server URL and token in settings.`,
  remoteError: "❌ Remote backup error: ",
  noFile: "⚠️ No file selected.",
  invalidFile: "❌ Invalid file. Please select a .db backup file.",
  restored: "✅ Database restored successfully!\n\nPlease restart the app for all data to reload.",
  restoreFailed: "❌ Restore failed: ",
} as const;

// A stalled upload must still end in a status and free the screen.
const UPLOAD_TIMEOUT_MS = 5 * 60_000;

export interface BackupFile {
  /** "qelovanta_backup_YYYYMMDD_HHMM.db" */
  name: string;
  bytes: Uint8Array;
  /** Where the documents store keeps the copy. */
  storedName: string;
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export function backupFileName(d: Date = new Date()): string {
  return `qelovanta_backup_${localStamp(d)}.db`;
}

/** The database file's name in the driver's databases folder (the browser has no paths). */
export function _dbPath(): string {
  return DB_NAME;
}

/**
 * Copies the live database into a new backup file. The copy is taken while holding the shared
 * connection, so no write of another caller can land half-way through it.
 */
export async function _createBackupFile(now: Date = new Date()): Promise<BackupFile> {
  const db = await DBHelper.instance.database;
  const bytes = await db.transaction(() => platform().sqlDriver.exportBytes(_dbPath()), "deferred");
  if (bytes.length === 0) throw new Error("Database file not found.");
  const name = backupFileName(now);
  const storedName = await platform().documents.save(name, bytes);
  console.info(`[BackupRestore] Backup file ${name} made (${bytes.length} bytes)`);
  return { name, bytes, storedName };
}

/** The configured backup server address, trimmed; null when absent or blank. */
export async function readRemoteBackupUrl(): Promise<string | null> {
  const db = await DBHelper.instance.database;
  const v = await db.scalar("SELECT setting_value FROM school_settings WHERE setting_key = ?", [REMOTE_BACKUP_URL_KEY]);
  const url = v === null || v === undefined ? "" : String(v).trim();
  return url === "" ? null : url;
}

/** Stores the backup server's address and token (the token in the protected store; empty removes it). */
export async function saveRemoteBackupSettings(url: string, token: string): Promise<void> {
  const db = await DBHelper.instance.database;
  await db.insert("school_settings", { setting_key: REMOTE_BACKUP_URL_KEY, setting_value: url.trim() }, "replace");
  const creds = platform().credentials;
  if (token.trim() === "") await creds.delete(REMOTE_BACKUP_TOKEN_KEY);
  else await creds.write(REMOTE_BACKUP_TOKEN_KEY, token.trim());
}

/** "Backup Now": a backup file handed to the share sheet. */
export async function backupNow(now: Date = new Date()): Promise<string> {
  try {
    const file = await _createBackupFile(now);
    await platform().share.shareFile({ name: file.name, type: "application/octet-stream", bytes: file.bytes }, BACKUP_SHARE_TEXT);
    return Status.backupReady;
  } catch (e) {
    console.info(`[BackupRestore] Backup failed: ${errorMessage(e)}`);
    return Status.backupFailed + errorMessage(e);
  }
}

/** "Upload to Server": a backup file posted as the multipart field "database". */
export async function uploadBackup(o: { now?: Date; fetch?: FetchLike; timeoutMs?: number } = {}): Promise<string> {
  try {
    const address = await readRemoteBackupUrl();
    if (address === null) return Status.urlMissing;
    const target = new URL(address);
    // The whole database and the token travel: in the clear only to this machine itself.
    if (!isEncryptedOrLocal(target)) throw new Error("the address must use https");
    const file = await _createBackupFile(o.now ?? new Date());
    const form = new FormData();
    form.append("database", new Blob([new Uint8Array(file.bytes)], { type: "application/octet-stream" }), file.name);
    const headers: Record<string, string> = {};
    const token = await platform().credentials.read(REMOTE_BACKUP_TOKEN_KEY);
    if (token && token.trim() !== "") headers.Authorization = `Bearer ${token.trim()}`;
    const send = o.fetch ?? ((u, init) => platform().fetch(u, init));
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(new Error("The server did not answer in time")), o.timeoutMs ?? UPLOAD_TIMEOUT_MS);
    let res: Response;
    try {
      res = await send(target.href, { method: "POST", body: form, headers, signal: ctrl.signal });
    } finally {
      clearTimeout(timer);
    }
    console.info(`[BackupRestore] Upload of ${file.name} to ${target.origin} answered HTTP ${res.status}`);
    return res.status === 200 || res.status === 201 ? Status.uploaded : Status.uploadFailed(res.status);
  } catch (e) {
    console.info(`[BackupRestore] Remote backup error: ${errorMessage(e)}`);
    return Status.remoteError + errorMessage(e);
  }
}

/**
 * "Select Backup File", after the user confirmed: puts the picked file in place of the live
 * database. The driver checks the file first and keeps the live database when it fails.
 */
export async function restoreFromPick(pick: Promise<PickedFile | null>): Promise<string> {
  try {
    const file = await pick;
    if (!file) return Status.noFile;
    if (!file.name.endsWith(".db")) return Status.invalidFile;
    await DBHelper.instance.restoreFrom(file.bytes);
    console.info(`[BackupRestore] Database restored from ${file.name} (${file.bytes.length} bytes)`);
    return Status.restored;
  } catch (e) {
    console.info(`[BackupRestore] Restore failed: ${errorMessage(e)}`);
    return Status.restoreFailed + errorMessage(e);
  }
}
