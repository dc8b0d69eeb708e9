// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freshPlatform } from "../../../../test/harness";
import { renderScreen } from "../../../../test/renderScreen";
import { signedIn } from "../../../../test/session";
import { insertSampleStudents } from "../../../../test/sampleStudents";
import { DBHelper } from "../../../../core/database/dbHelper";
import { platform } from "../../../../platform";
import { SECRET_MASK } from "../../../../core/services/secretFields";
import { startSchoolServer, type RunningSchoolServer } from "../../../../../tools/schoolServer";
import { AIEssayGradingScreen } from "./AIEssayGradingScreen";
import { AITutorScreen } from "./AITutorScreen";

/**
 * Given both to the school server and to the app's environment; the two must match for the proxy
 * to answer.
 */
const TOKEN = "test-token";

// Runs the screen with its real chat and key services, so the failure text and the stored keys are
// the outcome of the whole path from button to credential store.
describe("the tutor screen", () => {
  beforeEach(async () => {
    // Every service off or unreachable: each question fails fast.
    await freshPlatform({ env: { GEMINI_BASE_URL: "", OPENAI_BASE_URL: "", FREE_TEXT_AI_BASE_URL: "", API_BASE_URL: "http://127.0.0.1:9/qelo/api" } });
  });
  afterEach(cleanup);

  // One session in two halves: a question that fails, then fails again on retry, and after that
  // the settings dialog with one key stored and one missing.
  it("a failed question shows the error bubble with Try Again; the settings dialog never shows a stored key", async () => {
    const user = userEvent.setup();
    // Written straight to the store before rendering, so the dialog has a real secret to mask.
    await platform().credentials.write("gemini_key", "AIza-stored-secret");
    const { container } = renderScreen("/ai/tutor", () => <AITutorScreen />);
    expect(screen.getByText(/^Hello! I am your 24\/7 Universal AI Tutor/)).toBeTruthy();
    await user.type(screen.getByLabelText("Ask a question..."), "Why is the sky blue?");
    await user.click(screen.getByRole("button", { name: "Send" }));
    expect(await screen.findByText("All AI endpoints failed. Please check your connection or try again.")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Try Again" }));
    // The retry replaces the error while it runs, so the text may be missing for a moment;
    // getAllByText throws then and waitFor tries again. A length of 1 shows the old error bubble
    // did not stay beside the new one.
    await waitFor(() => expect(screen.getAllByText("All AI endpoints failed. Please check your connection or try again.")).toHaveLength(1));
    // The retry reuses the question's bubble instead of adding a second.
    expect(screen.getAllByText("Why is the sky blue?")).toHaveLength(1);

    await user.click(screen.getByRole("button", { name: "AI Settings" }));
    const dialog = await screen.findByRole("dialog", { name: "Upgrade AI Tutor" });
    const gemini = within(dialog).getByLabelText("Google Gemini API Key") as HTMLInputElement;
    expect(gemini.value).toBe(SECRET_MASK);
    // Material UI renders the dialog in a portal on the body, outside the render container, so the
    // body has to be searched as well.
    expect(document.body.innerHTML).not.toContain("AIza-stored-secret");
    expect(container.innerHTML).not.toContain("AIza-stored-secret");
    await user.type(within(dialog).getByLabelText("OpenAI API Key (Optional)"), "  sk-new  ");
    await user.click(within(dialog).getByRole("button", { name: "Save Keys" }));
    expect(await screen.findByText("AI Settings Saved!")).toBeTruthy();
    // The Gemini input was left with its mask, so saving must keep the real key and not store the
    // mask; the typed OpenAI key loses its surrounding blanks.
    expect(await platform().credentials.read("gemini_key")).toBe("AIza-stored-secret");
    expect(await platform().credentials.read("openai_key")).toBe("sk-new");
  });
});

describe("the essay screen", () => {
  let school: RunningSchoolServer;
  beforeAll(async () => {
    // A new temporary directory per run keeps the server's database free of rows from earlier
    // runs. The server is shared by both tests, as neither stops it.
    school = await startSchoolServer({ dbFile: join(mkdtempSync(join(tmpdir(), "qelo-essay-")), "s.db"), token: TOKEN });
  });
  afterAll(() => school.close());
  beforeEach(async () => {
    // The platform is rebuilt first and the learners are inserted afterwards, so they land in the
    // database this test uses and the Learner picker has options.
    await freshPlatform({ env: { API_BASE_URL: `${school.url}/qelo/api`, API_BEARER_TOKEN: TOKEN } });
    await insertSampleStudents(await DBHelper.instance.database, 2);
  });
  afterEach(cleanup);

  // Shared first half of both tests. It returns only once the assessment is on screen, so callers
  // can look for the result card at once.
  const analyse = async (user: ReturnType<typeof userEvent.setup>) => {
    // Pasted: typing 300 characters key by key is a test of the keyboard, not of grading.
    await user.click(screen.getByLabelText("Essay"));
    // "Water is life. " has 3 words and 15 characters, so 20 repeats give the 60 words the
    // assessment reports and the 300 characters mentioned above.
    await user.paste("Water is life. ".repeat(20));
    await user.click(screen.getByRole("button", { name: "Analyze & Grade with AI" }));
    expect(await screen.findByText(/^Assessment: the essay has 60 words/)).toBeTruthy();
  };

  // Follows the grade from the proxy's reply through the card and the dialog into the grades_log
  // row.
  it("shows the proxy's assessment as plain text and saves the level it names", async () => {
    const user = userEvent.setup();
    renderScreen("/ai/essay", () => <AIEssayGradingScreen />, { overrides: [signedIn({ username: "teacher.wanjiku", role: "Teacher" })] });
    await analyse(user);
    // The level stands in a nested bold element, while getByText matches the paragraph's own text,
    // so the full line is read through textContent.
    expect(screen.getByText("Suggested CBC Grade:", { exact: false }).textContent).toBe("Suggested CBC Grade: ME1");
    await user.click(screen.getByRole("button", { name: "Accept & Save Grade" }));
    const dialog = await screen.findByRole("dialog", { name: "Save Grade" });
    await user.click(within(dialog).getByRole("combobox", { name: "Learner" }));
    // The open list is rendered outside the dialog, so options are looked up on the whole screen.
    // Each learner would do, hence the first.
    await user.click((await screen.findAllByRole("option"))[0]!);
    await user.click(within(dialog).getByRole("combobox", { name: "Subject" }));
    await user.click(await screen.findByRole("option", { name: "Mathematics" }));
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    // Term and year were not touched, so this message and the row below also pin the dialog's
    // defaults.
    expect(await screen.findByText("✅ Assessment (ME1) saved for Term 1 2026")).toBeTruthy();
    const rows = await (await DBHelper.instance.database).rawQuery("SELECT subject, score, remarks, academic_term, academic_year FROM grades_log");
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ subject: "Mathematics", score: "ME1", academic_term: "Term 1", academic_year: "2026" });
    // The remarks hold the assessment text itself, not only its level.
    expect(String(rows[0]!.remarks)).toMatch(/^Assessment: the essay has 60 words/);
  });

  // The same essay gets the level ME1 here too, so a missing grade can't be what disables the
  // button; the Parent role is.
  it("a parent may read the assessment but not save it", async () => {
    const user = userEvent.setup();
    renderScreen("/ai/essay", () => <AIEssayGradingScreen />, { overrides: [signedIn({ username: "parent", role: "Parent" })] });
    await analyse(user);
    expect((screen.getByRole("button", { name: "Accept & Save Grade" }) as HTMLButtonElement).disabled).toBe(true);
  });
});
