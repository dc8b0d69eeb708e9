// Fee invoices, receipts and the financial reports: what the rest of finance uses of it.
export { FinanceNotifier, type RecordOutcome, financeProvider } from "./providers/financeProvider";
export { invoiceDocument, typedAmountCents } from "./services/invoicing";
