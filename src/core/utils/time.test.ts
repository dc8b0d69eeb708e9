/*
 * Checks local time text in a fixed zone, so results do not depend on the machine. Writers are
 * compared with known wall-clock dates, readers with Dates built from local parts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays, datePart, localDate, localIso, localStamp, parseLocalIso, pickedDay } from "./time";

// East Africa Time, three hours ahead of UTC: the hours in which a UTC text names yesterday.
let zone: string | undefined;
// Node applies a changed TZ to later Date calls, so it is set before the cases build dates.
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = "Africa/Nairobi";
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", hence the
  // delete.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe("local time text", () => {
  it("writes the local wall clock, also between midnight and 03:00 when UTC is still on yesterday", () => {
    // Months count from 0; 01:30 in Nairobi is 22:30 UTC on 31 December.
    const early = new Date(2026, 0, 1, 1, 30, 5, 7);
    expect(early.toISOString().slice(0, 10)).toBe("2025-12-31");
    expect(localIso(early)).toBe("2026-01-01T01:30:05.007");
    expect(localDate(early)).toBe("2026-01-01");
    expect(localStamp(early)).toBe("20260101_0130");
    expect(datePart(localIso(early))).toBe("2026-01-01");
    // 30 days reach 31 January, 28 more 28 February, and the last 1 March.
    expect(localDate(addDays(early, 59))).toBe("2026-03-01");
  });

  it("reads stored times as local wall-clock time, microseconds and a blank included", () => {
    const NOW = new Date(2026, 4, 15, 10, 30, 0, 0);
    expect(parseLocalIso("2026-05-15T10:30:00.000123")?.getTime()).toBe(NOW.getTime());
    expect(parseLocalIso("2026-05-15 10:30")?.getTime()).toBe(NOW.getTime());
    expect(parseLocalIso("2026-05-15")?.getTime()).toBe(new Date(2026, 4, 15).getTime());
  });

  // Date would roll 2026-02-30 over to 2 March; the parser compares the parts back and refuses it.
  it.each(["", "2026-5-15", "2026-05-15T10", "2026-02-30", "2027-02-29T08:00", "2026-05-15T24:00", "2026-05-15T10:60", "2026-05-15T10:30Z", "2026-05-15T10:30:00+03:00"])(
    "reads %j as no time",
    (text) => {
      expect(parseLocalIso(text)).toBeNull();
    },
  );

  // 2028 is a leap year and 2027 is not; both range ends are inclusive.
  it.each([
    ["2028-02-29", "2028-02-29"],
    ["2027-02-29", null],
    ["2026-04-31", null],
    ["2026-1-05", null],
    ["2025-12-31", null],
    ["2029-01-01", null],
    ["2026-01-01", "2026-01-01"],
  ])("takes the picked day %j within 2026-01-01 to 2028-12-31 as %j", (value, day) => {
    expect(pickedDay(value, "2026-01-01", "2028-12-31")).toBe(day);
  });
});
