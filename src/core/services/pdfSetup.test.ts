/*
 * Checks how clipToWidth, fitText and wrapText cut, shrink and break text, using a fake font whose
 * character widths can be added up by hand. Expected cuts come either from worked sums or from
 * dropOneByOne, a slow but plain version of the same rule. The shared counter `measured` grows
 * with the length of each text passed to widthOf, so a test sets it to 0 just before the call
 * whose cost it limits.
 */
import { describe, expect, it } from "vitest";
import type { PDFFont } from "pdf-lib";
import { clipToWidth, fitText, wrapText } from "./pdfSetup";

/** Widths of a fake face at size 1: "i" 1, "…" 3, every other character 2; a text is its characters side by side. */
const unit = (ch: string) => (ch === "i" ? 1 : ch === "…" ? 3 : 2);
let measured = 0;
const widthOf = (t: string) => {
  measured += t.length;
  return Array.from(t).reduce((w, ch) => w + unit(ch), 0);
};
/**
 * Width grows in proportion to size, so "abcd" is 8 wide at size 1 and 72 at size 9.
 */
const font = { widthOfTextAtSize: (t: string, size: number) => widthOf(t) * size } as unknown as PDFFont;

/** The plain reading of the rule: drop one character at a time until the rest and "…" fit. */
function dropOneByOne(text: string, width: number): string {
  if (widthOf(text) <= width) return text;
  const chars = Array.from(text);
  while (chars.length > 0 && widthOf(chars.join("") + "…") > width) chars.pop();
  return chars.join("") + "…";
}

describe("cutting text to a width", () => {
  it("cuts exactly where dropping one character at a time would", () => {
    const texts = ["", "a", "ii", "abc", "iiiiab", "Wanjirũ Kĩmani", "aiaiaiaiaiaiaiaiaiaiaiaiaiaiaiaiaiaiai", "x".repeat(70)];
    for (const text of texts) {
      // No character is wider than 2, so the range runs from no room at all to past the whole
      // text. Text and width sit in the compared arrays so that a failure names its case.
      for (let width = 0; width <= 2 * text.length + 4; width++) expect([text, width, clipToWidth(text, width, widthOf)]).toEqual([text, width, dropOneByOne(text, width)]);
    }
  });

  it("measures near the cut, not the whole of a long text", () => {
    measured = 0;
    // 50 × 2 + 3 for the ellipsis is exactly 103.
    expect(clipToWidth("a".repeat(10_000), 103, widthOf)).toBe("a".repeat(50) + "…");
    expect(measured).toBeLessThan(2_000);
    measured = 0;
    // Measuring the whole text even once would add 10,000 and break the limit below.
    expect(fitText("a".repeat(10_000), font, 9, 103, 1)).toEqual({ text: "a".repeat(50) + "…", size: 1 });
    expect(measured).toBeLessThan(2_000);
  });

  it("shrinks a text that fits at some size to the largest such size, in half points", () => {
    expect(fitText("abcd", font, 9, 80, 5)).toEqual({ text: "abcd", size: 9 });
    expect(fitText("abcdefgh", font, 9, 20, 1)).toEqual({ text: "abcdefgh", size: 1 });
    // The text is 10 wide at size 1, so 2.5 fills 25 exactly; 3 would need 30.
    expect(fitText("abcde", font, 9, 25, 1)).toEqual({ text: "abcde", size: 2.5 });
  });
});

describe("wrapping text onto lines", () => {
  it.each([
    ["a short name stays on one line", "Green Valley", 30, ["Green Valley"]],
    ["a long name breaks after a word", "Green Valley Academy", 30, ["Green Valley", "Academy"]],
    ["spaces at the break are dropped", "Green   Valley Academy", 12, ["Green", "Vall…"]],
    ["a word longer than a line breaks inside it", "Kiprotich-Wekesa Academy", 12, ["Kiproti", "ch-W…"]],
    ["what two lines cannot hold ends with an ellipsis", "Green Valley Academy of Science", 26, ["Green Valley", "Academy of …"]],
    ["an empty name is one empty line", "", 30, [""]],
  ])("%s", (_case, text, width, lines) => {
    expect(wrapText(text, font, 1, width, 2)).toEqual(lines);
  });

  it("wraps a 10,000-character name measuring little of it", () => {
    measured = 0;
    const lines = wrapText("Wanjiru ".repeat(1_250), font, 1, 40, 2);
    expect(lines).toEqual(["Wanjiru Wanjiru", "Wanjiru Wanjiru Wan…"]);
    expect(measured).toBeLessThan(2_000);
  });
});
