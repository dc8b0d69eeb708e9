// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../test/harness";
import { markerRoute, renderScreen } from "../../../../test/renderScreen";
import { DBHelper } from "../../../../core/database/dbHelper";
import { Container } from "../../../../core/state/container";
import { assignmentProvider } from "../../assignments";
import { green, orange, red } from "@mui/material/colors";
import { AcademicManagementScreen } from "./AcademicManagementScreen";
import { AssignmentPortalScreen, portalStatusColour } from "../../assignments";
import { SubjectManagementScreen } from "../../subjects";
import { dialogGone } from "../../../../test/waits";

/**
 * Finds the subject cards through their switches, one per card, and climbs to the enclosing card.
 * It reads the page anew on each call, so call it again after changing tabs; with no switches it
 * gives an empty list.
 */
const cards = () => screen.queryAllByRole("switch").map((s) => s.closest(".MuiCard-root") as HTMLElement);

describe("academic screens", () => {
  beforeEach(async () => {
    await freshPlatform();
  });
  // Unmounts the rendered screen, so that the next test's queries do not find leftovers from this
  // one.
  afterEach(cleanup);

  it("the subject tabs list their categories; a switch greys a subject; a custom one joins its tab", async () => {
    const user = userEvent.setup();
    renderScreen("/academics/subjects", () => <SubjectManagementScreen />);
    // The subjects appear asynchronously, so a known one is awaited before the cards are counted.
    await screen.findByText("CRE / IRE / HRE");
    expect(cards()).toHaveLength(13);
    await user.click(screen.getByRole("tab", { name: "American" }));
    // The labels are compared in page order, so this also fixes which subjects lead the tab.
    expect(cards().map((c) => within(c).getByRole("switch").getAttribute("aria-label")).slice(0, 2)).toEqual(["AP Calculus AB", "AP Chemistry"]);
    expect(cards()).toHaveLength(17);

    await user.click(screen.getByRole("tab", { name: "Kenya CBC" }));
    await user.click(await screen.findByRole("switch", { name: "Mathematics" }));
    // findByText rejects when several elements match, so this also proves that just one subject on
    // the tab was switched off.
    const maths = (await screen.findByText("Inactive / Disabled")).closest(".MuiCard-root") as HTMLElement;
    expect(within(maths).getByText("Mathematics")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Add Custom" }));
    const dialog = await screen.findByRole("dialog", { name: "Add Custom Subject" });
    // Nothing has been typed yet, and an empty name must not be savable.
    expect((within(dialog).getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(true);
    await user.type(within(dialog).getByLabelText("Subject Name"), "Coding");
    await user.click(within(dialog).getByRole("combobox", { name: "Curriculum Category" }));
    // The options are looked up on the whole screen because the select draws its menu outside the
    // dialog's element.
    await user.click(screen.getByRole("option", { name: "Foreign Languages" }));
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    // While a modal is open the page behind it is hidden from role queries, so the tab can be
    // found only after the dialog has gone.
    await dialogGone();
    await user.click(screen.getByRole("tab", { name: "Foreign Languages" }));
    expect(await screen.findByRole("switch", { name: "Coding" })).toBeTruthy();
    // The count includes the subject just added.
    expect(cards()).toHaveLength(11);
  });

  it("the menu opens its screens, and says so when one is not part of this build", async () => {
    const user = userEvent.setup();
    // "/academics/timetable" is left out of these routes on purpose: its tile is the one that must
    // report a missing route.
    const { router } = renderScreen("/academics/management", () => <AcademicManagementScreen />, {
      routes: ["/students", "/academics/subjects", "/academics/assignments", "/grading/analytics"].map((p) => markerRoute(p)),
    });
    await user.click(screen.getByText("Exam Analytics"));
    expect(await screen.findByText("page:/grading/analytics")).toBeTruthy();
    // Returns to the menu, where the next tile is pressed.
    router.pop();
    await user.click(await screen.findByText("Timetable"));
    expect(await screen.findByText("Route not found!")).toBeTruthy();
    // Only the menu is left on the stack: the analytics page was popped and the timetable was
    // never pushed.
    expect(router.state.stack).toHaveLength(1);
  });

  it("the portal shows its own status words, reads instructions, and hands a task in", async () => {
    const user = userEvent.setup();
    // Runs the assignments load to its end before the extra row goes in. The other cards used
    // below are not inserted by this test itself.
    await new Container().notifier(assignmentProvider).loadAssignments();
    const db = await DBHelper.instance.database;
    // A row the assignments list marked: its "submitted" is not the portal's "Submitted".
    await db.insert("assignments", { school_id: "SCH-001", title: "Uploaded essay", description: "d", due_date: "1 day left", class_id: "Class-A", type: "essay", status: "submitted" });
    renderScreen("/academics/assignments", () => <AssignmentPortalScreen />);
    // Looks the card up by title each time, so a check after an update does not rely on an element
    // found earlier.
    const card = async (title: string) => (await screen.findByText(title)).closest(".MuiCard-root") as HTMLElement;
    const uploaded = await card("Uploaded essay");
    expect(within(uploaded).getByText("SUBMITTED")).toBeTruthy();
    // The badge reads SUBMITTED, yet the work can still be handed in: the lowercase status does
    // not count as the portal's own.
    expect((within(uploaded).getByRole("button", { name: "Submit Work" }) as HTMLButtonElement).disabled).toBe(false);
    expect((within(await card("Science: Plant Classification")).getByRole("button", { name: "Completed" }) as HTMLButtonElement).disabled).toBe(true);

    await user.click(within(await card("Kiswahili Insha: Mazingira")).getByRole("button", { name: "Instructions" }));
    const dialog = await screen.findByRole("dialog", { name: "Instructions" });
    expect(within(dialog).getByText("Andika insha kuhusu utunzaji wa mazingira.")).toBeTruthy();
    await user.click(within(dialog).getByRole("button", { name: "Close" }));
    await dialogGone();

    await user.click(within(await card("Pythagoras Theorem Project")).getByRole("button", { name: "Submit Work" }));
    expect(await screen.findByText("Assignment Submitted!")).toBeTruthy();
    // The button changes only after the new status has arrived, hence the waiting query.
    expect(await within(await card("Pythagoras Theorem Project")).findByRole("button", { name: "Completed" })).toBeTruthy();
  });

  // The match is case-sensitive: "submitted" gets the same orange as "Pending", not the green of
  // "Submitted".
  it.each([
    ["Submitted", green[700]],
    ["Late", red[700]],
    ["submitted", orange[800]],
    ["Pending", orange[800]],
  ])("the portal's badge for %s", (status, colour) => {
    expect(portalStatusColour(status)).toBe(colour);
  });
});
