// The one database gateway: every caller shares one connection. A transaction holds it, so
// no statement of another caller lands inside someone else's transaction.
import type { Row, RunResult, SqlConnection, SqlStatement, SqlValue, StatementResult, TransactionMode } from "../../platform/sql";

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names come from code, never from input; refuse anything else. */
export function ident(name: string): string {
  if (!IDENT.test(name)) throw new Error(`Bad SQL identifier: ${name}`);
  return name;
}

export type Values = Record<string, SqlValue | boolean | undefined>;
export type Conflict = "abort" | "replace" | "ignore";

export interface QueryOptions {
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
  limit?: number;
}

const bind = (v: SqlValue | boolean | undefined): SqlValue => (v === undefined ? null : typeof v === "boolean" ? (v ? 1 : 0) : v);

export function insertStatement(table: string, values: Values, conflict: Conflict = "abort"): SqlStatement {
  const cols = Object.keys(values).filter((k) => values[k] !== undefined);
  const verb = conflict === "abort" ? "INSERT" : `INSERT OR ${conflict.toUpperCase()}`;
  if (cols.length === 0) return { sql: `${verb} INTO ${ident(table)} DEFAULT VALUES` };
  return {
    sql: `${verb} INTO ${ident(table)} (${cols.map(ident).join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`,
    params: cols.map((c) => bind(values[c])),
  };
}

export function updateStatement(table: string, values: Values, where?: string, whereArgs: readonly SqlValue[] = []): SqlStatement {
  const cols = Object.keys(values).filter((k) => values[k] !== undefined);
  if (cols.length === 0) throw new Error("update with no values");
  return {
    sql: `UPDATE ${ident(table)} SET ${cols.map((c) => `${ident(c)} = ?`).join(", ")}${where ? ` WHERE ${where}` : ""}`,
    params: [...cols.map((c) => bind(values[c])), ...whereArgs],
  };
}

export function deleteStatement(table: string, where?: string, whereArgs: readonly SqlValue[] = []): SqlStatement {
  return { sql: `DELETE FROM ${ident(table)}${where ? ` WHERE ${where}` : ""}`, params: whereArgs };
}

export function queryStatement(table: string, o: QueryOptions = {}): SqlStatement {
  const cols = o.columns?.length ? o.columns.map(ident).join(", ") : "*";
  let sql = `SELECT ${cols} FROM ${ident(table)}`;
  if (o.where) sql += ` WHERE ${o.where}`;
  if (o.orderBy) sql += ` ORDER BY ${o.orderBy}`;
  if (o.limit !== undefined) sql += ` LIMIT ${Math.max(0, Math.floor(o.limit))}`;
  return { sql, params: o.whereArgs ?? [] };
}

// A fault found before the statement ran still reaches the caller as a rejection, never a throw.
const rejected = (e: unknown) => Promise.reject(e instanceof Error ? e : new Error(String(e)));
const rowsOf = (r: StatementResult) => r.rows;
const countsOf = (r: StatementResult): RunResult => r;
const changesOf = (r: StatementResult) => r.changes;
const rowidOf = (r: StatementResult) => r.lastInsertRowid;

/** The calls every caller uses, on the shared connection or inside a transaction. */
export abstract class Executor {
  protected abstract exec(sql: string, params?: readonly SqlValue[]): Promise<StatementResult>;
  /** The result at once when the connection may be used now and its driver answers in this thread. */
  protected abstract execNow(sql: string, params?: readonly SqlValue[]): StatementResult | undefined;
  protected abstract execBatch(statements: readonly SqlStatement[], mode: TransactionMode | undefined): Promise<StatementResult[]>;

  // The per-statement road: a thousand inserts in a transaction pay for every promise here.
  private one<T>(sql: string, params: readonly SqlValue[] | undefined, pick: (r: StatementResult) => T): Promise<T> {
    let now: StatementResult | undefined;
    try {
      now = this.execNow(sql, params);
    } catch (e) {
      return rejected(e);
    }
    return now ? Promise.resolve(pick(now)) : this.exec(sql, params).then(pick);
  }
  private built<T>(make: () => SqlStatement, pick: (r: StatementResult) => T): Promise<T> {
    let s: SqlStatement;
    try {
      s = make();
    } catch (e) {
      return rejected(e);
    }
    return this.one(s.sql, s.params, pick);
  }

