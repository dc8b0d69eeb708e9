// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../test/harness";
import { markerRoute, renderScreen } from "../../../../test/renderScreen";
import { DBHelper } from "../../../../core/database/dbHelper";
import { SessionUser, sessionProvider } from "../../../auth";
import { moduleProvider } from "../../../settings";
import { DashboardScreen, GUEST_ADDRESS } from "./DashboardScreen";
import { signedIn } from "../../../../test/session";

/**
 * The paths these tests navigate to successfully. "/hr/staff" is not among them, and the first
 * test relies on that to get the message about a route that is not found.
 */
const ROUTES = ["/login", "/superadmin/console", "/hr/payslip", "/school-settings"].map((p) => markerRoute(p));

/**
 * Renders the dashboard with the session fixed by an override, null meaning nobody is signed in.
 * Rows that the tiles should count must be in the database before this call.
 */
function open(session: SessionUser | null) {
  const r = renderScreen("/dashboard", () => <DashboardScreen />, { routes: ROUTES, overrides: [signedIn(session)] });
  return { ...r, user: userEvent.setup() };
}

/**
 * Looks only inside the Features navigation, so buttons elsewhere on the page are not counted. The
 * queryAll form returns an empty list when no card is left, where getAll would throw.
 */
const cardTitles = () =>
  within(screen.getByRole("navigation", { name: "Features" }))
    .queryAllByRole("button")
    .map((b) => b.textContent);

/**
 * Waits for the navigation, because the drawer appears only some time after the click.
 */
async function openMenu(user: ReturnType<typeof userEvent.setup>) {
  await user.click(await screen.findByRole("button", { name: "Open menu" }));
  return screen.findByRole("navigation", { name: "Main menu" });
}

