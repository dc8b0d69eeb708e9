// The one place that reads and writes amounts (Kenyan shillings as decimal text). Amounts
// are handled as whole cents so sums never drift.

const STRICT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const ASCII_BLANKS = /^[ \t\n\v\f\r]+|[ \t\n\v\f\r]+$/g;
// Whole shillings in groups of three ("14,500", "1,250,000.50"): a comma anywhere else is no separator.
const GROUPED = /^[+-]?\d{1,3}(,\d{3})+(\.\d*)?$/;

/** Cents of a shilling value, half a cent rounded away from zero (as SQLite's ROUND does). */
function toCents(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value) * 100) || 0;
}

/**
 * The number of a strict decimal text (trimmed), unrounded; null for anything else ("12abc",
 * "0x10", "", "NaN", "Infinity"). The one grammar for decimal texts, amounts or not.
 */
export function parseDecimal(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  // ASCII blanks only, the same set the SQL reader trims, so both read a text alike.
  const t = String(text).replace(ASCII_BLANKS, "");
  if (!STRICT.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}

/** Cents of a strict decimal text (trimmed); null for anything else ("12abc", "0x10", "", "NaN", "Infinity"). */
export function parseAmount(text: string | null | undefined): number | null {
  const value = parseDecimal(text);
  if (value === null) return null;
  const cents = toCents(value);
  return Number.isSafeInteger(cents) ? cents : null;
}

/**
 * A typed amount without its thousands separators, ready to store; any other text as given, so
 * "12,5" and "1,5,0,0" stay what they are and read as no amount.
 */
export function ungroupAmount(text: string): string {
  const t = text.replace(ASCII_BLANKS, "");
  return GROUPED.test(t) ? t.replace(/,/g, "") : text;
}

/** Cents of an amount as a person types it: `parseAmount`, with commas allowed between groups of three digits. */
export function parseTypedAmount(text: string | null | undefined): number | null {
  return text === null || text === undefined ? null : parseAmount(ungroupAmount(String(text)));
}

/** A stored amount as cents; text that does not read counts as 0. */
export function readAmount(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? toCents(value) : 0;
  if (typeof value === "bigint") return Number(value) * 100;
  return parseAmount(typeof value === "string" ? value : null) ?? 0;
}

/** The stored text of a computed amount: the shortest decimal with a fractional part ("14500.0", "12.5"). */
export function writeAmount(cents: number): string {
  const value = Math.round(cents) / 100;
  const s = String(value);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/** Whole shillings for screens: rounded half away from zero, no decimal point. */
export function wholeShillings(cents: number): string {
  const sign = cents < 0 ? -1 : 1;
  return String(sign * Math.round(Math.abs(cents) / 100));
}

/** Exactly two decimals, no separators ("45000.00", "-0.50"): the payslip form. */
export function writeFixedAmount(cents: number): string {
  const c = Math.round(cents);
  const abs = Math.abs(c);
  return `${c < 0 ? "-" : ""}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}
