// Reading the columns of the operations tables by name. Rows are read tolerantly: a text column
// that holds NULL reads as the empty text and a number column as 0, so one odd row never hides
// the whole list.
import type { Row, SqlValue } from "../../../../platform/sql";

const asText = (v: SqlValue): string => (v instanceof Uint8Array ? new TextDecoder().decode(v) : String(v));

export function textOf(row: Row, column: string): string {
  const v = row[column];
  return v === null || v === undefined ? "" : asText(v);
}

export function optionalTextOf(row: Row, column: string): string | null {
  const v = row[column];
  return v === null || v === undefined ? null : asText(v);
}

/** A REAL or INTEGER column as a number; NULL and text that is not a number read as 0. */
export function numberOf(row: Row, column: string): number {
  const v = row[column];
  if (v === null || v === undefined || v instanceof Uint8Array) return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** An id column; a row without one cannot be acted on, so it fails the load that read it. */
export function idOf(row: Row, column = "id"): number {
  const n = Number(row[column]);
  if (!Number.isSafeInteger(n)) throw new Error(`Row without a valid ${column}`);
  return n;
}

/** Names by id, from the rows of a name table (departments, vendors, categories). */
export function namesById(rows: readonly Row[]): Map<number, string> {
  const m = new Map<number, string>();
  for (const r of rows) m.set(Number(r.id), textOf(r, "name"));
  return m;
}

export const UNKNOWN_NAME = "Unknown";
