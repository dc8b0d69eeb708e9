/*
 * Checks how `slotRange` turns a band of pixels into the half-open pair [first, last) of rows to
 * draw, using the ends that `slotEnds` adds up.
 */
import { describe, expect, it } from "vitest";
import { slotEnds, slotRange } from "./WindowedList";

describe("slotRange", () => {
  // Slots of 100, 200 and 50 pixels: they end at 100, 300 and 350.
  const ends = slotEnds([100, 200, 50], (h) => h);

  // A slot ending exactly at `from` is left out, so 100 starts at row 1. Past 350 both indexes are
  // 3: no rows.
  it.each([
    ["a band over the whole list", -600, 1400, [0, 3]],
    ["the first pixel", 0, 0, [0, 1]],
    ["a band starting where a slot ends", 100, 100, [1, 2]],
    ["a band inside one tall slot", 150, 250, [1, 2]],
    ["a band past the end", 400, 900, [3, 3]],
  ] as const)("draws the slots %s meets", (_, from, to, range) => {
    expect(slotRange(ends, from, to)).toEqual(range);
  });

  it("draws nothing of an empty list", () => {
    expect(slotRange(slotEnds([], () => 1), -600, 1400)).toEqual([0, 0]);
  });
});
