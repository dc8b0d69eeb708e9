/*
 * Checks the dashboard's counts against a real SQL database rather than a mock. Each test starts
 * from a fresh platform, fills or damages the tables, and only then reads the provider, because
 * the counting starts as soon as the notifier is built.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { DBHelper } from "../../../core/database/dbHelper";
import { Container } from "../../../core/state/container";
import { dashboardProvider, DashboardStats } from "./dashboardProvider";

const db = () => DBHelper.instance.database;

/**
 * A new container builds the notifier anew, so no earlier result is reused. The state is still
 * loading right after that, since `build` returns before the queries finish. `ready` settles after
 * a failure too, because `load` catches the error and stores it.
 */
async function statsOf() {
  const n = new Container().notifier(dashboardProvider);
  expect(n.state.kind).toBe("loading");
  await n.ready;
  return n.state;
}

/** Inserts `count` students (or grade rows) in one statement; `unsent` of them with sync_status 0. */
async function addStudents(count: number, unsent: number) {
  // The recursive query yields the numbers 1 to `count`, and the first `unsent` of them get status
  // 0: with 3 and 1 the statuses are 0, 1, 1.
  await (await db()).execute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO students (school_id, upi, full_name, level, current_grade, sync_status)
     SELECT 'SCH-001', 'UPI-' || i, 'Learner ' || i, 'Grade 4', 4, CASE WHEN i <= ? THEN 0 ELSE 1 END FROM n`,
    [count, unsent],
  );
}
async function addGrades(count: number, unsent: number) {
  await (await db()).execute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO grades_log (school_id, student_upi, subject, score, remarks, date_recorded, sync_status)
     SELECT 'SCH-001', 'UPI-' || i, 'Maths', '70', 'Good', '2025-01-10', CASE WHEN i <= ? THEN 0 ELSE 1 END FROM n`,
    [count, unsent],
  );
}

describe("dashboardProvider", () => {
  beforeEach(async () => {
    await freshPlatform();
  });

  // Pairs are [rows, unsent rows]. The second expected number adds both tables: 1 + 2 = 3 in the
  // small case and 5000 + 45000 = 50000 in the large one.
  it.each([
    { name: "new database", students: [0, 0], grades: [0, 0], expected: new DashboardStats(0, 0) },
    { name: "unsent students and grades add up", students: [3, 1], grades: [3, 2], expected: new DashboardStats(3, 3) },
    { name: "a large register", students: [20000, 5000], grades: [60000, 45000], expected: new DashboardStats(20000, 50000) },
  ])("$name", async ({ students, grades, expected }) => {
    // The query emits its starting row before it tests the limit, so a count of 0 would still
    // insert one row; the call has to be skipped instead.
    if (students[0]! > 0) await addStudents(students[0]!, students[1]!);
    if (grades[0]! > 0) await addGrades(grades[0]!, grades[1]!);
    expect(await statsOf()).toEqual({ kind: "data", value: expected });
  });

  it("carries the database error", async () => {
    // The students table stays, so the first two counts succeed and only the third fails. The
    // state must then be an error, not a partial result.
    await (await db()).execute("DROP TABLE grades_log");
    const state = await statsOf();
    expect(state.kind).toBe("error");
    expect(state.kind === "error" && String(state.error)).toMatch(/no such table: grades_log/);
  });
});
