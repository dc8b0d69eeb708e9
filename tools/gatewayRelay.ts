// The app host's road to the text-message gateways: the browser cannot call them across
// origins, so it posts here and the host forwards. Only the configured gateway origins are
// reached (this is no open proxy), sizes and waits are bounded, and neither bodies nor
// credentials are logged.
import type { IncomingMessage, ServerResponse } from "node:http";
import { GATEWAY_HOSTS } from "../src/core/services/messagingService";
import { serviceOrigins, type SettingLookup } from "../src/core/services/serviceAddresses";
import { GATEWAY_MAX_BYTES, readCapped } from "../src/platform/messaging";
import { RELAY_ERROR_HEADER, RELAY_METHOD_HEADER, RELAY_PATH, RELAY_TARGET_HEADER, RELAY_TIMEOUT_HEADER } from "../src/platform/web/messaging";

export interface GatewayRelayOptions {
  /** Origins that may be reached ("https://api.twilio.com"); default: the real gateways. */
  allowedOrigins?: readonly string[];
  path?: string;
  /** Largest request and largest answer, in bytes. */
  maxBytes?: number;
  /** Longest wait for a gateway; a client may ask for less, never for more (default 60 s). */
  timeoutMs?: number;
  /**
   * The settings of the ".env" the host serves: the origins of the teaching services they name
   * (the public services where a setting is absent, none where it is empty) are allowed too.
   */
  serviceSettings?: SettingLookup;
  log?: (line: string) => void;
  /**
   * Where an allowed origin is really reached (trial runs and tests send the real gateways'
   * requests, unchanged, to local stand-ins); origins not listed go where they say.
   */
  originMap?: Readonly<Record<string, string>>;
  /**
   * The card gateway the fee portal calls: its origin is allowed, and a call of its two
   * payment paths that carries no key gets the platform's default key, which only this host keeps.
   */
  cardGateway?: { origin: string; defaultKey: string };
}

/** The card gateway's two calls that may carry the platform's key. */
export function isCardGatewayCall(method: string, pathname: string): boolean {
  if (method === "POST") return pathname === "/transaction/initialize";
  return method === "GET" && /^\/transaction\/verify\/[^/]+$/.test(pathname);
}

export type RelayHandler = (req: IncomingMessage, res: ServerResponse) => Promise<boolean>;

export const DEFAULT_RELAY_ORIGINS: readonly string[] = Object.freeze(Object.values(GATEWAY_HOSTS).map((h) => new URL(h).origin));

/** Only these request headers travel on; cookies and the like stay at the host. */
const FORWARDED_HEADERS = ["authorization", "content-type", "accept", "apikey"] as const;

type RelayErrorKind = "method" | "forbidden" | "bad-request" | "too-large" | "timeout" | "unreachable";

