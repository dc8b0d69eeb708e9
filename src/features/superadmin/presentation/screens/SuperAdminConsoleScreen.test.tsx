// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../test/harness";
import { markerRoute, renderScreen } from "../../../../test/renderScreen";
import { DBHelper } from "../../../../core/database/dbHelper";
import { BUILT_IN_ROLES } from "../../../auth";
import { SessionUser, sessionProvider } from "../../../auth";
import { BACKUP_PATH, SuperAdminConsoleScreen } from "./SuperAdminConsoleScreen";
import { RequireAccess } from "../../../../core/router/access";
import { platform } from "../../../../platform";
import { checkResetCode, RESET_CODE_CREDENTIAL } from "../../../auth";
import { RESET_CODE_SAVED } from "./ResetCodeSection";
import { signedIn } from "../../../../test/session";

/**
 * The session under which impersonation is accepted here. The last test swaps in a user whose role
 * list also names superadmin and who is refused all the same.
 */
const SUPER = new SessionUser("admin", "superadmin", "SYS-000");

/**
 * Renders the console as the current page, with marker pages for the dashboard, roles and sync
 * paths so that a test can see where it landed. The backup path has no marker. Only a missing or
 * undefined argument falls back to SUPER; null is passed on as given.
 */
function open(session: SessionUser | null = SUPER) {
  const r = renderScreen("/superadmin/console", () => <SuperAdminConsoleScreen />, {
    routes: ["/dashboard", "/superadmin/roles", "/sync/status"].map((p) => markerRoute(p)),
    overrides: [signedIn(session)],
  });
  return { ...r, user: userEvent.setup() };
}

/**
 * A tile's accessible name is its title followed by its subtitle, so only the start is matched.
 * The title goes into the pattern unescaped, which suits the plain titles used here. The button is
 * looked up afresh on each call, so its disabled state is current.
 */
const tile = (title: string) => screen.getByRole("button", { name: new RegExp(`^${title}`) }) as HTMLButtonElement;
/**
 * Relies on the test id the card builds from its label. It throws while the spinner is up, because
 * the cards are not mounted then.
 */
const countOf = (label: string) => screen.getByTestId(`${label} value`).textContent;

/** Holds the shared connection until released, so a screen's next statement waits. */
async function holdDatabase() {
  // The transaction's callback returns a promise that stays pending, which keeps the transaction
  // open and makes later statements on the connection wait for it.
  const db = await DBHelper.instance.database;
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  const held = db.transaction(() => gate);
  // The gate must open before the transaction is awaited; the other way round the two would wait
  // for each other forever. Callers get control back once the transaction has ended.
  return { release: async () => (release(), await held) };
}

/**
 * Adds a queue row in which only the status varies, since the status alone decides whether
 * clearing removes it.
 */
async function queue(status: string) {
  const db = await DBHelper.instance.database;
  await db.insert("sync_queue", { school_id: "SCH-001", endpoint: "/sync.php?table=grades_log", method: "POST", payload: "{}", created_at: "2025-03-01T08:00:00.000", status });
}

