// The one configured client of the school server: base address and token from the
// environment file, bounded waits, JSON or text answers, and a debug log that keeps secrets out.
import { platform } from "../../platform";
import { appEnv } from "../env";

export const DEFAULT_API_BASE_URL = "https://api.qelovanta.co.ke/qelo/api";
export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 15_000;

export interface ApiResponse<T = unknown> {
  status: number;
  /** Decoded JSON when the answer says it is JSON, else the text. */
  data: T;
}

export type ApiErrorKind = "timeout" | "network" | "status";

/** What a screen says when the school server cannot be reached; its address stays in the log. */
export const SERVER_UNREACHABLE = "Cannot reach the school server. Check the connection and try again.";

export class ApiError extends Error {
  constructor(
    message: string,
    readonly kind: ApiErrorKind,
    readonly response?: ApiResponse,
  ) {
    super(message);
    this.name = "ApiError";
  }

  /** The text for people: a failed connection or time-out names no internal address. */
  get screenText(): string {
    return this.kind === "status" ? this.message : SERVER_UNREACHABLE;
  }

  /** The answer's JSON "message", when it has one. */
  get serverMessage(): string | undefined {
    const d = this.response?.data;
    if (d && typeof d === "object" && "message" in d && typeof (d as { message: unknown }).message === "string") {
      return (d as { message: string }).message;
    }
    return undefined;
  }
}

/**
 * Base address joined with a path as plain text; a doubled "/" after the scheme becomes one.
 * Only the path part is touched: a query value may carry "//" of its own.
 */
export function joinUrl(base: string, path: string): string {
  const joined = base + path;
  const cut = joined.search(/[?#]/);
  const head = cut < 0 ? joined : joined.slice(0, cut);
  const tail = cut < 0 ? "" : joined.slice(cut);
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*:\/\/)(.*)$/.exec(head);
  if (!m) return head.replace(/\/{2,}/g, "/") + tail;
  return m[1] + m[2]!.replace(/\/{2,}/g, "/") + tail;
}

const SECRET_KEYS = /pass(word)?|token|secret|key|authorization|pin|code/i;

/** A copy of a body for the debug log, with passwords, tokens and keys blanked. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (value && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, SECRET_KEYS.test(k) ? "***" : redact(v)]));
  }
  return value;
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface ApiClientOptions {
  fetch?: FetchLike;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

export class ApiClient {
  private static instance_: ApiClient | null = null;

  static get _instance(): ApiClient {
    return (this.instance_ ??= ApiClient._internal());
  }

  /** Drops the single instance so the next use reads the environment again (tests). */
  static reset(o?: FetchLike | ApiClientOptions): void {
    this.instance_ = o ? ApiClient._internal(typeof o === "function" ? { fetch: o } : o) : null;
  }

  private static _internal(o: ApiClientOptions = {}): ApiClient {
    if (!appEnv.isLoaded) throw new Error("Environment not initialized: the .env file was not loaded");
    return new ApiClient(appEnv.get("API_BASE_URL") || DEFAULT_API_BASE_URL, appEnv.get("API_BEARER_TOKEN") ?? "", o);
  }

  private readonly fetchImpl: FetchLike;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;

  private constructor(
    readonly baseUrl: string,
    private readonly token: string,
    o: ApiClientOptions,
  ) {
    this.fetchImpl = o.fetch ?? ((i, init) => platform().fetch(i, init));
    this.connectTimeoutMs = o.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.receiveTimeoutMs = o.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
  }

  /** `headers` adds to the two every request carries (an Idempotency-Key, for one). */
  post<T = unknown>(path: string, body: unknown, headers?: Readonly<Record<string, string>>): Promise<ApiResponse<T>> {
    return this.request<T>("POST", path, body, headers);
  }

  get<T = unknown>(path: string): Promise<ApiResponse<T>> {
    return this.request<T>("GET", path);
  }

  private log(line: string): void {
    if (!platform().debug) return;
    // Belt and braces: the token never reaches the log, whatever carried it there.
    const safe = this.token ? line.split(this.token).join("***") : line;
    console.debug(`[ApiClient] ${safe}`);
  }

  private async request<T>(method: string, path: string, body?: unknown, extraHeaders: Readonly<Record<string, string>> = {}): Promise<ApiResponse<T>> {
    const url = joinUrl(this.baseUrl, path);
    const where = originOf(url);
    const payload = body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body);
    this.log(`${method} ${url} headers: {Content-Type: application/json, Authorization: ***} body: ${logBody(body)}`);
    const ctrl = new AbortController();
    let timedOut: ApiError | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number, err: () => ApiError) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = err();
        ctrl.abort();
      }, ms);
    };
    // fetch cannot tell a slow connect from a slow server, so the wait for the answer to begin
    // gets both allowances; once it has begun, each chunk must follow within the receive limit.
    const firstByteMs = this.connectTimeoutMs + this.receiveTimeoutMs;
    arm(firstByteMs, () => new ApiError(`Timed out waiting for an answer from ${where} (${seconds(firstByteMs)})`, "timeout"));
    try {
      const res = await this.fetchImpl(url, {
        method,
        headers: { ...extraHeaders, "Content-Type": "application/json", Authorization: `Bearer ${this.token}` },
        body: payload,
        signal: ctrl.signal,
      });
      const idle = () => new ApiError(`Timed out receiving the answer from ${where} (nothing for ${seconds(this.receiveTimeoutMs)})`, "timeout");
      const text = await readText(res, () => arm(this.receiveTimeoutMs, idle));
      clearTimeout(timer);
      const isJson = /[/+]json\b/i.test(res.headers.get("content-type") ?? "");
      let data: unknown = text;
      if (isJson && text.length > 0) {
        try {
          data = JSON.parse(text);
        } catch {
          data = text;
        }
      }
      const response: ApiResponse<T> = { status: res.status, data: data as T };
      this.log(`<- ${res.status} ${url} body: ${logBody(data)}`);
      if (res.status < 200 || res.status > 299) {
        throw new ApiError(`Request failed with status code ${res.status}`, "status", response);
      }
      return response;
    } catch (e) {
      clearTimeout(timer);
      if (e instanceof ApiError) throw e;
      const err = timedOut ?? new ApiError(`Connection to ${where} failed: ${causeOf(e)}`, "network");
      console.warn(`[ApiClient] ${method} ${url}: ${err.message}`);
      throw err;
    }
  }
}

/** Reads the body chunk by chunk, calling `beat` before each wait so a stalled answer times out. */
async function readText(res: Response, beat: () => void): Promise<string> {
  beat();
  if (!res.body) return res.text();
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let out = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    out += decoder.decode(value, { stream: true });
    beat();
  }
  return out + decoder.decode();
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "the server";
  }
}

function seconds(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

function causeOf(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  // Node's fetch hides the socket error one level down ("fetch failed" → ECONNREFUSED ...).
  const cause = (e as Error & { cause?: unknown }).cause;
  return cause instanceof Error && cause.message ? `${e.message} (${cause.message})` : e.message;
}

function logBody(body: unknown): string {
  if (body === undefined) return "";
  if (typeof body === "string") {
    try {
      return JSON.stringify(redact(JSON.parse(body)));
    } catch {
      return SECRET_KEYS.test(body) ? "(text withheld)" : body.slice(0, 500);
    }
  }
  return JSON.stringify(redact(body));
}
