/*
 * Checks how turnout is rounded, that a poll without voters reads as zero, and which status counts
 * as completed.
 */
import { describe, expect, it } from "vitest";
import { isCompleted, POLLS, turnout } from "./electionCentre";

describe("election centre turnout", () => {
  it.each([
    [850, 1200, "70.8"],
    [420, 1200, "35.0"],
    [580, 600, "96.7"],
    [0, 600, "0.0"],
    [0, 0, "0.0"],
    [5, 0, "0.0"],
  ])("%d of %d voters reads %s%%", (voted, voters, percent) => {
    const t = turnout(voted, voters);
    // 850 of 1200 is 0.7083, shown as "70.8"; 5 of 0 gives "0.0" because no division takes place.
    expect(t.percent).toBe(percent);
    expect(t.fraction).toBeCloseTo(voters > 0 ? voted / voters : 0);
  });

  it("counts only the exact status Completed as completed", () => {
    expect(POLLS.map(isCompleted)).toEqual([false, false, true]);
    expect(isCompleted({ ...POLLS[2]!, status: "completed" })).toBe(false);
  });
});
