import { describe, expect, it } from "vitest";
import { parseAmount, readAmount, wholeShillings, writeAmount, writeFixedAmount } from "./money";

describe("amounts", () => {
  it.each([
    ["1500", 150000],
    [" 12.5 ", 1250],
    ["0.005", 1],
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
    expect(parseAmount(text)).toBe(cents);
  });

  it("reads unreadable stored text as 0 and writes the shortest text with a fraction", () => {
    expect(readAmount("abc")).toBe(0);
    expect(readAmount(null)).toBe(0);
    expect(readAmount(99.99)).toBe(9999);
    expect(writeAmount(1450000)).toBe("14500.0");
    expect(writeAmount(1250)).toBe("12.5");
    expect(writeAmount(0)).toBe("0.0");
    expect(wholeShillings(250)).toBe("3");
    expect(wholeShillings(-250)).toBe("-3");
  });

  it.each([
    [4500000, "45000.00"],
    [3912000, "39120.00"],
    [5, "0.05"],
    [-50, "-0.50"],
  ])("writes %s cents with two decimals as %j", (cents, text) => {
    expect(writeFixedAmount(cents)).toBe(text);
  });
});
