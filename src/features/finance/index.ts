// What other features may use of finance: the invoice holder (fees, receipts, student wallets),
// the tutor wallet, the ledger's withdrawal rules, the document map of "/pdf-preview", the
// platform's payouts and the canteen's and store's products.
export { financeProvider, FinanceNotifier, type RecordOutcome } from "./providers/financeProvider";
export { walletProvider, WalletNotifier, WalletState } from "./providers/walletProvider";
export { InvalidAmountError, ledgerBalanceCents, feeTotalsCents } from "./services/ledger";
export { INVOICE_STATUS, TUTOR_WALLET_ID, type FeeInvoice, type StudentWallet, type WalletTransaction } from "./domain/models/finance";
export { invoiceDocument } from "./services/invoicing";
export type { DocumentMap } from "./services/documents";
export { superadminFinanceProvider, SuperAdminFinanceNotifier, SuperAdminFinanceState } from "./providers/superadminFinanceProvider";
export { canteenProvider, CanteenNotifier, CanteenState } from "./providers/canteenProvider";
export { storeProvider, StoreNotifier, StoreState, type SaleOutcome } from "./providers/storeProvider";
export type { CanteenItem, StoreItem, WithdrawalRequest } from "./domain/models/shop";
