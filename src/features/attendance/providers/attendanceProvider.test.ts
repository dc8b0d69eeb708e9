/*
 * Exercises the register and the daycare log against an in-memory database, checking both the
 * stored rows and the state the notifiers show. A fixed clock on the check-in service decides
 * which day is today, so dates and times can be compared exactly. Each test starts from a fresh
 * platform with one student, U1 of SCH-001, and a new container.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { DBHelper } from "../../../core/database/dbHelper";
import { CheckinService } from "../../../core/services/checkinService";
import { Container, overrideNotifier } from "../../../core/state/container";
import { attendanceProvider } from "./attendanceProvider";
import { daycareProvider, activityEmoji, DaycareNotifier, SAMPLE_ACTIVITY } from "./daycareProvider";
import { DailyActivity } from "../domain/models/attendanceRecord";

const TODAY = "2026-03-04";
/**
 * Months count from 0 in `Date`, so 2 is March and this is 07:05 on the day named by `TODAY`; the
 * two must be changed together.
 */
let clock = new Date(2026, 2, 4, 7, 5);
const db = () => DBHelper.instance.database;
/**
 * Ordered by id, so the expected lists follow the order of insertion.
 */
const rows = async (upi: string) => (await db()).rawQuery("SELECT school_id, date, status, check_in_type, check_in_method, check_in_time, check_out_time, notes, is_late FROM attendance WHERE student_upi = ? ORDER BY id", [upi]);

beforeEach(async () => {
  await freshPlatform({ memory: true });
  clock = new Date(2026, 2, 4, 7, 5);
  // The service reads `clock` through a closure, so a test can move time on by assigning the
  // variable. The register asks the same service for the time and follows along.
  CheckinService.instance.now = () => clock;
  await (await db()).insert("students", { school_id: "SCH-001", upi: "U1", full_name: "Achieng", level: "primary", current_grade: 3 });
});
// The service is a singleton that outlives a test, so the real clock is put back.
afterEach(() => {
  CheckinService.instance.now = () => new Date();
});

/**
 * Awaits a load of its own, so the state is settled before a test goes on.
 */
async function register() {
  const n = new Container().notifier(attendanceProvider);
  await n.load();
  return n;
}
/**
 * Writes past the notifier; rows the test wants to see in the state must go in before `register`
 * or be loaded afterwards.
 */
async function insertRow(type: string, status: string, date = TODAY) {
  await (await db()).insert("attendance", { school_id: "SCH-001", student_upi: "U1", date, status, check_in_type: type, check_in_method: "qr", is_late: status === "late" ? 1 : 0 });
}

describe("markAttendance", () => {
  it("inserts a row with the table defaults and the student's school, and shows it", async () => {
    // The insert names no type, method or lateness, so those expected values come from the table
    // defaults. SCH-001 proves the school was looked up, as the fallback is SCH-123.
    const n = await register();
    await n.markAttendance("U1", "present");
    expect(await rows("U1")).toEqual([
      { school_id: "SCH-001", date: TODAY, status: "present", check_in_type: "class_checkin", check_in_method: "manual", check_in_time: null, check_out_time: null, notes: null, is_late: 0 },
    ]);
    expect(n.state.map((r) => [r.studentUpi, r.date, r.status])).toEqual([["U1", TODAY, "present"]]);
  });

  // The method stays "qr" on the changed rows, which shows that the update touches the status and
  // not how the learner was checked in.
  it("sets every row of the day, whatever its type, and leaves other days", async () => {
    await insertRow("class_checkin", "present");
    await insertRow("bus_boarding", "present");
    await insertRow("class_checkin", "present", "2026-03-03");
    const n = await register();
    await n.markAttendance("U1", "absent");
    expect((await rows("U1")).map((r) => [r.date, r.check_in_type, r.status, r.check_in_method])).toEqual([
      [TODAY, "class_checkin", "absent", "qr"],
      [TODAY, "bus_boarding", "absent", "qr"],
      ["2026-03-03", "class_checkin", "present", "qr"],
    ]);
  });

  it("gives a learner not in the register the default school", async () => {
    const n = await register();
    await n.markAttendance("STRANGER", "late");
    expect((await rows("STRANGER"))[0]).toMatchObject({ school_id: "SCH-123", status: "late" });
  });
});

