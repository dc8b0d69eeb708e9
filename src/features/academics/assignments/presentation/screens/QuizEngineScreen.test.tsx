// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { markerRoute, renderScreen } from "../../../../../test/renderScreen";
import { signedIn } from "../../../../../test/session";
import { DBHelper } from "../../../../../core/database/dbHelper";
import { overrideValue } from "../../../../../core/state/container";
import { Container } from "../../../../../core/state/container";
import type { Assignment } from "../../domain/models/assignment";
import { assignmentsProvider } from "../../providers/assignmentsProvider";
import { ManualTicker } from "../../services/manualTicker";
import { quizTickerProvider } from "../../services/quizEngine";
import { QuizEngineScreen } from "./QuizEngineScreen";

/**
 * Loads through a container of its own and awaits the load, because the notifier's initial state
 * is an empty list. On a fresh database the first row is the seeded quiz with id "1", and that row
 * stays in the database for the screen under test.
 */
async function sampleQuiz(): Promise<Assignment> {
  const n = new Container().notifier(assignmentsProvider);
  await n._loadAssignments();
  return n.state[0]!;
}

/**
 * Starts on the assignments marker and pushes the quiz on top, so that there is a page to return
 * to. The manual clock replaces the real ticker: time passes only when a test calls tick.
 */
function open(extra: unknown, clock = new ManualTicker()) {
  const rendered = renderScreen("/academics/quiz", (x) => <QuizEngineScreen extra={x} />, {
    at: "/assignments",
    routes: [markerRoute("/assignments"), markerRoute("/dashboard")],
    overrides: [signedIn({ username: "KE-PRI-0042", role: "Student" }), overrideValue(quizTickerProvider, clock)],
  });
  act(() => rendered.router.push("/academics/quiz", extra));
  return { ...rendered, user: userEvent.setup(), clock };
}

const progress = () => Number(screen.getByRole("progressbar", { name: "Quiz progress" }).getAttribute("aria-valuenow"));
/**
 * Reads the table directly, so the tests check what was stored and not merely what the screen
 * claims.
 */
const submissions = async () => (await DBHelper.instance.database).rawQuery("SELECT assignment_id, student_upi, content, grade, status FROM assignment_submissions");

