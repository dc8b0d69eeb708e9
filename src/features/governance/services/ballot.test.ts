/*
 * Follows a ballot from the identity check to the stored row, with a real notifier and database
 * and a fake authenticator whose outcome each test chooses. The fake records the reasons it was
 * asked with, which shows whether the user was prompted at all. Results are checked on the message
 * given back and, where storage matters, on the tables or the reloaded counts.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { signedIn } from "../../../test/session";
import { DBHelper } from "../../../core/database/dbHelper";
import { Container } from "../../../core/state/container";
import { FakeDeviceAuthenticator } from "../../../platform/memory";
import type { AuthOutcome } from "../../../platform/deviceAuth";
import { leadershipProvider } from "../providers/leadershipProvider";
import { castBallot, VOTE_REASON } from "./ballot";

async function holder() {
  const n = new Container([signedIn({ username: "school", role: "staff" })]).notifier(leadershipProvider);
  await n.loadData();
  return n;
}
/**
 * Candidate 2 is the second seeded one, the same that the tests reach as `candidates[1]`, with 95
 * votes at the start.
 */
const stored = async () => {
  const db = await DBHelper.instance.database;
  return { votes: await db.scalar("SELECT COUNT(*) FROM votes"), count: await db.scalar("SELECT vote_count FROM candidates WHERE id = 2") };
};

describe("castBallot", () => {
  beforeEach(async () => {
    await freshPlatform();
  });

  it.each<[AuthOutcome | Error, string | null, number]>([
    ["success", "Biometric Vote Verified! Vote cast for STU-2026-582", 1],
    // A device without a platform authenticator or screen lock cannot vote.
    ["unavailable", "Vote Cancelled. Biometric verification failed.", 0],
    ["notSetUp", "Vote Cancelled. Biometric verification failed.", 0],
    ["cancelled", "Vote Cancelled. Biometric verification failed.", 0],
    ["failed", "Vote Cancelled. Biometric verification failed.", 0],
    ["lockedOut", "Vote Cancelled. Biometric verification failed.", 0],
    // A fault of the authenticator ends the attempt without a message.
    [new Error("adapter broke"), null, 0],
  ])("after %s shows %j and stores %d vote", async (outcome, text, cast) => {
    const n = await holder();
    const auth = new FakeDeviceAuthenticator(outcome);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const message = await castBallot(n.state.candidates[1]!, n, auth);
    // A null message is compared as null, which keeps "no message" apart from an empty text.
    expect(message?.text ?? null).toBe(text);
    // The prompt appears exactly once whatever its outcome; a failed check is not retried.
    expect(auth.reasons).toEqual([VOTE_REASON]);
    // The vote row and the count move together: one row and 96 after "success", no row and 95
    // otherwise.
    expect(await stored()).toEqual({ votes: cast, count: 95 + cast });
    // Only a thrown fault is logged; a cancelled or unavailable check is an ordinary outcome that
    // the message covers.
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual(outcome instanceof Error ? ["[StudentLeadershipScreen] Identity check failed: adapter broke"] : []);
    warn.mockRestore();
  });

  it("does not prompt a voter who already voted in the election", async () => {
    const n = await holder();
    await castBallot(n.state.candidates[1]!, n, new FakeDeviceAuthenticator("success"));
    // A second fake starts with no recorded reasons, so the prompt of the first ballot cannot blur
    // the check.
    const auth = new FakeDeviceAuthenticator("success");
    expect((await castBallot(n.state.candidates[0]!, n, auth))?.text).toBe("You have already voted in this election.");
    // No reason recorded means the ballot ended at the `hasVoted` look-up, before the
    // authenticator was reached. The vote was for the other candidate, so the refusal is per
    // election.
    expect(auth.reasons).toEqual([]);
    expect(n.state.candidates.map((c) => c.voteCount)).toEqual([120, 96]);
  });

  it("says so when the verified vote is not stored", async () => {
    const n = await holder();
    // The trigger blocks only inserts into `votes`, so the early look-up and the identity check
    // still pass. The failure arises inside `castVote`, which logs it and returns "failed" instead
    // of throwing.
    await (await DBHelper.instance.database).execute("CREATE TRIGGER no_votes BEFORE INSERT ON votes BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await castBallot(n.state.candidates[1]!, n, new FakeDeviceAuthenticator("success"))).toEqual({ text: "Vote failed. Nothing was recorded.", tone: "error" });
    expect(String(warn.mock.calls[0]?.[0])).toBe("[LeadershipNotifier] Vote failed: disk full");
    warn.mockRestore();
  });
});
