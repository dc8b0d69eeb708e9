// Plain values of the fee desk and the wallet ledger, built from their rows.
import type { Row } from "../../../../platform/sql";

/** One `fee_invoices` row; amounts are the stored texts. */
export interface FeeInvoice {
  readonly id: number;
  readonly studentUpi: string;
  readonly term: string;
  readonly amountDue: string;
  readonly amountPaid: string;
  readonly dueDate: string;
  readonly status: string;
}

export function invoiceFromRow(r: Row): FeeInvoice {
  return {
    id: Number(r.id),
    studentUpi: String(r.student_upi ?? ""),
    term: String(r.term ?? ""),
    amountDue: String(r.amount_due ?? ""),
    amountPaid: String(r.amount_paid ?? ""),
    dueDate: String(r.due_date ?? ""),
    status: String(r.status ?? ""),
  };
}

/** A student wallet: its `wallets` row id (its ledger `wallet_id`) and balance in cents. */
export interface StudentWallet {
  readonly id: number;
  readonly balanceCents: number;
}

/** What a wallet charge did: debited, refused as not covered, or refused as no one's wallet (the id is no learner of the register and has none). */
export type WalletCharge = "charged" | "insufficient" | "no-wallet";

/** One ledger line as the wallet screen lists it. */
export interface WalletTransaction {
  readonly type: string;
  readonly amount: string;
  readonly date: string;
  readonly reference: string;
  readonly status: string;
}

export function walletTransactionFromRow(r: Row): WalletTransaction {
  return Object.freeze({
    type: String(r.type ?? ""),
    amount: String(r.amount ?? ""),
    date: String(r.date ?? ""),
    reference: r.reference === null || r.reference === undefined ? "N/A" : String(r.reference),
    status: String(r.status ?? ""),
  });
}

export const INVOICE_STATUS = { pending: "pending", partial: "partial", paid: "paid" } as const;

/** The ledger that the tutor wallet reads and the checkouts credit; never a `wallets` row. */
export const TUTOR_WALLET_ID = 1;
export const FINANCE_SCHOOL_ID = "SCH-001";

export const PAYMENT_METHODS = ["Cash", "Bank Transfer", "Cheque", "Direct M-Pesa"] as const;
export const GATEWAY_METHOD = "Paystack API";
