// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { markerRoute, renderScreen } from "../../../../../test/renderScreen";
import { signedIn, type TestUser } from "../../../../../test/session";
import { DBHelper } from "../../../../../core/database/dbHelper";
import { FakeFilePicker, MemoryDocumentStore } from "../../../../../platform/memory";
import type { Platform } from "../../../../../platform/ports";
import { AssignmentsScreen } from "./AssignmentsScreen";

/**
 * Replaced before each test, so files queued or failures set on its fakes do not carry over to the
 * next one.
 */
let platform: Platform;
const LEARNER = { username: "KE-PRI-0042", role: "Student" };
const photo = { name: "essay.jpg", type: "image/jpeg", bytes: new Uint8Array([255, 216, 255, 1]) };

/**
 * Passing null opens the screen with a null user; the default learner applies only when the
 * argument is left out. The marker route gives the quiz path somewhere to land without the real
 * quiz screen.
 */
function open(user: TestUser | null = LEARNER) {
  const rendered = renderScreen("/assignments", () => <AssignmentsScreen />, { routes: [markerRoute("/academics/quiz")], overrides: [signedIn(user)] });
  return { ...rendered, user: userEvent.setup() };
}

/**
 * Waits for the title, then climbs to the card around it. Cards repeat the same button names, so
 * queries have to be scoped to one card.
 */
const card = async (title: string) => (await screen.findByText(title)).closest(".MuiCard-root") as HTMLElement;
/**
 * Reads the table directly, so the tests check what was stored and not just what the screen says.
 */
const submissions = async () => (await DBHelper.instance.database).rawQuery("SELECT assignment_id, student_upi, content, status FROM assignment_submissions");

