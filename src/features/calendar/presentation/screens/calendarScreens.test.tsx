// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../test/harness";
import { renderScreen } from "../../../../test/renderScreen";
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Database } from "../../../../core/database/gateway";
import { CalendarScreen } from "./CalendarScreen";
import { InstitutionalCalendarScreen } from "./InstitutionalCalendarScreen";
import { dialogGone } from "../../../../test/waits";

/**
 * Taken anew before each test, after the fresh platform is set up, so that direct queries see what
 * the screens have written.
 */
let db: Database;
/**
 * Written in the rgb form in which computed styles report colours; the same colours in hex
 * notation would not compare equal.
 */
const BLUE = "rgb(33, 150, 243)";
const ORANGE = "rgb(255, 152, 0)";
const GREEN = "rgb(76, 175, 80)";
const RED = "rgb(244, 67, 54)";

describe("the two calendar screens", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
    db = await DBHelper.instance.database;
    vi.spyOn(console, "info").mockImplementation(() => undefined);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  // Follows one added event from the dialog to the table and on to the second screen. The date is
  // typed day first on purpose: dates sort as text, and "15/06/2026" comes before "2026-06-15"
  // because "1" sorts before "2".
  it("adds an administrative milestone typed day first: first on both screens, blue on both; sports orange here, green there", async () => {
    // Both screens are routes of one render, so the later push moves between them without starting
    // over.
    const r = renderScreen("/calendar/institutional", () => <InstitutionalCalendarScreen />, { routes: [{ path: "/calendar", build: () => <CalendarScreen /> }] });
    const u = userEvent.setup();
    // Waits until the calendar has loaded its two starting events, so the new one joins a list
    // that is already filled.
    await screen.findByText("Mid-Term Break");
    await u.click(screen.getByRole("button", { name: /Add Milestone/ }));
    const dialog = screen.getByRole("dialog");
    await u.type(within(dialog).getByLabelText("Event Title"), "Board Meeting");
    await u.type(within(dialog).getByLabelText("Date (YYYY-MM-DD)"), "15/06/2026");
    await u.click(within(dialog).getByRole("combobox", { name: "Event Type" }));
    // Searched on the whole screen because MUI renders the open menu of a select in a portal,
    // outside the dialog's own element.
    await u.click(screen.getByRole("option", { name: "ADMIN" }));
    await u.click(within(dialog).getByRole("button", { name: "Add Event" }));
    // While a dialog is open or still closing, MUI hides the page behind it from role queries, and
    // the "View All" button below is found by role.
    await dialogGone();
    const milestones = screen.getAllByTestId("milestone");
    // "admin" has no mark of its own and falls under "other", hence the blue bar. Sports is orange
    // only on this bar.
    expect(milestones.map((m) => [within(m).getByText(/ • /).textContent, getComputedStyle(within(m).getByTestId("milestone-bar")).backgroundColor])).toEqual([
      ["15/06/2026 • ADMIN", BLUE],
      ["2026-06-15 • HOLIDAY", RED],
      ["2026-07-04 • SPORTS", ORANGE],
    ]);
    // The option was labelled "ADMIN", but the stored value is the lower-case type.
    expect(await db.scalar("SELECT type FROM events WHERE title = 'Board Meeting'")).toBe("admin");

    await u.click(screen.getByRole("button", { name: "View All" }));
    const all = screen.getByRole("dialog", { name: "All Academic Events" });
    within(all).getByText("15/06/2026 • admin");
    within(all).getByText("2026-07-04 • sports");
    await u.click(within(all).getByRole("button", { name: "Close" }));

    // The push changes the route outside any user event, so `act` is needed to let React finish
    // the resulting render before the test goes on.
    act(() => r.router.push("/calendar"));
    await screen.findByText("School Calendar");
    const cards = screen.getAllByTestId("calendar-event");
    // The pattern matches the three whole titles, so each card yields its title together with its
    // badge colour. The order is the same as on the first screen, and sports is now green.
    expect(cards.map((c) => [within(c).getByText(/^(Board Meeting|Mid-Term Break|Inter-House Sports Day)$/).textContent, getComputedStyle(within(c).getByTestId("event-badge")).color])).toEqual([
      ["Board Meeting", BLUE],
      ["Mid-Term Break", RED],
      ["Inter-House Sports Day", GREEN],
    ]);
  });
});
