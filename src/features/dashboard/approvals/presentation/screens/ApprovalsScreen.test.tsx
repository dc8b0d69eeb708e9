// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { DBHelper } from "../../../../../core/database/dbHelper";
import { SessionUser } from "../../../../auth";
import { ApprovalsScreen, approvedMessage, REJECTED_MESSAGE } from "./ApprovalsScreen";
import { signedIn } from "../../../../../test/session";

/**
 * Belongs to SCH-000, yet is shown the requests of other schools in the cases below.
 */
const superAdmin = new SessionUser("root", "superadmin", "SCH-000");

/**
 * Leaving out the argument signs in the super admin, while an explicit null means nobody is signed
 * in, since a default applies only to undefined.
 */
function open(user: SessionUser | null = superAdmin) {
  const r = renderScreen("/approvals", () => <ApprovalsScreen />, { overrides: [signedIn(user)] });
  return { ...r, user: userEvent.setup() };
}

const db = () => DBHelper.instance.database;
/**
 * Gives back the new row's id, which a case needs to change that request behind the screen's back.
 */
const request = async (school_id: string, username: string, role: string) =>
  (await db()).insert("join_requests", { school_id, username, password: "N/A", role, status: "pending" });
/**
 * Finds a card by its user name and waits for it, as the list is loaded after the first render.
 */
const card = (name: string) => screen.findByRole("listitem", { name });
const refresh = () => screen.getByRole("button", { name: "Refresh" }) as HTMLButtonElement;

