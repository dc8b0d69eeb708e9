/*
 * Checks the grade log's repository against a real test database, with the signed-in user supplied
 * through the container. The first test saves and reads back, covering the defaults the repository
 * adds, the order of rows and a learner without any. The others try saves by people who may not
 * record and expect a refusal. Every test begins with a fresh platform, so row ids can be counted
 * from 1.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { signedIn } from "../../../test/session";
import { DBHelper } from "../../../core/database/dbHelper";
import { Container } from "../../../core/state/container";
import { AssessmentNotAllowedError, gradingProvider } from "./gradingProvider";

/**
 * Date and time with exactly three digits of milliseconds and no "Z" or offset at the end, so a
 * UTC text from `toISOString()` would not match.
 */
const LOCAL_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

describe("GradingRepository", () => {
  beforeEach(async () => {
    await freshPlatform();
  });

  it("adds one row per save with the term, year and a local time, and reads a learner's rows newest first", async () => {
    const repo = new Container([signedIn({ username: "teacher.wanjiku", role: "Teacher" })]).read(gradingProvider);
    await repo.saveGrade("KE-1", "Mathematics", "ME1", "Good", "Term 2", "2025");
    // The same save again, on purpose: it must add a second row and not replace or merge with the
    // first.
    await repo.saveGrade("KE-1", "Mathematics", "ME1", "Good", "Term 2", "2025");
    await repo.saveGrade("KE-2", "Physics", "A*", "   ", "Term 1", "2026");
    const db = await DBHelper.instance.database;
    // Two quick saves can fall in the same millisecond, so the first row is moved clearly into the
    // past. Row 2 is then the newer one and the expected order is 2, 1.
    await db.execute("UPDATE grades_log SET date_recorded = '2025-01-01T08:00:00.000' WHERE id = 1");
    const rows = await repo.getGradesForStudent("KE-1");
    expect(rows.map((r) => r.id)).toEqual([2, 1]);
    expect(rows[0]).toMatchObject({
      school_id: "SCH-001",
      student_upi: "KE-1",
      subject: "Mathematics",
      score: "ME1",
      remarks: "Good",
      academic_term: "Term 2",
      academic_year: "2025",
      sync_status: 0,
    });
    expect(rows[0]!.date_recorded).toMatch(LOCAL_ISO);
    expect((await repo.getGradesForStudent("KE-2"))[0]!.remarks).toBe("   ");
    expect(await repo.getGradesForStudent("NOBODY")).toEqual([]);
  });

  it.each([
    ["a parent", { username: "parent", role: "parent" }],
    ["a learner", { username: "KE-1", role: "Student" }],
    ["an administrator viewing as a parent", { username: "admin", role: "superadmin", impersonatedRole: "Parent" }],
  ])("refuses %s and stores nothing", async (_case, user) => {
    // The third case shows that the impersonated role decides: a superadmin viewing as a parent is
    // refused like a parent.
    const repo = new Container([signedIn(user)]).read(gradingProvider);
    await expect(repo.saveGrade("KE-1", "Mathematics", "EE1", "Great", "Term 1", "2026")).rejects.toBeInstanceOf(AssessmentNotAllowedError);
    const db = await DBHelper.instance.database;
    // Rejecting is not enough; the count shows that the refusal came before the insert.
    expect(await db.scalar("SELECT COUNT(*) FROM grades_log")).toBe(0);
  });

  it("refuses when nobody is signed in", async () => {
    // No session override here, so the container works with whatever the fresh platform holds,
    // which is no signed-in user.
    const repo = new Container().read(gradingProvider);
    await expect(repo.saveGrade("KE-1", "Mathematics", "EE1", "Great", "Term 1", "2026")).rejects.toBeInstanceOf(AssessmentNotAllowedError);
  });
});
