// The school's gateway keys and the remote-backup address and token. The secret key and the
// backup token live only in the protected credential store; the backup keys are the backup
// module's. A field left blank removes its key: no empty value is stored.
import { DBHelper } from "../../../../core/database/dbHelper";
import { platform } from "../../../../platform";
import { readRemoteBackupUrl, REMOTE_BACKUP_TOKEN_KEY, REMOTE_BACKUP_URL_KEY } from "../../../settings";
import { PAYSTACK_SECRET_KEY } from "./cardGateway";

export const PAYSTACK_PUBLIC_KEY = "paystack_public_key";

export interface PaymentSettings {
  secretKey: string;
  publicKey: string;
  backupUrl: string;
  backupToken: string;
}

export async function loadPaymentSettings(): Promise<PaymentSettings> {
  const db = await DBHelper.instance.database;
  const creds = platform().credentials;
  const [publicKey, backupUrl, secretKey, backupToken] = await Promise.all([
    db.scalar("SELECT setting_value FROM school_settings WHERE setting_key = ?", [PAYSTACK_PUBLIC_KEY]),
    readRemoteBackupUrl(),
    creds.read(PAYSTACK_SECRET_KEY),
    creds.read(REMOTE_BACKUP_TOKEN_KEY),
  ]);
  return { secretKey: secretKey ?? "", publicKey: publicKey === null ? "" : String(publicKey), backupUrl: backupUrl ?? "", backupToken: backupToken ?? "" };
}

/** Rows first (in one transaction), then the two secrets; the first failure stops it. */
export async function savePaymentSettings(s: PaymentSettings): Promise<void> {
  const db = await DBHelper.instance.database;
  const rows: Array<[string, string]> = [
    [PAYSTACK_PUBLIC_KEY, s.publicKey.trim()],
    [REMOTE_BACKUP_URL_KEY, s.backupUrl.trim()],
  ];
  await db.transaction(async (tx) => {
    await tx.run("DELETE FROM school_settings WHERE setting_key IN (?, ?, ?)", [PAYSTACK_PUBLIC_KEY, REMOTE_BACKUP_URL_KEY, REMOTE_BACKUP_TOKEN_KEY]);
    for (const [key, value] of rows) if (value !== "") await tx.insert("school_settings", { setting_key: key, setting_value: value }, "replace");
  });
  const creds = platform().credentials;
  for (const [key, value] of [
    [REMOTE_BACKUP_TOKEN_KEY, s.backupToken.trim()],
    [PAYSTACK_SECRET_KEY, s.secretKey.trim()],
  ] as const) {
    if (value === "") await creds.delete(key);
    else await creds.write(key, value);
  }
  console.info("[PaymentSettings] Payment settings saved");
}
