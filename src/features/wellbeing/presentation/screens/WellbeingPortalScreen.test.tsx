// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../test/harness";
import { renderScreen } from "../../../../test/renderScreen";
import { DBHelper } from "../../../../core/database/dbHelper";
import { overrideNotifier, type Override } from "../../../../core/state/container";
import { SessionUser } from "../../../auth";
import type { CounselingRequest } from "../../domain/models/counselingRequest";
import { WellbeingNotifier, wellbeingProvider } from "../../providers/wellbeingProvider";
import { WellbeingPortalScreen } from "./WellbeingPortalScreen";
import { signedIn } from "../../../../test/session";
import { dialogGone } from "../../../../test/waits";

/** A holder whose writes wait until the test lets them go, or fail. */
class GatedWellbeing extends WellbeingNotifier {
  /**
   * Assigned only when `submitRequest` runs, so a test must press Submit before calling it. A
   * second submission replaces it with the function of its own wait.
   */
  release!: (ok: boolean) => void;
  submitted: CounselingRequest[] = [];
  /**
   * The request is recorded before the wait, so a test can inspect it while the write hangs.
   * `release(false)` throws before the inherited method is reached, so nothing is inserted;
   * `release(true)` goes on to the real insert and reload.
   */
  override async submitRequest(request: CounselingRequest): Promise<void> {
    this.submitted.push(request);
    const ok = await new Promise<boolean>((r) => (this.release = r));
    if (!ok) throw new Error("disk full");
    await super.submitRequest(request);
  }
}

/**
 * The role is in lower case here and the provider's test spells it with capitals; both match,
 * because the role is lower-cased before it is compared.
 */
const COUNSELLOR = new SessionUser("achieng", "guidance counselor", "SCH-001");
const TEACHER = new SessionUser("wanjiku", "Teacher", "SCH-001");

/**
 * The `user` returned is the userEvent driver for clicks and typing, not the session user passed
 * in. `overrides` lets a test swap in another holder beside the signed-in session.
 */
function open(user: SessionUser | null, overrides: Override[] = []) {
  const r = renderScreen("/students/wellbeing", () => <WellbeingPortalScreen />, {
    overrides: [signedIn(user), ...overrides],
  });
  return { ...r, user: userEvent.setup() };
}

/** Each request card as [title, subtitle, chip]. */
const cards = () =>
  screen.getAllByRole("article", { hidden: true }).map((c) => [
    c.querySelector(".MuiListItemText-primary")?.textContent,
    c.querySelector(".MuiListItemText-secondary")?.textContent ?? null,
    c.querySelector(".MuiChip-label")?.textContent,
  ]);

