/*
 * Pins how `sqlTokens` normalises SQL: texts that differ only in white space, comments or needless
 * quoting must give equal token lists, because the backup check compares definitions token by
 * token.
 */
import { describe, expect, it } from "vitest";
import { sqlTokens } from "./sqlCheck";

describe("sqlTokens", () => {
  it.each([
    ["white space and comments go", "a  TEXT\n\t-- note\n NOT /* x */ NULL", ["a", "TEXT", "NOT", "NULL"]],
    ["plain quoted names go bare", '"upi" [school_id] `full_name`', ["upi", "school_id", "full_name"]],
    ["a quoted keyword stays quoted", '"NOT" [select]', ['"NOT"', '"select"']],
    ["an odd quoted name stays quoted, written one way", '"a b" [c"d] `e``f` "g""h"', ['"a b"', '"c""d"', '"e`f"', '"g""h"']],
    ["strings and blobs are kept as written", "DEFAULT 'it''s' X'0A' 'A'", ["DEFAULT", "'it''s'", "X'0A'", "'A'"]],
    ["numbers and operators are whole tokens", "CHECK (n <= 1.5e3 AND t <> '')", ["CHECK", "(", "n", "<=", "1.5e3", "AND", "t", "<>", "''", ")"]],
    ["case is kept", "text Not null", ["text", "Not", "null"]],
  ])("%s", (_what, sql, tokens) => {
    expect(sqlTokens(sql)).toEqual(tokens);
  });

  // The throw matters to `checkBackupSchema`, which turns it into a refusal; a partial token list
  // could be compared as if complete.
  it("refuses an unterminated quote", () => {
    expect(() => sqlTokens("a 'open")).toThrow();
  });
});
