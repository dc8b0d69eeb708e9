/*
 * Drives ChatNotifier through a state container, without a screen, against an in-memory database
 * renewed for each test. A helper signs a user in and waits for a load; the tests then compare the
 * notifier's list with the rows in the tables, since blocking or a refused role changes the list
 * while the rows stay. Between them they cover what is stored, who may read, send and block, and
 * what happens when the session changes or a read fails. The last table of cases checks the time
 * text of a message on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { signedIn, type TestUser } from "../../../../test/session";
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Database } from "../../../../core/database/gateway";
import { Container } from "../../../../core/state/container";
import { chatTimeText } from "../domain/models/chatMessage";
import { chatProvider } from "./chatProvider";
import { StaffOnlyError } from "../../services/identity";
import { sessionProvider } from "../../../auth";

/**
 * Set before each test, and used both to seed rows and to check what the notifier wrote.
 */
let db: Database;

/**
 * Building the notifier already starts a load that nobody awaits; the explicit one is newer, so
 * the list is settled when this returns. The default user applies when the argument is left out,
 * whereas null means nobody is signed in.
 */
async function chat(user: TestUser | null = { username: "school", role: "staff" }) {
  const n = new Container([signedIn(user)]).notifier(chatProvider);
  await n.loadMessages();
  return n;
}
const lines = (n: { state: readonly { senderId: string; content: string }[] }) => n.state.map((m) => `${m.senderId}: ${m.content}`);

