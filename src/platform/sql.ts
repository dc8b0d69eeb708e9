// Driver-level SQL types shared by the Node and browser drivers and the gateway.

export type SqlValue = string | number | bigint | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** What one statement of a batch gives back: rows for readers, counts for writers. */
export interface StatementResult extends RunResult {
  rows: Row[];
}

export type TransactionMode = "deferred" | "immediate" | "exclusive";

/** An open database file. All calls are asynchronous so the browser driver can live in a worker. */
export interface SqlConnection {
  /** Runs one statement; rows are returned when it yields any. */
  run(sql: string, params?: readonly SqlValue[]): Promise<StatementResult>;
  /**
   * The same, answered at once (throwing on failure), by a driver that runs in this thread.
   * The gateway then spends one promise per statement, not a chain of them.
   */
  runSync?(sql: string, params?: readonly SqlValue[]): StatementResult;
  /**
   * Runs statements in order as one unit. With a mode they run inside one transaction
   * that is rolled back when any statement fails; the error then reaches the caller.
   */
  batch(statements: readonly SqlStatement[], mode?: TransactionMode): Promise<StatementResult[]>;
  close(): Promise<void>;
}

export type RestoreSource = string | Uint8Array;

/** What a backup must be to replace the live database: plain data, so it crosses to a worker. */
export interface ExpectedSchema {
  /** The `user_version` this version of the app writes. */
  userVersion: number;
  /** Statements that make every table of the schema in an empty database. */
  create: readonly string[];
  /** Statements each open runs on an existing file (each may fail): applied to both sides first. */
  onOpen: readonly string[];
  /** Tables made on first use, which a sound backup may lack. */
  optionalTables: readonly string[];
  /** Indexes each open makes after the tables: a backup may lack any, but none may differ. */
  indexes: readonly string[];
}

export interface SqlDriver {
  /** Opens (creating when absent) the database file of that name. */
  open(name: string): Promise<SqlConnection>;
  /**
   * Checks that a candidate file is a sound database of exactly the expected schema, then puts
   * it in place of `name`. The live file is untouched unless the whole check passes. The caller
   * closes any connection to `name` first.
   */
  replace(name: string, source: RestoreSource, expected: ExpectedSchema): Promise<void>;
  /** A byte copy of the named file (for backups). */
  exportBytes(name: string): Promise<Uint8Array>;
}
