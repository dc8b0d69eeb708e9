// The fee portal's payment road: the invoice is chosen among the unpaid ones, the amount goes
// to the gateway in exact cents, and a "PS_" reference is kept on the device until the gateway
// confirms it, so it can be verified later, and it is recorded and texted once.
import { platform } from "../../../../platform";
import { isCheckoutAddress, type ReservedTab } from "../../../../platform/messaging";
import { readAmount, writeAmount } from "../../../../core/utils/money";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { GATEWAY_METHOD, INVOICE_STATUS, type FeeInvoice } from "../../domain/models/finance";
import type { FinanceNotifier, RecordOutcome } from "../../fees";
import { initializeCardPayment, PaymentFailure, verifyCardPayment } from "./cardGateway";
import { typedAmountCents } from "../../fees";

export const PENDING_CARD_PAYMENTS_KEY = "finance_pending_card_payments";

export interface PendingCardPayment {
  readonly reference: string;
  readonly invoiceId: number;
  readonly studentUpi: string;
  readonly amountCents: number;
}

export function unpaidInvoices(list: readonly FeeInvoice[]): FeeInvoice[] {
  return list.filter((i) => i.status !== INVOICE_STATUS.paid);
}

export function invoiceLabel(i: FeeInvoice): string {
  return `UPI: ${i.studentUpi} | ${i.term}`;
}

/** What is left to pay on the invoice, written ("14500.0"); "0" without one. */
export function outstanding(i: FeeInvoice | null): string {
  return i ? writeAmount(readAmount(i.amountDue) - readAmount(i.amountPaid)) : "0";
}

/** Cents of the typed amount, read as the fee desk reads it ("1,500", "19.99"); anything else fails. */
export function portalAmountCents(text: string): number {
  const cents = typedAmountCents(text);
  if (cents === null) throw new PaymentFailure(`Invalid amount: ${text}`);
  return cents;
}

function isPending(v: unknown): v is PendingCardPayment {
  if (!v || typeof v !== "object") return false;
  const p = v as Record<string, unknown>;
  return typeof p.reference === "string" && Number.isSafeInteger(p.invoiceId) && typeof p.studentUpi === "string" && Number.isSafeInteger(p.amountCents);
}

/** Payments started on this device and not yet confirmed, oldest first. */
export function pendingCardPayments(): PendingCardPayment[] {
  try {
    const v: unknown = JSON.parse(platform().prefs.get(PENDING_CARD_PAYMENTS_KEY) ?? "[]");
    return Array.isArray(v) ? v.filter(isPending) : [];
  } catch {
    return [];
  }
}

function savePending(list: readonly PendingCardPayment[]): void {
  if (list.length === 0) platform().prefs.remove(PENDING_CARD_PAYMENTS_KEY);
  else platform().prefs.set(PENDING_CARD_PAYMENTS_KEY, JSON.stringify(list));
}

function forget(reference: string): void {
  savePending(pendingCardPayments().filter((p) => p.reference !== reference));
}

/**
 * Starts a gateway payment on the invoice and sends the tab opened at the press to its checkout.
 * Fails with PaymentFailure (nothing is kept) when the gateway refuses or the tab cannot go there.
 */
export async function startCardPayment(invoice: FeeInvoice, amountText: string, tab: ReservedTab | null, now: () => number = Date.now): Promise<PendingCardPayment> {
  const amountCents = portalAmountCents(amountText);
  if (!tab) throw new PaymentFailure("Could not launch payment URL");
  const reference = `PS_${now()}`;
  const url = await initializeCardPayment(amountCents, reference);
  if (!isCheckoutAddress(url)) throw new PaymentFailure("Could not launch payment URL");
  const pending: PendingCardPayment = { reference, invoiceId: invoice.id, studentUpi: invoice.studentUpi, amountCents };
  // Kept before the tab moves, so a payment made there can always be verified later.
  savePending([...pendingCardPayments().filter((p) => p.reference !== reference), pending]);
  if (!tab.navigate(url)) throw new PaymentFailure("Could not launch payment URL");
  console.info(`[PaymentPortal] Checkout ${reference} opened`);
  return pending;
}

export type VerifyOutcome = RecordOutcome;

/**
 * Asks the gateway about a kept payment and records it when the gateway reports it paid with the
 * same reference, "KES" and the amount sent. Not yet paid: PaymentFailure, and it stays kept.
 */
export async function verifyPendingPayment(reference: string, finance: FinanceNotifier): Promise<VerifyOutcome> {
  const pending = pendingCardPayments().find((p) => p.reference === reference);
  if (!pending) throw new PaymentFailure(`No payment ${reference} is awaiting verification`);
  const v = await verifyCardPayment(reference);
  if (v.status !== "success") throw new PaymentFailure(`Payment not successful yet. Status: ${v.status ?? "pending"}`);
  if (v.reference !== reference || v.currency !== "KES" || v.amount !== pending.amountCents) {
    throw new PaymentFailure(`The gateway's record of ${reference} does not match the payment sent`);
  }
  const outcome = await finance.recordPaymentOnce(pending.invoiceId, pending.amountCents, GATEWAY_METHOD, reference, pending.studentUpi);
  forget(reference);
  return outcome;
}

/** "Payment Error: Exception: Invalid key" and the like. */
export function paymentErrorText(e: unknown): string {
  return `Payment Error: Exception: ${errorMessage(e)}`;
}

export function verificationErrorText(e: unknown): string {
  return `Verification failed: Exception: ${errorMessage(e)}`;
}
