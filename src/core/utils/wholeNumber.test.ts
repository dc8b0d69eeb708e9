/*
 * Tables typed texts against the count they give, with 0 for unusable input.
 */
import { describe, expect, it } from "vitest";
import { readWholeNumber } from "./wholeNumber";

describe("readWholeNumber", () => {
  it.each([
    ["50", 50],
    [" 40 ", 40],
    ["+7", 7],
    ["-3", -3],
    ["-0", 0],
    ["007", 7],
    ["12.5", 0],
    ["", 0],
    ["abc", 0],
    ["1e3", 0],
    ["0x10", 0],
    ["1 000", 0],
    ["99999999999999999999", 0],
    [null, 0],
  ])("%j reads as %i", (text, n) => {
    // `Object.is` tells -0 from 0, which `===` would not.
    expect(Object.is(readWholeNumber(text), n)).toBe(true);
  });
});
