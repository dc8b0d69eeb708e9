// The platform's revenue split over every wallet's settled credits, and the approval of a
// withdrawal request as a payout. The split is taken in exact fractions (5 percent first, then
// 67 and 33 percent of the rest), so a figure that lands on a half rounds the same way every time.
import type { Database, Executor } from "../../../../core/database/gateway";
import { localIso } from "../../../../core/utils/time";
import { withdrawalRequestFromRow, type WithdrawalRequest } from "../../shop";
import { sqlCents } from "../../services/sqlMoney";

/** The platform as the payer of every payout. */
export const PLATFORM_PAYER_ID = "SYS-000";
export const PAYOUT_PREFIX = "PAYOUT-";

export interface RevenueSplit {
  /** Whole-shilling texts. */
  readonly totalVolume: string;
  readonly adminProfit: string;
  readonly schoolRevenue: string;
  readonly tutorRevenue: string;
}

/** cents × num / den in whole shillings, halves away from zero. */
function shillings(cents: number, num: bigint, den: bigint): string {
  const n = BigInt(cents) * num;
  const d = den * 100n;
  const a = n < 0n ? -n : n;
  let q = a / d;
  if ((a % d) * 2n >= d) q += 1n;
  return String(n < 0n && q !== 0n ? -q : q);
}

export function revenueSplit(volumeCents: number): RevenueSplit {
  return Object.freeze({
    totalVolume: shillings(volumeCents, 1n, 1n),
    adminProfit: shillings(volumeCents, 5n, 100n),
    // (V − 0.05 V) × 0.67 and × 0.33
    schoolRevenue: shillings(volumeCents, 95n * 67n, 10_000n),
    tutorRevenue: shillings(volumeCents, 95n * 33n, 10_000n),
  });
}

export const REVENUE_VOLUME_SQL = `SELECT COALESCE(SUM(${sqlCents("amount")}), 0) FROM transactions WHERE status = 'completed' AND type = 'credit'`;

/** The settled credits of every wallet, in cents; pending lines and debits never count. */
export async function creditVolumeCents(db: Executor): Promise<number> {
  return Number((await db.scalar(REVENUE_VOLUME_SQL)) ?? 0);
}

export async function pendingWithdrawals(db: Executor): Promise<WithdrawalRequest[]> {
  const rows = await db.rawQuery("SELECT id, user_id, role, amount, request_date FROM withdrawal_requests WHERE status = ? ORDER BY id", ["pending"]);
  return rows.map(withdrawalRequestFromRow);
}

/** "Requested: 2025-03-01 14:05" from a stored local ISO time. */
export function requestedText(requestDate: string): string {
  return `Requested: ${requestDate.slice(0, 16).replace("T", " ")}`;
}

export type ApprovalOutcome = "approved" | "already-decided";

/**
 * Marks the request approved and records its payout, in one transaction: only the call that
 * moves the row from "pending" writes the payout, so a double tap pays once.
 */
export async function approvePayout(db: Database, r: { id: number; amount: string; role: string; userId: string }): Promise<ApprovalOutcome> {
  return db.transaction(async (tx) => {
    const now = new Date();
    const changed = await tx.rawUpdate("UPDATE withdrawal_requests SET status = 'approved', processed_date = ? WHERE id = ? AND status = 'pending'", [localIso(now), r.id]);
    if (changed !== 1) return "already-decided";
    await tx.insert("global_transactions", {
      user_id: PLATFORM_PAYER_ID,
      recipient_id: r.userId,
      recipient_type: r.role,
      amount: r.amount,
      status: "completed",
      reference: PAYOUT_PREFIX + String(now.getTime()),
      created_at: localIso(now),
    });
    return "approved";
  });
}
