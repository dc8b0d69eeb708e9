// The tutor wallet: ledger 1's lines, newest first, and its balance (completed lines only),
// with the withdrawal request that the super administrator approves later.
import { DBHelper } from "../../../../core/database/dbHelper";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { wholeShillings } from "../../../../core/utils/money";
import { sessionProvider } from "../../../auth";
import { TUTOR_WALLET_ID, walletTransactionFromRow, type WalletTransaction } from "../../domain/models/finance";
import { ledgerBalanceCents, requestTutorWithdrawal } from "../../services/ledger";

export class WalletState {
  constructor(
    /** Whole shillings, halves away from zero ("-3" for -2.5). */
    readonly balance: string = "0",
    readonly transactions: readonly WalletTransaction[] = [],
    readonly isWithdrawing: boolean = false,
  ) {
    Object.freeze(this);
  }

  copyWith(o: { balance?: string; transactions?: readonly WalletTransaction[]; isWithdrawing?: boolean }): WalletState {
    return new WalletState(o.balance ?? this.balance, o.transactions ?? this.transactions, o.isWithdrawing ?? this.isWithdrawing);
  }
}

export class WalletNotifier extends Notifier<WalletState> {
  build(): WalletState {
    void this._loadData().catch((e: unknown) => console.warn(`[WalletNotifier] Loading the wallet failed: ${errorMessage(e)}`));
    return new WalletState();
  }

  async _loadData(): Promise<void> {
    await this.newestLoad(
      async () => {
        const db = await DBHelper.instance.database;
        const [balance, rows] = await Promise.all([
          ledgerBalanceCents(db, TUTOR_WALLET_ID),
          db.rawQuery("SELECT type, amount, date, reference, status FROM transactions WHERE wallet_id = ? ORDER BY date DESC, id DESC", [TUTOR_WALLET_ID]),
        ]);
        return { balance, lines: Object.freeze(rows.map(walletTransactionFromRow)) };
      },
      ({ balance, lines }) => {
        this.state = this.state.copyWith({ balance: wholeShillings(balance), transactions: lines });
      },
    );
  }

  /**
   * Files a withdrawal of the typed amount for the signed-in user. False when the balance less
   * pending withdrawals does not cover it; InvalidAmountError for an amount not above 0. The
   * processing view ends whatever happens.
   */
  async withdrawToMpesa(amountText: string): Promise<boolean> {
    this.state = this.state.copyWith({ isWithdrawing: true });
    try {
      const user = this.ref.read(sessionProvider);
      if (!user) throw new Error("No signed-in user");
      const ok = await requestTutorWithdrawal(amountText, user.username);
      if (ok) await this._loadData().catch((e: unknown) => console.warn(`[WalletNotifier] Reload after withdrawal failed: ${errorMessage(e)}`));
      return ok;
    } finally {
      this.state = this.state.copyWith({ isWithdrawing: false });
    }
  }
}

export const walletProvider = notifierProvider("walletProvider", () => new WalletNotifier());
