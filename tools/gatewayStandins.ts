// One loopback server standing in for the MSpace, Twilio, Africa's Talking and WhatsApp Cloud
// APIs. It checks what each gateway checks (path, credentials, content type, fields) and
// answers in its manner; accepted messages are recorded for the tests and printed, one line
// each, so a trial run shows what a parent would have received.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { readText } from "./httpBody";

/**
 * A new member also needs an entry in GATEWAY_NAMES, whose Record type demands one for each
 * gateway.
 */
export type StandinGateway = "mspace" | "twilio" | "africastalking" | "whatsapp";

/**
 * The Twilio SID and the WhatsApp phone number ID are checked against the request path; the
 * Africa's Talking user name is expected in the form body, the keys and tokens in headers.
 */
export interface StandinCredentials {
  mspaceApiKey: string;
  twilioSid: string;
  twilioToken: string;
  atUsername: string;
  atApiKey: string;
  waAccessToken: string;
  waPhoneNumberId: string;
}

/**
 * Defaults for whatever the caller of startGatewayStandins does not override. They are copied into
 * a new object there, so the frozen original stays as it is.
 */
export const STANDIN_CREDENTIALS: Readonly<StandinCredentials> = Object.freeze({
  mspaceApiKey: "ms-test-key-1234",
  twilioSid: "AC0123456789abcdef0123456789abcdef",
  twilioToken: "twilio-test-token-5678",
  atUsername: "qelo-school",
  atApiKey: "at-test-key-9012",
  waAccessToken: "EAAG-test-access-token",
  waPhoneNumberId: "105954558954427",
});

/**
 * Made only after a gateway function has passed all its checks; a refused request shows up in the
 * requests list alone.
 */
export interface ReceivedMessage {
  gateway: StandinGateway;
  path: string;
  headers: IncomingHttpHeaders;
  /** The raw body as sent. */
  body: string;
  /** The form fields or JSON object of the body. */
  fields: Record<string, unknown>;
}

/**
 * Both arrays are the ones the server itself pushes to. Empty them with length = 0: assigning a
 * new array here would leave the server writing to the old one.
 */
export interface GatewayStandins {
  url: string;
  credentials: StandinCredentials;
  /** Accepted messages, in order. */
  received: ReceivedMessage[];
  /** Every request that reached the server, accepted or not ("POST /path"). */
  requests: string[];
  /** While true, requests are read but never answered (time-out tests). */
  hang: boolean;
  close(): Promise<void>;
}

/**
 * 1,048,576 bytes; a body that readText reports as null is answered with 413.
 */
const MAX_BODY = 1024 * 1024;

/** How each stand-in names itself in its printed lines. */
export const GATEWAY_NAMES: Readonly<Record<StandinGateway, string>> = Object.freeze({
  mspace: "MSpace",
  twilio: "Twilio",
  africastalking: "Africa's Talking",
  whatsapp: "WhatsApp",
});

