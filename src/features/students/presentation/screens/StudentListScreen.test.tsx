// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../test/harness";
import { markerRoute, renderScreen } from "../../../../test/renderScreen";
import { DBHelper } from "../../../../core/database/dbHelper";
import { insertStatement } from "../../../../core/database/gateway";
import { EducationLevel, StudentCBCProfile, studentToRow } from "../../domain/models/studentCBCProfile";
import { studentProvider } from "../../providers/studentProvider";
import { StudentListScreen } from "./StudentListScreen";

/**
 * Curriculum is left unset here, yet the grading test expects "CBC" in the route's extra, so that
 * value is filled in on the way through the model and the table.
 */
const learner = (upi: string, fullName: string, level: EducationLevel, currentGrade: number) => new StudentCBCProfile({ upi, fullName, level, currentGrade });

/**
 * Writes straight to the table, past the notifier, so it has to run before open(): a register that
 * has already loaded is not told about these rows.
 */
async function seed(...students: StudentCBCProfile[]) {
  const db = await DBHelper.instance.database;
  await db.batch(students.map((s) => insertStatement("students", studentToRow(s))));
}

function open() {
  const rendered = renderScreen("/students", () => <StudentListScreen />, {
    routes: [markerRoute("/grading"), markerRoute("/students/add"), markerRoute("/students/id-card")],
  });
  // A function, because pushes and pops change the stack: each call reads the entry on top at that
  // moment.
  const top = () => rendered.router.state.stack.at(-1)!;
  return { ...rendered, user: userEvent.setup(), top };
}

describe("StudentListScreen", () => {
  beforeEach(async () => {
    await freshPlatform();
  });
  afterEach(cleanup);

  it("with an empty register shows only the hint and the add button", async () => {
    const { user, top } = open();
    expect(await screen.findByText("No students found. Add one!")).toBeTruthy();
    expect(screen.queryAllByRole("listitem")).toHaveLength(0);
    await user.click(screen.getByRole("button", { name: "Add Student" }));
    expect(top().location).toBe("/students/add");
  });

  it("lists learners in register order with their UPI and grade number", async () => {
    await seed(
      learner("KE-12", "Baraka Otieno", EducationLevel.seniorSecondary, 12),
      learner("PP-1700000000000", "amina", EducationLevel.prePrimary, 1),
      learner("KE-3", "  ", EducationLevel.primary, 3),
    );
    open();
    // The register loads asynchronously, so wait for one row before the immediate queries below.
    expect(await screen.findByText("UPI: KE-12 | Grade: 12")).toBeTruthy();
    // The row buttons take their name from their text, which holds "UPI:". The ID card buttons are
    // named "ID card of ...", so the pattern leaves them out.
    const rows = screen.getAllByRole("button", { name: /UPI:/ });
    // textContent runs avatar, name and details together, so "B" precedes "Baraka Otieno". The
    // order is that of insertion, not of name or UPI, and the blank name gives "?" in the avatar
    // while its two spaces stay in the row.
    expect(rows.map((r) => r.textContent)).toEqual(["BBaraka OtienoUPI: KE-12 | Grade: 12", "aaminaUPI: PP-1700000000000 | Grade: 1", "?  UPI: KE-3 | Grade: 3"]);
    expect(screen.queryByText("No students found. Add one!")).toBeNull();
  });

  it("opens grading with the learner, and the ID card with name, UPI and grade text", async () => {
    await seed(learner("KE-12", "Baraka Otieno", EducationLevel.seniorSecondary, 12));
    const { user, top, router } = open();
    await user.click(await screen.findByText("Baraka Otieno"));
    expect(top().location).toBe("/grading");
    // Plain data, so a reload or a forward step keeps the learner.
    expect(top().extra).toStrictEqual({ upi: "KE-12", fullName: "Baraka Otieno", currentGrade: 12, curriculum: "CBC" });
    router.pop();
    await user.click(await screen.findByRole("button", { name: "ID card of Baraka Otieno" }));
    expect(top().location).toBe("/students/id-card");
    expect(top().extra).toEqual({ name: "Baraka Otieno", upi: "KE-12", grade: "12" });
  });

  it("shows a learner enrolled while it is open, and nothing changes after a refused enrolment", async () => {
    await seed(learner("KE-1", "First", EducationLevel.primary, 2));
    const { state } = open();
    await screen.findByText("First");
    // The notifier comes from the same container the screen watches, so adding through it reaches
    // the open list without a remount.
    const notifier = state.notifier(studentProvider);
    await notifier.addStudent(learner("KE-2", "Second", EducationLevel.primary, 5));
    expect(await screen.findByText("UPI: KE-2 | Grade: 5")).toBeTruthy();
    // The repeated UPI makes this reject. Catching it keeps the test going, and awaiting it means
    // the refusal is over before the rows are counted.
    await notifier.addStudent(learner("KE-2", "Again", EducationLevel.primary, 5)).catch(() => undefined);
    expect(screen.getAllByRole("button", { name: /UPI:/ })).toHaveLength(2);
    expect(screen.queryByText("Again")).toBeNull();
  });

  it("the export action only shows its message", async () => {
    const { user, top } = open();
    // No wait is needed first: the app bar is drawn whether or not the register has loaded.
    await user.click(screen.getByRole("button", { name: "Export NEMIS CSV" }));
    const alert = await screen.findByRole("alert");
    expect(within(alert).getByText("Exporting NEMIS-compliant CSV...")).toBeTruthy();
    expect(top().location).toBe("/students");
  });
});
