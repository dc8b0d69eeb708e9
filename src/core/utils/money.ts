// The one place that reads and writes amounts (Kenyan shillings as decimal text). Amounts
// are handled as whole cents so sums never drift.

const STRICT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** Cents of a strict decimal text (trimmed); null for anything else ("12abc", "0x10", "", "NaN", "Infinity"). */
export function parseAmount(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const t = String(text).trim();
  if (!STRICT.test(t)) return null;
  const value = Number(t);
  if (!Number.isFinite(value)) return null;
  const cents = Math.round(value * 100);
  return Number.isSafeInteger(cents) ? cents : null;
}

/** A stored amount as cents; text that does not read counts as 0. */
export function readAmount(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.round(value * 100) : 0;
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
