/// <reference lib="webworker" />
// The database lives in this worker: SQLite in wasm over OPFS access handles.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { Row, SqlStatement, SqlValue, StatementResult, TransactionMode } from "../sql";
import { checkBackupSchema, checkDatabaseHeader, type SchemaProbe } from "../sqlCheck";
import type { WorkerReply, WorkerRequest, WorkerResult } from "./sqliteProtocol";

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3["installOpfsSAHPoolVfs"]>>;
type DB = InstanceType<Pool["OpfsSAHPoolDb"]>;
type Stmt = ReturnType<DB["prepare"]>;

let ready: Promise<{ sqlite3: Sqlite3; pool: Pool }> | null = null;
function init() {
  return (ready ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "qelovanta-pool", initialCapacity: 8 });
    return { sqlite3, pool };
  })());
}

interface Open {
  db: DB;
  /** The file's path in the pool. */
  name: string;
  cache: Map<string, Stmt>;
}
const handles = new Map<number, Open>();
let nextHandle = 1;

const path = (name: string) => (name.startsWith("/") ? name : `/${name}`);

function prepare(o: Open, sql: string): Stmt {
  let s = o.cache.get(sql);
  if (!s) {
    s = o.db.prepare(sql);
    if (o.cache.size >= 256) {
      const [k, old] = o.cache.entries().next().value as [string, Stmt];
      old.finalize();
      o.cache.delete(k);
    }
    o.cache.set(sql, s);
  }
  return s;
}

const utf8 = new TextDecoder();

/**
 * One result row. Text is read by its byte length: the library's own reader stops at the first
 * NUL, which would cut "ab\u0000cd" to "ab" (the Node driver keeps all of it).
 */
function readRow(sqlite3: Sqlite3, s: Stmt, names: readonly string[]): Row {
  const { capi, wasm } = sqlite3;
  const row: Row = {};
  for (let i = 0; i < names.length; i++) {
    if (capi.sqlite3_column_type(s.pointer!, i) === capi.SQLITE_TEXT) {
      // The pointer first, then the length, as the engine asks.
      const p = capi.sqlite3_column_blob(s.pointer!, i) as number;
      const n = capi.sqlite3_column_bytes(s.pointer!, i);
      row[names[i]!] = n === 0 ? "" : utf8.decode(wasm.heap8u().subarray(p, p + n));
    } else {
      row[names[i]!] = s.get(i) as SqlValue;
    }
  }
  return row;
}

function runOne(sqlite3: Sqlite3, o: Open, sql: string, params?: readonly SqlValue[]): StatementResult {
  // PRAGMA and transaction control statements are not worth caching.
  const cacheable = !/^\s*(BEGIN|COMMIT|ROLLBACK|PRAGMA|CREATE|DROP|ALTER)/i.test(sql);
  const s = cacheable ? prepare(o, sql) : o.db.prepare(sql);
  try {
    if (params && params.length) s.bind(params as SqlValue[]);
    const rows: Row[] = [];
    if (s.step()) {
      const names = s.getColumnNames();
      do rows.push(readRow(sqlite3, s, names));
      while (s.step());
    }
    const changes = o.db.changes();
    const lastInsertRowid = Number(sqlite3.capi.sqlite3_last_insert_rowid(o.db.pointer!));
    return { rows, changes: rows.length ? 0 : changes, lastInsertRowid };
  } finally {
    if (cacheable) s.reset(true);
    else s.finalize();
  }
}

function batch(sqlite3: Sqlite3, o: Open, statements: readonly SqlStatement[], mode?: TransactionMode): StatementResult[] {
  if (!mode) return statements.map((s) => runOne(sqlite3, o, s.sql, s.params));
  o.db.exec(`BEGIN ${mode.toUpperCase()}`);
  try {
    const out = statements.map((s) => runOne(sqlite3, o, s.sql, s.params));
    o.db.exec("COMMIT");
    return out;
  } catch (e) {
    try {
      o.db.exec("ROLLBACK");
    } catch {
      // The engine may have rolled back on its own.
    }
    throw e;
  }
}

