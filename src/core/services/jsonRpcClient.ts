// A small JSON-RPC 2.0 client over the platform's HTTP client: one POST per call, a bounded
// wait, and error texts that name the node by its origin only (hosted nodes keep an access key
// in the path or query of their address).
import { platform } from "../../platform";
import type { HttpFetch } from "../../platform/ports";

export const RPC_TIMEOUT_MS = 30_000;

/** The node answered the call with a JSON-RPC error; `message` is the node's own text. */
export class JsonRpcError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = "JsonRpcError";
  }
}

/** The scheme, host and port of an address, which logs and messages may show. */
export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "the node";
  }
}

export interface JsonRpcOptions {
  fetch?: HttpFetch;
  timeoutMs?: number;
}

export class JsonRpcClient {
  private nextId = 1;
  private readonly fetchImpl: HttpFetch;
  private readonly timeoutMs: number;
  readonly origin: string;

  constructor(
    private readonly url: string,
    o: JsonRpcOptions = {},
  ) {
    this.fetchImpl = o.fetch ?? ((u, init) => platform().fetch(u, init));
    this.timeoutMs = o.timeoutMs ?? RPC_TIMEOUT_MS;
    this.origin = originOf(url);
  }

  async call(method: string, params: readonly unknown[]): Promise<unknown> {
    const id = this.nextId++;
    const ctrl = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      ctrl.abort();
    }, this.timeoutMs);
    let status: number;
    let text: string;
    try {
      const res = await this.fetchImpl(this.url, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ jsonrpc: "2.0", id, method, params }),
        signal: ctrl.signal,
      });
      status = res.status;
      text = await res.text();
    } catch (e) {
      if (timedOut) throw new Error(`The ledger node at ${this.origin} did not answer ${method} within ${Math.round(this.timeoutMs / 1000)} s`);
      throw new Error(`Cannot reach the ledger node at ${this.origin}: ${this.scrub(e instanceof Error ? e.message : String(e))}`);
    } finally {
      clearTimeout(timer);
    }
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      answer = undefined;
    }
    const a = answer as { id?: unknown; result?: unknown; error?: { code?: unknown; message?: unknown } } | undefined;
    if (a && typeof a === "object" && a.error && typeof a.error === "object") {
      const code = typeof a.error.code === "number" ? a.error.code : 0;
      throw new JsonRpcError(typeof a.error.message === "string" ? a.error.message : `JSON-RPC error ${code}`, code);
    }
    if (status < 200 || status > 299) throw new Error(`The ledger node at ${this.origin} answered HTTP ${status}`);
    if (!a || typeof a !== "object" || a.id !== id || !("result" in a)) throw new Error(`The ledger node at ${this.origin} sent no JSON-RPC answer to ${method}`);
    return a.result;
  }

  /** A platform's error text may quote the address; only its origin may show. */
  private scrub(text: string): string {
    return text.split(this.url).join(this.origin);
  }
}
