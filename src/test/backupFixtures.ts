// Backup files that are sound SQLite databases but not this version's own, for restore tests
// in Node and in the browser.
import Sqlite from "better-sqlite3";
import { DB_VERSION } from "../core/database/dbHelper";
import { backupSchema } from "../core/database/fileSchema";

function edit(bytes: Uint8Array, change: (d: Sqlite.Database) => void): Uint8Array {
  const d = new Sqlite(Buffer.from(bytes));
  try {
    change(d);
    return new Uint8Array(d.serialize());
  } finally {
    d.close();
  }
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
  ];
}
