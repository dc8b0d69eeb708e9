// Direct messages: the signed-in user's own thread, oldest first. Every text passes the
// contact filter before it is stored, so a filtered text is never kept anywhere. Rows stay on
// the device; users sharing it see only their own.
import { DBHelper } from "../../../../core/database/dbHelper";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { localIso } from "../../../../core/utils/time";
import { currentUsername, requireUsername, sessionProvider } from "../../../auth";
import { DirectMessage } from "../domain/models/directMessage";
import { filterContact } from "../services/contactFilter";
import { reportByName } from "../../services/moderation";

export const MESSAGES_SCHOOL_ID = "SCH-123";

const EMPTY: readonly DirectMessage[] = Object.freeze([]);

export type SendOutcome = "sent" | "empty";

export class MessagesNotifier extends Notifier<readonly DirectMessage[]> {
  build(): readonly DirectMessage[] {
    const session = this.ref.notifier(sessionProvider);
    let shownFor = session.state?.username ?? null;
    // Another user signing in on the device must not see the thread of the one before.
    session.subscribe(() => {
      const now = session.state?.username ?? null;
      if (now === shownFor) return;
      shownFor = now;
      this.state = EMPTY;
      void this._loadMessages();
    });
    void this._loadMessages();
    return EMPTY;
  }

  /** Reads the signed-in user's thread. Never rejects: a failure keeps the list as it was. */
  async _loadMessages(): Promise<void> {
    try {
      await this.newestLoad(async () => {
        const user = currentUsername(this.ref);
        if (user === null) return EMPTY;
        const db = await DBHelper.instance.database;
        const rows = await db.rawQuery(
          "SELECT id, sender_id, receiver_id, content, timestamp, is_read FROM messages WHERE sender_id = ? OR receiver_id = ? ORDER BY timestamp ASC, id ASC",
          [user, user],
        );
        const list: DirectMessage[] = [];
        for (const r of rows) {
          const m = DirectMessage.fromRow(r);
          if (m) list.push(m);
          else console.warn(`[MessagesNotifier] Skipped a malformed message row (id ${String(r.id)})`);
        }
        return Object.freeze(list);
      });
    } catch (e) {
      console.warn(`[MessagesNotifier] Loading messages failed: ${errorMessage(e)}`);
    }
  }

  /**
   * Trims the text and stores it, or the blocked notice when it would exchange contact
   * details, under the signed-in user; then reloads. A text of only white space stores nothing.
   */
  async sendMessage(text: string): Promise<SendOutcome> {
    const trimmed = text.trim();
    if (trimmed === "") return "empty";
    try {
      const me = requireUsername(this.ref);
      const db = await DBHelper.instance.database;
      await db.insert("messages", {
        school_id: MESSAGES_SCHOOL_ID,
        sender_id: me,
        // The screen offers no choice of recipient: the thread is the user's own.
        receiver_id: me,
        content: filterContact(trimmed),
        timestamp: localIso(),
        is_read: 0,
        sync_status: 0,
      });
    } catch (e) {
      console.warn(`[MessagesNotifier] Sending failed: ${errorMessage(e)}`);
      throw e;
    }
    await this._loadMessages();
    return "sent";
  }

  /** Files the signed-in user's report of the thread, which is named by its owner: that same user. */
  async reportConversation(): Promise<void> {
    const me = requireUsername(this.ref);
    await reportByName("conversation", me, me);
  }
}

export const messagesProvider = notifierProvider("messagesProvider", () => new MessagesNotifier());
