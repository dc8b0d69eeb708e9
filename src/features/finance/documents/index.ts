// The document preview of invoices, quotations and reports: what the rest of finance uses of it.
export type { DocumentMap } from "./services/documents";