export async function startGatewayStandins(
  o: { port?: number; credentials?: Partial<StandinCredentials>; /** One line per accepted message; quiet when absent. */ log?: (line: string) => void } = {},
): Promise<GatewayStandins> {
  const creds: StandinCredentials = { ...STANDIN_CREDENTIALS, ...o.credentials };
  const received: ReceivedMessage[] = [];
  const requests: string[] = [];
  // Shared by the four gateways: an MSpace message followed by a Twilio one gets the numbers 1 and
  // 2.
  let counter = 0;

  const state: { hang: boolean } = { hang: false };

  const server = createServer((req, res) => {
    // The server does not wait for a listener's promise, so the work runs in its own async
    // function and failures are caught at its end instead of becoming unhandled rejections.
    void (async () => {
      // Listed before anything can refuse the request, so oversized, unanswered and rejected ones
      // are counted too.
      requests.push(`${req.method} ${req.url}`);
      const body = await readText(req, MAX_BODY);
      if (body === null) {
        json(res, 413, { error: "Request entity too large" });
        return;
      }
      // Leaves the connection open without an answer; it ends when the client gives up or close()
      // drops it.
      if (state.hang) return;
      const path = new URL(req.url ?? "/", "http://localhost").pathname;
      // Gateway functions pass only what they parsed; path, headers and raw body are taken from
      // this request. The returned number, starting at 1, goes into the message ID of the answer.
      const accept: Accept = (gateway, fields, to, text) => {
        received.push({ gateway, path, headers: req.headers, body, fields });
        // JSON text keeps a message of several lines on one line of its own.
        o.log?.(`[GatewayStandin] ${GATEWAY_NAMES[gateway]} to ${to}: ${JSON.stringify(text)}`);
        return ++counter;
      };
      // Tested before the path, so a GET to an unknown path gets 405 and not 404.
      if (req.method !== "POST") return json(res, 405, { error: "Method not allowed" });
      if (path === "/v1/sms/send") return mspace(req, res, body, creds, accept);
      const tw = /^\/2010-04-01\/Accounts\/([^/]+)\/Messages\.json$/.exec(path);
      // A malformed percent escape in the segment makes the decoding throw, which ends as a 500 in
      // the catch below.
      if (tw) return twilio(req, res, body, decodeURIComponent(tw[1]!), creds, accept);
      if (path === "/version1/messaging") return africasTalking(req, res, body, creds, accept);
      const wa = /^\/v19\.0\/([^/]+)\/messages$/.exec(path);
      if (wa) return whatsApp(req, res, body, decodeURIComponent(wa[1]!), creds, accept);
      json(res, 404, { error: "Not found" });
    })().catch(() => {
      // Once headers are out, another writeHead would throw, so a started answer is left alone.
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  await new Promise<void>((r) => server.listen(o.port ?? 0, "127.0.0.1", r));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    credentials: creds,
    received,
    requests,
    // Accessors forward to the object the request handler reads; a plain property would only
    // change the returned object.
    get hang() {
      return state.hang;
    },
    set hang(v: boolean) {
      state.hang = v;
    },
    close: () =>
      new Promise<void>((r) => {
        // Needed before close, which waits for open connections: one left hanging would keep it
        // from finishing.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/**
 * Recipient and text are passed beside the fields because each gateway places them differently;
 * WhatsApp, for one, nests the text in text.body.
 */
type Accept = (gateway: StandinGateway, fields: Record<string, unknown>, to: string, text: string) => number;

function mspace(req: IncomingMessage, res: ServerResponse, body: string, c: StandinCredentials, accept: Accept) {
  if (req.headers.authorization !== `Bearer ${c.mspaceApiKey}`) return json(res, 401, { status: "error", message: "Invalid API key" });
  if (!isType(req, "application/json")) return json(res, 415, { status: "error", message: "Content-Type must be application/json" });
  const data = parseJson(body);
  // Only strings count, so a recipient sent as a JSON number is refused like a missing one.
  if (!data || !nonEmpty(data.to) || !nonEmpty(data.from) || !nonEmpty(data.message)) {
    return json(res, 400, { status: "error", message: "to, from and message are required" });
  }
  const n = accept("mspace", data, String(data.to), String(data.message));
  json(res, 200, { status: "success", messageId: `MS${n}`, to: data.to });
}

function twilio(req: IncomingMessage, res: ServerResponse, body: string, sid: string, c: StandinCredentials, accept: Accept) {
  const auth = basicAuth(req.headers.authorization);
  const err = (status: number, code: number, message: string) =>
    json(res, status, { code, message, more_info: `https://www.twilio.com/docs/errors/${code}`, status });
  if (!auth || auth.user !== c.twilioSid || auth.password !== c.twilioToken) return err(401, 20003, "Authenticate");
  // Valid credentials used with another account's path give 404, while wrong credentials have
  // already given 401.
  if (sid !== auth.user) return err(404, 20404, "The requested resource was not found");
  // Twilio reads only form bodies: anything else arrives without parameters.
  const form = isType(req, "application/x-www-form-urlencoded") ? Object.fromEntries(new URLSearchParams(body)) : {};
  // An empty value is falsy, so it is treated like a missing one here and in the next two checks.
  if (!form.To) return err(400, 21604, "A 'To' phone number is required.");
  if (!form.From) return err(400, 21603, "A 'From' phone number is required.");
  if (!form.Body) return err(400, 21602, "Message body is required.");
  const n = accept("twilio", form, form.To, form.Body);
  // The number is padded to 32 digits: message 7 becomes SM, 31 zeros and a 7.
  json(res, 201, { sid: `SM${String(n).padStart(32, "0")}`, account_sid: sid, to: form.To, from: form.From, body: form.Body, status: "queued" });
}

function africasTalking(req: IncomingMessage, res: ServerResponse, body: string, c: StandinCredentials, accept: Accept) {
  // Parsed before the credentials are checked, because the user name travels in the form. A wrong
  // content type thus leaves the form empty and ends in 401, not in a format error.
  const form = isType(req, "application/x-www-form-urlencoded") ? Object.fromEntries(new URLSearchParams(body)) : {};
  if (req.headers.apikey !== c.atApiKey || form.username !== c.atUsername) {
    res.writeHead(401, { "Content-Type": "text/plain" }).end("The supplied authentication is invalid");
    return;
  }
  if (!/application\/json/.test(req.headers.accept ?? "")) {
    res.writeHead(406, { "Content-Type": "text/plain" }).end("Only application/json answers are offered here");
    return;
  }
  if (!form.to || !form.message) {
    res.writeHead(400, { "Content-Type": "text/plain" }).end(`Missing required parameter: ${!form.to ? "to" : "message"}`);
    return;
  }
  const n = accept("africastalking", form, form.to, form.message);
  json(res, 201, {
    SMSMessageData: {
      Message: "Sent to 1/1 Total Cost: KES 0.8000",
      Recipients: [{ statusCode: 101, number: form.to, status: "Success", cost: "KES 0.8000", messageId: `ATXid_${n}` }],
    },
  });
}

function whatsApp(req: IncomingMessage, res: ServerResponse, body: string, phoneId: string, c: StandinCredentials, accept: Accept) {
  const err = (status: number, code: number, type: string, message: string) => json(res, status, { error: { message, type, code, fbtrace_id: "Standin" } });
  if (req.headers.authorization !== `Bearer ${c.waAccessToken}`) return err(401, 190, "OAuthException", "Invalid OAuth access token - Cannot parse access token");
  if (phoneId !== c.waPhoneNumberId) {
    return err(400, 100, "GraphMethodException", `Unsupported post request. Object with ID '${phoneId}' does not exist`);
  }
  const data = isType(req, "application/json") ? parseJson(body) : null;
  // The cast checks nothing. If text is a plain string, its body is undefined and the check
  // further down refuses it.
  const text = data?.text as Record<string, unknown> | undefined;
  if (!data || data.messaging_product !== "whatsapp") return err(400, 100, "OAuthException", "(#100) The parameter messaging_product is required.");
  // Digits only: "254712345678" passes, "+254712345678" does not.
  if (typeof data.to !== "string" || !/^\d+$/.test(data.to)) return err(400, 100, "OAuthException", "(#100) Invalid parameter: to");
  if (data.type !== "text" || !text || !nonEmpty(text.body)) return err(400, 100, "OAuthException", "(#100) The parameter text['body'] is required.");
  const n = accept("whatsapp", data, data.to, String(text.body));
  json(res, 200, { messaging_product: "whatsapp", contacts: [{ input: data.to, wa_id: data.to }], messages: [{ id: `wamid.STANDIN${n}` }] });
}

/**
 * Returns nothing, so callers can write "return json(...)" to answer and leave in one step.
 */
function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { "Content-Type": "application/json" }).end(JSON.stringify(value));
}

function isType(req: IncomingMessage, type: string): boolean {
  // Parameters and letter case are ignored: "Application/JSON; charset=utf-8" matches
  // "application/json". The type passed in must be lower case, and a missing header matches none
  // of the types asked for.
  return (req.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase() === type;
}

function nonEmpty(v: unknown): boolean {
  return typeof v === "string" && v.length > 0;
}

function parseJson(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    // Arrays, numbers, strings and null are valid JSON but give null here, so callers can read
    // fields by name after a single check.
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function basicAuth(header: string | undefined): { user: string; password: string } | null {
  const m = /^Basic ([A-Za-z0-9+/=]+)$/.exec(header ?? "");
  if (!m) return null;
  const text = Buffer.from(m[1]!, "base64").toString("utf8");
  // Splits at the first colon, so a password may contain more of them: "a:b:c" gives user "a" and
  // password "b:c". Text without a colon counts as no credentials.
  const i = text.indexOf(":");
  return i < 0 ? null : { user: text.slice(0, i), password: text.slice(i + 1) };
}

