// The election centre's fixed polls and winners, and how turnout reads.

export interface Poll {
  readonly title: string;
  readonly status: string;
  readonly voters: number;
  readonly voted: number;
}

export const POLLS: readonly Poll[] = Object.freeze([
  Object.freeze({ title: "School Captain 2026", status: "Ongoing", voters: 1200, voted: 850 }),
  Object.freeze({ title: "Dining Hall Prefect", status: "Ongoing", voters: 1200, voted: 420 }),
  Object.freeze({ title: "Games Captain (Boys)", status: "Completed", voters: 600, voted: 580 }),
]);

export interface Winner {
  readonly name: string;
  readonly initials: string;
  readonly subtitle: string;
}

export const RECENT_WINNERS: readonly Winner[] = Object.freeze([
  Object.freeze({ name: "Amani Wanjiru", initials: "AW", subtitle: "School Captain (92% Support)" }),
  Object.freeze({ name: "Zawadi Achieng", initials: "ZA", subtitle: "Head Girl (88% Support)" }),
]);

/** Only this exact status counts as completed; any other is a running poll. */
export const isCompleted = (p: Poll): boolean => p.status === "Completed";

export interface Turnout {
  /** Voted over voters, for the bars. */
  readonly fraction: number;
  /** The percentage with one decimal, "70.8". */
  readonly percent: string;
}

/** Voted over voters; a poll without voters has turned out nobody. */
export function turnout(voted: number, voters: number): Turnout {
  const fraction = voters > 0 ? voted / voters : 0;
  return { fraction, percent: (fraction * 100).toFixed(1) };
}
