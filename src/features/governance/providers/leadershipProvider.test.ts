/*
 * Runs the leadership notifier on a newly prepared database and checks two sides of each action:
 * what the state shows and which rows the tables hold. The setup before each test refills the
 * shared `db` handle, which the row helpers and the SQL triggers go through, so a test that resets
 * the database helper must fetch it again. The literal ids 1 and 2 rest on empty tables that the
 * first load seeds. Failures are provoked by triggers that abort a statement, which shows whether
 * a transaction leaves anything behind.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { signedIn } from "../../../test/session";
import { DBHelper } from "../../../core/database/dbHelper";
import type { Database } from "../../../core/database/gateway";
import { Container } from "../../../core/state/container";
import { avatarText } from "../domain/models/election";
import { leadershipProvider } from "./leadershipProvider";

let db: Database;

/**
 * Each call makes its own container, so two holders share the database but no state, like two
 * sessions. Creating the notifier already starts a load; awaiting another one makes sure the
 * seeded rows are in the state before a test reads them. Null means nobody is signed in.
 */
async function holder(username: string | null) {
  const n = new Container([signedIn(username === null ? null : { username, role: "staff" })]).notifier(leadershipProvider);
  await n.loadData();
  return n;
}

const counts = async () => (await db.rawQuery("SELECT id, vote_count FROM candidates ORDER BY id")).map((r) => [r.id, r.vote_count]);
const votes = () => db.rawQuery("SELECT election_id, voter_upi, candidate_id FROM votes ORDER BY id");

