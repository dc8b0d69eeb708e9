// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, screen, within } from "@testing-library/react";
import { green, orange, red } from "@mui/material/colors";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { DBHelper } from "../../../../../core/database/dbHelper";
import { insertStatement } from "../../../../../core/database/gateway";
import { ExamAnalyticsScreen } from "./ExamAnalyticsScreen";

/**
 * Turns a six-digit "#rrggbb" colour into the "rgb(r, g, b)" text that computed styles report, so
 * "#43a047" becomes "rgb(67, 160, 71)".
 */
const hex = (c: string) => `rgb(${[1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)).join(", ")})`;

/**
 * Learners take their grade from their position, starting at 4, so the first one listed shows as
 * "Grade 4". Learners and grades go in as one batch, before the screen is rendered.
 */
async function given(students: Array<[string, string | null]>, grades: Array<[string, string, string, string, string]>) {
  const db = await DBHelper.instance.database;
  await db.batch([
    ...students.map(([upi, curriculum], i) => insertStatement("students", { school_id: "SCH-001", upi, full_name: `Learner ${upi}`, level: "primary", current_grade: i + 4, curriculum })),
    ...grades.map(([student_upi, subject, score, academic_term, academic_year]) =>
      insertStatement("grades_log", { school_id: "SCH-001", student_upi, subject, score, remarks: "r", date_recorded: "2025-05-01T08:00:00.000", academic_term, academic_year }),
    ),
  ]);
}

describe("ExamAnalyticsScreen", () => {
  beforeEach(async () => {
    await freshPlatform();
  });
  // Unmounts the rendered tree, so that queries on the shared document in the next test don't find
  // this one's elements.
  afterEach(cleanup);

  it("one curriculum: no tabs, the summary, coloured bars with their change, and the ranking", async () => {
    await given(
      [["A", "CBC"]],
      [
        ["A", "Maths", "ME1", "Term 3", "2025"],
        ["A", "Maths", "EE1", "Term 1", "2026"],
        ["A", "Art", "AE1", "Term 1", "2026"],
        ["A", "Music", "AE2", "Term 1", "2026"],
      ],
    );
    renderScreen("/grading/analytics", () => <ExamAnalyticsScreen />);
    expect(await screen.findByText("CBC · TERM 1 2026 MEAN GPA")).toBeTruthy();
    expect(screen.queryByRole("tablist")).toBeNull();
    // The mean of the three subject averages: EE1 is 8, AE1 is 4 and AE2 is 3, so 15 / 3 = 5.00.
    expect(screen.getByLabelText("Mean GPA").textContent).toBe("5.00");
    expect(screen.getByText("Out of 8.0 maximum GPA")).toBeTruthy();
    expect(screen.getByText("↑ Comparing against previous term")).toBeTruthy();
    expect(screen.getByText("Subject Performance — Term 1 2026")).toBeTruthy();
    const bars = screen.getAllByTestId("performance-bar");
    // Each text joins subject, change chip and average without spaces. Maths went from ME1 (6) to
    // EE1 (8), a rise of 2.0; Art and Music have no earlier grade, so their whole averages count
    // as the change.
    expect(bars.map((b) => b.textContent)).toEqual(["Maths↑ 2.08.0/8.0", "Art↑ 4.04.0/8.0", "Music↑ 3.03.0/8.0"]);
    const value = (bar: HTMLElement) => getComputedStyle(within(bar).getByText(/\/8\.0$/)).color;
    expect(bars.map(value)).toEqual([hex(green[600]), hex(orange[700]), hex(red[600])]);
    expect(screen.getByText("Top Students — CBC")).toBeTruthy();
    // The learner's own average, with one decimal where the mean GPA has two.
    expect(screen.getByText("5.0 GPA")).toBeTruthy();
    expect(screen.getByText("Grade 4")).toBeTruthy();
    // Art rose by 4.0, the largest change.
    expect(screen.getAllByText("Art").length).toBe(2);
  });

  it("two curricula make two tabs; a curriculum without grades shows every fallback", async () => {
    await given(
      [
        ["A", "CBC"],
        ["K", "8-4-4"],
      ],
      [["A", "Maths", "EE1", "Term 1", "2026"]],
    );
    renderScreen("/grading/analytics", () => <ExamAnalyticsScreen />);
    const tabs = await screen.findAllByRole("tab");
    // Sorted because the curricula are read without an ORDER BY, so the tab order isn't fixed.
    expect(tabs.map((t) => t.textContent).sort()).toEqual(["8-4-4", "CBC"]);
    const caption = await screen.findByText(`8-4-4 · TERM 1 ${new Date().getFullYear()} MEAN GPA`);
    // Both panels are in the document at once, so the remaining queries are confined to the one
    // that holds this caption.
    const panel = caption.closest("[role=tabpanel]") as HTMLElement;
    // The CBC learner's row is not the 8-4-4 curriculum's: nothing for it.
    expect(await within(panel).findByText("No grades entered yet")).toBeTruthy();
    expect(within(panel).getByText("—")).toBeTruthy();
    // Once for the best subject and once for the most improved.
    expect(within(panel).getAllByText("No Data")).toHaveLength(2);
    expect(within(panel).getByText("No grades recorded for this curriculum yet.")).toBeTruthy();
    expect(within(panel).getByText("No student rankings yet.")).toBeTruthy();
    expect(within(panel).queryByText("↑ Comparing against previous term")).toBeNull();
  });
});
