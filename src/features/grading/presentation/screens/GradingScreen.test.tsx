// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../test/harness";
import { markerRoute, renderScreen } from "../../../../test/renderScreen";
import { signedIn, type TestUser } from "../../../../test/session";
import { DBHelper } from "../../../../core/database/dbHelper";
import { EducationLevel, StudentCBCProfile } from "../../../students";
import { GradingScreen } from "./GradingScreen";

/**
 * Only the curriculum varies between tests; the UPI and grade are fixed, so "UPI: KE-12 | Grade 8"
 * can serve as the sign that the form has loaded. A null curriculum makes the screen fall back to
 * the school's setting.
 */
const learner = (curriculum: string | null) => new StudentCBCProfile({ upi: "KE-12", fullName: "Baraka Otieno", level: EducationLevel.juniorSecondary, currentGrade: 8, curriculum });
const TEACHER = { username: "teacher.wanjiku", role: "Teacher" };

/**
 * Starts on /students and pushes /grading on top, so the screen has an entry to pop back to after
 * a save. The learner travels as the route's `extra`, the way the list would hand it over, and the
 * /dashboard marker catches the redirect when there is none.
 */
async function open(extra: unknown, user: TestUser = TEACHER) {
  const rendered = renderScreen("/grading", (x) => <GradingScreen extra={x} />, {
    at: "/students",
    routes: [markerRoute("/students"), markerRoute("/dashboard")],
    overrides: [signedIn(user)],
  });
  act(() => rendered.router.push("/grading", extra));
  return { ...rendered, user: userEvent.setup() };
}

/**
 * The options exist only once the select is open, and Material UI renders them in a portal, so
 * they are looked up on the whole screen after the click. Subject names can repeat, hence a list
 * and `nth`: "Mathematics" matches two entries and the default takes the first.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, field: string, option: string, nth = 0) {
  await user.click(screen.getByRole("combobox", { name: field }));
  await user.click((await screen.findAllByRole("option", { name: option }))[nth]!);
}

/**
 * Reads the table directly rather than through the repository, so a test sees what was really
 * stored. The id, school and recording time are left out, which lets a whole row be compared
 * exactly.
 */
const grades = async () => (await DBHelper.instance.database).rawQuery("SELECT student_upi, subject, score, remarks, academic_term, academic_year, sync_status FROM grades_log");