describe("fastCheckInOut", () => {
  // `toMatchObject` on an array also checks its length, so the cases with an existing row prove
  // that it was updated and no second one added. In the last case the status stays "exited",
  // because a check-out over an existing row leaves the status alone.
  it.each([
    ["a check-in without a row", [], true, [{ status: "present", check_in_time: "07:05", check_in_method: "QR Scanner", notes: "Dropped off by: Driver", check_out_time: null }]],
    ["a check-out without a row", [], false, [{ status: "present", check_in_time: null, check_out_time: "07:05", notes: "Picked up by: Driver" }]],
    ["a check-in over a late class row", [["class_checkin", "late"]], true, [{ status: "present", check_in_time: "07:05", check_in_method: "QR Scanner", notes: "Dropped off by: Driver" }]],
    ["a check-out over the drop-off", [["gate_exit", "exited"]], false, [{ status: "exited", check_out_time: "07:05", notes: "Picked up by: Driver" }]],
  ] as const)("%s", async (_n, existing, checkIn, expected) => {
    for (const [type, status] of existing) await insertRow(type, status);
    const n = await register();
    expect(await n.fastCheckInOut(checkIn, "Driver", "U1")).toBe(true);
    expect(await rows("U1")).toMatchObject(expected);
  });

  it("replaces the drop-off note with the pick-up note later that day", async () => {
    const n = await register();
    await n.fastCheckInOut(true, "Parent", "U1");
    // Nine hours later on the same day, so the pick-up finds the morning's row and keeps its
    // check-in time.
    clock = new Date(2026, 2, 4, 16, 5);
    await n.fastCheckInOut(false, "School Bus", "U1");
    expect(await rows("U1")).toMatchObject([{ check_in_time: "07:05", check_out_time: "16:05", notes: "Picked up by: School Bus" }]);
  });
});

describe("load", () => {
  it("holds the rows of the date asked for", async () => {
    await insertRow("class_checkin", "present", "2026-03-03");
    const n = await register();
    expect(n.state).toEqual([]);
    await n.load("2026-03-03");
    expect(n.loadedDate).toBe("2026-03-03");
    expect(n.state.map((r) => r.date)).toEqual(["2026-03-03"]);
  });
});

describe("daycare log", () => {
  // Each call makes a new container and notifier over the same database, much like the app being
  // opened again, with the clock fixed at `now`.
  async function log(now: Date) {
    const n = new Container([overrideNotifier(daycareProvider, () => Object.assign(new DaycareNotifier(), { now: () => now }))]).notifier(daycareProvider);
    await n.loadActivities();
    return n;
  }
  const count = async () => (await (await db()).rawQuery("SELECT COUNT(*) AS n FROM daily_activities"))[0]!.n;

  // 12:00 less 1,800,000 ms gives 11:30. The second log, a day later, has no lines of its own day,
  // yet adds no sample because the table already holds one.
  it("starts an empty log with one sample half an hour ago, once", async () => {
    const n = await log(new Date(2026, 2, 4, 12, 0));
    expect(n.state).toEqual([new DailyActivity(SAMPLE_ACTIVITY.studentUpi, "Meal", "Ate 100% of lunch", SAMPLE_ACTIVITY.loggedBy, "2026-03-04T11:30:00.000")]);
    await log(new Date(2026, 2, 5, 12, 0));
    expect(await count()).toBe(1);
    expect((await (await db()).rawQuery("SELECT school_id FROM daily_activities"))[0]!.school_id).toBe("SCH-123");
  });

  // 00:10 less half an hour is 23:40 on 3 March, which the filter on 4 March leaves out.
  it("shows a sample logged just after midnight on the day before, so today stays empty", async () => {
    const n = await log(new Date(2026, 2, 4, 0, 10));
    expect(n.state).toEqual([]);
    expect(await count()).toBe(1);
  });

  // KID-1 at 12:05 comes before the sample at 11:30; KID-2 is stored but dated the day before, so
  // it is not listed.
  it("lists today's lines newest first", async () => {
    const n = await log(new Date(2026, 2, 4, 12, 0));
    await n.logActivity(new DailyActivity("KID-1", "Nap", "Slept 40 min", "teacher.wanjiku", "2026-03-04T12:05:00.000"));
    await n.logActivity(new DailyActivity("KID-2", "Meal", "Porridge", "teacher.wanjiku", "2026-03-03T09:00:00.000"));
    expect(n.state.map((a) => a.studentUpi)).toEqual(["KID-1", SAMPLE_ACTIVITY.studentUpi]);
  });

  // Covers mixed case for a known type, and "Snack" for the fallback.
  it.each([
    ["Meal", "🍲"],
    ["MEAL", "🍲"],
    ["nap", "💤"],
    ["Diaper", "🍼"],
    ["Snack", "📝"],
  ])("shows %s as %s", (type, emoji) => {
    expect(activityEmoji(type)).toBe(emoji);
  });
});
