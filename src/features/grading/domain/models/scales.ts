// The assessment scales of the whole system: the CBC rubric and the two letter scales. Their
// codes and letters are what `grades_log.score` stores, and the term analytics count exactly
// these texts, so none of them may change without the stored data.

export class CBCGrade {
  static readonly ee1 = new CBCGrade("ee1", 0, "EE1", "Exceeding Expectation 1", "90-100");
  static readonly ee2 = new CBCGrade("ee2", 1, "EE2", "Exceeding Expectation 2", "80-89");
  static readonly me1 = new CBCGrade("me1", 2, "ME1", "Meeting Expectation 1", "70-79");
  static readonly me2 = new CBCGrade("me2", 3, "ME2", "Meeting Expectation 2", "60-69");
  static readonly ae1 = new CBCGrade("ae1", 4, "AE1", "Approaching Expectation 1", "50-59");
  static readonly ae2 = new CBCGrade("ae2", 5, "AE2", "Approaching Expectation 2", "40-49");
  static readonly be1 = new CBCGrade("be1", 6, "BE1", "Below Expectation 1", "30-39");
  static readonly be2 = new CBCGrade("be2", 7, "BE2", "Below Expectation 2", "0-29");

  /** Best first. */
  static readonly values: readonly CBCGrade[] = Object.freeze([CBCGrade.ee1, CBCGrade.ee2, CBCGrade.me1, CBCGrade.me2, CBCGrade.ae1, CBCGrade.ae2, CBCGrade.be1, CBCGrade.be2]);

  private constructor(
    readonly name: string,
    readonly index: number,
    /** Stored as the score. */
    readonly code: string,
    readonly label: string,
    /** The percentage band shown on the chip. */
    readonly band: string,
  ) {
    Object.freeze(this);
  }

  /** What the analytics count for this level: 8 for EE1 down to 1 for BE2. */
  get points(): number {
    return 8 - this.index;
  }

  toString(): string {
    return `CBCGrade.${this.name}`;
  }
}

export class GradingScale {
  constructor(
    /** Stored as the score. */
    readonly letter: string,
    readonly label: string,
    /** The percentage range shown on the chip. */
    readonly range: string,
    /** 8 for the best row down to 1. */
    readonly points: number,
  ) {
    Object.freeze(this);
  }
}

const scale = (rows: ReadonlyArray<readonly [string, string, string, number]>): readonly GradingScale[] =>
  Object.freeze(rows.map(([letter, label, range, points]) => new GradingScale(letter, label, range, points)));

/** Curriculum "8-4-4", best first. */
export const eightFourFourScale = scale([
  ["A", "Excellent", "80-100", 8],
  ["A-", "Very Good", "75-79", 7],
  ["B+", "Good", "70-74", 6],
  ["B", "Above Average", "65-69", 5],
  ["C+", "Average", "60-64", 4],
  ["C", "Fair", "50-59", 3],
  ["D", "Poor", "40-49", 2],
  ["E", "Fail", "0-39", 1],
]);

/** Curriculum "IGCSE", best first. */
export const igcseScale = scale([
  ["A*", "Outstanding", "90-100", 8],
  ["A", "Excellent", "80-89", 7],
  ["B", "Very Good", "70-79", 6],
  ["C", "Good", "60-69", 5],
  ["D", "Satisfactory", "50-59", 4],
  ["E", "Acceptable", "40-49", 3],
  ["F", "Poor", "30-39", 2],
  ["U", "Ungraded", "0-29", 1],
]);

export const CBC = "CBC";

/**
 * The scale the grading screen offers: the CBC rubric, a letter scale, or none. Curricula are
 * compared exactly ("cbc" has no scale).
 */
export type OfferedScale = { kind: "cbc" } | { kind: "letters"; rows: readonly GradingScale[] } | { kind: "none" };

export function offeredScale(curriculum: string): OfferedScale {
  if (curriculum === CBC) return { kind: "cbc" };
  if (curriculum === "8-4-4") return { kind: "letters", rows: eightFourFourScale };
  if (curriculum === "IGCSE") return { kind: "letters", rows: igcseScale };
  return { kind: "none" };
}

/**
 * The stored scores worth points when analysing a curriculum: the letter scale of "8-4-4" and
 * "IGCSE", the CBC codes for every other curriculum. Any other score is worth 0.
 */
export function pointsTable(curriculum: string): ReadonlyArray<readonly [score: string, points: number]> {
  if (curriculum === "8-4-4") return eightFourFourScale.map((r) => [r.letter, r.points] as const);
  if (curriculum === "IGCSE") return igcseScale.map((r) => [r.letter, r.points] as const);
  return CBCGrade.values.map((g) => [g.code, g.points] as const);
}