describe("DashboardScreen", () => {
  beforeEach(async () => {
    await freshPlatform();
  });
  // Unmounts the page, so that the next test's queries do not meet two dashboards.
  afterEach(cleanup);

  it("shows a super administrator everything, filters by search and module, and opens cards", async () => {
    const db = await DBHelper.instance.database;
    // One student and no grade logs, which gives the tile values 1 and 0 checked below.
    await db.insert("students", { school_id: "SCH-001", upi: "U1", full_name: "Amani", level: "Grade 4", current_grade: 4, sync_status: 1 });
    const { user, router, state } = open(new SessionUser("admin", "superadmin", "SYS-000"));

    expect(screen.getByRole("heading", { name: "School Management System Dashboard" })).toBeTruthy();
    // The heading is there at once, but the tiles depend on database counts and have to be
    // awaited.
    expect(await screen.findByText("Total Students")).toBeTruthy();
    expect(screen.getByTestId("Total Students value").textContent).toBe("1");
    expect(screen.getByTestId("Unsynced Logs value").textContent).toBe("0");
    expect(screen.queryByText(/IMPERSONATING/)).toBeNull();
    expect(cardTitles()).toHaveLength(39);

    // Typed in capitals to show that letter case does not matter to the card search.
    await user.type(screen.getByRole("textbox", { name: "Search modules..." }), "STAFF");
    expect(cardTitles()).toEqual(["Staff Management", "Staff Payslip", "Staff HR & Hub", "Staff Appraisals", "Staff Chat"]);
    // The search text is still in place, so both filters apply together: of the five matches only
    // Staff Chat remains without the hr module.
    await state.notifier(moduleProvider).toggleModule("hr", false);
    await waitFor(() => expect(cardTitles()).toEqual(["Staff Chat"]));
    // Typing adds to what the field holds, so the search is now "STAFFzzz".
    await user.type(screen.getByRole("textbox", { name: "Search modules..." }), "zzz");
    expect(cardTitles()).toEqual([]);

    // Both filters are undone here, or the Staff Management card clicked next would not be shown.
    await user.clear(screen.getByRole("textbox", { name: "Search modules..." }));
    await state.notifier(moduleProvider).toggleModule("hr", true);
    // No route for this one here: the dashboard stays and says so.
    await user.click(await screen.findByRole("button", { name: "Staff Management" }));
    expect(await screen.findByText("Route /hr/staff not found!")).toBeTruthy();
    expect(router.location).toBe("/dashboard");
    await user.click(screen.getByRole("button", { name: "Staff Payslip" }));
    expect(router.location).toBe("/hr/payslip");
    // Goes back to the dashboard, where the menu button is.
    router.pop();

    const menu = await openMenu(user);
    // Text queries match the whole string and its letter case, so "SuperAdmin" is the role in the
    // header, apart from the "SUPERADMIN" section title and the "SuperAdmin Console" entry.
    expect(within(menu).getByText("SuperAdmin")).toBeTruthy();
    expect(within(menu).getByText("admin")).toBeTruthy();
    expect(within(menu).getByText("CONFIGURATION")).toBeTruthy();
    for (const entry of ["General Settings", "Join Approvals", "Payment Settings", "Messaging Settings", "Hardware & Biometrics"])
      expect(within(menu).getByRole("button", { name: entry })).toBeTruthy();
    expect(within(menu).getByText("SUPERADMIN")).toBeTruthy();
    await user.click(within(menu).getByRole("button", { name: "SuperAdmin Console" }));
    expect(router.location).toBe("/superadmin/console");
  });

  it("shows the impersonation banner without the admin sections, and Exit returns to the console", async () => {
    // The fourth argument is the impersonated role. Cards, header roles and menu sections follow
    // it, although the session's own role is still superadmin.
    const { user, router, state } = open(new SessionUser("admin", "superadmin", "SYS-000", "Teacher"));
    expect(screen.getByText("IMPERSONATING: TEACHER")).toBeTruthy();
    expect(cardTitles()).toContain("Bulk Broadcasts");
    expect(cardTitles()).not.toContain("Staff Management");

    const menu = await openMenu(user);
    expect(within(menu).getByText("Teacher, Staff")).toBeTruthy();
    expect(within(menu).queryByText("CONFIGURATION")).toBeNull();
    expect(within(menu).queryByText("SUPERADMIN")).toBeNull();
    await user.keyboard("{Escape}");
    // The closing has to finish first: while a drawer is open the rest of the page is hidden from
    // role queries, and the Exit button would not be found.
    await waitFor(() => expect(screen.queryByRole("navigation", { name: "Main menu" })).toBeNull());

    await user.click(screen.getByRole("button", { name: "Exit" }));
    await waitFor(() => expect(router.location).toBe("/superadmin/console"));
    // Exit ends the impersonation, not the session: the user is still signed in and counts as a
    // super administrator.
    expect(state.read(sessionProvider)?.isSuperAdmin).toBe(true);
  });

  it("gives nobody signed in the staff cards and only Logout, which goes to sign-in", async () => {
    const { user, router, state } = open(null);
    // Without a session the page falls back to the Staff role, which the menu header confirms
    // further down.
    expect(cardTitles()).toEqual(["Staff Payslip", "Staff HR & Hub", "Staff Chat"]);
    await user.click(screen.getByRole("button", { name: "Notifications" }));
    expect(await screen.findByRole("heading", { name: "Notifications" })).toBeTruthy();
    await user.keyboard("{Escape}");
    // As with the menu, this drawer must be gone before the "Open menu" button can be found by its
    // role.
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Notifications" })).toBeNull());
    const menu = await openMenu(user);
    expect(within(menu).getByText("Staff")).toBeTruthy();
    expect(within(menu).getByText(GUEST_ADDRESS)).toBeTruthy();
    expect(within(menu).queryByText("CONFIGURATION")).toBeNull();
    await user.click(within(menu).getByRole("button", { name: "Logout" }));
    await waitFor(() => expect(router.location).toBe("/login"));
    expect(state.read(sessionProvider)).toBeNull();
  });

  it("gives the school registrant the configuration section", async () => {
    // The session's own role is just "staff", yet the header reads "SchoolAdmin, Staff". The added
    // SchoolAdmin role is what brings the configuration section, since Staff alone does not show
    // it.
    const { user, router } = open(new SessionUser("head", "staff", "SCH-123"));
    expect(cardTitles()).toHaveLength(39);
    const menu = await openMenu(user);
    expect(within(menu).getByText("SchoolAdmin, Staff")).toBeTruthy();
    expect(within(menu).queryByText("SUPERADMIN")).toBeNull();
    await user.click(within(menu).getByRole("button", { name: "General Settings" }));
    expect(router.location).toBe("/school-settings");
  });

  // The first value fills the %i in the test name and sets how many logs are inserted: none gives
  // green, two give red.
  it.each([
    [0, "rgb(76, 175, 80)"],
    [2, "rgb(244, 67, 54)"],
  ])("colours %i unsynced logs", async (unsent, colour) => {
    const db = await DBHelper.instance.database;
    // Runs no times for 0. For 2 it adds logs for U0 and U1, which count as unsynced without any
    // sync column being set.
    for (let i = 0; i < unsent; i++)
      await db.insert("grades_log", { school_id: "SCH-001", student_upi: `U${i}`, subject: "Maths", score: "60", remarks: "ok", date_recorded: "2025-01-10" });
    open(new SessionUser("admin", "superadmin", "SYS-000"));
    const value = await screen.findByTestId("Unsynced Logs value");
    expect(value.textContent).toBe(String(unsent));
    // The computed style is compared in rgb form, however the colour was written in the component.
    expect(getComputedStyle(value).color).toBe(colour);
  });

  it("shows a failed count in place of the tiles", async () => {
    // Dropped before the page is rendered, so the first count already fails.
    await (await DBHelper.instance.database).execute("DROP TABLE students");
    open(new SessionUser("admin", "superadmin", "SYS-000"));
    expect(await screen.findByText("Error loading stats: no such table: students")).toBeTruthy();
    expect(screen.queryByText("Total Students")).toBeNull();
    // The cards do not depend on the counts, so the full set is still offered.
    expect(cardTitles()).toHaveLength(39);
  });
});
