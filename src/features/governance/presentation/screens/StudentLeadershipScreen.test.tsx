// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../test/harness";
import { renderScreen } from "../../../../test/renderScreen";
import { signedIn } from "../../../../test/session";
import { DBHelper } from "../../../../core/database/dbHelper";
import { patchPlatform } from "../../../../platform";
import { FakeDeviceAuthenticator } from "../../../../platform/memory";
import { StudentLeadershipScreen } from "./StudentLeadershipScreen";

/**
 * Replaced before each test. The test holds and releases its prompt and counts the prompts through
 * `reasons`.
 */
let auth: FakeDeviceAuthenticator;
/**
 * Searches the page anew on each call, so it finds the line as currently rendered. The avatar
 * shows just the last two characters, so the full UPI matches only the name text.
 */
const line = (upi: string) => screen.getAllByTestId("candidate-line").find((l) => within(l).queryByText(upi))!;
const count = (upi: string) => within(line(upi)).getByTestId("vote-count").textContent;

describe("StudentLeadershipScreen", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true, column: "memory" });
    auth = patchPlatform({ deviceAuth: new FakeDeviceAuthenticator("success") }).deviceAuth as FakeDeviceAuthenticator;
  });
  afterEach(cleanup);

  it("ignores taps while a prompt is open, shows the stored count, and does not prompt a second time", async () => {
    renderScreen("/hr/leadership", () => <StudentLeadershipScreen />, { overrides: [signedIn({ username: "school", role: "staff" })] });
    const user = userEvent.setup();
    await user.click(await screen.findByText("School Captain 2026/2027"));
    expect(screen.getByText("Status: ONGOING")).toBeTruthy();
    expect(within(line("STU-2026-417")).getByText("Manifesto: Discipline and Progress")).toBeTruthy();

    // While held, the prompt stays unanswered, so all three taps fall within the first vote. The
    // single reason below shows that neither the repeated tap nor the one on another candidate
    // opened a prompt.
    auth.hold = true;
    await user.click(line("STU-2026-582"));
    await user.click(line("STU-2026-582"));
    await user.click(line("STU-2026-417"));
    await waitFor(() => expect(auth.reasons).toEqual(["Verify your identity to cast your vote"]));
    // Nothing is said before the vote is stored.
    expect(screen.queryByRole("alert")).toBeNull();
    auth.release();
    await screen.findByText("Biometric Vote Verified! Vote cast for STU-2026-582");
    await waitFor(() => expect(count("STU-2026-582")).toBe("96"));

    // A vote for the other candidate of the same election is refused before any prompt: `reasons`
    // still holds one entry and both counts stay put.
    await user.click(line("STU-2026-417"));
    await screen.findByText("You have already voted in this election.");
    expect(auth.reasons).toHaveLength(1);
    expect([count("STU-2026-417"), count("STU-2026-582")]).toEqual(["120", "96"]);
    const db = await DBHelper.instance.database;
    // The voter is stored under the session's username, and the single row names the candidate
    // tapped first.
    expect(await db.rawQuery("SELECT election_id, voter_upi, candidate_id FROM votes")).toEqual([{ election_id: 1, voter_upi: "school", candidate_id: 2 }]);
  });
});