  rawQuery(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.one(sql, params, rowsOf);
  }
  /** The first column of the first row, or null. */
  async scalar(sql: string, params?: readonly SqlValue[]): Promise<SqlValue> {
    const rows = await this.rawQuery(sql, params);
    const first = rows[0];
    return first ? (Object.values(first)[0] ?? null) : null;
  }
  /** Runs one writing statement and returns its counts. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.one(sql, params, countsOf);
  }
  rawInsert(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.one(sql, params, rowidOf);
  }
  rawUpdate(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.one(sql, params, changesOf);
  }
  rawDelete(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return this.rawUpdate(sql, params);
  }
  async execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    await this.one(sql, params, countsOf);
  }
  query(table: string, o?: QueryOptions): Promise<Row[]> {
    return this.built(() => queryStatement(table, o), rowsOf);
  }
  insert(table: string, values: Values, conflict?: Conflict): Promise<number> {
    return this.built(() => insertStatement(table, values, conflict), rowidOf);
  }
  update(table: string, values: Values, where?: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    return this.built(() => updateStatement(table, values, where, whereArgs), changesOf);
  }
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    return this.built(() => deleteStatement(table, where, whereArgs), changesOf);
  }
  /**
   * Runs the statements as one unit, in one trip to the engine. Unless told otherwise the
   * batch is one transaction: any failure rolls all of it back.
   */
  batch(statements: readonly SqlStatement[], o: { transaction?: boolean } = {}): Promise<StatementResult[]> {
    return this.execBatch(statements, o.transaction === false ? undefined : "immediate");
  }
}

/** The executor handed to a transaction's body; it runs on the held connection. */
export class Transaction extends Executor {
  constructor(private readonly conn: SqlConnection) {
    super();
  }
  protected exec(sql: string, params?: readonly SqlValue[]) {
    return this.conn.run(sql, params);
  }
  protected execNow(sql: string, params?: readonly SqlValue[]) {
    return this.conn.runSync?.(sql, params);
  }
  // Inside a transaction a batch is already atomic with it.
  protected execBatch(statements: readonly SqlStatement[]) {
    return this.conn.batch(statements);
  }
  /** Nested transactions join the outer one. */
  transaction<T>(fn: (txn: Transaction) => Promise<T>): Promise<T> {
    return fn(this);
  }
}

/** The shared connection as handed out by DBHelper. */
export class Database extends Executor {
  private locked = false;
  private readonly waiters: Array<() => void> = [];
  private closed = false;

  constructor(private readonly conn: SqlConnection) {
    super();
  }

  private acquire(): Promise<void> | void {
    if (!this.locked) {
      this.locked = true;
      return;
    }
    return new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  private release(): void {
    const next = this.waiters.shift();
    if (next) next();
    else this.locked = false;
  }

  private async locked_<T>(fn: () => Promise<T>): Promise<T> {
    const w = this.acquire();
    if (w) await w;
    try {
      if (this.closed) throw new Error("Database connection is closed");
      return await fn();
    } finally {
      this.release();
    }
  }

  protected exec(sql: string, params?: readonly SqlValue[]): Promise<StatementResult> {
    return this.locked_(() => this.conn.run(sql, params));
  }

  // Free and open, a driver that answers at once needs no turn in the queue: nothing can come
  // between the statement and its answer.
  protected execNow(sql: string, params?: readonly SqlValue[]): StatementResult | undefined {
    if (this.locked || this.closed || !this.conn.runSync) return undefined;
    return this.conn.runSync(sql, params);
  }

  protected execBatch(statements: readonly SqlStatement[], mode: TransactionMode | undefined): Promise<StatementResult[]> {
    return this.locked_(() => this.conn.batch(statements, mode));
  }

  /**
   * Runs `fn` inside one transaction that holds the connection; statements of other callers
   * wait until it commits or rolls back. Use the given executor inside `fn`, not this one.
   */
  transaction<T>(fn: (txn: Transaction) => Promise<T>, mode: TransactionMode = "immediate"): Promise<T> {
    return this.locked_(async () => {
      await this.conn.run(`BEGIN ${mode.toUpperCase()}`);
      try {
        const out = await fn(new Transaction(this.conn));
        await this.conn.run("COMMIT");
        return out;
      } catch (e) {
        try {
          await this.conn.run("ROLLBACK");
        } catch {
          // The engine may already have rolled back (e.g. after SQLITE_FULL).
        }
        throw e;
      }
    });
  }

  /** The driver connection itself, for the raw-driver benchmark and the open sequence. */
  get driverConnection(): SqlConnection {
    return this.conn;
  }

  async close(): Promise<void> {
    await this.locked_(async () => {
      this.closed = true;
      await this.conn.close();
    });
  }
}
