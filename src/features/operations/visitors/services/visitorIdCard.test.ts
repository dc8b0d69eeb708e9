/*
 * Checks the two rules that read a photographed ID card, each through a table of recognised texts,
 * and then the reading that joins them. The rules look at the same text independently, so one can
 * find a value where the other gives null.
 */
import { describe, expect, it } from "vitest";
import { idNumberFrom, readIdCard, visitorNameFrom } from "./visitorIdCard";

describe("reading a photographed ID card", () => {
  it.each([
    ["a stand-alone eight-digit number", "ID NUMBER 21065150", "21065150"],
    ["the first of a seven- and a later eight-digit number", "SERIAL 1234567\nID NUMBER 21065150", "1234567"],
    ["no nine-digit run", "123456789", null],
    ["no digits joined to letters", "A21065150 21065150B", null],
    ["digits after a colon", "ID NO:21065150", "21065150"],
    ["no six-digit run", "DATE 120616", null],
    ["no digits of other scripts", "٢١٠٦٥١٥٠", null],
  ])("ID number: %s", (_case, text, expected) => {
    // The pattern needs a word boundary at both ends: the letter in "A21065150" removes the front
    // one, and in "123456789" a match of eight digits would end before a ninth.
    expect(idNumberFrom(text)).toBe(expected);
  });

  it.each([
    ["skips the country and document lines", "REPUBLIC OF KENYA\nNATIONAL IDENTITY CARD\n  JOHN KAMAU MWANGI  \nID NUMBER 21065150", "JOHN KAMAU MWANGI"],
    ["skips a surname alone, mixed case and a date line", "MWANGI\nJohn Kamau\nDOB 12 06 1990\nJOHN KAMAU", "JOHN KAMAU"],
    ["takes a capitalised label line as it stands", "FULL NAMES\nJOHN KAMAU", "FULL NAMES"],
    ["needs a single space between words", "JOHN\tKAMAU", null],
    ["nothing passes", "Republic\n12345678\n\n", null],
    ["skips a skipped word inside a longer one", "KENYAN CITIZEN\nWANJIRU NJERI", "WANJIRU NJERI"],
  ])("name: %s", (_case, text, expected) => {
    expect(visitorNameFrom(text)).toBe(expected);
  });

  it("keeps the whole text even when neither rule finds anything", () => {
    expect(readIdCard("blurred\nphoto")).toEqual({ text: "blurred\nphoto", name: null, idNumber: null });
  });
});
