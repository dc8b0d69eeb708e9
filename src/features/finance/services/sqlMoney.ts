// Amount texts summed inside SQLite: the same reading as the money module (strict decimal text,
// trimmed, cents rounded; anything else counts 0), so totals over 100,000 rows never travel to script.
import { ident } from "../../../core/database/gateway";

/**
 * Cents of a stored amount column, as an SQL expression. Valid is an optional single sign, then
 * digits with at most one ".", and at least one digit: the money module's strict form.
 */
export function sqlCents(column: string): string {
  const c = ident(column);
  const t = `trim(CAST(${c} AS TEXT), char(32, 9, 10, 11, 12, 13))`;
  const body = `ltrim(${t}, '+-')`;
  // Nearly every stored amount is bare digits with at most one ".": that case is read directly.
  const fast =
    `WHEN ${c} NOT GLOB '*[^0-9.]*' THEN (CASE WHEN ${c} GLOB '*[0-9]*' AND instr(substr(${c}, instr(${c}, '.') + 1), '.') = 0` +
    ` THEN CAST(ROUND(${c} * 100) AS INTEGER) ELSE 0 END)`;
  return (
    `(CASE ${fast} WHEN length(${t}) - length(${body}) <= 1 AND ${body} <> '' AND ${body} NOT GLOB '*[^0-9.]*'` +
    ` AND ${body} GLOB '*[0-9]*' AND length(${body}) - length(replace(${body}, '.', '')) <= 1` +
    ` THEN CAST(ROUND(CAST(${t} AS REAL) * 100) AS INTEGER) ELSE 0 END)`
  );
}