export function createGatewayRelay(o: GatewayRelayOptions = {}): RelayHandler {
  const allowed = new Set((o.allowedOrigins ?? DEFAULT_RELAY_ORIGINS).map((x) => new URL(x).origin));
  const card = o.cardGateway ? { origin: new URL(o.cardGateway.origin).origin, key: o.cardGateway.defaultKey } : null;
  if (card) allowed.add(card.origin);
  const path = o.path ?? RELAY_PATH;
  const maxBytes = o.maxBytes ?? GATEWAY_MAX_BYTES;
  const maxWait = o.timeoutMs ?? 60_000;
  const services = o.serviceSettings ?? (() => undefined);
  const log = o.log ?? ((line: string) => console.log(line));
  const originMap = new Map(Object.entries(o.originMap ?? {}).map(([from, to]) => [new URL(from).origin, new URL(to).origin]));

  return async (req, res) => {
    if (new URL(req.url ?? "/", "http://localhost").pathname !== path) return false;
    const refuse = (status: number, kind: RelayErrorKind, message: string, extra: Record<string, string> = {}) => {
      if (!res.headersSent) {
        res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store", [RELAY_ERROR_HEADER]: kind, ...extra }).end(message);
      }
      return true;
    };
    if (req.method !== "POST") return refuse(405, "method", "The gateway relay takes POST only");
    // Other sites' pages may not use this host's road to the gateways.
    const site = req.headers["sec-fetch-site"];
    if (site !== undefined && site !== "same-origin") return refuse(403, "forbidden", "Cross-site requests are not relayed");

    const method = (header(req, RELAY_METHOD_HEADER) ?? "POST").toUpperCase();
    if (method !== "POST" && method !== "GET") return refuse(400, "bad-request", "Only POST and GET are relayed");
    const target = parseTarget(header(req, RELAY_TARGET_HEADER));
    if (!target) return refuse(400, "bad-request", "No valid gateway address given");
    if (!allowed.has(target.origin) && !serviceOrigins(services).includes(target.origin)) {
      req.resume();
      log(`[GatewayRelay] refused ${target.origin}`);
      return refuse(403, "forbidden", `Gateway ${target.origin} is not allowed`);
    }

    let body: Uint8Array<ArrayBuffer>;
    try {
      body = await readRequest(req, maxBytes);
    } catch {
      log(`[GatewayRelay] refused ${target.origin}: request larger than ${maxBytes} bytes`);
      refuse(413, "too-large", `The request is larger than ${maxBytes} bytes`);
      // Stop taking the rest of an oversized upload.
      res.on("finish", () => req.destroy());
      return true;
    }

    const headers: Record<string, string> = {};
    for (const h of FORWARDED_HEADERS) {
      const v = header(req, h);
      if (v !== undefined) headers[h] = v;
    }
    if (card && target.origin === card.origin && headers.authorization === undefined && card.key && isCardGatewayCall(method, target.pathname)) {
      headers.authorization = `Bearer ${card.key}`;
    }
    const asked = Number(header(req, RELAY_TIMEOUT_HEADER));
    const wait = Number.isFinite(asked) && asked > 0 ? Math.min(asked, maxWait) : maxWait;
    const ctrl = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      ctrl.abort();
    }, wait);
    const started = Date.now();
    // Lines name where the request really went: a trial's stand-in, not the gateway it stands for.
    const reached = originMap.get(target.origin) ?? target.origin;
    try {
      // A gateway's redirect is handed back as it is: following it could lead anywhere.
      const href = reached + target.href.slice(target.origin.length);
      const answer = await fetch(href, { method, headers, body: method === "GET" ? undefined : body, signal: ctrl.signal, redirect: "manual" });
      let text: string;
      try {
        text = await readCapped(answer, maxBytes);
      } catch (e) {
        if (timedOut) throw e;
        log(`[GatewayRelay] ${method} ${reached} -> answer larger than ${maxBytes} bytes`);
        return refuse(502, "too-large", `The answer of ${target.origin} is larger than ${maxBytes} bytes`);
      }
      log(`[GatewayRelay] ${method} ${reached} -> ${answer.status} (${Date.now() - started} ms)`);
      res
        .writeHead(answer.status, {
          "Content-Type": answer.headers.get("content-type") ?? "application/octet-stream",
          "Cache-Control": "no-store",
        })
        .end(text);
      return true;
    } catch (e) {
      if (timedOut) {
        log(`[GatewayRelay] ${method} ${reached} -> no answer within ${wait} ms`);
        return refuse(504, "timeout", `No answer from ${target.origin} within ${wait} ms`, { [RELAY_TIMEOUT_HEADER]: String(wait) });
      }
      const cause = e instanceof Error ? (e.cause instanceof Error ? e.cause.message : e.message) : String(e);
      log(`[GatewayRelay] ${method} ${reached} -> unreachable: ${cause}`);
      return refuse(502, "unreachable", `Could not reach ${target.origin}: ${cause}`);
    } finally {
      clearTimeout(timer);
    }
  };
}

/** The relay for the real gateways. */
export const gatewayRelay: RelayHandler = createGatewayRelay();

function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

function parseTarget(text: string | undefined): URL | null {
  if (!text) return null;
  try {
    const u = new URL(text);
    if (u.protocol !== "https:" && u.protocol !== "http:") return null;
    // A user part would let a caller smuggle credentials or confuse what host is meant.
    if (u.username || u.password) return null;
    return u;
  } catch {
    return null;
  }
}

function readRequest(req: IncomingMessage, maxBytes: number): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > maxBytes) {
      reject(new Error("too large"));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on("data", (c: Buffer) => {
      if (over) return;
      size += c.length;
      if (size > maxBytes) {
        over = true;
        chunks.length = 0;
        reject(new Error("too large"));
        return;
      }
      chunks.push(c);
    });
    req.on("end", () => resolve(new Uint8Array(Buffer.concat(chunks))));
    req.on("error", reject);
  });
}