/** Moves every logged commit into the database file and empties the log. */
function checkpoint(db: DB): void {
  const [busy] = db.selectArray("PRAGMA wal_checkpoint(TRUNCATE)") ?? [0];
  if (busy !== 0) throw new Error("The database is busy; try again");
}

const schemaProbe = (db: InstanceType<Sqlite3["oo1"]["DB"]>): SchemaProbe => ({
  all: (sql) => db.selectObjects(sql) as Array<Record<string, unknown>>,
  exec: (sql) => void db.exec(sql),
});

function get(handle: number): Open {
  const o = handles.get(handle);
  if (!o) throw new Error("Database connection is closed");
  return o;
}

async function handle(req: WorkerRequest): Promise<WorkerResult> {
  const { sqlite3, pool } = await init();
  switch (req.op) {
    case "open": {
      const db = new pool.OpfsSAHPoolDb(path(req.name));
      // This worker is the file's only user (one tab holds the database). Keeping the lock
      // spares every statement re-checking the file through OPFS, about 2 ms each in Chromium,
      // and lets the write-ahead log keep its index in memory (there is no shared memory here).
      // The log takes one flush per commit where the rollback journal took three; with
      // synchronous = FULL every commit is still on disk before it is reported.
      db.exec("PRAGMA locking_mode = EXCLUSIVE");
      db.exec("PRAGMA journal_mode = WAL");
      db.exec("PRAGMA synchronous = FULL");
      const h = nextHandle++;
      handles.set(h, { db, name: path(req.name), cache: new Map() });
      return h;
    }
    case "run":
      return runOne(sqlite3, get(req.handle), req.sql, req.params);
    case "batch":
      return batch(sqlite3, get(req.handle), req.statements, req.mode);
    case "close": {
      const o = handles.get(req.handle);
      if (o) {
        for (const s of o.cache.values()) s.finalize();
        o.db.close();
        handles.delete(req.handle);
      }
      return null;
    }
    case "export": {
      // The newest commits may still be in the log only; the copy must hold them.
      for (const o of handles.values()) if (o.name === path(req.name)) checkpoint(o.db);
      return await pool.exportFile(path(req.name));
    }
    case "replace": {
      checkDatabaseHeader(req.bytes);
      const probeName = "/restore-check.db";
      await pool.importDb(probeName, req.bytes);
      try {
        const probe = new pool.OpfsSAHPoolDb(probeName);
        const reference = new sqlite3.oo1.DB(":memory:");
        try {
          const ok = probe.selectValue("PRAGMA integrity_check");
          if (ok !== "ok") throw new Error(`Backup file is damaged: ${String(ok)}`);
          checkBackupSchema(schemaProbe(probe), schemaProbe(reference), req.expected);
        } finally {
          probe.close();
          reference.close();
        }
      } finally {
        pool.unlink(probeName);
      }
      // A log or journal left by the file being replaced would be played onto the backup.
      for (const leftover of ["-wal", "-journal"]) pool.unlink(path(req.name) + leftover);
      await pool.importDb(path(req.name), req.bytes);
      return null;
    }
    case "bench": {
      // The raw engine cost of the same inserts, with no messages in between.
      const o = get(req.handle);
      const t0 = performance.now();
      o.db.exec("BEGIN");
      for (let i = 0; i < req.rows; i++) runOne(sqlite3, o, req.sql, [i, `row ${i}`]);
      o.db.exec("COMMIT");
      return performance.now() - t0;
    }
  }
}

self.onmessage = async (e: MessageEvent<{ id: number; req: WorkerRequest }>) => {
  const { id, req } = e.data;
  let reply: WorkerReply;
  try {
    reply = { id, ok: true, result: await handle(req) };
  } catch (err) {
    reply = { id, ok: false, error: err instanceof Error ? err.message : String(err) };
  }
  self.postMessage(reply);
};
