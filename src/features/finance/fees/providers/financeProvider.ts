// The fee invoices (every `fee_invoices` row, in row order), the payments recorded against them
// with the guardian's text, and the student wallets the canteen charges. Every check of a
// stored amount and the write that follows it run in one transaction.
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Executor } from "../../../../core/database/gateway";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { MessagingService } from "../../../../core/services/messagingService";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { readAmount, ungroupAmount, writeAmount } from "../../../../core/utils/money";
import { localIso } from "../../../../core/utils/time";
import { FINANCE_SCHOOL_ID, INVOICE_STATUS, invoiceFromRow, type FeeInvoice, type StudentWallet, type WalletCharge } from "../../domain/models/finance";
import { InvalidAmountError } from "../../services/ledger";
import { typedAmountCents } from "../services/invoicing";

export const SEED_INVOICE = Object.freeze({
  school_id: FINANCE_SCHOOL_ID,
  student_upi: "NEMIS-784920",
  term: "Term 1, 2026",
  amount_due: "14500",
  amount_paid: "0",
  due_date: "2026-06-01",
  status: INVOICE_STATUS.pending,
  sync_status: 0,
});

export const NEW_WALLET_BALANCE = "500.0";
export const CANTEEN_REFERENCE = "Canteen Purchase";

/** "paid" when nothing remains, "partial" when something was paid, else "pending". */
export function invoiceStatus(dueCents: number, paidCents: number): string {
  if (dueCents - paidCents <= 0) return INVOICE_STATUS.paid;
  return paidCents > 0 ? INVOICE_STATUS.partial : INVOICE_STATUS.pending;
}

export interface GuardianRow {
  full_name?: unknown;
  father_phone?: unknown;
  mother_phone?: unknown;
  parent_phone?: unknown;
  parent_name?: unknown;
  father_name?: unknown;
}

const present = (v: unknown): v is string | number => v !== null && v !== undefined;
const filled = (v: unknown): boolean => present(v) && String(v) !== "";

/** The receipt text and the number it goes to; null when the student has no phone. */
export function paymentNotice(s: GuardianRow, amountCents: number, remainingCents: number, method: string): { phone: string; text: string } | null {
  const phone = filled(s.father_phone) ? String(s.father_phone) : filled(s.mother_phone) ? String(s.mother_phone) : present(s.parent_phone) ? String(s.parent_phone) : "";
  if (phone === "") return null;
  const guardian = present(s.parent_name) ? String(s.parent_name) : present(s.father_name) ? String(s.father_name) : "Parent/Guardian";
  const child = present(s.full_name) ? String(s.full_name) : "your child";
  const head = `Dear ${guardian}, we have received KES ${writeAmount(amountCents)} via ${method} for ${child}'s fees.`;
  const tail = remainingCents <= 0 ? " The balance is fully cleared. Thank you." : ` The remaining balance is KES ${writeAmount(remainingCents)}. Thank you.`;
  return { phone, text: head + tail };
}

export type RecordOutcome = "recorded" | "already-recorded" | "no-invoice";

export class FinanceNotifier extends Notifier<readonly FeeInvoice[]> {
  build(): readonly FeeInvoice[] {
    void this._loadInvoices().catch((e: unknown) => console.warn(`[FinanceNotifier] Loading invoices failed: ${errorMessage(e)}`));
    return [];
  }

  /** Replaces the list with every invoice, seeding an empty table first. A failure keeps the old list. */
  async _loadInvoices(): Promise<void> {
    await this.newestLoad(async () => {
      const db = await DBHelper.instance.database;
      let rows = await db.rawQuery("SELECT * FROM fee_invoices");
      if (rows.length === 0) {
        await this._seedInvoices(db);
        rows = await db.rawQuery("SELECT * FROM fee_invoices");
      }
      return Object.freeze(rows.map(invoiceFromRow));
    });
  }

  // One statement, so two first loads at once still leave one seed row.
  private async _seedInvoices(db: Executor): Promise<void> {
    const cols = Object.keys(SEED_INVOICE);
    await db.run(
      `INSERT INTO fee_invoices (${cols.join(", ")}) SELECT ${cols.map(() => "?").join(", ")} WHERE NOT EXISTS (SELECT 1 FROM fee_invoices)`,
      Object.values(SEED_INVOICE),
    );
  }

  /**
   * Inserts an invoice with the texts as typed (an amount's thousands separators dropped), then
   * reloads. An amount due that is not a decimal above 0 is refused with InvalidAmountError and
   * nothing is written.
   */
  async issueInvoice(studentUpi: string, term: string, amountDue: string, dueDate: string): Promise<void> {
    if (typedAmountCents(amountDue) === null) throw new InvalidAmountError();
    const db = await DBHelper.instance.database;
    await db.insert("fee_invoices", {
      school_id: FINANCE_SCHOOL_ID,
      student_upi: studentUpi,
      term,
      amount_due: ungroupAmount(amountDue),
      amount_paid: "0",
      due_date: dueDate,
      status: INVOICE_STATUS.pending,
      sync_status: 0,
    });
    // The invoice is stored: a failed reload must not read as a failed issue.
    await this._loadInvoices().catch((e: unknown) => console.warn(`[FinanceNotifier] Reload after issue failed: ${errorMessage(e)}`));
  }

  /**
   * Records a payment of `amountCents` on the invoice, writes its receipt, texts the guardian
   * and reloads. False when no invoice has that id. An amount not above 0 is refused.
   */
  async recordPayment(invoiceId: number, amountCents: number, method: string, reference: string, studentUpi: string): Promise<boolean> {
    return (await this._record(invoiceId, amountCents, method, reference, studentUpi, false)) !== "no-invoice";
  }