describe("AssignmentsScreen", () => {
  beforeEach(async () => {
    ({ platform } = await freshPlatform());
  });
  afterEach(cleanup);

  // The cases show that a lower-case "student" is treated as a learner, that a teacher who is also
  // a parent keeps the button, that a superadmin viewing as Parent loses it, and that it is shown
  // when nobody is signed in.
  it.each([
    [{ username: "p", role: "Parent" }, false],
    [{ username: "s", role: "student" }, false],
    [{ username: "t", role: "teacher,parent" }, true],
    [{ username: "a", role: "superadmin", impersonatedRole: "Parent" }, false],
    [null, true],
  ])("Create Assignment for %j: %s", async (user, shown) => {
    open(user);
    // Waiting for a listed assignment first matters for the false cases: before the screen has
    // loaded, a missing button would prove nothing.
    await screen.findByText("Math Chapter 4 Quiz");
    expect(screen.queryByRole("button", { name: "Create Assignment" }) !== null).toBe(shown);
  });

  it("shows each card's status and due date, and starts the quiz with its record", async () => {
    const { user, router } = open();
    const quiz = await card("Math Chapter 4 Quiz");
    expect(within(quiz).getByText("PENDING")).toBeTruthy();
    expect(within(quiz).getByText("Due: 2026-05-15")).toBeTruthy();
    await user.click(within(quiz).getByRole("button", { name: "Start Assignment" }));
    // The last stack entry is the page on top, which is the one the tap opened.
    const top = router.state.stack.at(-1)!;
    expect(top.location).toBe("/academics/quiz");
    // The id is the row id as text, "1" and not 1, because the record travels as the route's
    // extra. `toMatchObject` leaves the remaining fields unchecked.
    expect(top.extra).toMatchObject({ id: "1", type: "quiz", durationMinutes: 15 });
  });

  it("uploads the picked image under the signed-in learner and shows success", async () => {
    // Answers are taken in order: the first pick returns null, as when the user cancels, and the
    // second returns the photo.
    (platform.filePicker as FakeFilePicker).queue(null, photo);
    const { user } = open();
    await user.click(within(await card("English Essay: The Future of AI")).getByRole("button", { name: "Start Assignment" }));
    const sheet = await screen.findByRole("dialog", { name: "Submit Assignment" });
    const upload = within(sheet).getByRole("button", { name: "Scan Handwritten Work / Upload Image" });
    await user.click(upload); // chooses nothing
    expect(within(sheet).getByRole("button", { name: "Scan Handwritten Work / Upload Image" })).toBeTruthy();
    // Two quick clicks must count as one upload. The single row and the two picker requests
    // checked below, one cancelled and one from this double click, would both grow if the second
    // click got through.
    await user.dblClick(upload);
    expect(await within(sheet).findByText("Upload Successful!")).toBeTruthy();
    const rows = await submissions();
    // The content is compared with itself because its value is chosen when the file is stored. The
    // other columns and the row count are what this line pins down; the next line checks the
    // content by reading the document it points to.
    expect(rows).toEqual([{ assignment_id: 2, student_upi: "KE-PRI-0042", content: rows[0]!.content, status: "submitted" }]);
    expect(await (platform.documents as MemoryDocumentStore).read(String(rows[0]!.content))).toEqual(photo.bytes);
    expect((platform.filePicker as FakeFilePicker).requests).toEqual([
      { kind: "image", source: "gallery" },
      { kind: "image", source: "gallery" },
    ]);
    await user.click(within(sheet).getByRole("button", { name: "Close" }));
    // The list follows the holder's reload.
    expect(await within(await card("English Essay: The Future of AI")).findByText("SUBMITTED")).toBeTruthy();
  });

  it("a failed upload says why, returns to idle and stores nothing", async () => {
    (platform.filePicker as FakeFilePicker).queue(photo);
    // Makes the document store fail, so the pick succeeds and the upload breaks at the storing
    // step.
    (platform.documents as MemoryDocumentStore).failure = new Error("Storage is full");
    const { user } = open();
    await user.click(within(await card("English Essay: The Future of AI")).getByRole("button", { name: "Start Assignment" }));
    const sheet = await screen.findByRole("dialog", { name: "Submit Assignment" });
    await user.click(within(sheet).getByRole("button", { name: "Scan Handwritten Work / Upload Image" }));
    expect(await screen.findByText("Upload failed: Storage is full")).toBeTruthy();
    expect((within(sheet).getByRole("button", { name: "Scan Handwritten Work / Upload Image" }) as HTMLButtonElement).disabled).toBe(false);
    expect(within(sheet).queryByLabelText("Uploading")).toBeNull();
    // No submission row may be left behind for a file that was never stored.
    expect(await submissions()).toEqual([]);
  });

  it("dispatches a new assignment once it is stored; empty title or due date cannot be dispatched", async () => {
    const { user } = open({ username: "t", role: "Teacher" });
    await user.click(await screen.findByRole("button", { name: "Create Assignment" }));
    const dialog = await screen.findByRole("dialog", { name: "Create New Assignment" });
    const dispatch = within(dialog).getByRole("button", { name: "Dispatch" }) as HTMLButtonElement;
    await user.type(within(dialog).getByLabelText("Title"), "Fractions");
    // A title alone is not enough: with the due date still empty, the button stays disabled.
    expect(dispatch.disabled).toBe(true);
    await user.type(within(dialog).getByLabelText("Due Date (YYYY-MM-DD)"), "2026-07-01");
    await user.click(within(dialog).getByRole("combobox", { name: "Assignment Type" }));
    // Looked up on the whole screen and not within the dialog, because MUI renders a select's
    // options in a popover attached to the document body.
    await user.click(screen.getByRole("option", { name: "Quiz" }));
    await user.click(dispatch);
    // Waiting for this text puts the checks below after the write, since the message appears once
    // the assignment is stored.
    expect(await screen.findByText("Assignment dispatched to students.")).toBeTruthy();
    const made = await card("Fractions");
    expect(within(made).getByText("Due: 2026-07-01")).toBeTruthy();
    const db = await DBHelper.instance.database;
    // A quiz made in this dialog gets no time limit and no questions, stored as null, while the
    // untouched description is stored as empty text. That matters when reading back:
    // `assignmentFromRow` accepts null for the first two but throws on a null description.
    expect(await db.rawQuery("SELECT type, duration_minutes, questions, description FROM assignments WHERE title = 'Fractions'")).toEqual([
      { type: "quiz", duration_minutes: null, questions: null, description: "" },
    ]);
  });
});
