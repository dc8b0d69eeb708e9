// The staff chat: one shared conversation on this device, for staff only, oldest first, less
// the messages of blocked names. Messages stay on the device (the table has no sync column).
import { DBHelper } from "../../../../core/database/dbHelper";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { localIso } from "../../../../core/utils/time";
import type { Row } from "../../../../platform/sql";
import { requireUsername, sessionProvider } from "../../../auth";
import { mayUseStaffChat } from "../../../dashboard";
import { ChatMessage } from "../domain/models/chatMessage";
import { requireModerator, StaffOnlyError } from "../../services/identity";
import { newReport, readBlockedNames, writeBlock, writeReport } from "../../services/moderation";

/** There is one conversation; every message is stored in group 1. */
export const STAFF_GROUP_ID = 1;

const EMPTY: readonly ChatMessage[] = Object.freeze([]);

/** The messages of the rows whose sender is not blocked, in row order. */
export function visibleMessages(rows: readonly Row[], blocked: ReadonlySet<string>): readonly ChatMessage[] {
  const list: ChatMessage[] = [];
  for (const r of rows) {
    if (blocked.has(typeof r.sender_id === "string" ? r.sender_id : "")) continue;
    list.push(ChatMessage.fromRow(r));
  }
  return Object.freeze(list);
}

export class ChatNotifier extends Notifier<readonly ChatMessage[]> {
  build(): readonly ChatMessage[] {
    // Whoever signs in next, or the role the app is viewed as, must not see the list shown before.
    this.ref.notifier(sessionProvider).subscribe(() => {
      this.state = EMPTY;
      void this.loadMessages();
    });
    void this.loadMessages();
    return EMPTY;
  }

  /**
   * Reads the conversation; nothing for a user who is not staff. Never rejects: a failed read
   * keeps the list as it was.
   */
  async loadMessages(): Promise<void> {
    try {
      await this.newestLoad(async () => {
        if (!(await mayUseStaffChat(this.ref))) return EMPTY;
        const db = await DBHelper.instance.database;
        const blocked = await readBlockedNames(db);
        // Equal times keep the order they were written in.
        const rows = await db.rawQuery("SELECT id, sender_id, content, created_at FROM chat_messages ORDER BY created_at ASC, id ASC");
        return visibleMessages(rows, blocked);
      });
    } catch (e) {
      console.warn(`[ChatNotifier] Loading messages failed: ${errorMessage(e)}`);
    }
  }

  /**
   * Stores the text as typed under the signed-in user, then reloads. An empty text sends
   * nothing; a user who is not staff is refused (StaffOnlyError).
   */
  async sendMessage(text: string): Promise<void> {
    if (text === "") return;
    try {
      const sender = requireUsername(this.ref);
      if (!(await mayUseStaffChat(this.ref))) throw new StaffOnlyError();
      const db = await DBHelper.instance.database;
      await db.insert("chat_messages", { sender_id: sender, content: text, group_id: STAFF_GROUP_ID, created_at: localIso() });
    } catch (e) {
      console.warn(`[ChatNotifier] Sending failed: ${errorMessage(e)}`);
      throw e;
    }
    await this.loadMessages();
  }

  /** Hides every message (and feed post) of the name on this device; administrators only. */
  async blockUser(senderName: string): Promise<void> {
    try {
      requireModerator(this.ref.read(sessionProvider));
      const db = await DBHelper.instance.database;
      await writeBlock(db, senderName);
    } catch (e) {
      console.warn(`[ChatNotifier] Blocking failed: ${errorMessage(e)}`);
      throw e;
    }
    await this.loadMessages();
  }

  /** Files a report of the message for the school server; the message stays. Open to everyone. */
  async reportMessage(messageId: number): Promise<void> {
    try {
      const db = await DBHelper.instance.database;
      await writeReport(db, newReport("message", messageId));
    } catch (e) {
      console.warn(`[ChatNotifier] Reporting message ${messageId} failed: ${errorMessage(e)}`);
      throw e;
    }
  }
}

export const chatProvider = notifierProvider("chatProvider", () => new ChatNotifier());