describe("GradingScreen", () => {
  beforeEach(async () => {
    await freshPlatform();
  });
  afterEach(cleanup);

  it("validates fields, then the grade, then stores one row and returns to the list", async () => {
    const { user, router } = await open(learner("CBC"));
    expect(await screen.findByText("UPI: KE-12 | Grade 8")).toBeTruthy();
    expect(screen.getByLabelText("Curriculum").textContent).toBe("CBC");
    expect(screen.getByText("CBC 8-Level Grading")).toBeTruthy();
    // A chip's text is its code and band run together, "EE1" + "90-100" = "EE190-100". Its
    // accessible name comes from the aria-label and has a space, which is why the clicks below
    // look for "EE1 90-100".
    expect(within(screen.getByRole("group", { name: "Grades" })).getAllByRole("button").map((b) => b.textContent)).toEqual([
      "EE190-100",
      "EE280-89",
      "ME170-79",
      "ME260-69",
      "AE150-59",
      "AE240-49",
      "BE130-39",
      "BE20-29",
    ]);

    await user.click(screen.getByRole("button", { name: "Save for Term 1 2026" }));
    // One "Required" for the subject and one for the remarks. The missing grade is not mentioned
    // yet, because the grade is looked at only when both fields are filled.
    expect(screen.getAllByText("Required")).toHaveLength(2);
    await choose(user, "Subject", "Mathematics");
    await user.type(screen.getByLabelText("Teacher Remarks"), "Good");
    await user.click(screen.getByRole("button", { name: "Save for Term 1 2026" }));
    expect(await screen.findByText("Please select a Grade.")).toBeTruthy();
    // The same attempt that reports the missing grade also resets both field flags, so no
    // "Required" may remain.
    expect(screen.queryByText("Required")).toBeNull();

    // Tapping the selected chip clears it; one selection at a time.
    await user.click(screen.getByRole("button", { name: "EE1 90-100" }));
    await user.click(screen.getByRole("button", { name: "EE1 90-100" }));
    await user.click(screen.getByRole("button", { name: "ME1 70-79" }));
    expect(screen.getByRole("button", { name: "ME1 70-79" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "EE1 90-100" }).getAttribute("aria-pressed")).toBe("false");
    await choose(user, "Academic Term", "Term 2");
    await choose(user, "Academic Year", "2025");
    // The button's label is built from the chosen term and year, so finding it under the new name
    // already shows that both selects took effect.
    const save = screen.getByRole("button", { name: "Save for Term 2 2025" });
    // A double click must still give one assessment: saves only ever add rows, so a second run
    // would show up as a second entry in the exact comparison at the end.
    await user.dblClick(save);
    expect(await screen.findByText("✅ Assessment (ME1) saved for Term 2 2025")).toBeTruthy();
    expect(await screen.findByText("page:/students")).toBeTruthy();
    // The save pops the grading page, so the list entry that `open` started from is on top again.
    expect(router.state.stack.at(-1)!.location).toBe("/students");
    expect(await grades()).toEqual([{ student_upi: "KE-12", subject: "Mathematics", score: "ME1", remarks: "Good", academic_term: "Term 2", academic_year: "2025", sync_status: 0 }]);
  });

  it("offers one entry per active catalogue row and stores the name alone", async () => {
    const db = await DBHelper.instance.database;
    const first = await open(learner("CBC"));
    await screen.findByText("UPI: KE-12 | Grade 8");
    await first.user.click(screen.getByRole("combobox", { name: "Subject" }));
    // Kenya CBC and IGCSE both hold "Mathematics"; "Biology" is in three categories.
    expect(await screen.findAllByRole("option", { name: "Mathematics" })).toHaveLength(2);
    expect(screen.getAllByRole("option", { name: "Biology" })).toHaveLength(3);
    // Unmounts the first screen so that the queries below match only the second one. The database
    // is kept, since it is renewed only before each test.
    cleanup();

    // Deactivated before the second screen opens: of the three "Biology" rows, the two still
    // active must be offered.
    await db.execute("UPDATE subjects SET is_active = 0 WHERE name = 'Biology' AND curriculum = 'IB'");
    const { user } = await open(learner("CBC"));
    await screen.findByText("UPI: KE-12 | Grade 8");
    await user.click(screen.getByRole("combobox", { name: "Subject" }));
    const biology = await screen.findAllByRole("option", { name: "Biology" });
    expect(biology).toHaveLength(2);
    // Takes the second entry on purpose. The stored row holds just the name "Biology", so the
    // category it was picked from cannot be told from the log.
    await user.click(biology[1]!);
    // Remarks of blanks alone count as filled in and are stored untrimmed, as the last expectation
    // shows.
    await user.type(screen.getByLabelText("Teacher Remarks"), "   ");
    await user.click(screen.getByRole("button", { name: "EE2 80-89" }));
    await user.click(screen.getByRole("button", { name: "Save for Term 1 2026" }));
    await screen.findByText("✅ Assessment (EE2) saved for Term 1 2026");
    expect((await grades()).map((g) => [g.subject, g.remarks])).toEqual([["Biology", "   "]]);
  });

  it.each([
    ["IGCSE", "IGCSE Grading Scale", ["A*90-100", "A80-89", "B70-79", "C60-69", "D50-59", "E40-49", "F30-39", "U0-29"]],
    ["8-4-4", "8-4-4 Grading Scale", ["A80-100", "A-75-79", "B+70-74", "B65-69", "C+60-64", "C50-59", "D40-49", "E0-39"]],
    ["cbc", "cbc Grading Scale", []],
  ])("curriculum %s shows %s and its chips", async (curriculum, heading, chips) => {
    // The "cbc" case has a heading but no chips, because curricula are compared exactly. That
    // empty group is the reason for `queryAllByRole`, as the `getAll` form throws when nothing
    // matches.
    await open(learner(curriculum));
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(within(screen.getByRole("group", { name: "Grades" })).queryAllByRole("button").map((b) => b.textContent)).toEqual(chips);
  });

  it("takes the school's curriculum for a learner without one", async () => {
    const db = await DBHelper.instance.database;
    // The setting has to be stored before the screen opens, because the curriculum is decided
    // while the screen loads.
    await db.insert("school_settings", { setting_key: "main_curriculum", setting_value: "IGCSE" });
    await open(learner(null));
    expect(await screen.findByText("IGCSE Grading Scale")).toBeTruthy();
  });

  it("shows a parent the page read-only, without a way to save", async () => {
    await open(learner("CBC"), { username: "parent", role: "parent" });
    expect(await screen.findByText("Assessments are recorded by the learner's teachers.")).toBeTruthy();
    expect(screen.getByText("UPI: KE-12 | Grade 8")).toBeTruthy();
    // The pattern is anchored at "Save for" and leaves the rest open, so no term or year could let
    // a save button slip through.
    expect(screen.queryByRole("button", { name: /^Save for/ })).toBeNull();
    // The chips stay visible to a parent, each one disabled.
    for (const chip of within(screen.getByRole("group", { name: "Grades" })).getAllByRole("button")) expect((chip as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByLabelText("Teacher Remarks") as HTMLTextAreaElement).disabled).toBe(true);
    // The select's combobox is not a native form control, so its locked state is read from
    // `aria-disabled` instead of a `disabled` property.
    expect(screen.getByRole("combobox", { name: "Subject" }).getAttribute("aria-disabled")).toBe("true");
  });

  it("a typed address without a learner goes to the dashboard", async () => {
    // Without an `extra` there is no learner to grade, so the screen draws nothing and replaces
    // itself with the dashboard.
    await open(undefined);
    expect(await screen.findByText("page:/dashboard")).toBeTruthy();
  });
});
