/*
 * Checks, case by case, where a token lands and where the caret ends up, and which stored slot
 * texts count as whole numbers.
 */
import { describe, expect, it } from "vitest";
import { insertToken, parseStoredSimSlot } from "./broadcastComposer";

describe("token insertion", () => {
  it.each([
    ["no caret appends", "Dear all", null, "Dear all[UPI]", 13],
    ["at the caret", "Dear all", { start: 4, end: 4 }, "Dear[UPI] all", 9],
    ["over a selection", "the school closes", { start: 4, end: 10 }, "the [Class] closes", 11],
    ["a backwards selection", "the school closes", { start: 10, end: 4 }, "the [Class] closes", 11],
    ["a caret past the end", "ab", { start: 9, end: 9 }, "ab[UPI]", 7],
  ])("%s", (_, text, caret, out, at) => {
    // The token is taken from the expected text; over the selection 4 to 10 the caret becomes 4 +
    // 7 = 11.
    const token = out.includes("[Class]") ? "[Class]" : "[UPI]";
    expect(insertToken(text, caret, token)).toEqual({ text: out, caret: at });
  });
});

describe("stored SIM slot", () => {
  // "5" is kept although no offered slot has that value.
  it.each([
    [null, -1],
    ["1", 1],
    ["0", 0],
    ["5", 5],
    ["abc", -1],
    ["1.5", -1],
  ])("%j reads as %i", (text, slot) => {
    expect(parseStoredSimSlot(text)).toBe(slot);
  });
});
