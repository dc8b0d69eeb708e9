// The rules of the check-in screens, kept out of the screens: which key a tag gives, what the
// fast scanner writes and says, how the console counts a day, and the terminal form's values.
import { DBHelper } from "../../../core/database/dbHelper";
import { MessagingService } from "../../../core/services/messagingService";
import { QrCrypto } from "../../../core/utils/qrCrypto";
import { localHourMinute } from "../../../core/utils/time";
import type { NfcTechnologies } from "../../../platform/nfc";
import type { AttendanceRecord } from "../domain/models/attendanceRecord";
import type { AttendanceNotifier } from "../providers/attendanceProvider";

export type NfcKey = { kind: "key"; key: string } | { kind: "refused" } | { kind: "none" };

/** A record payload after its first three bytes, one character per byte. */
function payloadText(payload: readonly number[]): string {
  return String.fromCharCode(...payload.slice(3));
}

/**
 * The UPI a tag names. A student tag written by the ID-card screen carries the card's payload as
 * its first NDEF text: that is deciphered and wins over the chip's NFC-A identifier (a payload
 * that does not decipher is refused). Other tags are known by their NFC-A identifier, else by
 * the text of their first record.
 */
export function nfcKey(tech: NfcTechnologies): NfcKey {
  try {
    const first = tech.ndef?.cachedMessage.records[0];
    const text = first && Array.isArray(first.payload) ? payloadText(first.payload) : null;
    if (text !== null && first?.recordType === "text" && (text.startsWith("QELO:") || text.startsWith("QELO_SECURE:"))) {
      const upi = QrCrypto.decrypt(text);
      return upi === null ? { kind: "refused" } : { kind: "key", key: upi };
    }
    const id = tech.nfca?.identifier;
    if (Array.isArray(id)) return { kind: "key", key: id.map((b) => b.toString(16).padStart(2, "0")).join(":").toUpperCase() };
    if (text !== null) return { kind: "key", key: text };
    return { kind: "none" };
  } catch (e) {
    console.debug(`[NFC] UID extraction error: ${e instanceof Error ? e.message : String(e)}`);
    return { kind: "none" };
  }
}

export interface StudentContact {
  upi: string;
  fullName: string;
  fatherPhone: string | null;
  motherPhone: string | null;
  parentPhone: string | null;
}

/** The register's row of a UPI, or null. */
export async function studentForUpi(upi: string): Promise<StudentContact | null> {
  const db = await DBHelper.instance.database;
  const row = (await db.rawQuery("SELECT upi, full_name, father_phone, mother_phone, parent_phone FROM students WHERE upi = ? LIMIT 1", [upi]))[0];
  if (!row) return null;
  const s = (v: unknown) => (v === null || v === undefined ? null : String(v));
  return { upi: String(row.upi), fullName: String(row.full_name ?? ""), fatherPhone: s(row.father_phone), motherPhone: s(row.mother_phone), parentPhone: s(row.parent_phone) };
}

export const HANDLERS = ["Parent", "School Bus", "Relative", "Driver", "Self"] as const;

/** Drops a repeat of the last accepted code within 3 whole seconds of accepting it. */
export class RepeatGuard {
  private last: { code: string; at: number } | null = null;
  accept(code: string, now: number): boolean {
    if (this.last && this.last.code === code && Math.floor((now - this.last.at) / 1000) < 3) return false;
    this.last = { code, at: now };
    return true;
  }
}

export interface FastScanInput {
  code: string;
  isCheckIn: boolean;
  handler: string;
  sendSms: boolean;
  register: AttendanceNotifier;
  now?: () => Date;
}

export interface FastScanOutcome {
  ok: boolean;
  text: string;
}

/** One accepted scan at the fast scanner: unwrap, look up, write the day, text the parent. */
export async function fastScan(i: FastScanInput): Promise<FastScanOutcome> {
  const upi = QrCrypto.decrypt(i.code);
  if (upi === null) return { ok: false, text: "❌ Invalid or spoofed QR code" };
  const student = await studentForUpi(upi);
  if (!student) return { ok: false, text: `❌ Student UPI not found: ${upi}` };
  await i.register.fastCheckInOut(i.isCheckIn, i.handler, student.upi);
  let text = `✅ ${student.fullName} ${i.isCheckIn ? "Checked In" : "Checked Out"}`;
  if (!i.sendSms) return { ok: true, text };
  // The father first here, unlike the check-in notices.
  const phone = [student.fatherPhone, student.motherPhone, student.parentPhone].find((p) => p !== null && p !== "");
  if (!phone) return { ok: true, text: `${text} (No Phone)` };
  const hm = localHourMinute((i.now ?? (() => new Date()))());
  const sms = i.isCheckIn
    ? `Dear Parent, ${student.fullName} has checked in at school at ${hm}. Received from ${i.handler}.`
    : `Dear Parent, ${student.fullName} has checked out of school at ${hm}. Handed over to ${i.handler}.`;
  const messaging = MessagingService.instance;
  const result = await messaging.send(await messaging.getDefaultChannel(), sms, phone);
  text += result.success ? " + SMS Sent" : " (SMS failed)";
  return { ok: true, text };
}

export interface DayCounts {
  present: number;
  absent: number;
  late: number;
  unmarked: number;
}

/** Row counts of the day by status; "Unmarked" is the learners with no row that day. */
export function dayCounts(studentUpis: readonly string[], rows: readonly AttendanceRecord[]): DayCounts {
  const c: DayCounts = { present: 0, absent: 0, late: 0, unmarked: 0 };
  const seen = new Set<string>();
  for (const r of rows) {
    seen.add(r.studentUpi);
    if (r.status === "present") c.present++;
    else if (r.status === "absent") c.absent++;
    else if (r.status === "late") c.late++;
  }
  for (const upi of studentUpis) if (!seen.has(upi)) c.unmarked++;
  return c;
}

/** The port as typed, or 4370 when it is not a whole number. */
export function parsePort(text: string): number {
  return /^\s*[+-]?\d+\s*$/.test(text) ? parseInt(text.trim(), 10) : 4370;
}

/** "5/3 07:05" for a stored local time; an unreadable text as it is. */
export function lastSyncedText(stored: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(stored);
  if (!m) return stored;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]));
  if (Number.isNaN(d.getTime()) || d.getDate() !== Number(m[3])) return stored;
  return `${d.getDate()}/${d.getMonth() + 1} ${m[4]}:${m[5]}`;
}

/** "✅ ..." when every device synced, else how many failed and the first reason. */
export function syncAllText(results: ReadonlyArray<{ success: boolean; error?: string }>, done: string): FastScanOutcome {
  const failed = results.filter((r) => !r.success);
  if (failed.length === 0) return { ok: true, text: done };
  return { ok: false, text: `❌ ${failed.length} of ${results.length} devices failed: ${failed[0]!.error ?? "unknown error"}` };
}
