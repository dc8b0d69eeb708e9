// The card gateway's REST calls from the device: initialise a transaction and verify it. The
// school's secret key comes from the protected credential store; without one the call goes
// keyless and the app's host adds the platform's key, which never reaches the device.
import { appEnv } from "../../../../core/env";
import { platform } from "../../../../platform";
import type { GatewayRequest } from "../../../../platform/messaging";

export const PAYSTACK_SECRET_KEY = "paystack_secret_key";
export const DEFAULT_CARD_GATEWAY_URL = "https://api.paystack.co";
export const CARD_GATEWAY_TIMEOUT_MS = 30_000;
/** The wait for each gateway call (tests shorten it). */
export const cardGatewayLimits = { timeoutMs: CARD_GATEWAY_TIMEOUT_MS };

/** A refusal with the text the screens show after "Exception: ". */
export class PaymentFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PaymentFailure";
  }
}

export interface CardGatewaySettings {
  baseUrl: string;
  payerEmail: string;
}

/** Deployment settings from the environment file. */
export function cardGatewaySettings(): CardGatewaySettings {
  const baseUrl = (appEnv.get("PAYSTACK_BASE_URL") ?? "").trim() || DEFAULT_CARD_GATEWAY_URL;
  const payerEmail = (appEnv.get("PAYSTACK_PAYER_EMAIL") ?? "").trim();
  return { baseUrl: baseUrl.replace(/\/+$/, ""), payerEmail };
}

/** The school's own secret key, or null when it has none. */
export async function schoolSecretKey(): Promise<string | null> {
  const k = (await platform().credentials.read(PAYSTACK_SECRET_KEY))?.trim() ?? "";
  return k === "" ? null : k;
}

type Json = Record<string, unknown>;

async function call(method: "GET" | "POST", path: string, body?: Json): Promise<Json> {
  const { baseUrl } = cardGatewaySettings();
  const key = await schoolSecretKey();
  const headers: Record<string, string> = {};
  if (key) headers.Authorization = `Bearer ${key}`;
  if (body) headers["Content-Type"] = "application/json";
  const request: GatewayRequest = { method, url: baseUrl + path, headers, body: body ? JSON.stringify(body) : "", timeoutMs: cardGatewayLimits.timeoutMs };
  const res = await platform().messaging.transport.send(request);
  let data: unknown;
  try {
    data = JSON.parse(res.text);
  } catch {
    throw new PaymentFailure(`The gateway's answer is not JSON (HTTP ${res.status})`);
  }
  if (!data || typeof data !== "object" || Array.isArray(data)) throw new PaymentFailure(`Unexpected gateway answer (HTTP ${res.status})`);
  return data as Json;
}

const dataOf = (a: Json): Json => (a.data && typeof a.data === "object" && !Array.isArray(a.data) ? (a.data as Json) : {});

/** Starts a transaction of `amountCents`; the hosted checkout's address. */
export async function initializeCardPayment(amountCents: number, reference: string): Promise<string> {
  const { payerEmail } = cardGatewaySettings();
  if (!payerEmail) throw new PaymentFailure("No payer e-mail address is configured (PAYSTACK_PAYER_EMAIL)");
  const answer = await call("POST", "/transaction/initialize", {
    email: payerEmail,
    amount: amountCents,
    reference,
    currency: "KES",
    channels: ["card", "mobile_money"],
  });
  if (answer.status !== true) throw new PaymentFailure(typeof answer.message === "string" && answer.message ? answer.message : "Failed to initialize payment");
  const url = dataOf(answer).authorization_url;
  if (typeof url !== "string" || url === "") throw new PaymentFailure("The gateway gave no checkout address");
  return url;
}

export interface VerifiedPayment {
  status: string | null;
  reference: unknown;
  amount: unknown;
  currency: unknown;
}

/** The gateway's word on a transaction; a refused call fails with its message. */
export async function verifyCardPayment(reference: string): Promise<VerifiedPayment> {
  const answer = await call("GET", `/transaction/verify/${encodeURIComponent(reference)}`);
  if (answer.status !== true) throw new PaymentFailure(typeof answer.message === "string" && answer.message ? answer.message : "Verification refused");
  const d = dataOf(answer);
  return { status: typeof d.status === "string" ? d.status : null, reference: d.reference, amount: d.amount, currency: d.currency };
}
