// Reading columns of a row by name: a required column that is NULL (or missing) fails the row,
// and with it the load that read it.
import type { Row, SqlValue } from "../../platform/sql";

function present(row: Row, column: string, table: string): SqlValue {
  const v = row[column];
  if (v === null || v === undefined) throw new Error(`${table} row without ${column}`);
  return v;
}

const asText = (v: SqlValue): string => (v instanceof Uint8Array ? new TextDecoder().decode(v) : String(v));

function asInt(v: SqlValue, column: string, table: string): number {
  const n = Number(v);
  if (!Number.isSafeInteger(n)) throw new Error(`${table} row with a non-integer ${column}`);
  return n;
}

export const requiredText = (row: Row, column: string, table: string): string => asText(present(row, column, table));

export function optionalText(row: Row, column: string): string | null {
  const v = row[column];
  return v === null || v === undefined ? null : asText(v);
}

export const requiredInt = (row: Row, column: string, table: string): number => asInt(present(row, column, table), column, table);

export function optionalInt(row: Row, column: string, table: string): number | null {
  const v = row[column];
  return v === null || v === undefined ? null : asInt(v, column, table);
}

/** An integer column where NULL reads as `fallback`. */
export function intOr(row: Row, column: string, table: string, fallback: number): number {
  const v = row[column];
  return v === null || v === undefined ? fallback : asInt(v, column, table);
}
