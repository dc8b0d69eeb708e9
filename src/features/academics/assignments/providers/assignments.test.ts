/*
 * Checks the two notifiers that read and write the same assignments table, one for the assignments
 * list and one for the portal, against a real query layer. Each test begins with a fresh platform,
 * and the helpers build a new container per holder, so the holders share nothing but the database.
 * The cases follow a row from seeding through adding and status changes to reloading, comparing
 * the state with the raw columns. They also pin down what happens when both seed at once and when
 * stored questions cannot be read.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import { Container } from "../../../../core/state/container";
import { PortalAssignment } from "../domain/models/assignment";
import { assignmentsProvider } from "./assignmentsProvider";
import { assignmentProvider } from "./assignmentProvider";

/**
 * Compared as exact text, so key order and the lack of spaces between JSON tokens count, not just
 * the parsed value.
 */
const SAMPLE_JSON =
  '[{"question":"Solve for x: 2x + 5 = 15","options":["x = 10","x = 5","x = -5","x = 0"],"correctAnswerIndex":1},' +
  '{"question":"What is the y-intercept of the line y = 3x - 4?","options":["3","0","-4","4"],"correctAnswerIndex":2},' +
  '{"question":"Simplify: 3(x + 2) - 2x","options":["x + 6","x + 2","5x + 6","x - 6"],"correctAnswerIndex":0}]';

/**
 * The load is awaited explicitly because the notifier starts with an empty list. A second call
 * gets a new container but sees the rows already stored.
 */
async function list() {
  const n = new Container().notifier(assignmentsProvider);
  await n._loadAssignments();
  return n;
}

async function portal() {
  const n = new Container().notifier(assignmentProvider);
  await n.loadAssignments();
  return n;
}

/**
 * Ordering by id gives the order of insertion, which the tests rely on when they pick rows by
 * position.
 */
const rows = async () => (await DBHelper.instance.database).rawQuery("SELECT id, title, type, duration_minutes, status, questions, class_id FROM assignments ORDER BY id");

describe("assignment holders", () => {
  beforeEach(async () => {
    await freshPlatform();
  });

  it("the list seeds the quiz with its compact question JSON, then the essay without limit or questions", async () => {
    const n = await list();
    expect(n.state.map((a) => [a.title, a.type, a.status, a.durationMinutes])).toEqual([
      ["Math Chapter 4 Quiz", "quiz", "pending", 15],
      ["English Essay: The Future of AI", "essay", "pending", undefined],
    ]);
    const [quiz, essay] = await rows();
    expect(quiz!.questions).toBe(SAMPLE_JSON);
    expect(essay).toMatchObject({ duration_minutes: null, questions: null, class_id: "Class-A" });
    // Following the indexes 1, 2 and 0 into the options proves that each points at the right
    // answer after the trip through JSON.
    expect(n.state[0]!.questions!.map((q) => q.options[q.correctAnswerIndex])).toEqual(["x = 5", "-4", "x + 6"]);
    // Tests for the key itself, since a key present with the value undefined would pass an
    // ordinary toEqual.
    expect("questions" in n.state[1]!).toBe(false);
    // The quiz record is plain data, as the route's extra must be.
    expect(Object.getPrototypeOf(n.state[0])).toBe(Object.prototype);
  });

  // The portal's order is that of text, not of time: "2" comes before "5", and digits before the
  // "E" of "Expired". The list below shows the same rows in the order they were inserted.
  it("the portal seeds three tasks and lists them by due-date text; the other holder then seeds nothing", async () => {
    const p = await portal();
    expect(p.state.map((t) => [t.dueDate, t.status, t.classId])).toEqual([
      ["2 days left", "Pending", "Mathematics"],
      ["5 days left", "Submitted", "Science"],
      ["Expired", "Late", "Kiswahili"],
    ]);
    const l = await list();
    expect(l.state.map((a) => [a.title, a.type, a.status])).toEqual([
      ["Pythagoras Theorem Project", "essay", "Pending"],
      ["Kiswahili Insha: Mazingira", "essay", "Late"],
      ["Science: Plant Classification", "essay", "Submitted"],
    ]);
    // "2 days left" sorts before a date: a blank before a digit.
    await p.addAssignment(new PortalAssignment(undefined, "Dated", "Class", "2026-05-15", "Pending", ""));
    expect(p.state.map((t) => t.dueDate)).toEqual(["2 days left", "2026-05-15", "5 days left", "Expired"]);
  });

  it("both holders seeding one empty table at once write one set of samples", async () => {
    // Both loads may find the table empty, and either may win. The recount inside each transaction
    // makes the loser write nothing, so one complete set is accepted and a mixture is not.
    await Promise.all([list(), portal()]);
    const titles = (await rows()).map((r) => r.title);
    expect([
      ["Math Chapter 4 Quiz", "English Essay: The Future of AI"],
      ["Pythagoras Theorem Project", "Kiswahili Insha: Mazingira", "Science: Plant Classification"],
    ]).toContainEqual(titles);
  });

  it("a dialog-made quiz stores no limit and no questions; status changes keep each holder's words", async () => {
    const l = await list();
    await l.addAssignment({ id: String(Date.now()), title: "Pop quiz", description: "", dueDate: "2026-06-01", status: "pending", type: "quiz" });
    const made = l.state[2]!;
    // The id sent was a clock value; "3" is the row number after the two samples, returned as
    // text.
    expect(made).toEqual({ id: "3", title: "Pop quiz", description: "", dueDate: "2026-06-01", status: "pending", type: "quiz" });
    expect((await rows())[2]).toMatchObject({ duration_minutes: null, questions: null, class_id: "Class-A" });

    await l.updateAssignmentStatus("3");
    expect(l.state[2]!.status).toBe("submitted");
    const p = await portal();
    await p.submitAssignment(1);
    // Both holders write the same column, but the portal stores "Submitted" and the list
    // "submitted". Row 2 is untouched.
    expect((await rows()).map((r) => r.status)).toEqual(["Submitted", "pending", "submitted"]);
  });

  it("an empty question list reads as empty; a list that does not read fails the load and keeps the state", async () => {
    const l = await list();
    const db = await DBHelper.instance.database;
    // Written with SQL because addAssignment stores no questions, so no notifier method could put
    // this value there.
    await db.execute("UPDATE assignments SET questions = '[]' WHERE id = 2");
    await l._loadAssignments();
    expect(l.state[1]!.questions).toEqual([]);
    const before = l.state;
    // In turn: an object where an array is expected, an option that is not text, a missing correct
    // index, and text that is not JSON.
    for (const bad of ['{"question":"x"}', '[{"question":"x","options":[1],"correctAnswerIndex":0}]', '[{"question":"x","options":["a"]}]', "not json"]) {
      await db.execute("UPDATE assignments SET questions = ? WHERE id = 2", [bad]);
      await expect(l._loadAssignments()).rejects.toThrow();
      // Compares identity, not content: a failed load must leave the very same array in place.
      expect(l.state).toBe(before);
    }
  });

  // The id 7 is absent from the result too, as the table assigns ids on insertion.
  it("toMap writes the portal's columns and nothing of a quiz", () => {
    expect(new PortalAssignment(7, "T", "Maths", "Expired", "Late", "D").toMap()).toEqual({
      school_id: "SCH-001",
      title: "T",
      class_id: "Maths",
      due_date: "Expired",
      status: "Late",
      description: "D",
      type: "essay",
      sync_status: 0,
    });
  });
});
