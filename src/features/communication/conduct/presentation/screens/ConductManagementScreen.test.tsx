// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { insertSampleStudents, sampleUpi } from "../../../../../test/sampleStudents";
import { DBHelper } from "../../../../../core/database/dbHelper";
import type { Database } from "../../../../../core/database/gateway";
import { ConductLog } from "../../domain/models/conductLog";
import { conductProvider } from "../../providers/conductProvider";
import { ConductManagementScreen } from "./ConductManagementScreen";

let db: Database;

/**
 * Waits for the second sample learner, so the register has loaded before a test looks up a card.
 * The render result is returned too, because one test reaches the notifier through its state.
 */
async function open() {
  const r = renderScreen("/communication/discipline", () => <ConductManagementScreen />);
  await screen.findByText("Learner 1");
  return { r, u: userEvent.setup() };
}

/**
 * Finds a learner's card by the name inside it. It is looked up again at each use, so a redraw
 * cannot leave a test holding an old element; an unknown name gives undefined despite the
 * assertion.
 */
const card = (name: string) => screen.getAllByTestId("conduct-student").find((c) => within(c).queryByText(name))!;

describe("ConductManagementScreen", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
    db = await DBHelper.instance.database;
    // Inserts learners 0 and 1 before the screen is rendered, so its first load of the register
    // can find them.
    await insertSampleStudents(db, 2);
    vi.spyOn(console, "info").mockImplementation(() => undefined);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it("logs a demerit, says so once stored, and lists it in a history that keeps what it opened with", async () => {
    const { r, u } = await open();
    within(card("Learner 0")).getByText("Points: 0 (Positive)");
    await u.click(within(card("Learner 0")).getByRole("button"));
    const dialog = screen.getByRole("dialog");
    within(dialog).getByText("Log Conduct: Learner 0");
    await u.click(within(dialog).getByRole("button", { name: "Demerit" }));
    await u.click(within(dialog).getByRole("button", { name: "Log Action" }));
    await screen.findByText("Logged Demerit for Learner 0");
    expect(screen.queryByRole("dialog")).toBeNull();
    // One demerit of 5 counts as -5 in the total. The other learner's card must stay at 0, which
    // shows that totals are kept per learner.
    await within(card("Learner 0")).findByText("Points: -5 (Negative)");
    within(card("Learner 1")).getByText("Points: 0 (Positive)");
    // The stored points are 5, not -5: the sign lives in the type and is applied when reading. An
    // untouched description is stored as an empty text, and the category is the dialog's opening
    // choice.
    expect(await db.rawQuery("SELECT student_upi, type, category, description, points FROM conduct_logs")).toEqual([
      { student_upi: sampleUpi(0), type: "Demerit", category: "Discipline", description: "", points: 5 },
    ]);

    await u.click(screen.getByRole("button", { name: /View History/ }));
    // The open drawer is found by the role of its modal root; the log dialog has already gone by
    // this point.
    const sheet = await screen.findByRole("presentation");
    const row = within(sheet).getByTestId("conduct-history-row");
    within(row).getByText(`${sampleUpi(0)} - Discipline`);
    within(row).getByText("-5 pts");
    // A later entry does not reach the open sheet.
    await r.state.notifier(conductProvider).logConduct(new ConductLog(sampleUpi(1), "Merit", "Leadership", "Led assembly", "2026-03-03T09:00:00.000", 5));
    // Waits for the card behind the sheet to change first, which proves the new entry reached the
    // screen; only then does the single row below show that the sheet kept its own list.
    await within(card("Learner 1")).findByText("Points: 5 (Positive)");
    expect(within(sheet).getAllByTestId("conduct-history-row")).toHaveLength(1);
  });

  it("keeps the dialog open with the reason when the entry is not stored, and says nothing was logged", async () => {
    const { u } = await open();
    // Dropped after the screen has loaded, so the cards are still there to click and it is the
    // insert that fails.
    await db.execute("DROP TABLE conduct_logs");
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await u.click(within(card("Learner 1")).getByRole("button"));
    const dialog = screen.getByRole("dialog");
    await u.click(within(dialog).getByRole("button", { name: "Log Action" }));
    await within(dialog).findByText(/^Logging failed: .*conduct_logs/);
    // The success message belongs to onDone, which must not run when logConduct rejects.
    expect(screen.queryByText(/^Logged /)).toBeNull();
  });

  it("opens an empty history with its text when nothing is logged", async () => {
    const { u } = await open();
    await u.click(screen.getByRole("button", { name: /View History/ }));
    await screen.findByText("No conduct logs recorded.");
    // The sheet opens at 60, and the handle must have focus for the key presses to reach it.
    await waitFor(() => expect(screen.getByRole("slider", { name: "Sheet height" }).getAttribute("aria-valuenow")).toBe("60"));
    screen.getByRole("slider", { name: "Sheet height" }).focus();
    // Four steps of 10 from 60 would reach 100; the third already gives 90 and the fourth is held
    // there by the clamp.
    await u.keyboard("{ArrowUp}{ArrowUp}{ArrowUp}{ArrowUp}");
    expect(screen.getByRole("slider", { name: "Sheet height" }).getAttribute("aria-valuenow")).toBe("90");
  });
});
