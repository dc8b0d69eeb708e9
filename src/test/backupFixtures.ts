// Backup files that are sound SQLite databases but not this version's own, for restore tests
// in Node and in the browser.
import Sqlite from "better-sqlite3";
import { DB_VERSION } from "../core/database/dbHelper";
import { backupSchema } from "../core/database/fileSchema";
import { INDEX_STATEMENTS } from "../core/database/schema/indexes";

function edit(bytes: Uint8Array, change: (d: Sqlite.Database) => void): Uint8Array {
  const d = new Sqlite(Buffer.from(bytes));
  try {
    change(d);
    return new Uint8Array(d.serialize());
  } finally {
    d.close();
  }
}

/** The same file with one table's stored CREATE text changed, rows and pages left as they are. */
function withTableText(bytes: Uint8Array, table: string, from: string, to: string): Uint8Array {
  return edit(bytes, (d) => {
    d.unsafeMode(true);
    d.pragma("writable_schema = ON");
    const changed = d.prepare("UPDATE sqlite_master SET sql = replace(sql, ?, ?) WHERE type = 'table' AND name = ? AND instr(sql, ?) > 0").run(from, to, table, from).changes;
    d.pragma("writable_schema = OFF");
    if (changed !== 1) throw new Error(`${table} holds no "${from}"`);
  });
}

/** An empty file of exactly this version's schema, as the app itself would make it. */
export function genuineBackup(): Uint8Array {
  const d = new Sqlite(":memory:");
  try {
    const s = backupSchema();
    for (const sql of s.create) d.exec(sql);
    for (const sql of s.onOpen) {
      try {
        d.exec(sql);
      } catch {
        // Columns the creation step already made.
      }
    }
    d.pragma(`user_version = ${DB_VERSION}`);
    return new Uint8Array(d.serialize());
  } finally {
    d.close();
  }
}

/** Each way a file can be a database yet not this app's backup, made from a genuine one. */
export function foreignBackups(good: Uint8Array): Array<[string, Uint8Array]> {
  return [
    ["a lone users table", edit(new Uint8Array(genuineBackup()), (d) => {
      for (const { name } of d.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]) {
        d.exec(`DROP TABLE ${name}`);
      }
      d.exec("CREATE TABLE users (x)");
    })],
    ["version 45", edit(good, (d) => d.pragma("user_version = 45"))],
    ["version 1", edit(good, (d) => d.pragma("user_version = 1"))],
    ["version 9999", edit(good, (d) => d.pragma("user_version = 9999"))],
    ["a planted trigger", edit(good, (d) => d.exec("CREATE TRIGGER promote AFTER INSERT ON users BEGIN UPDATE users SET role = 'superadmin' WHERE id = NEW.id; END"))],
    ["a view of its own", edit(good, (d) => d.exec("CREATE VIEW everyone AS SELECT username, password FROM users"))],
    ["a view in place of a table", edit(good, (d) => d.exec("DROP TABLE fee_invoices; CREATE VIEW fee_invoices AS SELECT 1 AS id"))],
    ["a missing table", edit(good, (d) => d.exec("DROP TABLE attendance"))],
    ["a table of its own", edit(good, (d) => d.exec("CREATE TABLE extras (id INTEGER PRIMARY KEY, note TEXT)"))],
    ["an extra column", edit(good, (d) => d.exec("ALTER TABLE users ADD COLUMN backdoor TEXT"))],
    ["a CHECK no learner passes", withTableText(good, "students", "upi TEXT NOT NULL,", "upi TEXT NOT NULL CHECK (length(upi) < 0),")],
    ["a table CHECK no learner passes", withTableText(good, "students", "UNIQUE (school_id, upi)", "UNIQUE (school_id, upi),\n  CHECK (length(upi) < 0)")],
    ["another default", withTableText(good, "students", "has_allergies INTEGER NOT NULL DEFAULT 0", "has_allergies INTEGER NOT NULL DEFAULT 1")],
    ["a collation of its own", withTableText(good, "students", "full_name TEXT NOT NULL,", "full_name TEXT NOT NULL COLLATE NOCASE,")],
    // Quoted, NOT is a word of the type name and the column takes NULL.
    ["a quoted keyword", withTableText(good, "students", "upi TEXT NOT NULL,", 'upi TEXT "NOT" NULL,')],
    ["a unique index of its own", edit(good, (d) => d.exec("CREATE UNIQUE INDEX idx_students_full_name ON students (full_name)"))],
    ["one of this app's indexes made unique", edit(good, (d) => d.exec("DROP INDEX IF EXISTS idx_payments_reference; CREATE UNIQUE INDEX idx_payments_reference ON payments (reference)"))],
  ];
}

/** Files this version of the app makes that differ from a new one's text, made from a genuine one. */
export function ownBackups(good: Uint8Array): Array<[string, Uint8Array]> {
  return [
    // A file made before a column, which an open then added with ALTER: it stands last.
    ["a column added by ALTER after the table was made", edit(good, (d) => {
      d.exec("DROP INDEX IF EXISTS idx_grades_log_term; ALTER TABLE grades_log DROP COLUMN academic_year; ALTER TABLE grades_log ADD COLUMN academic_year TEXT");
      for (const sql of INDEX_STATEMENTS) d.exec(sql);
    })],
    ["names quoted and spaced otherwise", withTableText(withTableText(good, "students", "upi TEXT NOT NULL,", '"upi"  TEXT\n\tNOT NULL,'), "students", "UNIQUE (school_id, upi)", "UNIQUE ([school_id],`upi`)")],
  ];
}
