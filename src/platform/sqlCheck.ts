import type { ExpectedSchema } from "./sql";

const HEADER = "SQLite format 3\u0000";

/** Refuses bytes that are not an SQLite database file before anything touches the live file. */
export function checkDatabaseHeader(bytes: Uint8Array): void {
  if (bytes.length < 512) throw new Error("Not a database file: too short");
  for (let i = 0; i < HEADER.length; i++) {
    if (bytes[i] !== HEADER.charCodeAt(i)) throw new Error("Not a database file: bad header");
  }
}

/** The one reason a restore gives for a file that is a database, but not this app's. */
export const BACKUP_MISMATCH = "this backup does not match this version of the app";

/** The few synchronous calls the check needs, from either engine. */
export interface SchemaProbe {
  all(sql: string): Array<Record<string, unknown>>;
  exec(sql: string): void;
}

interface SchemaObject {
  type: string;
  name: string;
  sql: string | null;
}

/**
 * Accepts a candidate only when it is this schema at this version: the same tables with the
 * same columns (as tables, not views or virtual tables), and no trigger or view the schema does
 * not make. `reference` is an empty scratch database the expected schema is built in. The open-time
 * statements run on both first, so a file made before a tolerant patch still matches.
 */
export function checkBackupSchema(candidate: SchemaProbe, reference: SchemaProbe, expected: ExpectedSchema): void {
  const refuse = (why: string): never => {
    console.info(`[BackupCheck] Refused: ${why}`);
    throw new Error(BACKUP_MISMATCH);
  };
  const version = Number(candidate.all("PRAGMA user_version")[0]?.user_version);
  if (version !== expected.userVersion) refuse(`schema version ${version}, this app writes ${expected.userVersion}`);

  for (const sql of expected.create) reference.exec(sql);
  for (const sql of expected.onOpen) {
    for (const db of [reference, candidate]) {
      try {
        db.exec(sql);
      } catch {
        // As at every open: the column is normally there already.
      }
    }
  }

  const objects = (db: SchemaProbe) => db.all("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'") as unknown as SchemaObject[];
  const ours = objects(reference);
  const theirs = objects(candidate);
  const same = (a: SchemaObject, b: SchemaObject) => a.type === b.type && a.name === b.name && a.sql === b.sql;
  for (const o of theirs) {
    if ((o.type === "trigger" || o.type === "view") && !ours.some((r) => same(r, o))) refuse(`${o.type} ${o.name} is not this app's`);
  }

  const tableNames = (list: SchemaObject[]) => list.filter((o) => o.type === "table").map((o) => o.name);
  const expectedTables = new Set(tableNames(ours));
  const present = new Set(tableNames(theirs));
  for (const name of present) if (!expectedTables.has(name)) refuse(`table ${name} is not this app's`);
  for (const name of expectedTables) {
    if (present.has(name)) continue;
    const inPlace = theirs.find((o) => o.name === name);
    if (inPlace) refuse(`${name} is a ${inPlace.type}, not a table`);
    if (!expected.optionalTables.includes(name)) refuse(`table ${name} is missing`);
  }

  // Only names of the schema get here, so they are safe to write into the statement.
  const columns = (db: SchemaProbe, table: string) =>
    db.all(`PRAGMA table_info("${table}")`).map((c) => `${String(c.name)} ${String(c.type)}${Number(c.pk) ? " key" : ""}`);
  for (const name of present) {
    const sql = theirs.find((o) => o.type === "table" && o.name === name)?.sql ?? "";
    if (!/^CREATE\s+TABLE\b/i.test(sql)) refuse(`table ${name} is not a plain table`);
    const want = columns(reference, name).join(", ");
    const got = columns(candidate, name).join(", ");
    if (want !== got) refuse(`table ${name} has columns (${got}), this app's are (${want})`);
  }
}
