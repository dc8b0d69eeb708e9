// The school server's payment endpoints: an M-Pesa STK push request, and the card checkout
// that the server starts and verifies with the card gateway under the school's own key. The
// gateway's answers are passed on as they came.

type Json = Record<string, unknown>;

export interface SchoolCardGateway {
  /** The gateway's REST base address (the card-gateway stand-in on loopback). */
  baseUrl: string;
  /**
   * Sent as the bearer token of each gateway request.
   */
  secretKey: string;
  /**
   * Milliseconds for the request and the reading of its answer together; 30,000 when absent.
   */
  timeoutMs?: number;
}

/**
 * A refusal with the HTTP status to give the caller; answerOf turns it into an answer, and lets
 * other errors through.
 */
export class PaymentRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Digits with at most two decimals: a sign, a thousands comma or an exponent doesn't match.
 */
const KES = /^(\d+)(?:\.(\d{1,2}))?$/;

/** Shillings as typed ("2500", "19.99") to whole cents, exactly; null for anything else or not above 0. */
export function kesToCents(text: unknown): number | null {
  if (typeof text !== "string" && typeof text !== "number") return null;
  const m = KES.exec(String(text).trim());
  if (!m) return null;
  // Built from the digits because 19.99 * 100 is not exactly 1999 in floating point. "19.9" pads
  // its "9" to "90" and gives 1990; "2500" gives 250000.
  const cents = Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0"));
  return Number.isSafeInteger(cents) && cents > 0 ? cents : null;
}

/**
 * Matched after blanks are removed: 0712345678, 254712345678 and +254112345678 all fit.
 */
const PHONE = /^(?:\+?254|0)(?:7|1)\d{8}$/;

/**
 * Only checks the body and answers at once, with both ids taken from the clock; `now` can be
 * replaced to get fixed ids.
 */
export function stkPush(body: Json, now: () => number = Date.now): [number, Json] {
  const phone = typeof body.phone === "string" ? body.phone.replace(/\s/g, "") : "";
  if (!PHONE.test(phone)) throw new PaymentRequestError(400, "Invalid phone number");
  if (kesToCents(body.amount) === null) throw new PaymentRequestError(400, "Invalid amount");
  const id = now();
  return [
    200,
    {
      MerchantRequestID: `MR-${id}`,
      CheckoutRequestID: `ws_CO_${id}`,
      ResponseCode: "0",
      ResponseDescription: "Success. Request accepted for processing",
      CustomerMessage: "Success. Request accepted for processing",
    },
  ];
}

/**
 * Returns the gateway's status and object unchanged, even for an error status. Its own failures
 * become 503 without a gateway, 504 on timeout and 502 for the rest.
 */
async function callGateway(g: SchoolCardGateway | undefined, method: "GET" | "POST", path: string, body?: Json): Promise<[number, Json]> {
  if (!g) throw new PaymentRequestError(503, "Card payments are not configured on this server");
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), g.timeoutMs ?? 30_000);
  try {
    // Slashes at the end of the base are dropped because each path begins with one. Redirects are
    // not followed, so the request goes to the configured address alone.
    const res = await fetch(g.baseUrl.replace(/\/+$/, "") + path, {
      method,
      headers: { Authorization: `Bearer ${g.secretKey}`, ...(body ? { "Content-Type": "application/json" } : {}) },
      body: body ? JSON.stringify(body) : undefined,
      signal: ctrl.signal,
      redirect: "manual",
    });
    const text = await res.text();
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      throw new PaymentRequestError(502, "The card gateway's answer is not JSON");
    }
    if (!data || typeof data !== "object" || Array.isArray(data)) throw new PaymentRequestError(502, "The card gateway's answer is not a JSON object");
    return [res.status, data as Json];
  } catch (e) {
    // Must come first: the two 502 refusals thrown inside the try land here too and would
    // otherwise lose their message.
    if (e instanceof PaymentRequestError) throw e;
    if (ctrl.signal.aborted) throw new PaymentRequestError(504, "The card gateway did not answer in time");
    throw new PaymentRequestError(502, "The card gateway could not be reached");
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Bad input throws at once instead of giving a rejected promise, so a caller needs answerOf or a
 * try around the call itself.
 */
export function cardInit(g: SchoolCardGateway | undefined, body: Json): Promise<[number, Json]> {
  const email = typeof body.email === "string" ? body.email.trim() : "";
  if (!email.includes("@")) throw new PaymentRequestError(400, "Invalid email");
  const cents = kesToCents(body.amount);
  if (cents === null) throw new PaymentRequestError(400, "Invalid amount");
  const reference = typeof body.reference === "string" ? body.reference : "";
  if (!/^[A-Za-z0-9._=-]{1,100}$/.test(reference)) throw new PaymentRequestError(400, "Invalid reference");
  // The amount goes out in cents, so "19.99" is sent as 1999.
  return callGateway(g, "POST", "/transaction/initialize", { email, amount: cents, reference, currency: "KES" });
}

export function cardVerify(g: SchoolCardGateway | undefined, url: URL): Promise<[number, Json]> {
  const reference = url.searchParams.get("reference") ?? "";
  if (!/^[A-Za-z0-9._=-]{1,100}$/.test(reference)) throw new PaymentRequestError(400, "Invalid reference");
  return callGateway(g, "GET", `/transaction/verify/${encodeURIComponent(reference)}`);
}

/** A refused payment request as the server's usual error answer. */
export async function answerOf(run: () => [number, Json] | Promise<[number, Json]>): Promise<[number, Json]> {
  try {
    // The await keeps a rejected promise inside this try; returning the promise itself would let
    // the rejection pass the catch.
    return await run();
  } catch (e) {
    if (e instanceof PaymentRequestError) return [e.status, { status: "error", message: e.message }];
    throw e;
  }
}
