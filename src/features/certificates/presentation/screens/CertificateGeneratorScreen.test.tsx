// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../test/harness";
import { renderScreen } from "../../../../test/renderScreen";
import { DBHelper } from "../../../../core/database/dbHelper";
import { overrideNotifier, type Override } from "../../../../core/state/container";
import { insertSampleStudents } from "../../../../test/sampleStudents";
import { CertificationNotifier, certificationProvider } from "../../providers/certificationProvider";
import { CertificateGeneratorScreen, GENERATE_FAILED_TEXT, NO_STUDENTS_TEXT } from "./CertificateGeneratorScreen";

/** A holder whose batches wait until the test lets them go, or fail. */
class GatedCertification extends CertificationNotifier {
  /**
   * Set only once a non-empty batch has reached the gate. Until then a call throws, which is why
   * the failing case repeats it inside `waitFor`.
   */
  release!: (ok: boolean) => void;
  override async generateCertificates(templateId: string, upis: readonly string[]): Promise<number> {
    // An empty batch passes straight to the real method, since no test would ever open the gate
    // for it.
    if (upis.length === 0) return super.generateCertificates(templateId, upis);
    // True goes on to the real write; false throws before `super` is called, so a failed batch
    // leaves no rows.
    const ok = await new Promise<boolean>((r) => (this.release = r));
    if (!ok) throw new Error("disk full");
    return super.generateCertificates(templateId, upis);
  }
}

/**
 * Without overrides the screen runs on the real holder, as the test of stored rows does.
 */
function open(overrides: Override[] = []) {
  const r = renderScreen("/reports/certificates", () => <CertificateGeneratorScreen />, { overrides });
  return { ...r, user: userEvent.setup() };
}

/**
 * `getByRole` throws when a name is missing, so each call also proves that all four tiles are on
 * the page.
 */
const tiles = () => ["Academic Excellence", "Sports Achievement", "Leadership Merit", "Participation Award"].map((name) => screen.getByRole("button", { name }));
/**
 * Tiles and other controls are buttons too, so history rows are picked out by their "Issued: "
 * text. `textContent` joins the two lines of a row without a space, hence "KE-7Issued:" in the
 * expectations.
 */
const historyRows = () =>
  screen.queryAllByRole("button").filter((b) => b.textContent?.includes("Issued: ")).map((b) => b.textContent);

describe("CertificateGeneratorScreen", () => {
  beforeEach(async () => {
    await freshPlatform();
  });
  afterEach(cleanup);

  it("keeps the tiles disabled while a batch is written and reports it only once stored", async () => {
    // Seven learners are more than the batch size of 5, so the message and the history must both
    // stop at five.
    await insertSampleStudents(await DBHelper.instance.database, 7);
    const gated = new GatedCertification();
    // The instance is made outside the override so that the test keeps a handle on its `release`.
    const { user } = open([overrideNotifier(certificationProvider, () => gated)]);
    expect(screen.getByRole("heading", { name: "Certification Engine" })).toBeTruthy();
    await screen.findByText("No certificates generated yet.");

    await user.click(screen.getByRole("button", { name: "Leadership Merit" }));
    await waitFor(() => expect(tiles().every((t) => t.hasAttribute("disabled"))).toBe(true));
    // The gate is still closed here, so a message at this point would announce certificates that
    // are not stored.
    expect(screen.queryByText(/^Generated .* for /)).toBeNull();

    gated.release(true);
    await screen.findByText("Generated Leadership Merit for 5 students");
    // Holds without waiting because the screen shows its message only after the submit has ended
    // and freed the tiles.
    expect(tiles().some((t) => t.hasAttribute("disabled"))).toBe(false);
    expect(historyRows()).toHaveLength(5);
    expect(historyRows()[0]).toMatch(/^Leadership Merit - UPI-\d{6}Issued: \d{4}-\d\d-\d\d$/);
  });

  it.each([
    ["a failed batch", 2, GENERATE_FAILED_TEXT],
    ["an empty register", 0, NO_STUDENTS_TEXT],
  ])("says so for %s and stores nothing", async (_case, students, text) => {
    await insertSampleStudents(await DBHelper.instance.database, students);
    const gated = new GatedCertification();
    const { user } = open([overrideNotifier(certificationProvider, () => gated)]);
    await screen.findByText("No certificates generated yet.");
    await user.click(screen.getByRole("button", { name: "Academic Excellence" }));
    // An empty register never reaches the write; a non-empty one is made to fail there.
    if (students > 0) await waitFor(() => gated.release(false));
    await screen.findByText(text);
    expect(screen.getByText("No certificates generated yet.")).toBeTruthy();
    // Counts the table itself, because an empty history on the screen would not prove that nothing
    // was written.
    expect(await (await DBHelper.instance.database).scalar("SELECT COUNT(*) FROM certificates")).toBe(0);
  });

  it("shows stored rows with the award name (or Unknown Award) and the calendar date; a row tap shows the download text", async () => {
    const db = await DBHelper.instance.database;
    await db.insert("certificates", { student_upi: "KE-7", template_id: "T02", issue_date: "2026-03-01T09:15:00.000", status: "active" });
    // X99 is none of the four template ids, so `templateName` falls back to Unknown Award.
    await db.insert("certificates", { student_upi: "KE-8", template_id: "X99", issue_date: "2025-01-01T00:00:00.000", status: "active" });
    const { user } = open();
    await waitFor(() => expect(historyRows()).toEqual(["Sports Achievement - KE-7Issued: 2026-03-01", "Unknown Award - KE-8Issued: 2025-01-01"]));
    await user.click(screen.getByText("Sports Achievement - KE-7"));
    await screen.findByText("Downloading PDF...");
  });
});
