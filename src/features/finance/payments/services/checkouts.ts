// The two checkouts through the school server: an M-Pesa prompt (its ledger line stays pending
// until the payment is confirmed) and a card checkout that credits ledger 1 once per "REF-"
// reference, and only when the server's verify answer reports that very payment as paid.
import { ApiClient, ApiError } from "../../../../core/network/apiClient";
import { parseAmount } from "../../../../core/utils/money";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { isCheckoutAddress, type ReservedTab } from "../../../../platform/messaging";
import { TUTOR_WALLET_ID } from "../../domain/models/finance";
import { addLedgerLine, addLedgerLineOnce } from "../../services/ledger";
import { PaymentFailure } from "./cardGateway";

export interface FieldErrors {
  phone?: string;
  email?: string;
  amount?: string;
}

function amountError(amount: string): string | undefined {
  if (amount === "") return "Please enter the amount";
  const cents = parseAmount(amount);
  return cents === null || cents <= 0 ? "Please enter a valid numeric amount" : undefined;
}

export function validateMpesa(phone: string, amount: string): FieldErrors {
  const e: FieldErrors = {};
  if (phone === "") e.phone = "Please enter a phone number";
  else if (phone.length < 10) e.phone = "Please enter a valid phone number";
  const a = amountError(amount);
  if (a) e.amount = a;
  return e;
}

export function validateCard(email: string, amount: string): FieldErrors {
  const e: FieldErrors = {};
  if (email === "" || !email.includes("@")) e.email = "Please enter a valid email";
  const a = amountError(amount);
  if (a) e.amount = a;
  return e;
}

const hasErrors = (e: FieldErrors) => Object.keys(e).length > 0;

/** The server's own reason when it gave one. */
function reasonOf(e: unknown): string {
  if (e instanceof ApiError) return e.serverMessage ?? e.message;
  return errorMessage(e);
}

/** Asks the school server for the PIN prompt; fails with the server's reason. */
export async function requestStkPush(phone: string, amount: string): Promise<void> {
  if (hasErrors(validateMpesa(phone, amount))) throw new PaymentFailure("Invalid phone number or amount");
  try {
    const res = await ApiClient._instance.post("/stkpush.php", { phone, amount });
    console.info(`[MpesaCheckout] STK Push Response: ${res.status}`);
  } catch (e) {
    console.info(`[MpesaCheckout] STK Push Error: ${reasonOf(e)}`);
    throw new PaymentFailure(reasonOf(e));
  }
}

/** The prompt's ledger line: pending, so it counts toward nothing until confirmed. */
export async function recordMpesaPrompt(phone: string, amount: string): Promise<void> {
  await addLedgerLine({ walletId: TUTOR_WALLET_ID, type: "credit", amount, status: "pending", reference: `MPESA-${phone}` });
}

export interface CardCheckout {
  readonly reference: string;
  readonly amount: string;
}

/** Initialises a card checkout through the server and sends the tab opened at the press to it. */
export async function startCardCheckout(email: string, amount: string, tab: ReservedTab | null, now: () => number = Date.now): Promise<CardCheckout> {
  if (hasErrors(validateCard(email, amount))) throw new PaymentFailure("Invalid email or amount");
  if (!tab) throw new PaymentFailure("Could not open the checkout page");
  const reference = `REF-${now()}`;
  let url: unknown;
  try {
    const res = await ApiClient._instance.post<Record<string, unknown>>("/paystack_init.php", { email, amount, reference });
    const data = res.data && typeof res.data === "object" ? (res.data as { data?: { authorization_url?: unknown } }).data : undefined;
    url = data?.authorization_url;
  } catch (e) {
    console.info(`[CardCheckout] Paystack Init Error: ${reasonOf(e)}`);
    throw new PaymentFailure(reasonOf(e));
  }
  if (typeof url !== "string" || !isCheckoutAddress(url) || !tab.navigate(url)) throw new PaymentFailure("Could not open the checkout page");
  console.info(`[CardCheckout] Checkout ${reference} opened`);
  return { reference, amount };
}

const NOT_VERIFIED = "Payment not verified";

/** The screen's text for a failed verification: the reason after "Payment not verified", said once. */
export function notVerifiedText(e: unknown): string {
  const reason = errorMessage(e);
  return reason.startsWith(NOT_VERIFIED) ? reason : `${NOT_VERIFIED}: ${reason}`;
}

/**
 * Credits ledger 1 when the server's verify answer reports this reference paid for this amount
 * in KES. "already" when the reference was credited before; PaymentFailure when not paid.
 */
export async function verifyCardCheckout(c: CardCheckout): Promise<"credited" | "already"> {
  let answer: unknown;
  try {
    answer = (await ApiClient._instance.get(`/paystack_verify.php?reference=${encodeURIComponent(c.reference)}`)).data;
  } catch (e) {
    console.info(`[CardCheckout] Paystack Verify Error: ${reasonOf(e)}`);
    throw new PaymentFailure(reasonOf(e));
  }
  const a = answer && typeof answer === "object" ? (answer as { status?: unknown; data?: Record<string, unknown> }) : {};
  const d = a.data && typeof a.data === "object" ? a.data : {};
  if (a.status !== true || d.status !== "success") throw new PaymentFailure(`${NOT_VERIFIED}. Status: ${typeof d.status === "string" ? d.status : "pending"}`);
  if (d.reference !== c.reference || d.currency !== "KES" || d.amount !== parseAmount(c.amount)) {
    throw new PaymentFailure(`The server's record of ${c.reference} does not match the payment sent`);
  }
  const written = await addLedgerLineOnce({ walletId: TUTOR_WALLET_ID, type: "credit", amount: c.amount, status: "completed", reference: c.reference });
  return written ? "credited" : "already";
}