describe("LeadershipNotifier", () => {
  beforeEach(async () => {
    await freshPlatform();
    db = await DBHelper.instance.database;
  });

  it("seeds one election with its two candidates, once, and groups candidates by election", async () => {
    const n = await holder("school");
    expect(n.state.elections.map((e) => [e.title, e.status, e.startDate, e.endDate])).toEqual([["School Captain 2026/2027", "ongoing", "2026-05-10", "2026-05-20"]]);
    const [captain] = n.state.elections;
    expect(n.state.candidatesOf(captain!.id).map((c) => [c.manifesto, c.voteCount])).toEqual([
      ["Discipline and Progress", 120],
      ["Excellence in Sports", 95],
    ]);

    await n.createElection("", "", "");
    // The seed took election id 1, so the election just created has id 2. Leaving out `vote_count`
    // shows that the table starts a candidate at 0.
    await db.insert("candidates", { election_id: 2, student_upi: "X", manifesto: null });
    await n.loadData();
    const created = n.state.elections[1]!;
    // The start date is stamped from the clock, so only the century of the year can be compared.
    expect([created.title, created.status, created.startDate.slice(0, 2)]).toEqual(["", "ongoing", "20"]);
    expect(n.state.candidatesOf(created.id).map((c) => [c.studentUpi, c.manifesto, c.voteCount])).toEqual([["X", null, 0]]);
    expect(n.state.candidatesOf(captain!.id)).toHaveLength(2);
    // Several loads have run by now, and the total is still the seeded election plus the created
    // one: seeding happens only while the table is empty.
    expect(await db.scalar("SELECT COUNT(*) FROM elections WHERE school_id = 'SCH-001'")).toBe(2);
  });

  it("counts one vote per voter and election: again refused, another election or voter taken, kept across restarts", async () => {
    const n = await holder("school");
    const [a, b] = n.state.candidates;
    expect(await n.hasVoted(1)).toBe(false);
    expect(await n.castVote(b!.id!)).toBe("cast");
    expect(n.state.candidates.map((c) => c.voteCount)).toEqual([120, 96]);
    expect(await n.hasVoted(1)).toBe(true);
    expect(await n.castVote(a!.id!)).toBe("alreadyVoted");
    // Both candidates are refused, the one already chosen and the other, because uniqueness covers
    // voter and election and leaves the candidate out.
    expect(await n.castVote(b!.id!)).toBe("alreadyVoted");

    // These rows go in behind the notifier's back, and no reload follows. The vote still works
    // because `castVote` looks up the candidate's election in the table, not in the state.
    const other = await db.insert("elections", { school_id: "SCH-001", title: "Games", role_type: "G", status: "ongoing", start_date: "s", end_date: "e" });
    const games = await db.insert("candidates", { election_id: other, student_upi: "G-1" });
    expect(await n.castVote(games)).toBe("cast");
    expect(await (await holder("admin")).castVote(a!.id!)).toBe("cast");

    // The helper is reset to stand for a restart. `counts` and `votes` read through `db`, so it
    // has to be fetched again before they are used.
    await DBHelper.reset();
    db = await DBHelper.instance.database;
    const later = await holder("school");
    expect(await later.castVote(a!.id!)).toBe("alreadyVoted");
    // Candidate 1 went from 120 to 121 by the admin's vote and candidate 2 from 95 to 96 by the
    // school's; the three refused votes added nothing.
    expect(await counts()).toEqual([
      [1, 121],
      [2, 96],
      [games, 1],
    ]);
    expect(await votes()).toEqual([
      { election_id: 1, voter_upi: "school", candidate_id: 2 },
      { election_id: other, voter_upi: "school", candidate_id: games },
      { election_id: 1, voter_upi: "admin", candidate_id: 1 },
    ]);
  });

  it("takes one of two votes cast at once, and none with nobody signed in or for no candidate", async () => {
    const n = await holder("school");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Either call may win, so the outcomes are sorted before comparing. The loser's insert is
    // ignored by the unique key, changes no row and so gives "alreadyVoted".
    expect((await Promise.all([n.castVote(1), n.castVote(2)])).sort()).toEqual(["alreadyVoted", "cast"]);
    expect(await (await holder(null)).castVote(1)).toBe("failed");
    expect(await (await holder("admin")).castVote(99)).toBe("failed");
    expect((await votes()).length).toBe(1);
    // 120 + 95 seeded votes plus the single accepted one make 216.
    expect(await db.scalar("SELECT SUM(vote_count) FROM candidates")).toBe(216);
    // Two warnings for three unsuccessful votes: a repeated vote is an ordinary outcome and is not
    // logged.
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      "[LeadershipNotifier] Vote failed: nobody is signed in",
      "[LeadershipNotifier] Vote failed: no candidate with id 99",
    ]);
    warn.mockRestore();
  });

  it("stores no vote when the count cannot be raised", async () => {
    const n = await holder("school");
    // The trigger strikes at the count update, after the vote row was inserted in the same
    // transaction. An empty `votes` table afterwards therefore proves the rollback.
    await db.execute("CREATE TRIGGER no_count BEFORE UPDATE ON candidates BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await n.castVote(2)).toBe("failed");
    expect(String(warn.mock.calls[0]?.[0])).toBe("[LeadershipNotifier] Vote failed: disk full");
    expect(await votes()).toEqual([]);
    expect(await counts()).toEqual([
      [1, 120],
      [2, 95],
    ]);
    await db.execute("DROP TRIGGER no_count");
    // A vote row left over from the failed attempt would make this "alreadyVoted", locking the
    // voter out without a counted vote.
    expect(await n.castVote(2)).toBe("cast");
    warn.mockRestore();
  });

  it("seeds nothing when a candidate insert fails, and all three rows on the next load", async () => {
    // The election row is inserted before its candidates, so it is already in when the trigger
    // refuses. It must be rolled back too: a lone election would make the table non-empty, and no
    // later load would seed the candidates.
    await db.execute("CREATE TRIGGER no_candidates BEFORE INSERT ON candidates BEGIN SELECT RAISE(ABORT, 'refused'); END");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const n = await holder("school");
    expect(n.state.elections).toEqual([]);
    // The load begun on creation and the awaited one can both meet the trigger, so only the first
    // warning is compared.
    expect(String(warn.mock.calls[0]?.[0])).toBe("[LeadershipNotifier] Loading elections failed: refused");
    expect(await db.scalar("SELECT COUNT(*) FROM elections")).toBe(0);
    await db.execute("DROP TRIGGER no_candidates");
    await n.loadData();
    expect(n.state.elections).toHaveLength(1);
    expect(n.state.candidates.map((c) => c.voteCount)).toEqual([120, 95]);
    warn.mockRestore();
  });

  it.each([
    ["STU-2026-417", "17"],
    ["7", "7"],
    ["", ""],
  ])("shows %j in the avatar as %j", (upi, shown) => {
    // The cases expect the last two characters, and a shorter or empty text unchanged.
    expect(avatarText(upi)).toBe(shown);
  });
});
