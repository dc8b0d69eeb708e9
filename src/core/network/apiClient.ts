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

export class ApiError extends Error {
  constructor(
    message: string,
    readonly kind: ApiErrorKind,
    readonly response?: ApiResponse,
  ) {
    super(message);
    this.name = "ApiError";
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

/** Base address joined with a path as plain text; a doubled "/" after the scheme becomes one. */
export function joinUrl(base: string, path: string): string {
  const joined = base + path;
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*:\/\/)(.*)$/.exec(joined);
  if (!m) return joined.replace(/\/{2,}/g, "/");
  return m[1] + m[2]!.replace(/\/{2,}/g, "/");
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

export class ApiClient {
  private static instance_: ApiClient | null = null;

  static get _instance(): ApiClient {
    return (this.instance_ ??= ApiClient._internal());
  }

  /** Drops the single instance so the next use reads the environment again (tests). */
  static reset(fetchImpl?: FetchLike): void {
    this.instance_ = fetchImpl ? ApiClient._internal(fetchImpl) : null;
  }

  private static _internal(fetchImpl?: FetchLike): ApiClient {
    if (!appEnv.isLoaded) throw new Error("Environment not initialized: the .env file was not loaded");
    return new ApiClient(appEnv.get("API_BASE_URL") || DEFAULT_API_BASE_URL, appEnv.get("API_BEARER_TOKEN") ?? "", fetchImpl);
  }

  private constructor(
    readonly baseUrl: string,
    private readonly token: string,
    private readonly fetchImpl: FetchLike = (i, init) => fetch(i, init),
  ) {}

  post<T = unknown>(path: string, body: unknown): Promise<ApiResponse<T>> {
    return this.request<T>("POST", path, body);
  }

  get<T = unknown>(path: string): Promise<ApiResponse<T>> {
    return this.request<T>("GET", path);
  }

  private log(line: string): void {
    if (platform().debug) console.debug(`[ApiClient] ${line}`);
  }

  private async request<T>(method: string, path: string, body?: unknown): Promise<ApiResponse<T>> {
    const url = joinUrl(this.baseUrl, path);
    const payload = body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body);
    this.log(`${method} ${url} headers: {Content-Type: application/json, Authorization: ***} body: ${logBody(body)}`);
    const ctrl = new AbortController();
    let phase: "connect" | "receive" = "connect";
    let timer = setTimeout(() => ctrl.abort(), CONNECT_TIMEOUT_MS);
    try {
      const res = await this.fetchImpl(url, {
        method,
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${this.token}` },
        body: payload,
        signal: ctrl.signal,
      });
      clearTimeout(timer);
      phase = "receive";
      timer = setTimeout(() => ctrl.abort(), RECEIVE_TIMEOUT_MS);
      const text = await res.text();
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
      if (ctrl.signal.aborted) {
        const err = new ApiError(phase === "connect" ? "Connection timed out" : "Receive timed out", "timeout");
        this.log(`!! ${url} ${err.message}`);
        throw err;
      }
      const err = new ApiError(`Connection failed: ${e instanceof Error ? e.message : String(e)}`, "network");
      this.log(`!! ${url} ${err.message}`);
      throw err;
    }
  }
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
