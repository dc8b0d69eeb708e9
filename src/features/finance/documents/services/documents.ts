// The document map of "/pdf-preview": which document it describes, with every missing text
// taking its default, and the file name it is printed and shared under.
import { invoiceContent, quotationContent, reportContent, type DocumentContent } from "../../../../core/services/pdfDocuments";

export interface DocumentMap {
  type?: string;
  number?: string;
  schoolName?: string;
  studentName?: string;
  amount?: string;
  reportTitle?: string;
  tableHeaders?: string[][];
  tableData?: string[][];
}

const text = (v: unknown, fallback: string) => (typeof v === "string" ? v : fallback);
const rows = (v: unknown): string[][] => (Array.isArray(v) ? v.filter(Array.isArray).map((r: unknown[]) => r.map((c) => (typeof c === "string" ? c : String(c ?? "")))) : []);

/** The route's extra as a map; anything else is the empty map. */
export function documentMap(extra: unknown): DocumentMap {
  return extra && typeof extra === "object" && !Array.isArray(extra) ? (extra as DocumentMap) : {};
}

export function previewTitle(m: DocumentMap): string {
  const type = text(m.type, "invoice");
  return type === "invoice" ? "Invoice Preview" : type === "quotation" ? "Quotation Preview" : "Report Preview";
}

/** TYPE_number.pdf, keeping only letters, digits, "-" and "_" so no name can point elsewhere. */
export function documentFileName(m: DocumentMap): string {
  const base = `${text(m.type, "invoice").toUpperCase()}_${text(m.number, "0000")}`;
  return `${base.replace(/[^A-Za-z0-9_-]/g, "")}.pdf`;
}

/** The content the map describes; an amount that does not read fails with "Invalid amount: <text>". */
export function documentContent(m: DocumentMap, now: Date = new Date()): DocumentContent {
  const type = text(m.type, "invoice");
  const schoolName = text(m.schoolName, "Odrina EdTech");
  if (type === "report") {
    return reportContent({ reportTitle: text(m.reportTitle, "Financial Report"), schoolName, tableHeaders: rows(m.tableHeaders), tableData: rows(m.tableData) }, now);
  }
  const args = { amount: text(m.amount, "0"), number: text(m.number, "0000"), schoolName, studentName: text(m.studentName, "Unknown") };
  return type === "quotation" ? quotationContent(args, now) : invoiceContent(args, now);
}