describe("QuizEngineScreen", () => {
  beforeEach(async () => {
    // Each test needs an empty database: the expected assignment_id of 1 and the row counts depend
    // on it.
    await freshPlatform();
  });
  // Unmounts the previous screen; a leftover one would make the single-element queries find
  // duplicates.
  afterEach(cleanup);

  // The picks are options 1, 1 and 0, and the right ones are 1, 2 and 0, so only the second answer
  // is wrong and the score is 2 of 3.
  it("the sample quiz answered x = 5, 0, x + 6 scores 2 of 3 and saves the score", async () => {
    const quiz = await sampleQuiz();
    const { user } = open(quiz);
    expect(await screen.findByText("Question 1 of 3")).toBeTruthy();
    expect(screen.getByLabelText("Time left").textContent).toBe("15:00");
    expect((screen.getByRole("button", { name: "Previous" }) as HTMLButtonElement).disabled).toBe(true);
    // The bar counts the question being shown: (0 + 1) / 3 * 100 is 33.3, rounded to 33.
    expect(Math.round(progress())).toBe(33);
    await user.click(screen.getByRole("radio", { name: "x = 5" }));
    expect(screen.getByRole("radio", { name: "x = 5" }).getAttribute("aria-checked")).toBe("true");
    await user.click(screen.getByRole("button", { name: "Next" }));
    await user.click(screen.getByRole("radio", { name: "0" }));
    await user.click(screen.getByRole("button", { name: "Next" }));
    expect(progress()).toBe(100);
    expect(screen.queryByRole("button", { name: "Next" })).toBeNull();
    await user.click(screen.getByRole("radio", { name: "x + 6" }));
    // Going back and forth again shows that answers are kept per question and survive navigation.
    await user.click(screen.getByRole("button", { name: "Previous" }));
    expect(screen.getByRole("radio", { name: "0" }).getAttribute("aria-checked")).toBe("true");
    await user.click(screen.getByRole("button", { name: "Next" }));
    await user.click(screen.getByRole("button", { name: "Submit Quiz" }));
    expect(await screen.findByText("You scored 2 out of 3")).toBeTruthy();
    // The score appears before the write has finished, so the saved line must be awaited before
    // the table is read.
    expect(await screen.findByText("Your score has been saved.")).toBeTruthy();
    expect(await submissions()).toEqual([{ assignment_id: 1, student_upi: "KE-PRI-0042", content: "quiz", grade: "2/3", status: "submitted" }]);
    await user.click(screen.getByRole("button", { name: "Return to Assignments" }));
    expect(await screen.findByText("page:/assignments")).toBeTruthy();
  });

  // The boundaries matter here: 60 seconds left is not yet red, 59 is, and 0 is still shown before
  // the next tick submits.
  it("a 1-minute quiz turns red below a minute, submits itself by the 61st tick, once", async () => {
    const quiz = { ...(await sampleQuiz()), durationMinutes: 1 };
    const { clock } = open(quiz);
    // The computed-style form of red[300], the shade the screen uses for the last minute.
    const RED = "rgb(229, 115, 115)";
    expect((await screen.findByLabelText("Time left")).textContent).toBe("01:00");
    expect(getComputedStyle(screen.getByLabelText("Time left")).color).not.toBe(RED);
    act(() => clock.tick());
    expect(screen.getByLabelText("Time left").textContent).toBe("00:59");
    expect(getComputedStyle(screen.getByLabelText("Time left")).color).toBe(RED);
    // With the tick before it this makes 60, which brings the clock to 00:00 without submitting.
    // The following tick is the 61st and ends the quiz.
    act(() => clock.tick(59));
    expect(screen.getByLabelText("Time left").textContent).toBe("00:00");
    act(() => clock.tick());
    expect(await screen.findByText("You scored 0 out of 3")).toBeTruthy();
    expect(clock.running).toBe(0);
    // Further ticks after the end must neither resubmit nor add a second row.
    act(() => clock.tick(3));
    await screen.findByText("Your score has been saved.");
    expect(await submissions()).toHaveLength(1);
  });

  it("a quiz without questions says so and ends at 0 of 0; leaving stops the countdown", async () => {
    const bare: Assignment = { id: "9", title: "Pop quiz", description: "", dueDate: "", status: "pending", type: "quiz" };
    const { clock, router } = open(bare);
    expect(await screen.findByText("No questions found for this quiz.")).toBeTruthy();
    // The countdown runs even with nothing to answer, and the pop below must release it by
    // unmounting the screen.
    expect(clock.running).toBe(1);
    act(() => router.pop());
    expect(clock.running).toBe(0);
  });

  it("a score that could not be stored says so", async () => {
    const quiz = await sampleQuiz();
    // The questions stay valid while the id matches no row, so the quiz plays normally and only
    // the saving fails.
    const { user } = open({ ...quiz, id: "not-a-row" });
    // No answer is chosen on the way, which also shows that Next does not require one.
    await user.click(await screen.findByRole("button", { name: "Next" }));
    await user.click(screen.getByRole("button", { name: "Next" }));
    await user.click(screen.getByRole("button", { name: "Submit Quiz" }));
    expect(await screen.findByText(/^Your score could not be saved: /)).toBeTruthy();
    expect(await submissions()).toEqual([]);
  });

  // Three kinds of bad extra: none at all, an object lacking required fields, and a quiz whose
  // question has neither options nor a correct index.
  it.each([[undefined], [{ title: "no id" }], [{ id: "1", title: "t", description: "", dueDate: "", status: "pending", type: "quiz", questions: [{ question: "q" }] }]])(
    "opened without a valid assignment goes to the dashboard (%#)",
    async (extra) => {
      open(extra);
      expect(await screen.findByText("page:/dashboard")).toBeTruthy();
    },
  );
});
