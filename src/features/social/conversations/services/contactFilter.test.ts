/*
 * Tests the contact filter in three ways: hand-written texts with their expected verdicts,
 * generated texts compared with regular expressions, and long texts under a time limit. The table
 * and the timed texts go through exchangesContact, which normalizes a text before testing it. The
 * generated texts go straight to looksLikePhone, looksLikeEmail and mentionsService, because the
 * whole filter catches disguised forms that the expressions let pass. A change to one of those
 * three scanners must therefore keep its answers equal to its expression, while a change to the
 * normalizing shows up in the table.
 */
import { describe, expect, it } from "vitest";
import { BLOCKED_NOTICE, exchangesContact, filterContact, looksLikeEmail, looksLikePhone, mentionsService } from "./contactFilter";

// The expressions the filter must agree with, as the child-safety rule states them.
const PHONE = /(\+?\d[\d\-\s]{8,}\d)/;
/**
 * Needs a character between "@" and the dot and a word character after the dot, so "a@.b" and
 * "a@b." both fail. None of the three expressions has the g flag, so test() keeps no position
 * between calls and one object can serve the whole loop.
 */
const EMAIL = /[\w.-]+@[\w.-]+\.\w+/;
/**
 * Has no i flag and no word boundaries: "myfacebook.community" matches, "Instagram.com" does not.
 * The capitals in the table are caught because exchangesContact lowers the text before it calls
 * mentionsService.
 */
const SERVICE = /(wa\.me|t\.me|facebook\.com|instagram\.com|tiktok\.com)/;

