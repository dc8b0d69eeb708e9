// The device's notification list for the dashboards' side drawer. Every user of the device
// sees the same rows; an empty table is filled with two demonstration notices.
import { DBHelper } from "../../../../core/database/dbHelper";
import { insertStatement } from "../../../../core/database/gateway";
import type { Row } from "../../../../platform/sql";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { localIso } from "../../../../core/utils/time";
import { errorMessage } from "../../../../core/utils/errorMessage";

/**
 * One notification as the list shows it, frozen because the same instances are handed to everyone
 * watching the state.
 */
export class AppNotification {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly body: string,
    readonly type: string,
    readonly isRead: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Gives null instead of throwing, so a malformed row costs only itself. The time must be text
   * but is not kept, since the query has already used it for the order. An is_read of 1 means
   * read; any other integer means unread.
   */
  static fromRow(r: Row): AppNotification | null {
    const { id, title, body, type, timestamp, is_read } = r;
    if (typeof id !== "number" || !Number.isInteger(id) || typeof is_read !== "number" || !Number.isInteger(is_read)) return null;
    if (typeof title !== "string" || typeof body !== "string" || typeof type !== "string" || typeof timestamp !== "string") return null;
    return new AppNotification(id, title, body, type, is_read === 1);
  }
}

/**
 * Fills the school_id column of the seeded rows; the load does not filter by it.
 */
const SEED_SCHOOL_ID = "SCH-001";
const DEMO_TEACHER = "Mr. Kamau";

/**
 * The state is replaced as a whole by a load. Seeding and marking change only the table and then
 * load again.
 */
export class NotificationsNotifier extends Notifier<readonly AppNotification[]> {
  build(): readonly AppNotification[] {
    // A build has to return at once, so the rows arrive later through the state.
    void this._loadNotifications();
    return [];
  }

  /** Never rejects: a failure leaves the list as it was. */
  async _loadNotifications(): Promise<void> {
    try {
      // Set while loading and read after it, to carry the finding of an empty table to the seeding
      // step.
      let empty = false;
      // A load that started earlier but finished later must not put back an older list.
      await this.newestLoad(
        async () => {
          const db = await DBHelper.instance.database;
          const rows = await db.rawQuery("SELECT id, title, body, type, timestamp, is_read FROM notifications ORDER BY timestamp DESC");
          // Counts the raw rows before malformed ones are dropped, so a table holding only
          // malformed rows is not seeded.
          empty = rows.length === 0;
          const list: AppNotification[] = [];
          for (const r of rows) {
            const n = AppNotification.fromRow(r);
            if (n) list.push(n);
            else console.warn(`[NotificationsNotifier] Skipped a malformed notification row (id ${String(r.id)})`);
          }
          return Object.freeze(list);
        },
        (list) => {
          // An empty table leaves the state alone here; the load that follows the seeding sets it.
          if (!empty) this.state = list;
        },
      );
      if (empty) await this._seedNotifications();
    } catch (e) {
      console.warn(`[NotificationsNotifier] Loading notifications failed: ${errorMessage(e)}`);
    }
  }

  async _seedNotifications(): Promise<void> {
    try {
      const db = await DBHelper.instance.database;
      // One clock reading serves both notices. The message is dated 7200 seconds earlier, for
      // instance 08:00 against 10:00, so the grade comes first.
      const now = new Date();
      // Checked and written in one transaction, so two loads on an empty table seed once.
      await db.transaction(async (tx) => {
        // Leaves only the transaction. The load at the end still runs and picks up the rows that
        // another load wrote.
        if ((await tx.scalar("SELECT 1 FROM notifications LIMIT 1")) !== null) return;
        await tx.batch([
          insertStatement("notifications", {
            school_id: SEED_SCHOOL_ID,
            title: "New CBC Grade Posted",
            body: "A new Mathematics grade was posted for your student.",
            type: "academic",
            timestamp: localIso(now),
            is_read: 0,
          }),
          insertStatement("notifications", {
            school_id: SEED_SCHOOL_ID,
            title: "Direct Message",
            body: `You have a new message from ${DEMO_TEACHER}.`,
            type: "message",
            timestamp: localIso(new Date(now.getTime() - 7200 * 1000)),
            is_read: 0,
          }),
        ]);
        console.info("[NotificationsNotifier] Wrote the demonstration notifications");
      });
    } catch (e) {
      console.warn(`[NotificationsNotifier] Writing the demonstration notifications failed: ${errorMessage(e)}`);
      // Without this return, a failed seeding would load the still empty table, which would start
      // the seeding again, without end.
      return;
    }
    void this._loadNotifications();
  }

  async markAsRead(id: number): Promise<void> {
    try {
      const db = await DBHelper.instance.database;
      await db.update("notifications", { is_read: 1 }, "id = ?", [id]);
    } catch (e) {
      console.warn(`[NotificationsNotifier] Marking a notification read failed: ${errorMessage(e)}`);
      return;
    }
    // Awaited, so a caller that waits for the marking sees the new state. After a failed update
    // the list is not loaded again.
    await this._loadNotifications();
  }
}

export const notificationsProvider = notifierProvider("notificationsProvider", () => new NotificationsNotifier());
