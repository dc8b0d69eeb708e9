/*
 * Pins how stock quantities are read, rounded and written, mostly as tables of text and number
 * pairs.
 */
import { describe, expect, it } from "vitest";
import { parseQuantity, roundQuantity, writeQuantity } from "./quantity";

describe("quantities", () => {
  it.each([
    ["12.5", 12.5],
    [" 45 ", 45],
    [".5", 0.5],
    ["-3", -3],
    ["0.1234567", 0.123457],
    ["12,5", null],
    ["0x10", null],
    ["1e3", null],
    ["NaN", null],
    ["Infinity", null],
    ["", null],
    ["  ", null],
  ])("reads %j as %j", (text, value) => {
    expect(parseQuantity(text)).toBe(value);
  });

  // 0.3 less three times 0.1 leaves about -2.8e-17, which rounds to -0 and must still print "0.0".
  it.each([
    [15, "15.0"],
    [44.5, "44.5"],
    [0, "0.0"],
    [-0, "0.0"],
    [0.3 - 0.1 - 0.1 - 0.1, "0.0"],
    [0.1 + 0.2, "0.3"],
    [1e21, "1e+21"],
  ])("writes %j as %j", (value, text) => {
    expect(writeQuantity(value)).toBe(text);
  });

  it("rounds to six places without drift", () => {
    let q = 0.3;
    // Rounding after each step keeps the error from building up.
    for (let i = 0; i < 3; i++) q = roundQuantity(q - 0.1);
    expect(q).toBe(0);
  });
});
