// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { blue, green, orange } from "@mui/material/colors";
import { freshPlatform } from "../../../../test/harness";
import { markerRoute, renderScreen } from "../../../../test/renderScreen";
import { DBHelper } from "../../../../core/database/dbHelper";
import { SAMPLE_ADMISSION, admissionsProvider } from "../../providers/admissionsProvider";
import { AdmissionsPortalScreen, PUBLIC_ADMISSION_FORM_URL } from "./AdmissionsPortalScreen";
import { dialogGone } from "../../../../test/waits";

/**
 * Reads the table itself, so assertions check what was stored and not what the notifier holds.
 * Ordered by id, the sample comes first and an application added later sits at index 1.
 */
const rows = async () => (await DBHelper.instance.database).rawQuery("SELECT * FROM admissions ORDER BY id");
const button = (name: string, scope: HTMLElement = document.body) => within(scope).getByRole("button", { name }) as HTMLButtonElement;
/** Each card's applicant and chip, top to bottom. */
const cards = () =>
  screen.queryAllByRole("button", { name: /./, hidden: true }).flatMap((b) => {
    // Buttons without a coloured chip, such as the toolbar and floating ones, map to an empty
    // array and drop out. The hidden option is needed because an open dialog hides the page behind
    // it from role queries, and some tests read the cards while a dialog is still up.
    const chip = b.querySelector("[data-colour]");
    return chip ? [[b.getAttribute("aria-label"), chip.textContent, chip.getAttribute("data-colour")]] : [];
  });

/**
 * Seed rows before calling this: rendering builds the notifier, whose first load reads the table
 * and adds the sample if it is empty. The marker route gives the enrolment button a place to land
 * without mounting the real wizard. The returned state lets a test spy on the same notifier the
 * screen uses.
 */
function open() {
  const view = renderScreen("/admissions", () => <AdmissionsPortalScreen />, { routes: [markerRoute("/students/add")] });
  return { ...view, user: userEvent.setup() };
}

