// Student leadership elections: every election with its candidates, and votes that count once
// per voter and election. The voter is the signed-in user; the schema's UNIQUE (election_id,
// voter_upi) on `votes` is what holds the rule, across double taps, tabs and restarts.
import { DBHelper } from "../../../core/database/dbHelper";
import type { Database } from "../../../core/database/gateway";
import { Notifier, notifierProvider } from "../../../core/state/container";
import { errorMessage } from "../../../core/utils/errorMessage";
import { localIso } from "../../../core/utils/time";
import { currentUsername } from "../../auth";
import { Candidate, Election } from "../domain/models/election";

/** Every election the app writes belongs to this school. */
export const ELECTION_SCHOOL_ID = "SCH-001";
export const ELECTION_ONGOING = "ongoing";

export const DEMO_ELECTION = Object.freeze({
  school_id: ELECTION_SCHOOL_ID,
  title: "School Captain 2026/2027",
  role_type: "School Captain",
  status: ELECTION_ONGOING,
  start_date: "2026-05-10",
  end_date: "2026-05-20",
});
export const DEMO_CANDIDATES = Object.freeze([
  Object.freeze({ student_upi: "STU-2026-417", manifesto: "Discipline and Progress", vote_count: 120 }),
  Object.freeze({ student_upi: "STU-2026-582", manifesto: "Excellence in Sports", vote_count: 95 }),
]);

const NO_CANDIDATES: readonly Candidate[] = Object.freeze([]);

export class LeadershipState {
  private readonly byElection: ReadonlyMap<number, readonly Candidate[]>;

  constructor(
    readonly elections: readonly Election[],
    /** Every candidate of every election, in table order. */
    readonly candidates: readonly Candidate[],
  ) {
    // Grouped once per state, so drawing the cards never rescans the list.
    const groups = new Map<number, Candidate[]>();
    for (const c of candidates) {
      const g = groups.get(c.electionId);
      if (g) g.push(c);
      else groups.set(c.electionId, [c]);
    }
    this.byElection = groups;
    Object.freeze(this);
  }

  /** The election's candidates in table order. */
  candidatesOf(electionId: number | null): readonly Candidate[] {
    return electionId === null ? NO_CANDIDATES : (this.byElection.get(electionId) ?? NO_CANDIDATES);
  }

  static readonly empty = new LeadershipState(Object.freeze([]), NO_CANDIDATES);
}

export type VoteOutcome = "cast" | "alreadyVoted" | "failed";

export class LeadershipNotifier extends Notifier<LeadershipState> {
  build(): LeadershipState {
    void this.loadData();
    return LeadershipState.empty;
  }

  /** The voter: the signed-in user's name, or null when nobody is signed in. */
  private get voter(): string | null {
    return currentUsername(this.ref) || null;
  }

  /**
   * Reads every election and candidate; an empty `elections` table gets the demonstration
   * election first (once per load). Never rejects: a failure is logged and the state stays.
   */
  async loadData(): Promise<void> {
    try {
      await this.newestLoad(async () => {
        const db = await DBHelper.instance.database;
        let elections = await db.rawQuery("SELECT * FROM elections");
        if (elections.length === 0) {
          await this.seed(db);
          elections = await db.rawQuery("SELECT * FROM elections");
        }
        const candidates = await db.rawQuery("SELECT * FROM candidates");
        return new LeadershipState(Object.freeze(elections.map(Election.fromRow)), Object.freeze(candidates.map(Candidate.fromRow)));
      });
    } catch (e) {
      console.warn(`[LeadershipNotifier] Loading elections failed: ${errorMessage(e)}`);
    }
  }

  /** The election and its two candidates go in together, or not at all. */
  private async seed(db: Database): Promise<void> {
    await db.transaction(async (tx) => {
      if ((await tx.scalar("SELECT COUNT(*) FROM elections")) !== 0) return;
      const electionId = await tx.insert("elections", DEMO_ELECTION);
      for (const c of DEMO_CANDIDATES) await tx.insert("candidates", { election_id: electionId, ...c });
    });
  }

  /** Stores an ongoing election starting now, then reloads. Rejects when it was not stored. */
  async createElection(title: string, roleType: string, endDate: string): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.insert("elections", { school_id: ELECTION_SCHOOL_ID, title, role_type: roleType, status: ELECTION_ONGOING, start_date: localIso(), end_date: endDate });
    await this.loadData();
  }

  /** Whether the signed-in user has a stored vote in the election (false when nobody is signed in). */
  async hasVoted(electionId: number): Promise<boolean> {
    const voter = this.voter;
    if (voter === null) return false;
    try {
      const db = await DBHelper.instance.database;
      return (await db.scalar("SELECT 1 FROM votes WHERE election_id = ? AND voter_upi = ?", [electionId, voter])) !== null;
    } catch (e) {
      // The vote itself checks again; a failed look-up only loses the early answer.
      console.warn(`[LeadershipNotifier] Checking for a vote failed: ${errorMessage(e)}`);
      return false;
    }
  }

  /**
   * One vote of the signed-in user for the candidate, in one transaction: the vote row (refused by
   * the table when this voter already voted in that election) and, only when it went in, the
   * candidate's count. Then reloads. Never rejects.
   */
  async castVote(candidateId: number): Promise<VoteOutcome> {
    let outcome: VoteOutcome;
    try {
      const voter = this.voter;
      if (voter === null) throw new Error("nobody is signed in");
      const db = await DBHelper.instance.database;
      outcome = await db.transaction(async (tx) => {
        const electionId = await tx.scalar("SELECT election_id FROM candidates WHERE id = ?", [candidateId]);
        if (electionId === null) throw new Error(`no candidate with id ${candidateId}`);
        const vote = await tx.run("INSERT OR IGNORE INTO votes (election_id, voter_upi, candidate_id, timestamp) VALUES (?, ?, ?, ?)", [electionId, voter, candidateId, localIso()]);
        if (vote.changes === 0) return "alreadyVoted" as const;
        const counted = await tx.run("UPDATE candidates SET vote_count = vote_count + 1 WHERE id = ?", [candidateId]);
        if (counted.changes !== 1) throw new Error(`candidate ${candidateId} was not counted`);
        return "cast" as const;
      });
    } catch (e) {
      console.warn(`[LeadershipNotifier] Vote failed: ${errorMessage(e)}`);
      return "failed";
    }
    await this.loadData();
    return outcome;
  }
}

export const leadershipProvider = notifierProvider("leadershipProvider", () => new LeadershipNotifier());
