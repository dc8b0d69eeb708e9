// How the appraisal dialog reads its score text, and how a score is graded on screen.

const WHOLE = /^[+-]?[0-9]+$/;

/**
 * The score text as a whole number: trimmed, an optional sign, ASCII digits only. Anything else
 * (empty, "4.5", "12abc", "0x10", "1e3") gives 0, and so does a number too large to store
 * exactly. No range check: "1-100" is only the field's label.
 */
export function parseScore(text: string): number {
  const t = text.trim();
  if (!WHOLE.test(t)) return 0;
  const n = Number(t);
  // Number("-0") is -0; a stored score is a plain 0.
  return Number.isSafeInteger(n) && n !== 0 ? n : 0;
}

export type ScoreGrade = "red" | "orange" | "green";

/** Below 50 red, 50 to 79 orange, 80 and above green. */
export function scoreGrade(score: number): ScoreGrade {
  if (score < 50) return "red";
  if (score < 80) return "orange";
  return "green";
}