describe("SuperAdminConsoleScreen", () => {
  beforeEach(async () => {
    await freshPlatform();
    vi.spyOn(console, "info").mockImplementation(() => {});
  });
  afterEach(async () => {
    // The screen is unmounted before the database is reset, so no mounted page is left working on
    // it.
    cleanup();
    vi.restoreAllMocks();
    await DBHelper.reset();
  });

  it("shows a spinner until the counts are read, then the four counts", async () => {
    const db = await DBHelper.instance.database;
    // No status is given, yet the row is expected among the pending joins, so the test also
    // depends on the column's default being 'pending'.
    await db.insert("join_requests", { school_id: "SCH-123", username: "wanjiru", password: "N/A", role: "teacher" });
    // Taken before the page opens, so that the first count has to wait and the spinner can be
    // observed reliably.
    const hold = await holdDatabase();
    open();
    expect(screen.getByRole("heading", { name: "SuperAdmin Command Center" })).toBeTruthy();
    expect(screen.getByText("All Nodes Operational")).toBeTruthy();
    expect(screen.getByRole("progressbar", { name: "Loading platform counts" })).toBeTruthy();
    await hold.release();
    await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Loading platform counts" })).toBeNull());
    // The fresh platform brings 3 schools, 3 tutors and 4 users; the single pending join is the
    // row inserted above.
    expect(["Partner Schools", "Active Tutors", "Total Users", "Pending Joins"].map(countOf)).toEqual(["3", "3", "4", "1"]);
    // The group keeps the label as written, while the visible caption is upper-cased in the text
    // itself and not by styling, so the two queries need different spellings.
    expect(within(screen.getByRole("group", { name: "Pending Joins" })).getByText("PENDING JOINS")).toBeTruthy();
  });

  it("shows zeros and no message when a count cannot be read", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // This table is read last of the four, so the other three counts succeed before the load
    // fails.
    await (await DBHelper.instance.database).execute("DROP TABLE join_requests");
    open();
    await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Loading platform counts" })).toBeNull());
    // The counts are stored together: the three that were read are not shown either.
    expect(["Partner Schools", "Active Tutors", "Total Users", "Pending Joins"].map(countOf)).toEqual(["0", "0", "0", "0"]);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("[SuperAdminConsole]"));
  });

  it.each([
    ["Roles & Permissions", "/superadmin/roles", "page:/superadmin/roles"],
    ["Force Global Sync", "/sync/status", "page:/sync/status"],
    // No backup screen in this router: the error page stands in.
    ["Backup & Restore", BACKUP_PATH, `no routes for location: ${BACKUP_PATH}`],
  ])("%s opens %s on top of the console", async (title, path, shown) => {
    const { user, router } = open();
    await user.click(tile(title));
    expect(router.location).toBe(path);
    expect(await screen.findByText(shown)).toBeTruthy();
    // Shows that the page was pushed: with go() there would be no console underneath to come back
    // to.
    expect(router.canPop).toBe(true);
  });

  it("clears delivered queue rows, holding the tile until the delete ends", async () => {
    await queue("COMPLETED");
    await queue("PENDING");
    const { user } = open();
    // The counts must be in before the connection is held, or their reads would be stuck behind
    // the hold as well.
    await waitFor(() => expect(countOf("Total Users")).toBe("4"));
    const hold = await holdDatabase();
    await user.click(tile("Clear Caches"));
    // The delete is waiting for the held connection, so the busy state lasts long enough to be
    // checked, and the success message must not be out yet.
    expect(tile("Clear Caches").disabled).toBe(true);
    expect(within(tile("Clear Caches")).getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByText("System caches cleared successfully")).toBeNull();
    await hold.release();
    expect(await screen.findByText("System caches cleared successfully")).toBeTruthy();
    expect(tile("Clear Caches").disabled).toBe(false);
    const db = await DBHelper.instance.database;
    // Of the two queued rows only the COMPLETED one went; the PENDING one still has to be sent.
    expect((await db.rawQuery("SELECT status FROM sync_queue")).map((r) => r.status)).toEqual(["PENDING"]);
  });

  it("reports a failed clearing and frees the tile", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { user } = open();
    await waitFor(() => expect(countOf("Total Users")).toBe("4"));
    // The counts never touch this table, so dropping it makes only the clearing fail.
    await (await DBHelper.instance.database).execute("DROP TABLE sync_queue");
    await user.click(tile("Clear Caches"));
    // The prefix comes from the console's own failure text and the rest from the database error,
    // with room for wording in between.
    expect(await screen.findByText(/^Error clearing caches: .*no such table: sync_queue/)).toBeTruthy();
    expect(tile("Clear Caches").disabled).toBe(false);
  });

  it("offers every role but SuperAdmin in any case, and impersonating one opens the dashboard as it", async () => {
    const db = await DBHelper.instance.database;
    // A custom role in odd casing, there to prove that the filter ignores case and does not just
    // drop the built-in name.
    await db.insert("custom_roles", { school_id: "SCH-001", name: "SUPERadmin", description: "" });
    await db.insert("custom_roles", { school_id: "SCH-001", name: "Sentry", description: "Night watch" });
    const { user, router, state } = open();
    await user.click(tile("Impersonate"));
    const list = await screen.findByRole("list", { name: "Roles to impersonate" });
    expect(screen.getByRole("heading", { name: "Select Role to Impersonate" })).toBeTruthy();
    const offered = within(list).getAllByRole("button").map((b) => b.textContent);
    // Written before the built-in roles are seeded, so they come first.
    expect(offered).toEqual(["Sentry", ...BUILT_IN_ROLES.map((r) => r.name).filter((n) => n !== "SuperAdmin")]);

    await user.click(within(list).getByRole("button", { name: "Sentry" }));
    await waitFor(() => expect(router.location).toBe("/dashboard"));
    // Only the fourth argument, the impersonated role, is new; user, role and school stay those of
    // the real session.
    expect(state.read(sessionProvider)).toEqual(new SessionUser("admin", "superadmin", "SYS-000", "Sentry"));
    // The dashboard replaces the console, so Back cannot lead to it.
    expect(router.canPop).toBe(false);
  });

  it("behind the page guard, still says so and opens the dashboard when the guard takes the console away", async () => {
    const r = renderScreen(
      "/superadmin/console",
      () => (
        <RequireAccess path="/superadmin/console">
          <SuperAdminConsoleScreen />
        </RequireAccess>
      ),
      { routes: [markerRoute("/dashboard")], overrides: [signedIn(SUPER)] },
    );
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: /^Impersonate/ }));
    await user.click(await screen.findByRole("button", { name: "Teacher" }));
    // The guard may already have unmounted the console by now, so this passes only if the message
    // is shown by something that outlives the page.
    expect(await screen.findByText("Now impersonating: Teacher. Returning to Dashboard.")).toBeTruthy();
    await waitFor(() => expect(r.router.location).toBe("/dashboard"));
    expect(screen.getByText("page:/dashboard")).toBeTruthy();
    expect(r.state.read(sessionProvider)?.impersonatedRole).toBe("Teacher");
  });

  it("sets the device's reset code, typed twice as four digits, and keeps only its hashed form", async () => {
    const { user } = open();
    const section = await screen.findByRole("region", { name: "Password Reset Code" });
    expect(await within(section).findByText(/^No reset code is set on this device/)).toBeTruthy();
    const codeField = within(section).getByLabelText("Password Reset Code");
    const confirmField = within(section).getByLabelText("Confirm Password Reset Code");
    // Both fields are emptied first because a refused attempt may leave its digits in them. An
    // empty argument leaves that field blank.
    const enter = async (a: string, b: string) => {
      await user.clear(codeField);
      await user.clear(confirmField);
      if (a) await user.type(codeField, a);
      if (b) await user.type(confirmField, b);
      await user.click(within(section).getByRole("button", { name: "Save Reset Code" }));
    };
    // Both entries agree, so only the length rule can refuse them; the next attempt has four
    // digits in each, so only the comparison can.
    await enter("246", "246");
    expect(await within(section).findByText("The reset code must be exactly four digits.")).toBeTruthy();
    await enter("2468", "2486");
    expect(await within(section).findByText("The two reset codes do not match.")).toBeTruthy();
    // Neither refused attempt may have written anything.
    expect(await platform().credentials.read(RESET_CODE_CREDENTIAL)).toBeNull();

    await enter("2468", "2468");
    expect(await screen.findByText(RESET_CODE_SAVED)).toBeTruthy();
    expect(await within(section).findByText(/^A reset code is set on this device/)).toBeTruthy();
    expect((codeField as HTMLInputElement).value).toBe("");
    const stored = await platform().credentials.read(RESET_CODE_CREDENTIAL);
    expect(stored).not.toContain("2468");
    // The stored form lacks the typed digits, yet the right code must still be accepted against
    // it.
    expect(await checkResetCode("2468")).toBe("ok");
  });

  it("does not claim an impersonation the session refused", async () => {
    const { user, router, state } = open(new SessionUser("kamau", "superadmin,staff", "SCH-123"));
    await user.click(tile("Impersonate"));
    await user.click(await screen.findByRole("button", { name: "Teacher" }));
    expect(await screen.findByText(/^Impersonation failed: only the super administrator/)).toBeTruthy();
    expect(screen.queryByText(/Now impersonating/)).toBeNull();
    // A refusal leaves the user on the console, with the session unchanged.
    expect(router.location).toBe("/superadmin/console");
    expect(state.read(sessionProvider)?.impersonatedRole).toBeUndefined();
  });
});
