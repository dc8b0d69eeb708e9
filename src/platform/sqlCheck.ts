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
  tbl_name: string;
  sql: string | null;
}

// SQLite's keywords: a quoted name that is one of them reads differently bare, so it stays quoted.
const KEYWORDS = new Set(
  ("ABORT ACTION ADD AFTER ALL ALTER ALWAYS ANALYZE AND AS ASC ATTACH AUTOINCREMENT BEFORE BEGIN BETWEEN BY " +
    "CASCADE CASE CAST CHECK COLLATE COLUMN COMMIT CONFLICT CONSTRAINT CREATE CROSS CURRENT CURRENT_DATE " +
    "CURRENT_TIME CURRENT_TIMESTAMP DATABASE DEFAULT DEFERRABLE DEFERRED DELETE DESC DETACH DISTINCT DO DROP " +
    "EACH ELSE END ESCAPE EXCEPT EXCLUDE EXCLUSIVE EXISTS EXPLAIN FAIL FILTER FIRST FOLLOWING FOR FOREIGN FROM " +
    "FULL GENERATED GLOB GROUP GROUPS HAVING IF IGNORE IMMEDIATE IN INDEX INDEXED INITIALLY INNER INSERT INSTEAD " +
    "INTERSECT INTO IS ISNULL JOIN KEY LAST LEFT LIKE LIMIT MATCH MATERIALIZED NATURAL NO NOT NOTHING NOTNULL " +
    "NULL NULLS OF OFFSET ON OR ORDER OTHERS OUTER OVER PARTITION PLAN PRAGMA PRECEDING PRIMARY QUERY RAISE RANGE " +
    "RECURSIVE REFERENCES REGEXP REINDEX RELEASE RENAME REPLACE RESTRICT RETURNING RIGHT ROLLBACK ROW ROWS " +
    "SAVEPOINT SELECT SET TABLE TEMP TEMPORARY THEN TIES TO TRANSACTION TRIGGER UNBOUNDED UNION UNIQUE UPDATE " +
    "USING VACUUM VALUES VIEW VIRTUAL WHEN WHERE WINDOW WITH WITHOUT").split(" "),
);

const QUOTES: Record<string, string> = { '"': '"', "`": "`", "[": "]" };

/**
 * The tokens of a statement with white space and comments gone and quoted names written one
 * way: bare where SQLite reads the bare name alike, else in double quotes. Strings, numbers,
 * words and operators are kept as written, case included.
 */
