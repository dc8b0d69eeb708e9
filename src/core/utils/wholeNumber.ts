// Counts typed into a form (beds, pieces): a whole number with an optional sign and blanks
// around it. Anything else ("12.5", "", "abc", "1e3") and numbers beyond the safe integers
// count as 0, the value a form stores when nothing usable was typed.

const WHOLE = /^\s*[+-]?\d+\s*$/;

export function readWholeNumber(text: string | null | undefined): number {
  if (text === null || text === undefined || !WHOLE.test(text)) return 0;
  const n = Number(text.trim());
  // Number("-0") is -0, which SQLite would store as a REAL.
  return Number.isSafeInteger(n) ? n + 0 : 0;
}
