/*
 * Checks that `frameMessages` and `PayloadJoiner` undo each other and that the joiner's limit
 * holds. Both tests push several payloads through one joiner, so state left over from an earlier
 * payload would spoil a later comparison.
 */
import { describe, expect, it } from "vitest";
import { frameMessages, PayloadJoiner } from "./nearby";

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7) % 251);

describe("framing payloads into bounded messages", () => {
  it("splits and joins payloads of every size back to the same bytes", () => {
    const joiner = new PayloadJoiner(1 << 20);
    // With 16-byte messages, 15 bytes follow each flag: 0 gives one flag-only message, 15 fills
    // one, and 16 spills a single byte into a second.
    for (const n of [0, 1, 15, 16, 17, 100, 1000]) {
      const messages = frameMessages(bytes(n), 16);
      expect(messages.every((m) => m.length <= 16)).toBe(true);
      const out = messages.map((m) => joiner.push(m));
      // Only the last message yields the payload.
      expect(out.slice(0, -1).every((o) => o === null)).toBe(true);
      expect(out.at(-1)).toEqual(bytes(n));
    }
  });

  it("holds no more than its limit: an over-size payload arrives cut at the limit", () => {
    const joiner = new PayloadJoiner(50);
    let whole: Uint8Array | null = null;
    for (const m of frameMessages(bytes(1000), 64)) whole = joiner.push(m) ?? whole;
    expect(whole).toEqual(bytes(50));
    // The next payload starts afresh.
    const next = frameMessages(bytes(10), 64).map((m) => joiner.push(m));
    expect(next.at(-1)).toEqual(bytes(10));
  });
});
