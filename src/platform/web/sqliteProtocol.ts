// Messages between the page and the database worker. A batch crosses as one message.
import type { ExpectedSchema, SqlStatement, SqlValue, StatementResult, TransactionMode } from "../sql";

/**
 * `op` selects the worker's branch; `handle` is the number an earlier "open" returned, while
 * "replace" and "export" address a database by name.
 */
export type WorkerRequest =
  | { op: "open"; name: string }
  | { op: "run"; handle: number; sql: string; params?: readonly SqlValue[] }
  | { op: "batch"; handle: number; statements: readonly SqlStatement[]; mode?: TransactionMode }
  | { op: "close"; handle: number }
  | { op: "replace"; name: string; bytes: Uint8Array; expected: ExpectedSchema }
  | { op: "export"; name: string }
  | { op: "bench"; handle: number; sql: string; rows: number };

export type WorkerResult = number | StatementResult | StatementResult[] | Uint8Array | null;

/**
 * Only the error's message crosses, so its class and stack are lost to the page.
 */
export type WorkerReply = { id: number; ok: true; result: WorkerResult } | { id: number; ok: false; error: string };
