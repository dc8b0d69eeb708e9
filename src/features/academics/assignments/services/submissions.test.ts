/*
 * Runs uploads and quiz scores against a fresh test platform, then reads the table back to see
 * which row was written. An upload touches three things in order, the document store, the row and
 * the marking, and the failure cases check that a break at one step leaves nothing behind from the
 * earlier ones and never starts the later ones. The last table covers the role rule, which needs
 * no database.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import { MemoryDocumentStore } from "../../../../platform/memory";
import type { Assignment } from "../domain/models/assignment";
import { canCreateAssignments, recordQuizScore, uploadSubmission } from "./submissions";

const essay: Assignment = { id: "2", title: "English Essay", description: "", dueDate: "2026-05-20", status: "pending", type: "essay" };
const learner = { username: "KE-PRI-0042" };
/**
 * The blank in the name matters: the upload test checks that the stored name has none.
 */
const photo = { name: "my essay.png", type: "image/png", bytes: new Uint8Array([137, 80, 78, 71, 1, 2, 3]) };
const submissions = async () => (await DBHelper.instance.database).rawQuery("SELECT school_id, assignment_id, student_upi, content, grade, status, sync_status FROM assignment_submissions");

describe("submissions", () => {
  beforeEach(async () => {
    // Assertions compare the whole submissions table, so rows left over from an earlier test would
    // break them.
    await freshPlatform();
  });

  it("an upload keeps the image in the documents store and records it under the signed-in user", async () => {
    const store = new MemoryDocumentStore();
    const mark = vi.fn(() => Promise.resolve());
    const stored = await uploadSubmission(essay, photo, learner, store, mark);
    // Both sides are spread into plain arrays, so the bytes are compared whatever array class the
    // store returns.
    expect([...(await store.read(stored))!]).toEqual([...photo.bytes]);
    expect(stored).not.toContain(" ");
    // The text id "2" becomes the number 2 in the row, and `grade` is null because an upload's
    // insert leaves that column out.
    expect(await submissions()).toEqual([{ school_id: "SCH-001", assignment_id: 2, student_upi: "KE-PRI-0042", content: stored, grade: null, status: "submitted", sync_status: 0 }]);
    expect(mark).toHaveBeenCalledWith("2");
  });

  // Only the first case gets as far as the store. The other two throw while the id and user are
  // checked, before any picture is written; the trailing x alone spoils the last id, since its 13
  // digits would pass.
  it.each([
    ["the store fails", { failure: new Error("Quota exceeded") }, learner, essay, "Quota exceeded"],
    ["nobody is signed in", {}, null, essay, "Nobody is signed in"],
    ["the assignment was never stored", {}, learner, { ...essay, id: "1715000000000x" }, "not a stored assignment"],
  ])("an upload stores nothing when %s", async (_case, storeSetup, user, assignment, reason) => {
    const store = Object.assign(new MemoryDocumentStore(), storeSetup);
    const mark = vi.fn(() => Promise.resolve());
    await expect(uploadSubmission(assignment, photo, user, store, mark)).rejects.toThrow(reason);
    expect(await submissions()).toEqual([]);
    expect(store.files.size).toBe(0);
    expect(mark).not.toHaveBeenCalled();
  });

  it("an upload whose row is refused drops the stored image", async () => {
    const store = new MemoryDocumentStore();
    // Only the next insert fails. The spy takes effect because the upload obtains this same
    // database object from the helper.
    vi.spyOn(await DBHelper.instance.database, "insert").mockRejectedValueOnce(new Error("disk full"));
    await expect(uploadSubmission(essay, photo, learner, store, vi.fn())).rejects.toThrow("disk full");
    expect(store.files.size).toBe(0);
  });

  it("a quiz score is one row \"<score>/<questions>\"; a failed marking does not undo it", async () => {
    // The rejection is caught and logged where the marking is started, so `recordQuizScore` still
    // resolves.
    const mark = vi.fn(() => Promise.reject(new Error("locked")));
    await recordQuizScore({ ...essay, id: "1", type: "quiz" }, 2, 3, learner, mark);
    expect(await submissions()).toEqual([{ school_id: "SCH-001", assignment_id: 1, student_upi: "KE-PRI-0042", content: "quiz", grade: "2/3", status: "submitted", sync_status: 0 }]);
    expect(mark).toHaveBeenCalledWith("1");
    const db = await DBHelper.instance.database;
    // With the table gone the insert itself fails, which must reach the caller and come before any
    // marking: the count below stays at the one call made earlier.
    await db.execute("DROP TABLE assignment_submissions");
    await expect(recordQuizScore({ ...essay, id: "1" }, 0, 0, learner, mark)).rejects.toThrow();
    expect(mark).toHaveBeenCalledTimes(1);
  });

  // An impersonated role replaces the real one in both directions, and the whole text is compared,
  // so "teacher,parent" equals neither refused word. A null user becomes an empty text, which also
  // passes.
  it.each([
    [null, true],
    [{ role: "teacher" }, true],
    [{ role: "Parent" }, false],
    [{ role: "STUDENT" }, false],
    [{ role: "teacher,parent" }, true],
    [{ role: "superadmin", impersonatedRole: "Student" }, false],
    [{ role: "parent", impersonatedRole: "Teacher" }, true],
  ])("the Create Assignment rule for %j: %s", (user, shown) => {
    expect(canCreateAssignments(user)).toBe(shown);
  });
});
