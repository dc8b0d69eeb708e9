/*
 * Checks how the notifier seeds, orders, marks and keeps its list, against a database set up
 * afresh for each case. Asking a Container for the notifier starts the first load by itself, so
 * rows are inserted before that. Nothing hands back the promise of that first load, so the cases
 * poll the state until it has arrived.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import { Container } from "../../../../core/state/container";
import { notificationsProvider } from "./notificationsProvider";
import { until } from "../../../../test/until";

const db = () => DBHelper.instance.database;
/**
 * The time is passed as text so that a case controls the order. Of the is_read values, only 1
 * counts as read.
 */
const add = async (title: string, timestamp: string, type = "alert", isRead = 0) =>
  (await db()).insert("notifications", { school_id: "SCH-001", title, body: `${title} body`, type, timestamp, is_read: isRead });

describe("NotificationsNotifier", () => {
  beforeEach(async () => {
    await freshPlatform();
  });

  it("fills an empty table once with the two demonstration notices, newest first", async () => {
    const c = new Container();
    const n = c.notifier(notificationsProvider);
    // The notifier starts with an empty list at once, while its load is still running.
    expect(n.state).toEqual([]);
    // A second load racing the first must not seed again.
    void n._loadNotifications();
    await until(() => expect(n.state).toHaveLength(2));
    expect(n.state.map((x) => [x.title, x.type, x.isRead])).toEqual([
      ["New CBC Grade Posted", "academic", false],
      ["Direct Message", "message", false],
    ]);
    expect(n.state[1]!.body).toMatch(/^You have a new message from .+\.$/);
    // A load on the filled table must leave the count at two.
    await n._loadNotifications();
    expect(await (await db()).scalar("SELECT COUNT(*) FROM notifications")).toBe(2);
  });

  it("orders by the stored time text and marks one read without dropping it", async () => {
    await add("April", "2025-04-30T23:00:00.000");
    await add("May", "2025-05-01T08:00:00.000");
    await add("Old read", "2025-01-01T08:00:00.000", "message", 1);
    const n = new Container().notifier(notificationsProvider);
    // April was inserted before May, so this order can only come from the stored time.
    await until(() => expect(n.state.map((x) => x.title)).toEqual(["May", "April", "Old read"]));
    expect(n.state[2]!.isRead).toBe(true);

    // Marking waits for its own reload, so the state can be checked without polling.
    await n.markAsRead(n.state[0]!.id);
    expect(n.state.map((x) => [x.title, x.isRead])).toEqual([
      ["May", true],
      ["April", false],
      ["Old read", true],
    ]);
  });

  it("keeps the list when the database fails", async () => {
    await add("Kept", "2025-05-01T08:00:00.000");
    const n = new Container().notifier(notificationsProvider);
    await until(() => expect(n.state).toHaveLength(1));
    const before = n.state;
    // With the table renamed, both the update and the next load fail.
    await (await db()).execute("ALTER TABLE notifications RENAME TO notifications_gone");
    await expect(n.markAsRead(before[0]!.id)).resolves.toBeUndefined();
    await n._loadNotifications();
    // Compares identity: a failed load must not even put an equal copy in place.
    expect(n.state).toBe(before);
  });
});
