// @vitest-environment jsdom
// The staff chat and direct messages: own messages on the right, and no text lost on a failed send.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { signedIn, type TestUser } from "../../../../../test/session";
import { DBHelper } from "../../../../../core/database/dbHelper";
import type { Database } from "../../../../../core/database/gateway";
import { BLOCKED_NOTICE } from "../../services/contactFilter";
import { InstitutionalChatScreen } from "./InstitutionalChatScreen";
import { MessagingScreen } from "./MessagingScreen";
import { messagesProvider } from "../../providers/messagesProvider";
import { dialogGone } from "../../../../../test/waits";

/**
 * Reassigned before each test, so a test can seed, inspect or break the same database the screen
 * uses.
 */
let db: Database;
const school: TestUser = { username: "school", role: "staff" };
const parent: TestUser = { username: "parent", role: "parent" };
const teacher: TestUser = { username: "mwalimu", role: "teacher" };
/**
 * Describes each bubble as its side and its text, for example "right: See you at 3". The side
 * comes from data-own rather than from layout, which jsdom does not compute.
 */
const bubbles = (testId: string) => screen.queryAllByTestId(testId).map((b) => `${b.dataset.own === "true" ? "right" : "left"}: ${b.textContent}`);

describe("InstitutionalChatScreen", () => {
  // The platform is replaced first and the database fetched afterwards, so that the handle belongs
  // to the new in-memory platform.
  beforeEach(async () => {
    await freshPlatform({ memory: true });
    db = await DBHelper.instance.database;
    // A message from someone other than the signed-in users, dated early enough to sort before
    // whatever the test sends.
    await db.insert("chat_messages", { group_id: 1, sender_id: "HOD Science", content: "Meeting at 3", created_at: "2026-05-04T08:00:00.000" });
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  // Follows one staff session through sending and blocking. The seeded message is bubble 0 and the
  // sent one bubble 1, and the later steps rely on that order.
  it("sends as typed on the right, and blocks another sender from the long-press sheet", async () => {
    renderScreen("/social/chat", () => <InstitutionalChatScreen />, { overrides: [signedIn(school)] });
    const user = userEvent.setup();
    await screen.findByText("Meeting at 3");
    expect(screen.getAllByText(/^(Administration|Academics|Staff Welfare)$/)).toHaveLength(3);
    await user.type(screen.getByLabelText("Message"), "  hi ");
    await user.click(screen.getByRole("button", { name: "Send" }));
    // The second bubble appears after the insert and the reload, hence the wait.
    await waitFor(() => expect(bubbles("chat-bubble")).toHaveLength(2));
    expect((screen.getByLabelText("Message") as HTMLInputElement).value).toBe("");
    // textContent joins sender, text and time without separators: "HOD Science", "Meeting at 3"
    // and "08:00" run together.
    expect(bubbles("chat-bubble")[0]).toBe("left: HOD ScienceMeeting at 308:00");
    // The two spaces are the ones typed before "hi", which shows that the chat does not trim. The
    // time is matched by pattern because the clock is real here.
    expect(bubbles("chat-bubble")[1]).toMatch(/^right: school {2}hi \d\d:\d\d$/);

    // A long press on one's own message opens no sheet, so the report entry must be absent before
    // the other bubble is tried.
    fireEvent.contextMenu(screen.getAllByTestId("chat-bubble")[1]!);
    expect(screen.queryByText("Report Message")).toBeNull();
    fireEvent.contextMenu(screen.getAllByTestId("chat-bubble")[0]!);
    await user.click(await screen.findByText("Block User"));
    await screen.findByText("Blocked.");
    // Blocking writes the name and reloads, and the reload leaves out the messages of that sender.
    await waitFor(() => expect(screen.queryByText("Meeting at 3")).toBeNull());
  });

  it("offers a teacher only the report, and gives back the text of a failed send", async () => {
    // The notifier logs a failed send before rethrowing it; the mock keeps that expected warning
    // out of the test output.
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    renderScreen("/social/chat", () => <InstitutionalChatScreen />, { overrides: [signedIn(teacher)] });
    const user = userEvent.setup();
    fireEvent.contextMenu(await screen.findByTestId("chat-bubble"));
    const sheet = await screen.findByRole("presentation");
    // Comparing the whole list of buttons proves that a teacher gets no "Block User" entry as well
    // as that the report is there.
    expect(within(sheet).getAllByRole("button").map((b) => b.textContent)).toEqual(["Report Message"]);
    await user.click(within(sheet).getByRole("button", { name: "Report Message" }));
    await screen.findByText("Reported.");
    // An open Material UI modal hides the rest of the page from role queries, and the Send button
    // below is found by role.
    await dialogGone();

    // With the table gone the insert rejects, which is the path that puts the draft back into the
    // field.
    await db.execute("DROP TABLE chat_messages");
    await user.type(screen.getByLabelText("Message"), "keep me");
    await user.click(screen.getByRole("button", { name: "Send" }));
    await screen.findByText(/^Sending failed: .*no such table/);
    expect((screen.getByLabelText("Message") as HTMLInputElement).value).toBe("keep me");
  });
});

describe("MessagingScreen", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
    db = await DBHelper.instance.database;
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  // Covers three inputs in turn: blank text, a phone number sent with Enter, and plain text sent
  // with the button.
  it("shows the stored text, the notice for contact details, and only the user's own thread", async () => {
    renderScreen("/messaging", () => <MessagingScreen />, { overrides: [signedIn(parent)] });
    const user = userEvent.setup();
    const field = screen.getByLabelText("Message") as HTMLInputElement;
    await user.type(field, "   ");
    await user.click(screen.getByRole("button", { name: "Send" }));
    // Blank text returns before the field is cleared, so the three spaces remain and have to be
    // removed by hand.
    expect(field.value).toBe("   ");
    await user.clear(field);
    await user.type(field, "call 0712 345 678{Enter}");
    await user.type(field, "See you at 3");
    await user.click(screen.getByRole("button", { name: "Send" }));
    // The number was replaced by the notice before storing. Both rows sit on the right because the
    // sender is the signed-in user.
    await waitFor(() => expect(bubbles("direct-message")).toEqual([`right: ${BLOCKED_NOTICE}`, "right: See you at 3"]));
    // Unmounts the first screen so that the queries below find the second one alone; the stored
    // rows stay in the database.
    cleanup();

    // Both stored rows have "parent" as sender and receiver, so the query for "school" matches
    // neither.
    const other = renderScreen("/messaging", () => <MessagingScreen />, { overrides: [signedIn(school)] });
    await screen.findByText("Direct Messages");
    // A load started now is the newest, so once it ends the list shows what the table holds.
    await act(() => other.state.notifier(messagesProvider)._loadMessages());
    expect(bubbles("direct-message")).toEqual([]);
  });

  it("stores a conversation report before saying so, and says why one failed", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    renderScreen("/messaging", () => <MessagingScreen />, { overrides: [signedIn(parent)] });
    const user = userEvent.setup();
    const report = () => screen.getByRole("button", { name: "Report Conversation" }) as HTMLButtonElement;
    await user.click(report());
    await screen.findByText("Conversation reported to Trust & Safety Team.");
    expect(await db.rawQuery("SELECT target_type, reason, reporter_id, sync_status FROM moderation_reports")).toEqual([
      { target_type: "conversation", reason: "Inappropriate Content: parent", reporter_id: "parent", sync_status: 0 },
    ]);

    // The button is disabled while a report is running, and a click on it then would do nothing.
    await waitFor(() => expect(report().disabled).toBe(false));
    await db.execute("DROP TABLE moderation_reports");
    await user.click(report());
    // The prefix comes from the action name "Report" given to the submit hook, followed by the
    // database error.
    await screen.findByText("Report failed: no such table: moderation_reports");
  });
});