describe("WellbeingPortalScreen", () => {
  // The tests count cards and expect the sample only in an empty table, so rows left by an earlier
  // test would break them.
  beforeEach(async () => {
    await freshPlatform();
  });
  afterEach(cleanup);

  it("shows the sample request on a fresh database, with no resolve button for a teacher", async () => {
    open(TEACHER);
    expect(screen.getByRole("heading", { name: "Wellbeing & Support" })).toBeTruthy();
    // The holder starts with an empty list and loads in the background. Without this wait
    // `cards()` would throw, as it needs at least one article.
    await screen.findByRole("article");
    expect(cards()).toEqual([["Academic", "Feeling overwhelmed with mathematics assignments.", "pending"]]);
    expect(screen.queryByRole("button", { name: "Mark resolved" })).toBeNull();
    expect(screen.getByText("Managing Exam Stress")).toBeTruthy();
  });

  it("files a reported issue with empty details as an empty note, and a missing note as no details", async () => {
    const d = await DBHelper.instance.database;
    // Inserted before the screen opens, so the first load already finds a row. The null note
    // exercises the fallback text, and the old date keeps this row below the one filed later.
    await d.insert("counseling_requests", { student_upi: "X-1", category: "Personal", urgency: "Normal", note: null, status: "resolved", created_at: "2000-01-01T00:00:00.000" });
    // A table with rows gets no sample.
    const { user } = open(TEACHER);
    await screen.findByText("No details provided");

    await user.click(screen.getByRole("button", { name: "Report an Issue" }));
    const dialog = screen.getByRole("dialog", { name: "Report an Issue" });
    await user.click(within(dialog).getByRole("combobox", { name: "Urgency" }));
    // Looked up on the whole screen, because MUI draws the options of a select in a layer of its
    // own outside the dialog.
    await user.click(screen.getByRole("option", { name: "Urgent" }));
    await user.click(within(dialog).getByRole("button", { name: "Submit" }));

    await dialogGone();
    // The untouched details field gives "", which `??` lets through, so the first subtitle is
    // blank; only the null note becomes "No details provided".
    expect(cards()).toEqual([
      ["Discipline", "", "pending"],
      ["Personal", "No details provided", "resolved"],
    ]);
    expect(await d.rawQuery("SELECT student_upi, category, urgency, note, status FROM counseling_requests ORDER BY id DESC LIMIT 1")).toEqual([
      { student_upi: "SMP-2041", category: "Discipline", urgency: "Urgent", note: "", status: "pending" },
    ]);
  });

  it("lets a counsellor resolve a pending request, confirming only after the write", async () => {
    const d = await DBHelper.instance.database;
    await d.insert("counseling_requests", { student_upi: "X-1", category: "Personal", urgency: "Normal", note: "done", status: "resolved", created_at: "2000-01-01T00:00:00.000" });
    // Dated before the resolved row, so it is listed second although it was inserted last.
    await d.insert("counseling_requests", { student_upi: "X-2", category: "Personal", urgency: "Urgent", note: "open", status: "pending", created_at: "1999-01-01T00:00:00.000" });
    const { user } = open(COUNSELLOR);
    await waitFor(() => expect(screen.getAllByRole("article")).toHaveLength(2));
    // Only the pending card carries the button.
    expect(screen.getAllByRole("button", { name: "Mark resolved" })).toHaveLength(1);

    await user.click(screen.getByRole("button", { name: "Mark resolved" }));
    // The message comes after both the update and the reload, so the cards can be read right away
    // without another wait.
    await screen.findByText("Request marked as resolved");
    expect(cards().map((c) => c[2])).toEqual(["resolved", "resolved"]);
    expect(screen.queryByRole("button", { name: "Mark resolved" })).toBeNull();
    expect(await d.scalar("SELECT COUNT(*) FROM counseling_requests WHERE status = 'pending'")).toBe(0);
  });

  it("keeps Submit disabled while saving and keeps the dialog open with a message when saving fails", async () => {
    const gated = new GatedWellbeing();
    // Only `submitRequest` is held back; loading is inherited unchanged, so the sample card still
    // appears.
    const { user } = open(TEACHER, [overrideNotifier(wellbeingProvider, () => gated)]);
    await screen.findByRole("article");

    await user.click(screen.getByRole("button", { name: "Request Counseling" }));
    const dialog = screen.getByRole("dialog", { name: "Request Counseling" });
    await user.type(within(dialog).getByLabelText("Details (Optional)"), "Cannot sleep");
    await user.click(within(dialog).getByRole("button", { name: "Submit" }));
    expect(within(dialog).getByRole("button", { name: "Submit" }).hasAttribute("disabled")).toBe(true);
    // The creation time comes from the clock, so it is left out of this partial match.
    expect(gated.submitted).toMatchObject([{ category: "Personal", urgency: "Normal", note: "Cannot sleep", studentUpi: "SMP-2041", status: "pending" }]);

    gated.release(false);
    await within(dialog).findByText("The request could not be saved. Try again.");
    expect(within(dialog).getByRole("button", { name: "Submit" }).hasAttribute("disabled")).toBe(false);
    // MUI hides the page behind an open dialog from the accessibility tree. The card is still
    // found because `cards()` asks for hidden elements too.
    expect(cards()).toHaveLength(1);

    // The dialog stayed mounted, so the typed text is still there and is sent again. This click
    // also sets a new `release`, which the next line needs.
    await user.click(within(dialog).getByRole("button", { name: "Submit" }));
    gated.release(true);
    await dialogGone();
    expect(cards()[0]).toEqual(["Personal", "Cannot sleep", "pending"]);
  });
});