describe("the contact filter", () => {
  // Each row is a title, a text and whether it must be caught. For numbers the span from first to
  // last digit counts, separators included: "1 2 3 4 5 6" has its last digit at index 10 and is
  // caught, while "1 2 3 4 5" ends at index 8, one short of the required distance of 9.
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
    ["a domain with a capital letter", "Instagram.com/x", true],
    ["a messaging short link", "t.me/kamau", true],
    ["ordinary text", "See you at 3", false],
    ["the empty text", "", false],
    // Numbers written to slip past the expressions.
    ["dots between digit groups", "0712.345.678", true],
    ["brackets around the prefix", "(0712) 345 678", true],
    ["slashes between digit groups", "0712/345/678", true],
    ["underscores between digit groups", "0712_345_678", true],
    ["commas between digit groups", "0712,345,678", true],
    ["en dashes between digit groups", "0712\u2013345\u2013678", true],
    ["a capital O for the zero", "O712345678", true],
    ["a small l for a one", "07l2 345 678", true],
    ["letters for digits on both ends", "lO7l2345678", true],
    ["full-width digits", "\uff10\uff17\uff11\uff12 \uff13\uff14\uff15 \uff16\uff17\uff18", true],
    ["Arabic-Indic digits", "\u0660\u0667\u0661\u0662\u0663\u0664\u0665\u0666\u0667\u0668", true],
    ["Devanagari digits", "\u0966\u096d\u0967\u0968\u0969\u096a\u096b\u096c\u096d\u096e", true],
    ["zero-width spaces inside a number", "0712\u200b345\u200b678", true],
    ["soft hyphens inside a number", "0712\u00ad345\u00ad678", true],
    ["a joiner inside a number", "0712\u200d345678", true],
    // Addresses written to slip past the expressions.
    ["spaces around the at sign", "jane @ gmail.com", true],
    ["the signs spelled in brackets", "jane(at)gmail(dot)com", true],
    ["the signs spelled in square brackets, spaced", "jane [at] gmail [dot] com", true],
    ["the signs spelled as words", "jane at gmail dot com", true],
    ["the signs spelled as words in capitals", "jane AT gmail DOT com", true],
    ["an ideographic full stop in the domain", "jane at gmail\u3002com", true],
    ["a full-width at sign", "jane\uff20gmail.com", true],
    ["a zero-width space before the at sign", "jane\u200b@gmail.com", true],
    ["a short link in capitals", "WA.ME/254700", true],
    ["a site in capitals", "add me on TikTok.com", true],
    ["a spelled-out dot in a short link", "t(dot)me/kamau", true],
    // Ordinary texts that come close.
    ["a time and a room", "See you at 10:30 in room 4", false],
    ["a time written with a dot", "See you at 10.30 in room 4", false],
    ["fees with a thousands comma", "Term 2 fees: 14,500", false],
    ["marks and a year", "Grade 7 scored 88 of 100 in 2025", false],
    ["at before a place", "Meet me at school", false],
    ["at before a host with no dot", "jane at school", false],
    ["at before a missed space after a full stop", "I am at school.Then home", false],
    ["a small o and l beside letters", "lol, 10 oranges", false],
  ])("%s", (_what, text, caught) => {
    expect(exchangesContact(text)).toBe(caught);
    // A text that passes must come back exactly as typed, not in the normalized form the tests
    // read.
    expect(filterContact(text)).toBe(caught ? BLOCKED_NOTICE : text);
  });

  it("gives the expressions' answers on generated texts", () => {
    // A small alphabet makes near-misses common: runs of digits and separators, "@" and dots.
    const alphabet = ["0", "7", "1", "-", " ", "\t", "\u00a0", "+", "@", ".", "a", "Z", "_", "é", ",", "w", "m", "e", "t"];
    // A fixed seed gives the same 20,000 texts on each run, so a disagreement can be reproduced.
    let seed = 20260504;
    const random = () => {
      // The product can exceed 2^53 and be rounded, but doubles round the same way on each run, so
      // the sequence still repeats. The remainder keeps the seed below 2^31.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // The result is at least 0 and below 1, which keeps the lengths below between 1 and 24 and
      // the alphabet index within the array.
      return seed / 2147483648;
    };
    // Collected rather than asserted one by one, so a failure shows several texts at once;
    // JSON.stringify makes a tab readable as \t.
    const disagreements: string[] = [];
    for (let n = 0; n < 20000; n++) {
      const length = 1 + Math.floor(random() * 24);
      let text = "";
      for (let i = 0; i < length; i++) text += alphabet[Math.floor(random() * alphabet.length)];
      // Drawing "t.me" letter by letter is rare with 19 symbols, so in each seventh text the
      // letters a and Z become whole domains. Without this the service comparison would mostly see
      // texts where both sides say no.
      if (n % 7 === 0) text = text.replace(/a/g, "wa.me").replace(/Z/g, "t.me");
      if (looksLikePhone(text) !== PHONE.test(text) || looksLikeEmail(text) !== EMAIL.test(text) || mentionsService(text) !== SERVICE.test(text)) disagreements.push(JSON.stringify(text));
    }
    expect(disagreements.slice(0, 10)).toEqual([]);
  });

  it("answers a pasted text of 100,000 characters at once", () => {
    const letters = "a".repeat(50_000);
    const t0 = performance.now();
    // There is no dot after "@", so the expression would retry from each of the 50,000 letters and
    // walk the host again each time.
    expect(exchangesContact(`${letters}@${letters}`)).toBe(false);
    // No second digit ever arrives, so the number scan has to read to the end before it can say
    // no.
    expect(exchangesContact(`1${"-".repeat(100_000)}`)).toBe(false);
    // The deciding dot is near the end, so the host is walked almost whole before the answer is
    // yes.
    expect(exchangesContact(`${letters}@${letters}.ke`)).toBe(true);
    // The expressions take seconds on the first text; a single pass takes milliseconds.
    expect(performance.now() - t0).toBeLessThan(1000);
  });

  it("reads a pasted text of 100,000 characters shaped against the reading at once", () => {
    const n = 100_000;
    // repeat() drops a fraction, so a unit whose length does not divide n gives a slightly shorter
    // text: "a dot " is repeated 16,666 times, which makes 99,996 characters.
    const repeat = (unit: string) => unit.repeat(n / unit.length);
    // Each text strains one step of the reading, such as long white space, waiting letter runs or
    // repeated signs. For the O's before a 7, the run's start is held at index 0 until the digit
    // at index 100,000 turns the letters into digits, and the text is caught.
    const texts: Array<[string, boolean]> = [
      [`a${" ".repeat(n)}at b`, false],
      [`a${" ".repeat(n)}(dot)`, false],
      [repeat("O"), false],
      [`${repeat("O")}7`, true],
      [`7${repeat("\u2013")}`, false],
      [repeat(" at "), false],
      [repeat("(at)"), false],
      [repeat("a dot "), false],
      [`x at ${repeat("a.")}`, false],
      [repeat("\u0660x"), false],
      [repeat("\u200bk"), false],
    ];
    const t0 = performance.now();
    // The verdicts are compared as one list, so a shortcut that is quick but wrong fails as well.
    expect(texts.map(([text]) => exchangesContact(text))).toEqual(texts.map(([, caught]) => caught));
    // Work that grew with the square of the length would take minutes here.
    expect(performance.now() - t0).toBeLessThan(1000);
  });
});