describe("ApprovalsScreen", () => {
  beforeEach(async () => {
    await freshPlatform();
  });
  afterEach(cleanup);

  it("shows the all-caught-up page when nobody is signed in", async () => {
    // A request is waiting, so the empty page below comes from the missing session and not from an
    // empty table.
    await request("SCH-123", "kamau", "teacher");
    open(null);
    expect(await screen.findByText("All caught up!")).toBeTruthy();
    expect(screen.getByText("No pending join or tutor requests found.")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Pending Approvals" })).toBeTruthy();
  });

  it("shows each request's role and target", async () => {
    // The school id MARKETPLACE is shown as a name of its own, where other ids appear as a join
    // code.
    await request("MARKETPLACE", "mwalimu", "Tutor");
    await request("SCH-123", "kamau", "teacher");
    // An empty role must still give a usable card, with a label and an icon for the unknown.
    await request("SCH-123", "odd", "");
    open();

    const tutor = await card("mwalimu");
    expect(within(tutor).getByText("TUTOR")).toBeTruthy();
    expect(within(tutor).getByTestId("StarIcon")).toBeTruthy(); // any letter case picks the role's look
    expect(within(tutor).getByText("TARGET ENVIRONMENT")).toBeTruthy();
    expect(within(tutor).getByText("Independent Marketplace")).toBeTruthy();

    const teacher = await card("kamau");
    expect(within(teacher).getByText("TEACHER")).toBeTruthy();
    expect(within(teacher).getByText("School Join Code: SCH-123")).toBeTruthy();

    const odd = await card("odd");
    expect(within(odd).getByText("UNKNOWN")).toBeTruthy();
    expect(within(odd).getByTestId("HelpOutlineOutlinedIcon")).toBeTruthy();
  });

  it("approves and rejects, saying so only after the write, with the list held meanwhile", async () => {
    await request("SCH-123", "kamau", "teacher");
    await request("SCH-123", "achieng", "parent");
    // A staff member of the same school as both requests, so this case also covers deciding
    // without the super admin role.
    const { user } = open(new SessionUser("wanjiru", "staff", "SCH-123"));

    // Looked up before the database is held, because the list has to load first.
    const approve = within(await card("kamau")).getByRole("button", { name: "Approve" });
    // Hold the database so the decision's transaction has to wait.
    let release: () => void = () => undefined;
    // The promise's resolve function is handed out as release, so the transaction stays open until
    // the test calls it.
    const held = (await db()).transaction(() => new Promise<void>((r) => (release = r)));
    await user.click(approve);
    // While the decision waits, the spinner stands in for the cards and Refresh is off, so no
    // second decision can be started from the screen. The success message must not show yet, as
    // nothing has been written.
    expect(screen.getByRole("progressbar", { name: "Loading requests" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Approve" })).toBeNull();
    expect(refresh().disabled).toBe(true);
    expect(screen.queryByText(approvedMessage("kamau"))).toBeNull();
    // Has to come before the wait on held, which would otherwise never end.
    release();
    await held;

    expect(await screen.findByText('Approved! User "kamau" can now log into the application.')).toBeTruthy();
    // Polled, because the card goes only when the list has been loaded again.
    await waitFor(() => expect(screen.queryByRole("listitem", { name: "kamau" })).toBeNull());
    expect(refresh().disabled).toBe(false);

    await user.click(within(await card("achieng")).getByRole("button", { name: "Reject" }));
    expect(await screen.findByText(REJECTED_MESSAGE)).toBeTruthy();
    expect(await screen.findByText("All caught up!")).toBeTruthy();
    // Both rows stay in the table with only their status changed.
    expect(await (await db()).rawQuery("SELECT username, status FROM join_requests ORDER BY id")).toEqual([
      { username: "kamau", status: "approved" },
      { username: "achieng", status: "rejected" },
    ]);
  });

  it("approves the request of a user name that has an account, which stays as it was", async () => {
    // The password differs from the "N/A" that the request carries, so an approval that overwrote
    // the account would show in the comparison at the end.
    const account = { school_id: "SCH-123", username: "kamau", password: "h", role: "teacher" };
    await (await db()).insert("users", account);
    await request("SCH-123", "kamau", "teacher");
    const { user } = open();
    await user.click(within(await card("kamau")).getByRole("button", { name: "Approve" }));
    expect(await screen.findByText(approvedMessage("kamau"))).toBeTruthy();
    expect(await screen.findByText("All caught up!")).toBeTruthy();
    expect(await (await db()).rawQuery("SELECT school_id, username, password, role FROM users WHERE username = 'kamau'")).toEqual([account]);
  });

  it("keeps the card and reports the cause when an approval fails", async () => {
    // The trigger makes SQLite refuse the new account that an approval writes to users. Its text
    // "disk is full" is the cause expected in the message.
    await (await db()).execute("CREATE TRIGGER users_refused BEFORE INSERT ON users BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    await request("SCH-123", "kamau", "teacher");
    const { user } = open();
    await user.click(within(await card("kamau")).getByRole("button", { name: "Approve" }));
    expect(await screen.findByText("Action failed: disk is full")).toBeTruthy();
    // The card is still there and Refresh is on again, so the approval can be tried once more.
    expect(await card("kamau")).toBeTruthy();
    expect(refresh().disabled).toBe(false);
  });

  it("drops a card that was already decided elsewhere instead of approving it again", async () => {
    const id = await request("SCH-123", "kamau", "teacher");
    const { user } = open();
    const approve = within(await card("kamau")).getByRole("button", { name: "Approve" });
    // The screen still shows the card it loaded, so the click below acts on a request that is no
    // longer pending.
    await (await db()).update("join_requests", { status: "approved" }, "id = ?", [id]);
    await user.click(approve);
    expect(await screen.findByText("Action failed: this request has already been decided.")).toBeTruthy();
    expect(await screen.findByText("All caught up!")).toBeTruthy();
    // No account was made, which shows that the late approval stopped before writing to users.
    expect(await (await db()).scalar("SELECT COUNT(*) FROM users WHERE username = 'kamau'")).toBe(0);
  });

  it("reports a failed load and keeps the list it had", async () => {
    await request("SCH-123", "kamau", "teacher");
    const { user } = open();
    await card("kamau");
    // Dropped only after the first load, so the refresh fails while the screen already holds a
    // card to keep.
    await (await db()).execute("DROP TABLE join_requests");
    await user.click(refresh());
    // The pattern fixes the start of the message and the database's cause, and leaves room for
    // other text between them.
    expect(await screen.findByText(/^Error loading requests: .*no such table: join_requests/)).toBeTruthy();
    expect(await card("kamau")).toBeTruthy();
  });
});
