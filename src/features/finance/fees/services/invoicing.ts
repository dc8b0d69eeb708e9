// The fee desk's rules: what a typed payment reads as, the reminder text, the invoice document's
// map and the school wallet's total.
import { parseTypedAmount, readAmount, writeAmount } from "../../../../core/utils/money";
import { INVOICE_STATUS, type FeeInvoice } from "../../domain/models/finance";

/** Cents of a typed amount above 0 ("14,500" too), or null ("0", "-5", "12,5" and "abc" do nothing). */
export function typedAmountCents(text: string): number | null {
  const cents = parseTypedAmount(text);
  return cents !== null && cents > 0 ? cents : null;
}

export function manualReference(typed: string, now: () => number = Date.now): string {
  return typed === "" ? `MANUAL-${now()}` : typed;
}

export interface ReminderStudent {
  readonly fullName: string;
  readonly fatherPhone?: string | null;
  readonly motherPhone?: string | null;
  readonly parentPhone?: string | null;
  readonly parentName?: string | null;
}

export interface Reminder {
  readonly message: string;
  readonly phone: string;
  readonly guardian: string;
}

/** The sum still owed as the reminder quotes it: as stored while nothing is paid, else due − paid. */
export function reminderAmount(i: FeeInvoice): string {
  const paid = readAmount(i.amountPaid);
  return paid === 0 ? i.amountDue : writeAmount(readAmount(i.amountDue) - paid);
}

/** The reminder for an invoice not yet paid; null for a paid one. */
export function feeReminder(i: FeeInvoice, s: ReminderStudent | null): Reminder | null {
  if (i.status === INVOICE_STATUS.paid) return null;
  const phone = s?.fatherPhone ? s.fatherPhone : s?.motherPhone ? s.motherPhone : (s?.parentPhone ?? "");
  const guardian = s?.parentName ?? "Parent/Guardian";
  const child = s ? s.fullName : i.studentUpi;
  const message = `Dear ${guardian}, please note that your child, ${child}, has an outstanding fee balance of KES ${reminderAmount(i)} for ${i.term}. Please clear this amount by ${i.dueDate}. Thank you.`;
  return { message, phone, guardian };
}

/** The document map of "/pdf-preview" for an invoice. */
export function invoiceDocument(i: FeeInvoice): Record<string, string> {
  return { type: "invoice", number: String(i.id), studentName: i.studentUpi, amount: i.amountDue };
}

/** Fees paid over every invoice, in cents. */
export function schoolWalletCents(list: readonly FeeInvoice[]): number {
  let total = 0;
  for (const i of list) total += readAmount(i.amountPaid);
  return total;
}
