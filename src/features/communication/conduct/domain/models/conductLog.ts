// One entry of the conduct ledger: a merit or a demerit for a learner, in a category.
import type { Row } from "../../../../../platform/sql";

export const CONDUCT_TYPES = ["Merit", "Demerit"] as const;
export type ConductType = (typeof CONDUCT_TYPES)[number];

export const CONDUCT_CATEGORIES = ["Discipline", "Leadership", "Academic Effort", "Sporting Spirit", "Environmental Care"] as const;
export type ConductCategory = (typeof CONDUCT_CATEGORIES)[number];

/** What one entry made on the screen is worth; its sign comes from the type. */
export const CONDUCT_POINTS = 5;

export class ConductLog {
  constructor(
    readonly studentUpi: string,
    /** "Merit" or "Demerit" from the screen; stored rows may hold other texts. */
    readonly type: string,
    readonly category: string,
    /** May be empty. */
    readonly description: string,
    /** Local ISO date and time. */
    readonly date: string,
    readonly points: number,
  ) {
    Object.freeze(this);
  }

  static fromRow(r: Row): ConductLog {
    return new ConductLog(text(r.student_upi), text(r.type), text(r.category), text(r.description), text(r.date), Number(r.points ?? 0));
  }

  /** The row to insert; the table has no school id and no sync flag. */
  toMap(): Record<string, string | number> {
    return { student_upi: this.studentUpi, type: this.type, category: this.category, description: this.description, date: this.date, points: this.points };
  }

  /** What the entry adds to the learner's total: the totals read the type without regard to case. */
  get signedPoints(): number {
    return this.type.toLowerCase() === "merit" ? this.points : -this.points;
  }

  /** The history marks only an exact "Merit" as one. */
  get isMerit(): boolean {
    return this.type === "Merit";
  }
}

const text = (v: Row[string] | undefined): string => (v === null || v === undefined ? "" : String(v));

/** "Points: -5 (Negative)"; nought counts as positive. */
export const pointsLine = (n: number): string => `Points: ${n} (${n >= 0 ? "Positive" : "Negative"})`;

/** "+5 pts" for a merit, "-5 pts" for anything else. */
export const historyPoints = (log: ConductLog): string => `${log.isMerit ? "+" : "-"}${log.points} pts`;

/** Every learner's net points, summed once per list rather than once per card. */
export function conductTotals(logs: readonly ConductLog[]): ReadonlyMap<string, number> {
  const totals = new Map<string, number>();
  for (const log of logs) totals.set(log.studentUpi, (totals.get(log.studentUpi) ?? 0) + log.signedPoints);
  return totals;
}
