// One table of the local database: its name and the lines of its creation statement.

export interface TableSpec {
  readonly name: string;
  /** Column definitions in order, then any table constraints. */
  readonly lines: readonly string[];
  /** Tables whose rows must survive a rebuild are created only when missing. */
  readonly ifNotExists?: boolean;
}

export const ID = "id INTEGER PRIMARY KEY AUTOINCREMENT";
export const SYNC_STATUS = "sync_status INTEGER NOT NULL DEFAULT 0";

export function table(name: string, lines: readonly string[], ifNotExists = false): TableSpec {
  return { name, lines: [ID, ...lines], ifNotExists };
}

export function createSql(spec: TableSpec): string {
  const head = spec.ifNotExists ? "CREATE TABLE IF NOT EXISTS" : "CREATE TABLE";
  return `${head} ${spec.name} (\n  ${spec.lines.join(",\n  ")}\n)`;
}
