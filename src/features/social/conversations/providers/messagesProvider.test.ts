/*
 * Tests MessagesNotifier without a screen, using an in-memory database and a session that is
 * either fixed or switched during the test. Messages go in through the notifier, and both its list
 * and the table rows are compared, because the filter acts before storing while the separation of
 * users acts on reading. Switching the session must empty the list at once, and without a user
 * both sending and reporting must reject and leave the tables as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { FixedSession, signedIn } from "../../../../test/session";
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Database } from "../../../../core/database/gateway";
import { Container, overrideNotifier } from "../../../../core/state/container";
import { SessionUser, sessionProvider } from "../../../auth";
import { BLOCKED_NOTICE } from "../services/contactFilter";
import { messagesProvider } from "./messagesProvider";

let db: Database;

/** A session the test can switch, as users sharing a device do. */
class SwitchableSession extends FixedSession {
  /**
   * Assigning the state notifies subscribers, which is how the notifier under test learns of the
   * change.
   */
  switchTo(user: SessionUser | null) {
    this.state = user;
  }
}

describe("MessagesNotifier", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
    db = await DBHelper.instance.database;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("trims, filters and stores under the signed-in user; white space stores nothing", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // Half past midnight local time: where local time is ahead of UTC, a timestamp written in UTC
    // would show the previous day, so the expected text also proves that local time is stored.
    vi.setSystemTime(new Date(2026, 4, 4, 0, 30, 0, 0));
    const n = new Container([signedIn({ username: "parent", role: "parent" })]).notifier(messagesProvider);
    // Blank text is answered before the user or the database is needed.
    expect(await n.sendMessage("   ")).toBe("empty");
    expect(await n.sendMessage("  call 0712 345 678 ")).toBe("sent");
    expect(await n.sendMessage(" See you at 3 ")).toBe("sent");
    expect(await n.sendMessage("mail me: jane@school.ke")).toBe("sent");
    // The expected rows differ in content alone. The phone number and the e-mail address both
    // became the notice, and the plain text lost its outer spaces.
    expect(await db.rawQuery("SELECT school_id, sender_id, receiver_id, content, timestamp, is_read, sync_status FROM messages ORDER BY id")).toEqual(
      [BLOCKED_NOTICE, "See you at 3", BLOCKED_NOTICE].map((content) => ({
        school_id: "SCH-123",
        sender_id: "parent",
        receiver_id: "parent",
        content,
        timestamp: "2026-05-04T00:30:00.000",
        is_read: 0,
        sync_status: 0,
      })),
    );
    // Three rows of one millisecond stay in the order they were written.
    expect(n.state.map((m) => m.content)).toEqual([BLOCKED_NOTICE, "See you at 3", BLOCKED_NOTICE]);
  });

  it("shows each user of the device only their own thread, and stores nothing without a session", async () => {
    const session = new SwitchableSession(new SessionUser("parent", "parent", "SCH-123"));
    const n = new Container([overrideNotifier(sessionProvider, () => session)]).notifier(messagesProvider);
    await n.sendMessage("See you at 3");
    session.switchTo(new SessionUser("school", "staff", "SCH-123"));
    // Read straight after the switch, with nothing awaited: the old thread is gone before the
    // reload has finished.
    expect(n.state).toEqual([]);
    // Waits for a complete read, so the empty list now reflects the query for "school" and not
    // just the reset.
    await n._loadMessages();
    expect(n.state).toEqual([]);
    await n.sendMessage("Staff only");
    expect(n.state.map((m) => [m.senderId, m.content])).toEqual([["school", "Staff only"]]);

    session.switchTo(null);
    await expect(n.sendMessage("nobody")).rejects.toThrow("Nobody is signed in");
    // One row from "parent" and one from "school"; the rejected send added none.
    expect(await db.scalar("SELECT COUNT(*) FROM messages")).toBe(2);
  });

  it("reports the thread under its owner, the signed-in user, and nothing without a session", async () => {
    const session = new SwitchableSession(new SessionUser("parent", "parent", "SCH-123"));
    const n = new Container([overrideNotifier(sessionProvider, () => session)]).notifier(messagesProvider);
    await n.reportConversation();
    session.switchTo(null);
    // The user is required before anything is written, so the table still holds just the first
    // report.
    await expect(n.reportConversation()).rejects.toThrow("Nobody is signed in");
    expect(await db.rawQuery("SELECT target_type, reason, reporter_id, sync_status FROM moderation_reports")).toEqual([
      { target_type: "conversation", reason: "Inappropriate Content: parent", reporter_id: "parent", sync_status: 0 },
    ]);
  });
});
