// Check-in rows between tablets: what a push sends and what a receipt stores.
//
// The payload is the JSON object {"checkins": [row, ...]} as UTF-8 bytes. Every push sends every
// unsynced row again, so a receiver stores a row only when no row with the same UPI, time,
// method and type stands already; the rows of one payload go in one transaction, and a
// payload that is not sound stores nothing.
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Database } from "../../../../core/database/gateway";
import type { Row, SqlValue } from "../../../../platform/sql";

export const MAX_PAYLOAD_BYTES = 5 * 1024 * 1024;
export const MAX_PAYLOAD_ROWS = 50_000;

/** The columns a receiver copies; the sender's `id` and `sync_status` are its own. */
export const CHECKIN_FIELDS = ["student_upi", "timestamp", "method", "type"] as const;

export type ReceiveResult = { readonly kind: "synced"; readonly stored: number; readonly received: number } | { readonly kind: "corrupted"; readonly reason: string };

export type DatabaseSource = () => Promise<Database>;
const appDatabase: DatabaseSource = () => DBHelper.instance.database;

/** Every local row no peer or server has yet, with all its columns. */
export async function unsyncedCheckins(db: DatabaseSource = appDatabase): Promise<Row[]> {
  return (await db()).rawQuery("SELECT * FROM student_checkins WHERE sync_status = 0 ORDER BY id");
}

export function encodeSyncPayload(rows: readonly Row[]): Uint8Array {
  return new TextEncoder().encode(JSON.stringify({ checkins: rows }));
}

/**
 * The rows as payloads a receiver takes: none over its row or byte limit, so a tablet long
 * offline still gets its check-ins across. A single row over the byte limit goes alone (and is
 * refused).
 */
export function encodeSyncPayloads(rows: readonly Row[], maxRows = MAX_PAYLOAD_ROWS, maxBytes = MAX_PAYLOAD_BYTES): Uint8Array[] {
  const out: Uint8Array[] = [];
  const take = (part: readonly Row[]) => {
    const bytes = encodeSyncPayload(part);
    if (bytes.length <= maxBytes || part.length === 1) {
      out.push(bytes);
      return;
    }
    const half = Math.ceil(part.length / 2);
    take(part.slice(0, half));
    take(part.slice(half));
  };
  for (let i = 0; i < rows.length; i += maxRows) take(rows.slice(i, i + maxRows));
  return out;
}

class Corrupted extends Error {}

/** The rows of a payload as bound values, or why it is not sound. Stores nothing. */
export function parseSyncPayload(bytes: Uint8Array): SqlValue[][] {
  if (bytes.length > MAX_PAYLOAD_BYTES) throw new Corrupted(`payload of ${bytes.length} bytes is over ${MAX_PAYLOAD_BYTES}`);
  let data: unknown;
  try {
    data = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    throw new Corrupted("not UTF-8 JSON");
  }
  if (data === null || typeof data !== "object" || Array.isArray(data)) throw new Corrupted("not a JSON object");
  const list = (data as { checkins?: unknown }).checkins ?? [];
  if (!Array.isArray(list)) throw new Corrupted("checkins is not a list");
  if (list.length > MAX_PAYLOAD_ROWS) throw new Corrupted(`${list.length} rows is over ${MAX_PAYLOAD_ROWS}`);
  return list.map((el: unknown, i) => {
    if (el === null || typeof el !== "object" || Array.isArray(el)) throw new Corrupted(`row ${i} is not an object`);
    return CHECKIN_FIELDS.map((f) => {
      const v = (el as Record<string, unknown>)[f];
      if (v === undefined || v === null) return null;
      if (typeof v !== "string") throw new Corrupted(`row ${i} has a ${f} that is not text`);
      return v;
    });
  });
}

// One statement for the whole payload: its rows travel as one JSON list, each looked up on the
// index of the four columns. Repeats inside a payload are dropped before, as the statement
// reads the table as it stood.
export const INSERT_NEW_CHECKINS =
  "INSERT INTO student_checkins (student_upi, timestamp, method, type, sync_status) " +
  "SELECT r.value ->> 0, r.value ->> 1, r.value ->> 2, r.value ->> 3, 1 FROM json_each(?) AS r " +
  "WHERE NOT EXISTS (SELECT 1 FROM student_checkins c WHERE c.student_upi IS r.value ->> 0 AND c.timestamp IS r.value ->> 1 " +
  "AND c.method IS r.value ->> 2 AND c.type IS r.value ->> 3) ORDER BY r.key"

/** Stores the rows of a received payload that are new here, all or none. */
export async function receiveCheckins(bytes: Uint8Array, db: DatabaseSource = appDatabase): Promise<ReceiveResult> {
  let rows: SqlValue[][];
  try {
    rows = parseSyncPayload(bytes);
  } catch (e) {
    if (e instanceof Corrupted) return { kind: "corrupted", reason: e.message };
    throw e;
  }
  if (rows.length === 0) return { kind: "synced", stored: 0, received: 0 };
  const seen = new Set<string>();
  const distinct = rows.filter((r) => {
    const key = JSON.stringify(r);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  try {
    const [result] = await (await db()).batch([{ sql: INSERT_NEW_CHECKINS, params: [JSON.stringify(distinct)] }]);
    return { kind: "synced", stored: result!.changes, received: rows.length };
  } catch (e) {
    return { kind: "corrupted", reason: `the table refused the rows: ${e instanceof Error ? e.message : String(e)}` };
  }
}