/** A promise the test settles by hand, to hold a write in flight. */
function deferred() {
  // A Promise runs its executor at once, so both functions are assigned before the return; the
  // exclamation marks tell the type checker so.
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe("AdmissionsPortalScreen", () => {
  beforeEach(async () => {
    // The counts asserted below rely on an empty admissions table, in which the first load stores
    // one sample.
    await freshPlatform();
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it("on a fresh database shows the sample with a blue chip and a total of 1; the public link dialog closes", async () => {
    const { user } = open();
    // The notifier starts with an empty list, so the total reads 0 until the load ends; the query
    // has to wait for it.
    expect(await screen.findByText("Total Applications this term: 1")).toBeTruthy();
    expect(cards()).toEqual([[SAMPLE_ADMISSION.applicantName, "INTERVIEWED", blue[500]]]);
    expect(screen.getByText(`Parent: ${SAMPLE_ADMISSION.parentName} • Grade 4`)).toBeTruthy();

    await user.click(button("Public Form Link"));
    const dialog = screen.getByRole("dialog", { name: "Public Admission Link" });
    expect(within(dialog).getByText("Share this link with prospective parents:")).toBeTruthy();
    expect(within(dialog).getByText(PUBLIC_ADMISSION_FORM_URL)).toBeTruthy();
    expect(new URL(PUBLIC_ADMISSION_FORM_URL).pathname).toBe("/admissions/apply");
    await user.click(button("Close", dialog));
    await dialogGone();
  });

  it("a quick application without the applicant's name is refused; one with it is stored as typed and listed first", async () => {
    const { user } = open();
    await screen.findByText("Total Applications this term: 1");
    await user.click(button("Quick Application"));
    const dialog = screen.getByRole("dialog", { name: "New Admission" });
    await user.type(within(dialog).getByLabelText("Parent Name"), "Rose");
    // Three spaces are not an empty string, but they trim to one, so Submit must refuse them. They
    // stay in the field, which is why typing "Zawadi " later gives "   Zawadi ".
    await user.type(within(dialog).getByLabelText("Applicant Name"), "   ");
    await user.click(button("Submit", dialog));
    expect(within(dialog).getByText("Please enter the applicant's name.")).toBeTruthy();
    // Still the sample alone: the refused form wrote nothing.
    expect(await rows()).toHaveLength(1);

    await user.type(within(dialog).getByLabelText("Applicant Name"), "Zawadi ");
    await user.click(button("Submit", dialog));
    await dialogGone();
    expect(screen.getByText("Total Applications this term: 2")).toBeTruthy();
    // The new application carries a later time than the sample, or at worst the same time and a
    // higher id, so it comes first either way.
    expect(cards()).toEqual([
      ["   Zawadi ", "PENDING", orange[500]],
      [SAMPLE_ADMISSION.applicantName, "INTERVIEWED", blue[500]],
    ]);
    expect((await rows())[1]).toMatchObject({ applicant_name: "   Zawadi ", parent_name: "Rose", phone: "", target_grade: "", status: "pending" });

    // The dialog opens empty again.
    await user.click(button("Quick Application"));
    expect((screen.getByLabelText("Applicant Name") as HTMLInputElement).value).toBe("");
  });

  it("keeps Submit disabled while saving and, when the save fails, says so and keeps the dialog", async () => {
    const { user, state } = open();
    await screen.findByText("Total Applications this term: 1");
    const save = deferred();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Replaces the write with a promise the test controls, so nothing reaches the database and the
    // form stays busy until the test settles it.
    vi.spyOn(state.notifier(admissionsProvider), "addAdmission").mockReturnValue(save.promise);
    await user.click(button("Quick Application"));
    const dialog = screen.getByRole("dialog", { name: "New Admission" });
    await user.type(within(dialog).getByLabelText("Applicant Name"), "Zawadi");
    await user.click(button("Submit", dialog));
    expect(button("Submit", dialog).disabled).toBe(true);
    expect(button("Cancel", dialog).disabled).toBe(true);
    save.reject(new Error("database is locked"));
    expect(await within(dialog).findByText("Could not save the application: database is locked")).toBeTruthy();
    // A failed save must leave Submit usable for another try, and the total stays at 1 because no
    // row was added.
    expect(button("Submit", dialog).disabled).toBe(false);
    expect(screen.getByText("Total Applications this term: 1")).toBeTruthy();
  });

  it("offers the four statuses in order; choosing one turns the chip its colour once stored", async () => {
    const { user } = open();
    await user.click(await screen.findByRole("button", { name: SAMPLE_ADMISSION.applicantName }));
    const dialog = screen.getByRole("dialog", { name: `Update Status: ${SAMPLE_ADMISSION.applicantName}` });
    // Comparing the whole list fixes the order and also fails if the dialog gains another button.
    expect(within(dialog).getAllByRole("button").map((b) => b.textContent)).toEqual(["PENDING", "INTERVIEWED", "ACCEPTED", "REJECTED"]);
    await user.click(button("ACCEPTED", dialog));
    await dialogGone();
    // No waiting is needed here: the dialog closes only after updateStatus has written and
    // reloaded, so the card already shows the new status.
    expect(cards()).toEqual([[SAMPLE_ADMISSION.applicantName, "ACCEPTED", green[500]]]);
    expect((await rows())[0]!.status).toBe("accepted");
  });

  it("disables the statuses while one is being stored and shows a failure in the dialog", async () => {
    const { user, state } = open();
    const change = deferred();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.spyOn(state.notifier(admissionsProvider), "updateStatus").mockReturnValue(change.promise);
    await user.click(await screen.findByRole("button", { name: SAMPLE_ADMISSION.applicantName }));
    const dialog = screen.getByRole("dialog");
    await user.click(button("REJECTED", dialog));
    // The list items render as div elements, which have no disabled property, so the check reads
    // aria-disabled.
    expect(within(dialog).getAllByRole("button").every((b) => b.getAttribute("aria-disabled") === "true")).toBe(true);
    change.reject(new Error("disk full"));
    expect(await within(dialog).findByText("Could not update the status: disk full")).toBeTruthy();
    // The spy stood in for the real update, so the card behind the open dialog must keep its old
    // status and colour.
    expect(cards()).toEqual([[SAMPLE_ADMISSION.applicantName, "INTERVIEWED", blue[500]]]);
  });

  it("shows any other stored status in orange, and opens the enrolment wizard with nothing carried over", async () => {
    // Inserted before the screen opens, so the load finds a row and adds no sample. Plain SQL is
    // used because updateStatus would refuse "waitlisted".
    await (await DBHelper.instance.database).run(
      "INSERT INTO admissions (school_id, applicant_name, parent_name, phone, target_grade, status, applied_at) VALUES ('SCH-001', 'Imani', 'P', '1', 'Grade 2', 'waitlisted', '2026-01-01T00:00:00.000')",
    );
    const { user, router } = open();
    await screen.findByText("Imani");
    expect(cards()).toEqual([["Imani", "WAITLISTED", orange[500]]]);
    await user.click(button("Imani"));
    // Escape goes through the dialog's own close handler, which lets it through because no status
    // is being stored.
    await user.keyboard("{Escape}");
    await dialogGone();
    await user.click(button("Full Enrollment Form"));
    const top = router.state.stack.at(-1)!;
    expect(top.location).toBe("/students/add");
    // An undefined extra shows that the tapped applicant is not handed to the wizard.
    expect(top.extra).toBeUndefined();
  });
});