  /**
   * As `recordPayment`, for a gateway reference that must be recorded once: a reference that
   * already has a receipt writes and texts nothing again.
   */
  async recordPaymentOnce(invoiceId: number, amountCents: number, method: string, reference: string, studentUpi: string): Promise<RecordOutcome> {
    return this._record(invoiceId, amountCents, method, reference, studentUpi, true);
  }

  private async _record(invoiceId: number, amountCents: number, method: string, reference: string, studentUpi: string, once: boolean): Promise<RecordOutcome> {
    if (!Number.isSafeInteger(amountCents) || amountCents <= 0) throw new InvalidAmountError();
    const db = await DBHelper.instance.database;
    const outcome = await db.transaction(async (tx) => {
      const rows = await tx.rawQuery("SELECT * FROM fee_invoices WHERE id = ?", [invoiceId]);
      const row = rows[0];
      if (!row) return { kind: "no-invoice" as const };
      if (once && (await tx.scalar("SELECT 1 FROM payments WHERE reference = ? LIMIT 1", [reference])) !== null) return { kind: "already-recorded" as const };
      const due = readAmount(row.amount_due);
      const paid = readAmount(row.amount_paid) + amountCents;
      await tx.update("fee_invoices", { amount_paid: writeAmount(paid), status: invoiceStatus(due, paid) }, "id = ?", [invoiceId]);
      await tx.insert("payments", {
        school_id: row.school_id === null || row.school_id === undefined ? FINANCE_SCHOOL_ID : String(row.school_id),
        student_upi: studentUpi,
        amount: writeAmount(amountCents),
        method,
        reference,
        status: "completed",
        timestamp: localIso(),
      });
      return { kind: "recorded" as const, remaining: due - paid };
    });
    if (outcome.kind !== "recorded") return outcome.kind;
    console.info(`[FinanceNotifier] Payment ${reference} recorded on invoice ${invoiceId}`);
    await this._notifyGuardian(studentUpi, amountCents, outcome.remaining, method);
    await this._loadInvoices().catch((e: unknown) => console.warn(`[FinanceNotifier] Reload after payment failed: ${errorMessage(e)}`));
    return "recorded";
  }

  // The receipt is stored already: a failed notice is logged, never turned into a failed payment.
  private async _notifyGuardian(studentUpi: string, amountCents: number, remainingCents: number, method: string): Promise<void> {
    try {
      const db = await DBHelper.instance.database;
      const rows = await db.rawQuery("SELECT * FROM students WHERE upi = ? LIMIT 1", [studentUpi]);
      const notice = rows[0] ? paymentNotice(rows[0], amountCents, remainingCents, method) : null;
      if (!notice) return;
      const service = MessagingService.instance;
      const result = await service.send(await service.getDefaultChannel(), notice.text, notice.phone);
      if (!result.success) console.info(`[FinanceNotifier] Payment notice not sent: ${result.error ?? "unknown error"}`);
    } catch (e) {
      console.warn(`[FinanceNotifier] Payment notice failed: ${errorMessage(e)}`);
    }
  }

  /**
   * The wallet of a card owner. A register UPI without one opens one with 500 shillings; any
   * other id has no wallet (null) and none is made.
   */
  async getWallet(userId: string): Promise<StudentWallet | null> {
    const db = await DBHelper.instance.database;
    return db.transaction((tx) => walletOf(tx, userId));
  }

  /** Debits the wallet when its balance covers the amount; otherwise writes nothing and says why. */
  async chargeWallet(userId: string, amountCents: number): Promise<WalletCharge> {
    if (!Number.isSafeInteger(amountCents) || amountCents <= 0) throw new InvalidAmountError();
    const db = await DBHelper.instance.database;
    return db.transaction(async (tx) => {
      const wallet = await walletOf(tx, userId);
      if (!wallet) return "no-wallet";
      if (amountCents > wallet.balanceCents) return "insufficient";
      await tx.update("wallets", { balance: writeAmount(wallet.balanceCents - amountCents) }, "id = ?", [wallet.id]);
      await tx.insert("transactions", {
        wallet_id: wallet.id,
        type: "debit",
        amount: writeAmount(amountCents),
        status: "completed",
        date: localIso(),
        reference: CANTEEN_REFERENCE,
        sync_status: 0,
      });
      return "charged";
    });
  }
}

async function walletOf(tx: Executor, userId: string): Promise<StudentWallet | null> {
  const rows = await tx.rawQuery("SELECT id, balance FROM wallets WHERE user_id = ? ORDER BY id LIMIT 1", [userId]);
  const row = rows[0];
  if (row) return { id: Number(row.id), balanceCents: readAmount(row.balance) };
  if ((await tx.scalar("SELECT 1 FROM students WHERE upi = ? LIMIT 1", [userId])) === null) return null;
  // Ledger 1 is the tutor wallet's, so no student wallet may take that id.
  const id = Number(await tx.scalar("SELECT MAX(COALESCE(MAX(id), 0) + 1, 2) FROM wallets"));
  await tx.insert("wallets", { id, user_id: userId, balance: NEW_WALLET_BALANCE, currency: "KES", sync_status: 0 });
  return { id, balanceCents: readAmount(NEW_WALLET_BALANCE) };
}

export const financeProvider = notifierProvider("financeProvider", () => new FinanceNotifier());
