// Stock quantities (litres, bales, kilograms) read and written as decimal text. They are real
// numbers, so fractions are normal; each is rounded to 6 places so issuing 0.1 three times from
// 0.3 leaves 0.0, not 0.09999999999999998.

const STRICT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const PLACES = 1e6;

/** A quantity rounded to 6 decimal places (-0 becomes 0). */
export function roundQuantity(value: number): number {
  const r = Math.round(value * PLACES) / PLACES;
  return r === 0 ? 0 : r;
}

/** The quantity of a strict decimal text (trimmed); null for "12,5", "0x10", "1e3", "", "NaN", "Infinity". */
export function parseQuantity(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const t = String(text).trim();
  if (!STRICT.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? roundQuantity(value) : null;
}

/** The shortest decimal text of a quantity, a whole number with one decimal place ("15.0", "44.5"). */
export function writeQuantity(value: number): string {
  const s = String(roundQuantity(value));
  return /[.eEN]/.test(s) ? s : `${s}.0`;
}
