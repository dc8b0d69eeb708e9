/*
 * Holds the hand-written contact scanners to the regular expressions they replace. A table of
 * named texts fixes the edge cases, a generated run compares each scanner with its expression, and
 * a timed run shows that very long texts are handled quickly.
 */
import { describe, expect, it } from "vitest";
import { BLOCKED_NOTICE, exchangesContact, filterContact, looksLikeEmail, looksLikePhone, mentionsService } from "./contactFilter";

// The expressions the filter must agree with, as the child-safety rule states them.
const PHONE = /(\+?\d[\d\-\s]{8,}\d)/;
/**
 * None of these expressions has the g flag, so test() keeps no position between calls and one
 * object can serve every generated text.
 */
const EMAIL = /[\w.-]+@[\w.-]+\.\w+/;
const SERVICE = /(wa\.me|t\.me|facebook\.com|instagram\.com|tiktok\.com)/;

describe("the contact filter", () => {
  // The phone cases turn on the span from first to last digit, not on the digit count. "1 2 3 4 5
  // 6" puts them 10 positions apart and is caught, while "123456789" and "1 2 3 4 5" reach 8,
  // under the needed 9.
  it.each([
    ["a ten-digit mobile number in groups", "call 0712 345 678", true],
    ["nine digits as three groups of three", "123 456 789", true],
    ["a plus sign and country code", "ring +254712345678 now", true],
    ["hyphens inside a sentence", "my line is 0712-345-678, thanks", true],
    ["nine digits without separators", "123456789", false],
    ["a date of ten characters", "due 2026-05-04", true],
    ["a short date", "due 26-05-04", false],
    ["six spaced digits", "1 2 3 4 5 6", true],
    ["five spaced digits", "1 2 3 4 5", false],
    ["digits split by a letter", "12345x67890", false],
    ["a line break between digit groups", "0712\n345\n678", true],
    ["an ordinary e-mail address", "write to jane.doe@school.co.ke", true],
    ["an e-mail address in capitals", "JANE@SCHOOL.COM", true],
    ["an at sign and a host without a dot", "jane@school", false],
    ["an at sign and a bare name", "meet @kamau", false],
    ["an at sign at the very end", "jane@", false],
    ["a dot right after the at sign", "a@.b", false],
    ["a dot and nothing after it", "a@b.", false],
    ["a short link", "see wa.me/254700", true],
    ["a domain inside a longer word", "myfacebook.community", true],
    ["a domain with a capital letter", "Instagram.com/x", false],
    ["a messaging short link", "t.me/kamau", true],
    ["ordinary text", "See you at 3", false],
    ["the empty text", "", false],
  ])("%s", (_what, text, caught) => {
    expect(exchangesContact(text)).toBe(caught);
    expect(filterContact(text)).toBe(caught ? BLOCKED_NOTICE : text);
  });

  it("gives the expressions' answers on generated texts", () => {
    // A small alphabet makes near-misses common: runs of digits and separators, "@" and dots.
    const alphabet = ["0", "7", "1", "-", " ", "\t", "\u00a0", "+", "@", ".", "a", "Z", "_", "é", ",", "w", "m", "e", "t"];
    // A fixed seed gives the same texts on every run, so a disagreement can be reproduced. The
    // product can pass 2^53 and be rounded, but it rounds the same way each time.
    let seed = 20260504;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const disagreements: string[] = [];
    for (let n = 0; n < 20000; n++) {
      const length = 1 + Math.floor(random() * 24);
      let text = "";
      for (let i = 0; i < length; i++) text += alphabet[Math.floor(random() * alphabet.length)];
      // The alphabet seldom spells a service link by chance, so every seventh text has them put
      // in. It has no "c" or "f", so the ".com" domains are left to the table above.
      if (n % 7 === 0) text = text.replace(/a/g, "wa.me").replace(/Z/g, "t.me");
      // Each scanner is compared on its own; comparing the combined answer would let one match
      // hide another's mistake.
      if (looksLikePhone(text) !== PHONE.test(text) || looksLikeEmail(text) !== EMAIL.test(text) || mentionsService(text) !== SERVICE.test(text)) disagreements.push(JSON.stringify(text));
    }
    expect(disagreements.slice(0, 10)).toEqual([]);
  });

  it("answers a pasted text of 100,000 characters at once", () => {
    const letters = "a".repeat(50_000);
    const t0 = performance.now();
    expect(exchangesContact(`${letters}@${letters}`)).toBe(false);
    // One digit and then only hyphens: the run never meets a second digit, so the scan reaches the
    // end without a match.
    expect(exchangesContact(`1${"-".repeat(100_000)}`)).toBe(false);
    expect(exchangesContact(`${letters}@${letters}.ke`)).toBe(true);
    // The expressions take seconds on the first text; a single pass takes milliseconds.
    expect(performance.now() - t0).toBeLessThan(1000);
  });
});
