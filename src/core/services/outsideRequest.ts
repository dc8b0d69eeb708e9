// One request to an outside service of teaching (text generation, the e-book catalogue, the book
// look-up). A browser page may not call them across origins, so the request takes the messaging
// transport: the app's host relays it in the browser, Node calls directly. Errors name the
// service's origin and the HTTP status only: a request address may carry a key in its query.
import { platform } from "../../platform";
import { originOf, type GatewayResponse } from "../../platform/messaging";
import { errorMessage } from "../utils/errorMessage";
import { ServiceNotConfiguredError, serviceUrl, type ServiceKey, type SettingLookup } from "./serviceAddresses";

export interface ServiceCall {
  method: "GET" | "POST";
  /** Joined to the service's base address as text. */
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** The whole exchange must end within this time. */
  timeoutMs: number;
  /** Texts that must never show in an error (a key in the path or a header). */
  secrets?: readonly string[];
  /** The settings to read (tests); the environment file by default. */
  settings?: SettingLookup;
}

/** A failed exchange: no answer, a time-out, a refusal by the relay. */
export class ServiceRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ServiceRequestError";
  }
}

/** An answer outside 200..299. */
export class ServiceStatusError extends Error {
  constructor(
    readonly origin: string,
    readonly status: number,
  ) {
    super(`${origin} answered with HTTP ${status}`);
    this.name = "ServiceStatusError";
  }
}

/** The text with every secret and the full address blanked. */
export function scrub(text: string, url: string, secrets: readonly string[] = []): string {
  let out = text.split(url).join(originOf(url));
  for (const s of secrets) if (s) out = out.split(s).join("***");
  return out;
}

/**
 * Sends one request and gives the answer whatever its status. Rejects with
 * ServiceNotConfiguredError (nothing sent) when the service is off, and with
 * ServiceRequestError when no answer came.
 */
export async function callService(key: ServiceKey, call: ServiceCall): Promise<GatewayResponse & { origin: string }> {
  const url = serviceUrl(key, call.path, call.settings);
  if (url === null) throw new ServiceNotConfiguredError(key);
  const origin = originOf(url);
  try {
    const res = await platform().messaging.transport.send({
      method: call.method,
      url,
      headers: call.headers ?? {},
      body: call.method === "GET" ? "" : (call.body ?? ""),
      timeoutMs: call.timeoutMs,
    });
    return { ...res, origin };
  } catch (e) {
    throw new ServiceRequestError(scrub(errorMessage(e), url, call.secrets));
  }
}

/** `callService`, with an answer outside 200..299 as ServiceStatusError. */
export async function callServiceOk(key: ServiceKey, call: ServiceCall): Promise<GatewayResponse & { origin: string }> {
  const res = await callService(key, call);
  if (res.status < 200 || res.status > 299) throw new ServiceStatusError(res.origin, res.status);
  return res;
}
