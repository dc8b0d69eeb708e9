/*
 * Pins how score text becomes a number and where the grades change, with the edge cases as tables
 * of input and expected result.
 */
import { describe, expect, it } from "vitest";
import { parseScore, scoreGrade } from "./appraisalScore";

describe("appraisal score", () => {
  it.each([
    ["95", 95],
    ["  72 ", 72],
    ["+5", 5],
    ["-3", -3],
    ["150", 150],
    ["007", 7],
    ["-0", 0],
    ["", 0],
    ["   ", 0],
    ["4.5", 0],
    ["12abc", 0],
    ["0x10", 0],
    ["1e3", 0],
    ["1 000", 0],
    ["٣", 0], // digits of other scripts are not ASCII digits
    ["9007199254740991", 9007199254740991],
    ["9007199254740992", 0], // cannot be stored exactly
    ["-9007199254740992", 0],
  ])("reads %j as %d", (text, score) => {
    // Object.is tells -0 from 0, which === does not, so the "-0" row really proves that a plain 0
    // comes back.
    expect(Object.is(parseScore(text), score)).toBe(true);
  });

  // 49 and 50, then 79 and 80, sit on either side of the two limits.
  it.each([
    [49, "red"],
    [50, "orange"],
    [79, "orange"],
    [80, "green"],
    [-3, "red"],
    [0, "red"],
    [150, "green"],
  ] as const)("grades %d %s", (score, grade) => {
    expect(scoreGrade(score)).toBe(grade);
  });
});
