// Fills the placeholder tokens of a broadcast for one recipient. Values go in literally (no
// "$&" patterns), one token after the other in a fixed order per kind of recipient.
import { readAmount, writeAmount } from "../../../../core/utils/money";
import type { Recipient } from "./broadcastRecipients";

export const BroadcastPlaceholder = {
  childName: "[ChildName]",
  admissionNo: "[AdmissionNo]",
  className: "[Class]",
  feeBalance: "[FeeBalance]",
  parentName: "[ParentName]",
  upi: "[UPI]",
} as const;
export type BroadcastPlaceholder = (typeof BroadcastPlaceholder)[keyof typeof BroadcastPlaceholder];
/** In the order the token chips show them. */
export const BROADCAST_PLACEHOLDERS: readonly BroadcastPlaceholder[] = Object.freeze(Object.values(BroadcastPlaceholder));

const P = BroadcastPlaceholder;
const STUDENT_ORDER: readonly BroadcastPlaceholder[] = [P.childName, P.admissionNo, P.className, P.feeBalance, P.parentName, P.upi];
const STAFF_ORDER: readonly BroadcastPlaceholder[] = [P.parentName, P.childName, P.feeBalance, P.admissionNo, P.className, P.upi];

/** What the fee balance reads of an invoice. */
export interface InvoiceAmounts {
  readonly studentUpi: string;
  readonly amountDue: string;
  readonly amountPaid: string;
}

/**
 * The outstanding balance per student: over the student's invoices, due less paid where that
 * is positive. Built once from an invoice list (and kept for that list), never per recipient.
 */
export class FeeBalances {
  private static readonly cache = new WeakMap<readonly InvoiceAmounts[], FeeBalances>();

  static of(invoices: readonly InvoiceAmounts[]): FeeBalances {
    let b = this.cache.get(invoices);
    if (!b) {
      b = new FeeBalances(invoices);
      this.cache.set(invoices, b);
    }
    return b;
  }

  private readonly owed = new Map<string, number>();

  private constructor(invoices: readonly InvoiceAmounts[]) {
    for (const inv of invoices) {
      const left = readAmount(inv.amountDue) - readAmount(inv.amountPaid);
      if (left > 0) this.owed.set(inv.studentUpi, (this.owed.get(inv.studentUpi) ?? 0) + left);
    }
  }

  /** As invoices write amounts ("9500.0"); "0" when nothing is owed. */
  balanceOf(upi: string): string {
    const cents = this.owed.get(upi);
    return cents === undefined ? "0" : writeAmount(cents);
  }
}

/** Whether the text needs fee balances for these recipients (only students have one). */
export function needsFeeBalances(text: string, recipients: readonly Recipient[]): boolean {
  return text.includes(P.feeBalance) && recipients.some((r) => r.kind === "student");
}

function values(r: Recipient, fees: FeeBalances | null): Record<BroadcastPlaceholder, string> {
  if (r.kind === "staff") {
    const m = r.staff;
    return {
      [P.parentName]: m.fullName,
      [P.childName]: "N/A",
      [P.feeBalance]: "N/A",
      [P.admissionNo]: m.tscNumber ?? "N/A",
      [P.className]: m.assignedClass ?? "N/A",
      [P.upi]: "N/A",
    };
  }
  const s = r.student;
  return {
    [P.childName]: s.fullName,
    [P.admissionNo]: s.admissionNumber ?? "N/A",
    [P.className]: `Grade ${Math.trunc(s.currentGrade)}`,
    [P.feeBalance]: fees ? fees.balanceOf(s.upi) : "0",
    // An empty stored name counts as present.
    [P.parentName]: s.parentName ?? s.fatherName ?? s.motherName ?? "Parent/Guardian",
    [P.upi]: s.upi,
  };
}

/** The text with every token replaced for the recipient. */
export function _personalizeMessage(text: string, r: Recipient, fees: FeeBalances | null): string {
  const v = values(r, fees);
  let out = text;
  for (const token of r.kind === "student" ? STUDENT_ORDER : STAFF_ORDER) out = out.split(token).join(v[token]);
  return out;
}
