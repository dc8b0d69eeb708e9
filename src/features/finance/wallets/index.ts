// The tutor wallet, withdrawals and payouts: what the rest of finance uses of it.
export { SuperAdminFinanceNotifier, SuperAdminFinanceState, superadminFinanceProvider } from "./providers/superadminFinanceProvider";
export { WalletNotifier, WalletState, walletProvider } from "./providers/walletProvider";
