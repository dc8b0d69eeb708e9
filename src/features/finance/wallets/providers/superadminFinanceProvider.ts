// The super administrator's view of the platform's money: the revenue split over every wallet's
// settled credits, the pending withdrawal requests, and their approval as payouts.
import { DBHelper } from "../../../../core/database/dbHelper";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import type { WithdrawalRequest } from "../../shop";
import { approvePayout, creditVolumeCents, pendingWithdrawals, revenueSplit, type ApprovalOutcome } from "../services/payouts";

export class SuperAdminFinanceState {
  constructor(
    readonly totalVolume: string = "0",
    readonly adminProfit: string = "0",
    readonly schoolRevenue: string = "0",
    readonly tutorRevenue: string = "0",
    readonly pendingRequests: readonly WithdrawalRequest[] = [],
  ) {
    Object.freeze(this);
  }
}

export class SuperAdminFinanceNotifier extends Notifier<SuperAdminFinanceState> {
  build(): SuperAdminFinanceState {
    void this._loadData().catch((e: unknown) => console.warn(`[SuperAdminFinanceNotifier] Loading failed: ${errorMessage(e)}`));
    return new SuperAdminFinanceState();
  }

  async _loadData(): Promise<void> {
    await this.newestLoad(async () => {
      const db = await DBHelper.instance.database;
      const [volume, requests] = await Promise.all([creditVolumeCents(db), pendingWithdrawals(db)]);
      const s = revenueSplit(volume);
      return new SuperAdminFinanceState(s.totalVolume, s.adminProfit, s.schoolRevenue, s.tutorRevenue, Object.freeze(requests));
    });
  }

  /**
   * Approves a pending request and records its payout; "already-decided" when it was no longer
   * pending (nothing written). The list reloads either way.
   */
  async approveWithdrawal(id: number, amount: string, role: string, userId: string): Promise<ApprovalOutcome> {
    const db = await DBHelper.instance.database;
    const outcome = await approvePayout(db, { id, amount, role, userId });
    if (outcome === "approved") console.info(`[SuperAdminFinanceNotifier] Payout of ${amount} to ${userId} recorded`);
    // The payout is stored: a failed reload must not read as a failed approval.
    await this._loadData().catch((e: unknown) => console.warn(`[SuperAdminFinanceNotifier] Reload after approval failed: ${errorMessage(e)}`));
    return outcome;
  }
}

export const superadminFinanceProvider = notifierProvider("superadminFinanceProvider", () => new SuperAdminFinanceNotifier());
