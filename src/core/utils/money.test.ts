/*
 * Keeps the three readers apart (strict text, typed text with thousands commas, stored values of
 * mixed type) and checks the writers that turn cents back into text.
 */
import { describe, expect, it } from "vitest";
import { parseAmount, parseTypedAmount, readAmount, ungroupAmount, wholeShillings, writeAmount, writeFixedAmount } from "./money";

describe("amounts", () => {
  it.each([
    ["1500", 150000],
    [" 12.5 ", 1250],
    ["0.005", 1],
    ["-0.005", -1],
    ["-0.125", -13],
    [".5", 50],
    ["-3.10", -310],
    ["12abc", null],
    ["0x10", null],
    ["", null],
    ["NaN", null],
    ["Infinity", null],
    ["1e3", null],
    ["1,000", null],
  ])("parses %j as %s cents", (text, cents) => {
    // The sign is set aside while rounding: -0.125 is -12.5 cents, which becomes -13, where
    // Math.round on the negative value would give -12.
    expect(parseAmount(text)).toBe(cents);
  });

  // Stored texts stay strict (the SQL reader sums them alike); only typed ones may group.
  it.each([
    ["14,500", 1450000, "14500"],
    ["1,250,000.50", 125000050, "1250000.50"],
    [" -1,000 ", -100000, "-1000"],
    ["999", 99900, "999"],
    ["12,5", null, "12,5"],
    ["1,5,0,0", null, "1,5,0,0"],
    ["1,0000", null, "1,0000"],
    ["14,500,", null, "14,500,"],
    [",500", null, ",500"],
    ["1,500.5,0", null, "1,500.5,0"],
    ["1.500,00", null, "1.500,00"],
    ["abc", null, "abc"],
  ])("reads the typed %j as %s cents, stored as %j", (text, cents, stored) => {
    expect(parseTypedAmount(text)).toBe(cents);
    // Badly grouped text comes back untouched, commas included, and that is what makes the strict
    // parser refuse it.
    expect(ungroupAmount(text)).toBe(stored);
  });

  it("reads unreadable stored text as 0 and writes the shortest text with a fraction", () => {
    expect(readAmount("abc")).toBe(0);
    expect(readAmount(null)).toBe(0);
    expect(readAmount(99.99)).toBe(9999);
    expect(readAmount(-0.125)).toBe(-13);
    expect(writeAmount(1450000)).toBe("14500.0");
    expect(writeAmount(1250)).toBe("12.5");
    expect(writeAmount(0)).toBe("0.0");
    expect(wholeShillings(250)).toBe("3");
    // -250 cents are -2.5 shillings; the half goes away from zero, as it does for the positive
    // amount.
    expect(wholeShillings(-250)).toBe("-3");
  });

  it.each([
    [4500000, "45000.00"],
    [3912000, "39120.00"],
    [5, "0.05"],
    [-50, "-0.50"],
  ])("writes %s cents with two decimals as %j", (cents, text) => {
    // For -50 the whole part is 0 and carries no sign, so the minus has to be written separately.
    expect(writeFixedAmount(cents)).toBe(text);
  });
});
