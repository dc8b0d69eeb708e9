// Student leadership elections and their candidates, as rows of `elections` and `candidates`.
import type { Row } from "../../../../platform/sql";
import { optionalInt, optionalText, requiredInt, requiredText } from "../../../../core/database/rowValues";

export class Election {
  constructor(
    readonly id: number | null,
    readonly title: string,
    readonly roleType: string,
    /** "ongoing" for every election the app writes; shown on the card. */
    readonly status: string,
    readonly startDate: string,
    readonly endDate: string,
  ) {
    Object.freeze(this);
  }

  static fromRow(r: Row): Election {
    const t = "elections";
    return new Election(
      optionalInt(r, "id", t),
      requiredText(r, "title", t),
      requiredText(r, "role_type", t),
      requiredText(r, "status", t),
      requiredText(r, "start_date", t),
      requiredText(r, "end_date", t),
    );
  }
}

export class Candidate {
  constructor(
    readonly id: number | null,
    readonly electionId: number,
    /** The standing learner's UPI, shown as the candidate's name. */
    readonly studentUpi: string,
    readonly manifesto: string | null,
    /** As the last load read it; only a stored vote moves it. */
    readonly voteCount: number,
  ) {
    Object.freeze(this);
  }

  static fromRow(r: Row): Candidate {
    const t = "candidates";
    return new Candidate(optionalInt(r, "id", t), requiredInt(r, "election_id", t), requiredText(r, "student_upi", t), optionalText(r, "manifesto"), requiredInt(r, "vote_count", t));
  }
}

/** What the candidate's avatar holds: the UPI's last two characters (all of a shorter one). */
export function avatarText(upi: string): string {
  const chars = [...upi];
  return chars.slice(-2).join("");
}
