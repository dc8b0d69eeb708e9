// What other features may use of finance: the invoice holder (fees, receipts, student wallets),
// the tutor wallet, the ledger's withdrawal rules, the document map of "/pdf-preview", the
// platform's payouts and the canteen's and store's products.
export { financeProvider, FinanceNotifier, type RecordOutcome } from "./fees";
export { walletProvider, WalletNotifier, WalletState } from "./wallets";
export { InvalidAmountError, ledgerBalanceCents, feeTotalsCents } from "./services/ledger";
export { INVOICE_STATUS, TUTOR_WALLET_ID, type FeeInvoice, type StudentWallet, type WalletTransaction } from "./domain/models/finance";
export { invoiceDocument } from "./fees";
export type { DocumentMap } from "./documents";
export { superadminFinanceProvider, SuperAdminFinanceNotifier, SuperAdminFinanceState } from "./wallets";
export { canteenProvider, CanteenNotifier, CanteenState } from "./canteen";
export { storeProvider, StoreNotifier, StoreState, type SaleOutcome } from "./shop";
export type { CanteenItem, StoreItem, WithdrawalRequest } from "./shop";
