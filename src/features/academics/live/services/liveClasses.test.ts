/*
 * Checks the joinable window, the card label and the notifier's loading and storing against one
 * fixed clock. The window and label cases call pure functions with stored text, while the notifier
 * cases use a real table on a platform made fresh before each test. Start times are written as
 * offsets from the fixed clock, so the results do not depend on when the tests run.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import { Container, overrideNotifier } from "../../../../core/state/container";
import { localIso } from "../../../../core/utils/time";
import { LiveSessionsNotifier, liveSessionsProvider } from "../providers/liveSessionsProvider";
import { CLOSES_AFTER_MS, isLive, OPENS_BEFORE_MS, scheduledLabel } from "./liveClasses";

/**
 * Months count from zero, so this is 15 May 2026, 10:30 local time.
 */
const NOW = new Date(2026, 4, 15, 10, 30, 0, 0);
/**
 * The stored text for a start this far from NOW: 300_000 gives 10:35, a negative offset a start in
 * the past.
 */
const at = (offsetMs: number) => localIso(new Date(NOW.getTime() + offsetMs));

describe("the live window", () => {
  // Both edges are exclusive. A start at 10:45 is not yet live, one at 10:44:59.999 is; 09:30 is
  // over, 09:30 plus 1 ms is not.
  it.each([
    ["14 minutes ahead", 14 * 60_000, true],
    ["1 ms inside the opening", OPENS_BEFORE_MS - 1, true],
    ["exactly 15 minutes ahead", OPENS_BEFORE_MS, false],
    ["started now", 0, true],
    ["59 minutes ago", -59 * 60_000, true],
    ["1 ms inside the closing", -CLOSES_AFTER_MS + 1, true],
    ["exactly 60 minutes ago", -CLOSES_AFTER_MS, false],
    ["tomorrow", 86_400_000, false],
  ])("%s: live %s", (_c, offset, live) => {
    expect(isLive(at(offset), NOW)).toBe(live);
  });

  // Month 13, 30 February and hour 25 have the right shape but name no real time, so they must be
  // refused rather than rolled over to a later date.
  it.each(["", "soon", "2026-13-01T10:00:00.000", "2026-02-30T10:00", "2026-05-15T25:00"])("a stored time that does not read (%j) is never live", (text) => {
    expect(isLive(text, NOW)).toBe(false);
  });

  // The label cuts and replaces without parsing, so every capital T in the first 16 characters
  // turns into a blank, even in words.
  it.each([
    ["2026-05-15T10:30:00.000", "Scheduled: 2026-05-15 10:30"],
    ["2026-05-15T10:30:00.000123", "Scheduled: 2026-05-15 10:30"],
    ["Tomorrow", "Scheduled:  omorrow"],
    ["next week at TEN o'clock", "Scheduled: next week at  EN"],
    ["", "Scheduled: "],
  ])("card text for %j", (stored, label) => {
    expect(scheduledLabel(stored)).toBe(label);
  });
});

describe("LiveSessionsNotifier", () => {
  beforeEach(async () => {
    await freshPlatform();
  });

  const container = () => new Container([overrideNotifier(liveSessionsProvider, () => new LiveSessionsNotifier(() => NOW))]);

  it("seeds the two samples once, however many first loads run, and lists added classes after them", async () => {
    const n = container().notifier(liveSessionsProvider);
    // Both loads may find the table empty; the count inside the seeding transaction lets only one
    // of them write.
    await Promise.all([n._loadSessions(), n._loadSessions()]);
    expect(n.state.map((s) => [s.topic, s.scheduledTime, isLive(s.scheduledTime, NOW)])).toEqual([
      ["Live Algebra Q&A", at(300_000), true],
      ["Physics Momentum Lab", at(86_400_000), false],
    ]);
    expect(n.state.every((s) => s.meetingLink.startsWith("https://"))).toBe(true);
    // The link is stored unchecked, and the 09:00 start precedes both samples, yet the class comes
    // last because the list follows insertion order.
    await n.addSession("Biology Revision", "zoom me", new Date(2026, 4, 15, 9, 0));
    expect(n.state.at(-1)).toEqual({ topic: "Biology Revision", scheduledTime: "2026-05-15T09:00:00.000", meetingLink: "zoom me", tutorName: "Current Tutor" });
    const rows = await (await DBHelper.instance.database).rawQuery("SELECT school_id, class_id, sync_status FROM live_sessions");
    expect(rows).toHaveLength(3);
    expect(rows.every((r) => r.school_id === "SCH-001" && r.class_id === null && r.sync_status === 0)).toBe(true);
  });

  it("a failing load keeps the list it had", async () => {
    const n = container().notifier(liveSessionsProvider);
    await n._loadSessions();
    // This row leaves out tutor_name, which the notifier's own inserts always set. The load that
    // meets it fails, so the state stays at two classes although the table holds three.
    await (await DBHelper.instance.database).execute("INSERT INTO live_sessions (school_id, topic, meeting_link, scheduled_time) VALUES ('SCH-001', 'x', 'y', 'z')");
    await n._loadSessions();
    expect(n.state).toHaveLength(2);
  });
});
