// The departments, vendors and stock categories that the dialogs offer in their drop-downs.
import { DBHelper } from "../../../core/database/dbHelper";
import type { NamedRow } from "../procurement";
import { idOf, textOf } from "../domain/models/columnReaders";

const TABLES = ["departments", "vendors", "dept_inventory_categories"] as const;
export type NameTable = (typeof TABLES)[number];

/** Every row of a name table, in table order. */
export async function namedRows(table: NameTable): Promise<NamedRow[]> {
  if (!TABLES.includes(table)) throw new Error(`Not a name table: ${String(table)}`);
  const db = await DBHelper.instance.database;
  const rows = await db.rawQuery(`SELECT id, name FROM ${table}`);
  return rows.map((r) => ({ id: idOf(r), name: textOf(r, "name") }));
}