describe("ChatNotifier", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
    db = await DBHelper.instance.database;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("stores the text as typed under the signed-in user, keeping insertion order for equal times", async () => {
    // Faking Date alone leaves the real timers running, so asynchronous work is not held up.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from zero, so 4 is May. The value is local time, as is the stored text, so the
    // expectation holds in any time zone.
    vi.setSystemTime(new Date(2026, 4, 4, 14, 3, 27, 512));
    const n = await chat();
    expect(n.state).toEqual([]);
    await n.sendMessage("  hi ");
    await n.sendMessage("second");
    // Returns before the insert, which is why two rows are expected after three calls.
    await n.sendMessage("");
    expect(await db.rawQuery("SELECT group_id, sender_id, content, created_at FROM chat_messages ORDER BY id")).toEqual([
      { group_id: 1, sender_id: "school", content: "  hi ", created_at: "2026-05-04T14:03:27.512" },
      { group_id: 1, sender_id: "school", content: "second", created_at: "2026-05-04T14:03:27.512" },
    ]);
    // Both rows carry the same millisecond, so the id decides their order.
    expect(lines(n)).toEqual(["school:   hi ", "school: second"]);
  });

  it("sends nothing with nobody signed in and blocks only for an administrator", async () => {
    await db.insert("chat_messages", { group_id: 1, sender_id: "HOD Science", content: "Meeting moved", created_at: "2026-05-04T08:00:00.000" });
    const nobody = await chat(null);
    // The missing user is detected before the insert, and the error reaches the caller.
    await expect(nobody.sendMessage("hello")).rejects.toThrow("Nobody is signed in");
    const teacher = await chat({ username: "mwalimu", role: "Teacher" });
    await expect(teacher.blockUser("HOD Science")).rejects.toThrow("Only school administrators may block users");
    expect(lines(teacher)).toEqual(["HOD Science: Meeting moved"]);
    // Reporting twice files two rows: repeats are not merged. The reporter is null because the
    // chat passes just the message type and id.
    await teacher.reportMessage(1);
    await teacher.reportMessage(1);
    expect(await db.rawQuery("SELECT target_type, target_id, reporter_id FROM moderation_reports")).toEqual([
      { target_type: "message", target_id: 1, reporter_id: null },
      { target_type: "message", target_id: 1, reporter_id: null },
    ]);

    // The default user has the role "staff", which is allowed to block where the teacher was
    // refused.
    const admin = await chat();
    await admin.blockUser("HOD Science");
    expect(admin.state).toEqual([]);
    // A block filters on reading: the list is empty while the row is still stored.
    expect(await db.scalar("SELECT COUNT(*) FROM chat_messages")).toBe(1);
  });

  // The second column is the role the app is viewed as. In the last case a superadmin viewing as
  // "Parent" is refused, so the viewed role decides, not the account's own.
  it.each([
    ["parent", undefined],
    ["student", undefined],
    ["Tutor", undefined],
    ["alumni", undefined],
    ["parent, STUDENT", undefined],
    ["superadmin", "Parent"],
  ])("neither lists nor sends for %j viewed as %j", async (role, impersonatedRole) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await db.insert("chat_messages", { group_id: 1, sender_id: "school", content: "Staff meeting at 4", created_at: "2026-05-04T08:00:00.000" });
    const n = await chat({ username: "someone", role, impersonatedRole });
    expect(n.state).toEqual([]);
    await expect(n.sendMessage("hello staff")).rejects.toBeInstanceOf(StaffOnlyError);
    // The seeded row alone remains, so the refusal came before the insert.
    expect(await db.rawQuery("SELECT sender_id FROM chat_messages")).toEqual([{ sender_id: "school" }]);
  });

  it("lists for staff and for a role whose menus name the chat, and follows a change of session", async () => {
    await db.insert("chat_messages", { group_id: 1, sender_id: "school", content: "Staff meeting at 4", created_at: "2026-05-04T08:00:00.000" });
    for (const role of ["teacher", "staff", "Bursar"]) expect(lines(await chat({ username: "someone", role }))).toEqual(["school: Staff meeting at 4"]);
    // A school may open the chat to parents by their role's menus.
    await db.insert("role_permissions", { role_name: "Parent", menu_id: "Staff Chat" });
    // The permission names "Parent" and the user's role is "parent", so the match ignores case.
    expect(lines(await chat({ username: "mama", role: "parent" }))).toEqual(["school: Staff meeting at 4"]);

    const container = new Container([signedIn({ username: "admin", role: "superadmin" })]);
    const n = container.notifier(chatProvider);
    await n.loadMessages();
    expect(lines(n)).toEqual(["school: Staff meeting at 4"]);
    const session = container.notifier(sessionProvider);
    await session.impersonateRole("Student");
    // Checked before any further load is awaited: the session subscriber empties the list at once,
    // so staff messages do not linger while permissions are read again.
    expect(n.state).toEqual([]);
    // An empty list could also mean that the load has not finished, so a completed load is needed
    // to show that the student role gets nothing.
    await n.loadMessages();
    expect(n.state).toEqual([]);
    await session.stopImpersonating();
    await n.loadMessages();
    expect(lines(n)).toEqual(["school: Staff meeting at 4"]);
  });

  it("keeps the list as it was when the conversation cannot be read, inventing nothing", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await db.insert("chat_messages", { group_id: 1, sender_id: "HOD Science", content: "Kept", created_at: "2026-05-04T08:00:00.000" });
    const n = await chat();
    const before = n.state;
    await db.execute("ALTER TABLE chat_messages RENAME TO chat_gone");
    await n.loadMessages();
    // Compares identity, not content: a failed load must leave the very same array in place rather
    // than assign an equal copy.
    expect(n.state).toBe(before);
    expect(lines(n)).toEqual(["HOD Science: Kept"]);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^\[ChatNotifier\] Loading messages failed: .*no such table/);
    // Loading swallows the error, but sending passes it on so that the caller can give the text
    // back.
    await expect(n.sendMessage("lost?")).rejects.toThrow(/no such table/);
  });

  // "14:03" is cut out once a seconds part has begun, even a single digit; a text that stops at
  // the minutes comes back whole, and so does an empty one.
  it.each([
    ["2026-05-04T14:03:27.512", "14:03"],
    ["2026-05-04T14:03:2", "14:03"],
    ["2026-05-04T14:03", "2026-05-04T14:03"],
    ["", ""],
  ])("shows %j as the time %j", (createdAt, shown) => {
    expect(chatTimeText(createdAt)).toBe(shown);
  });
});
