// The browser driver: every call is one message to the database worker.
import type { ExpectedSchema, RestoreSource, SqlConnection, SqlDriver, SqlStatement, SqlValue, StatementResult, TransactionMode } from "../sql";
import type { WorkerReply, WorkerRequest, WorkerResult } from "./sqliteProtocol";

/**
 * Owns one worker, created on the first call, and shares it among all connections it opens.
 */
export class WorkerSqlDriver implements SqlDriver {
  private worker: Worker | null = null;
  private nextId = 1;
  /**
   * Callers waiting for an answer, keyed by request id. Replies are matched by id, so nothing here
   * depends on their order.
   */
  private pending = new Map<number, { resolve: (r: WorkerResult) => void; reject: (e: Error) => void }>();

  private ensureWorker(): Worker {
    if (!this.worker) {
      const w = new Worker(new URL("./sqlite.worker.ts", import.meta.url), { type: "module" });
      w.onmessage = (e: MessageEvent<WorkerReply>) => {
        const p = this.pending.get(e.data.id);
        if (!p) return;
        this.pending.delete(e.data.id);
        if (e.data.ok) p.resolve(e.data.result);
        else p.reject(new Error(e.data.error));
      };
      w.onerror = (e) => {
        const err = new Error(`Database worker failed: ${e.message}`);
        // A worker error names no request, so every waiting call is rejected rather than left
        // hanging.
        for (const p of this.pending.values()) p.reject(err);
        this.pending.clear();
      };
      this.worker = w;
    }
    return this.worker;
  }

  /** Requests sent to the worker and not yet answered. */
  get inFlight(): number {
    return this.pending.size;
  }

  call(req: WorkerRequest): Promise<WorkerResult> {
    const w = this.ensureWorker();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before posting, so the reply always finds its entry.
      this.pending.set(id, { resolve, reject });
      w.postMessage({ id, req });
    });
  }

  async open(name: string): Promise<SqlConnection> {
    // The cast is unchecked: the result's shape follows from the op, so it must stay in step with
    // the worker's switch.
    const handle = (await this.call({ op: "open", name })) as number;
    return new WorkerConnection(this, handle);
  }

  async replace(name: string, source: RestoreSource, expected: ExpectedSchema): Promise<void> {
    // A string source is turned down before any message is sent, leaving the database as it was.
    if (typeof source === "string") throw new Error("A browser restore needs the file's bytes");
    await this.call({ op: "replace", name, bytes: source, expected });
  }

  async exportBytes(name: string): Promise<Uint8Array> {
    return (await this.call({ op: "export", name })) as Uint8Array;
  }
}

export class WorkerConnection implements SqlConnection {
  constructor(
    private readonly driver: WorkerSqlDriver,
    readonly handle: number,
  ) {}
  async run(sql: string, params?: readonly SqlValue[]): Promise<StatementResult> {
    // After close() the worker no longer knows the handle, and this rejects with "Database
    // connection is closed".
    return (await this.driver.call({ op: "run", handle: this.handle, sql, params })) as StatementResult;
  }
  async batch(statements: readonly SqlStatement[], mode?: TransactionMode): Promise<StatementResult[]> {
    // With a mode, a failing statement rolls back the whole batch. Without one there is no
    // surrounding transaction, so statements that ran before the failure keep their effect.
    return (await this.driver.call({ op: "batch", handle: this.handle, statements, mode })) as StatementResult[];
  }
  async close(): Promise<void> {
    // Closing twice is harmless: the worker ignores an unknown handle.
    await this.driver.call({ op: "close", handle: this.handle });
  }
  /** Milliseconds the engine itself needs for `rows` inserts in one transaction (benchmark). */
  async benchRaw(sql: string, rows: number): Promise<number> {
    // The worker binds two values per insert, so sql needs two parameters: rows = 2 binds (0, "row
    // 0") and (1, "row 1"). The rows are committed and stay.
    return (await this.driver.call({ op: "bench", handle: this.handle, sql, rows })) as number;
  }
}
