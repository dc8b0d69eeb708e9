// The wallet ledger (`transactions`) and withdrawal requests: balances summed in SQL, and every
// read-check-write in one transaction, so a double tap or a second verify never moves money twice.
import { DBHelper } from "../../../core/database/dbHelper";
import type { Executor } from "../../../core/database/gateway";
import { parseAmount, writeAmount } from "../../../core/utils/money";
import { localIso } from "../../../core/utils/time";
import { TUTOR_WALLET_ID } from "../domain/models/finance";
import { sqlCents } from "./sqlMoney";

/** A typed amount that is not a decimal above 0. */
export class InvalidAmountError extends Error {
  constructor(message = "Please enter a valid amount.") {
    super(message);
    this.name = "InvalidAmountError";
  }
}

export const WITHDRAWAL_REFERENCE = "Withdrawal Request - Pending Approval";
export const SCHOOL_ADMIN_ROLE = "School Admin";
export const TUTOR_ROLE = "tutor";

const AMOUNT = sqlCents("amount");

/** Completed credits less completed debits of one ledger, in cents; pending lines never count. */
export async function ledgerBalanceCents(db: Executor, walletId: number): Promise<number> {
  const v = await db.scalar(
    `SELECT COALESCE(SUM(CASE WHEN type = 'credit' THEN ${AMOUNT} WHEN type = 'debit' THEN -${AMOUNT} ELSE 0 END), 0)
       FROM transactions WHERE wallet_id = ? AND status = 'completed'`,
    [walletId],
  );
  return Number(v ?? 0);
}

/** Debits still awaiting approval, in cents. */
export async function pendingDebitCents(db: Executor, walletId: number): Promise<number> {
  const v = await db.scalar(`SELECT COALESCE(SUM(${AMOUNT}), 0) FROM transactions WHERE wallet_id = ? AND status = 'pending' AND type = 'debit'`, [walletId]);
  return Number(v ?? 0);
}

export interface LedgerLine {
  walletId: number;
  type: "credit" | "debit";
  amount: string;
  status: "completed" | "pending";
  reference: string;
}

function lineValues(l: LedgerLine) {
  return { wallet_id: l.walletId, type: l.type, amount: l.amount, status: l.status, date: localIso(), reference: l.reference, sync_status: 0 };
}

export async function addLedgerLine(line: LedgerLine): Promise<void> {
  const db = await DBHelper.instance.database;
  await db.insert("transactions", lineValues(line));
}

/** Writes the line unless one with the same reference is already in that ledger; true when written. */
export async function addLedgerLineOnce(line: LedgerLine): Promise<boolean> {
  const db = await DBHelper.instance.database;
  return db.transaction(async (tx) => {
    const seen = await tx.scalar("SELECT 1 FROM transactions WHERE wallet_id = ? AND reference = ? LIMIT 1", [line.walletId, line.reference]);
    if (seen !== null) return false;
    await tx.insert("transactions", lineValues(line));
    return true;
  });
}

/**
 * A tutor's request to withdraw: the amount must be above 0 and within the balance less every
 * pending withdrawal, checked and written in one transaction. False: not covered, nothing written.
 */
export async function requestTutorWithdrawal(amountText: string, userId: string): Promise<boolean> {
  const cents = parseAmount(amountText);
  if (cents === null || cents <= 0) throw new InvalidAmountError();
  if (userId.trim() === "") throw new Error("No signed-in user");
  const db = await DBHelper.instance.database;
  return db.transaction(async (tx) => {
    const available = (await ledgerBalanceCents(tx, TUTOR_WALLET_ID)) - (await pendingDebitCents(tx, TUTOR_WALLET_ID));
    if (cents > available) return false;
    const now = localIso();
    await tx.insert("transactions", { ...lineValues({ walletId: TUTOR_WALLET_ID, type: "debit", amount: amountText, status: "pending", reference: WITHDRAWAL_REFERENCE }), date: now });
    await tx.insert("withdrawal_requests", { user_id: userId, role: TUTOR_ROLE, amount: amountText, status: "pending", request_date: now });
    return true;
  });
}

/** Fees collected on every invoice and still invoiced, in cents, summed in SQL. */
export async function feeTotalsCents(db: Executor): Promise<{ collected: number; invoiced: number }> {
  const rows = await db.rawQuery(`SELECT COALESCE(SUM(${sqlCents("amount_paid")}), 0) AS collected, COALESCE(SUM(${sqlCents("amount_due")}), 0) AS invoiced FROM fee_invoices`);
  return { collected: Number(rows[0]?.collected ?? 0), invoiced: Number(rows[0]?.invoiced ?? 0) };
}

/**
 * The school's withdrawal of the fees collected: the total paid less what earlier school
 * requests already asked for. Null when nothing is left; otherwise the cents requested.
 */
export async function requestSchoolWithdrawal(userId: string): Promise<number | null> {
  if (userId.trim() === "") throw new Error("No signed-in user");
  const db = await DBHelper.instance.database;
  return db.transaction(async (tx) => {
    const { collected } = await feeTotalsCents(tx);
    const asked = Number((await tx.scalar(`SELECT COALESCE(SUM(${AMOUNT}), 0) FROM withdrawal_requests WHERE role = ?`, [SCHOOL_ADMIN_ROLE])) ?? 0);
    const left = collected - asked;
    if (left <= 0) return null;
    await tx.insert("withdrawal_requests", { user_id: userId, role: SCHOOL_ADMIN_ROLE, amount: writeAmount(left), status: "pending", request_date: localIso() });
    return left;
  });
}
