/*
 * Checks how check-in rows are cut into payloads by encoding them and reading the bytes back with
 * parseSyncPayload. `upis` flattens the first bound value of the decoded rows, the UPI, so one
 * comparison catches lost, repeated and reordered rows. The table cases cover both limits, and the
 * last test a row too large for its limit.
 */
import { describe, expect, it } from "vitest";
import { encodeSyncPayloads, parseSyncPayload } from "./peerCheckins";

const row = (i: number, pad = "") => ({ id: i, student_upi: `UPI-${i}${pad}`, timestamp: "2026-03-02T07:10:00.000", method: "qr", type: "classCheckin", sync_status: 0 });
const upis = (payloads: Uint8Array[]) => payloads.flatMap((p) => parseSyncPayload(p).map((r) => r[0]));

describe("splitting a push into payloads", () => {
  it.each([
    { what: "no rows", rows: [], maxRows: 3, maxBytes: 10_000, payloads: 0 },
    { what: "within both limits", rows: [1, 2, 3].map((i) => row(i)), maxRows: 3, maxBytes: 10_000, payloads: 1 },
    { what: "one row over the row limit", rows: [1, 2, 3, 4].map((i) => row(i)), maxRows: 3, maxBytes: 10_000, payloads: 2 },
    { what: "over the byte limit", rows: [1, 2, 3, 4].map((i) => row(i, "x".repeat(200))), maxRows: 10, maxBytes: 700, payloads: 2 },
  ])("$what: every row once, in order, each payload within the limits", ({ rows, maxRows, maxBytes, payloads }) => {
    const out = encodeSyncPayloads(rows, maxRows, maxBytes);
    expect(out).toHaveLength(payloads);
    expect(upis(out)).toEqual(rows.map((r) => r.student_upi));
    for (const p of out) {
      expect(p.length).toBeLessThanOrEqual(maxBytes);
      expect(parseSyncPayload(p).length).toBeLessThanOrEqual(maxRows);
    }
  });

  it("sends a single row over the byte limit alone", () => {
    // Three rows exceed 300 bytes, so the split gives rows 1-2 and row 3; the pair is still too
    // big and splits again, leaving row 2 alone.
    const out = encodeSyncPayloads([row(1), row(2, "x".repeat(1000)), row(3)], 10, 300);
    expect(out.map((p) => parseSyncPayload(p).length)).toEqual([1, 1, 1]);
    expect(out[1]!.length).toBeGreaterThan(300);
  });
});