export function sqlTokens(sql: string): string[] {
  const out: string[] = [];
  let i = 0;
  const closeAt = (quote: string, from: number) => {
    // A doubled closing quote stands for itself, except in brackets.
    let j = from;
    for (;;) {
      j = sql.indexOf(quote, j);
      if (j < 0) throw new Error("unterminated quote");
      if (quote !== "]" && sql[j + 1] === quote) j += 2;
      else return j;
    }
  };
  while (i < sql.length) {
    const c = sql[i]!;
    const rest = sql.slice(i);
    let m: RegExpExecArray | null;
    if (/\s/.test(c)) i++;
    else if (rest.startsWith("--")) i = sql.includes("\n", i) ? sql.indexOf("\n", i) + 1 : sql.length;
    else if (rest.startsWith("/*")) i = sql.includes("*/", i + 2) ? sql.indexOf("*/", i + 2) + 2 : sql.length;
    else if (c === "'" || ((c === "x" || c === "X") && sql[i + 1] === "'")) {
      const from = c === "'" ? i + 1 : i + 2;
      const end = closeAt("'", from);
      out.push(sql.slice(i, end + 1));
      i = end + 1;
    } else if (QUOTES[c]) {
      const q = QUOTES[c];
      const end = closeAt(q, i + 1);
      const name = q === "]" ? sql.slice(i + 1, end) : sql.slice(i + 1, end).replaceAll(q + q, q);
      out.push(/^[A-Za-z_][A-Za-z0-9_]*$/.test(name) && !KEYWORDS.has(name.toUpperCase()) ? name : `"${name.replaceAll('"', '""')}"`);
      i = end + 1;
    } else if ((m = /^(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?|^[\p{L}\p{N}_$]+|^(?:->>|->|<=|>=|<>|!=|==|\|\||<<|>>)/u.exec(rest))) {
      out.push(m[0]);
      i += m[0].length;
    } else {
      out.push(c);
      i++;
    }
  }
  return out;
}

const CONSTRAINT_WORDS = new Set(["CONSTRAINT", "PRIMARY", "UNIQUE", "CHECK", "FOREIGN"]);

/** A table's definition read from its CREATE text: each column by name, the table constraints in order, what follows the list. */
interface TableShape {
  columns: Map<string, string>;
  constraints: string[];
  options: string;
}

/**
 * Columns are kept by name, not by place: a column added by ALTER TABLE stands after those the
 * table was made with, where a new file has it among them.
 */
function tableShape(sql: string): TableShape {
  const tokens = sqlTokens(sql);
  const open = tokens.indexOf("(");
  const items: string[][] = [[]];
  let depth = 0;
  let close = -1;
  for (let k = open + 1; k < tokens.length && open >= 0; k++) {
    const t = tokens[k]!;
    if (t === "(") depth++;
    if (t === ")" && depth-- === 0) {
      close = k;
      break;
    }
    if (t === "," && depth === 0) items.push([]);
    else items.at(-1)!.push(t);
  }
  if (close < 0) throw new Error("no column list");
  const shape: TableShape = { columns: new Map(), constraints: [], options: tokens.slice(close + 1).join(" ") };
  for (const item of items) {
    if (CONSTRAINT_WORDS.has(item[0]?.toUpperCase() ?? "")) shape.constraints.push(item.join(" "));
    else if (item.length > 0) shape.columns.set(item[0]!, item.slice(1).join(" "));
    else throw new Error("empty column");
  }
  return shape;
}

/** How two shapes of one table differ, or null when they do not. */
function shapeDifference(want: TableShape, got: TableShape): string | null {
  for (const [name, def] of want.columns) {
    const theirs = got.columns.get(name);
    if (theirs === undefined) return `column ${name} is missing`;
    if (theirs !== def) return `column ${name} is (${theirs.slice(0, 200)}), this app's is (${def})`;
  }
  for (const name of got.columns.keys()) if (!want.columns.has(name)) return `column ${name.slice(0, 60)} is not this app's`;
  if (got.constraints.join(", ") !== want.constraints.join(", ")) return `table constraints (${got.constraints.join(", ").slice(0, 200)}), this app's are (${want.constraints.join(", ")})`;
  if (got.options !== want.options) return `options after the columns (${got.options.slice(0, 60)})`;
  return null;
}

/**
 * Accepts a candidate only when it is this schema at this version: the same tables, each with
 * the same columns, constraints, defaults and collations (as tables, not views or virtual
 * tables), no index the schema does not make, and no trigger or view. Texts are compared with
 * white space and quoting aside. `reference` is an empty scratch database the expected schema
 * is built in. The open-time statements run on both first, so a file made before a tolerant
 * patch still matches; an index the file lacks is made on its next open.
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
  for (const sql of expected.indexes) reference.exec(sql);

  const objects = (db: SchemaProbe) => db.all("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'") as unknown as SchemaObject[];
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

  const sqlOf = (list: SchemaObject[], type: string, name: string) => list.find((o) => o.type === type && o.name === name)?.sql ?? "";
  const shapeOf = (sql: string, whose: string): TableShape => {
    try {
      return tableShape(sql);
    } catch (e) {
      return refuse(`${whose} text unreadable: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  for (const name of present) {
    const sql = sqlOf(theirs, "table", name);
    if (!/^CREATE\s+TABLE\b/i.test(sql)) refuse(`table ${name} is not a plain table`);
    const difference = shapeDifference(shapeOf(sqlOf(ours, "table", name), name), shapeOf(sql, name));
    if (difference) refuse(`table ${name}: ${difference}`);
  }

  // Indexes the constraints make (no text) are held by the table's own text above.
  const tokensOf = (o: SchemaObject) => {
    try {
      return JSON.stringify(sqlTokens(o.sql ?? ""));
    } catch {
      return null;
    }
  };
  for (const o of theirs) {
    if (o.type !== "index" || o.sql === null) continue;
    const mine = ours.find((r) => r.type === "index" && r.name === o.name);
    if (!mine) return refuse(`index ${o.name} is not this app's`);
    if (mine.tbl_name !== o.tbl_name || tokensOf(o) === null || tokensOf(mine) !== tokensOf(o)) refuse(`index ${o.name} differs from this app's`);
  }
}
