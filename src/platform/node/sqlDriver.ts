// better-sqlite3 behind the async driver interface, for Node (tests and tools).
import Database from "better-sqlite3";
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import type { ExpectedSchema, RestoreSource, Row, SqlConnection, SqlDriver, SqlStatement, SqlValue, StatementResult, TransactionMode } from "../sql";
import { checkBackupSchema, checkDatabaseHeader, type SchemaProbe } from "../sqlCheck";

type Stmt = Database.Statement<unknown[], unknown>;

class NodeConnection implements SqlConnection {
  private readonly cache = new Map<string, Stmt>();
  constructor(private readonly db: Database.Database) {}

  /**
   * Statements are cached by their exact SQL text. At 256 entries the one inserted first goes,
   * however recently it was used, because a hit does not move an entry. Preparing comes before
   * evicting, so SQL that fails to compile leaves the cache unchanged.
   */
  private prepare(sql: string): Stmt {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      if (this.cache.size >= 256) this.cache.delete(this.cache.keys().next().value as string);
      this.cache.set(sql, s);
    }
    return s;
  }

  runSync(sql: string, params: readonly SqlValue[] = []): StatementResult {
    const s = this.prepare(sql);
    // `all` throws on a statement that returns no rows, so `reader` picks the call. A
    // row-returning statement reports 0 for both counters.
    if (s.reader) return { rows: s.all(...params) as Row[], changes: 0, lastInsertRowid: 0 };
    const r = s.run(...params);
    return { rows: [], changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<StatementResult> {
    return this.runSync(sql, params);
  }

  async batch(statements: readonly SqlStatement[], mode?: TransactionMode): Promise<StatementResult[]> {
    // Without a mode and outside a transaction each statement commits by itself, so a failure
    // leaves the earlier ones applied.
    if (!mode) return statements.map((s) => this.runSync(s.sql, s.params));
    this.db.exec(`BEGIN ${mode.toUpperCase()}`);
    try {
      // The statements run synchronously from BEGIN to COMMIT. An `await` in between would let
      // another call on this connection slip into the transaction.
      const out = statements.map((s) => this.runSync(s.sql, s.params));
      this.db.exec("COMMIT");
      return out;
    } catch (e) {
      // SQLite ends the transaction itself on some errors; a ROLLBACK then would throw and hide
      // the first error.
      if (this.db.inTransaction) this.db.exec("ROLLBACK");
      throw e;
    }
  }

  async close(): Promise<void> {
    this.cache.clear();
    if (this.db.open) this.db.close();
  }
}

const schemaProbe = (db: Database.Database): SchemaProbe => ({
  all: (sql) => db.prepare(sql).all() as Array<Record<string, unknown>>,
  exec: (sql) => void db.exec(sql),
});

export class NodeSqlDriver implements SqlDriver {
  /** `resolve` maps a database name to its file (":memory:" keeps it in memory). */
  constructor(private readonly resolve: (name: string) => string) {}

  async open(name: string): Promise<SqlConnection> {
    return new NodeConnection(new Database(this.resolve(name)));
  }

  /**
   * Every check runs on a copy beside the target, so a backup that fails one leaves the current
   * database untouched.
   */
  async replace(name: string, source: RestoreSource, expected: ExpectedSchema): Promise<void> {
    const target = this.resolve(name);
    const bytes = typeof source === "string" ? readFileSync(source) : source;
    checkDatabaseHeader(bytes);
    // Sharing the target's folder keeps the later rename within one file system, where it swaps
    // the file in a single step.
    const tmp = `${target}.restore-tmp`;
    writeFileSync(tmp, bytes);
    try {
      // The copy, not the picked file, is probed: the open-time patches may touch it.
      const probe = new Database(tmp, { fileMustExist: true });
      const reference = new Database(":memory:");
      try {
        const ok = probe.pragma("integrity_check", { simple: true });
        if (ok !== "ok") throw new Error(`Backup file is damaged: ${String(ok)}`);
        checkBackupSchema(schemaProbe(probe), schemaProbe(reference), expected);
      } finally {
        // Both handles close before the rename, since some systems refuse to move an open file.
        probe.close();
        reference.close();
      }
      // SQLite would take a journal or WAL left by the old database as belonging to the new file,
      // so these go before the rename.
      for (const suffix of ["-journal", "-wal", "-shm"]) rmSync(target + suffix, { force: true });
      renameSync(tmp, target);
    } catch (e) {
      rmSync(tmp, { force: true });
      throw e;
    }
  }

  async exportBytes(name: string): Promise<Uint8Array> {
    const file = this.resolve(name);
    if (!existsSync(file)) throw new Error(`No database file ${name}`);
    return readFileSync(file);
  }
}
