// The school noticeboard: notices for everyone, for parents or for teachers. It shares the
// `announcements` table with the announcement board and lists every row of it, newest insert
// first; an empty table gets one demonstration notice.
import { DBHelper } from "../../../../core/database/dbHelper";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { localDate } from "../../../../core/utils/time";
import { sessionProvider } from "../../../auth";
import { NoticeboardAnnouncement, isNoticeAudience } from "../domain/models/noticeboardAnnouncement";
import { errorMessage } from "../../../../core/utils/errorMessage";

const SCHOOL_ID = "SCH-001";

/** A post that was refused or failed; the message is meant for the user. */
export class NoticeError extends Error {
  override readonly name = "NoticeError";
}

export class AnnouncementsNotifier extends Notifier<readonly NoticeboardAnnouncement[]> {
  /** Settles with whether the first load read the table. */
  ready!: Promise<boolean>;

  build(): readonly NoticeboardAnnouncement[] {
    this.ready = this._loadAnnouncements();
    return [];
  }

  /** Loads again; true when the table was read. Never rejects. */
  reload(): Promise<boolean> {
    return this._loadAnnouncements();
  }

  /** Never rejects: a failure leaves the list as it was and answers false. */
  async _loadAnnouncements(): Promise<boolean> {
    let empty = false;
    try {
      // A load that started earlier but finished later must not put back an older list.
      await this.newestLoad(
        async () => {
          const db = await DBHelper.instance.database;
          const rows = await db.rawQuery("SELECT title, content, date, target_audience FROM announcements ORDER BY id DESC");
          empty = rows.length === 0;
          const list: NoticeboardAnnouncement[] = [];
          for (const r of rows) {
            const a = NoticeboardAnnouncement.fromRow(r);
            if (a) list.push(a);
            else console.warn("[AnnouncementsNotifier] Skipped a malformed notice row");
          }
          return Object.freeze(list);
        },
        (list) => {
          if (!empty) this.state = list;
        },
      );
    } catch (e) {
      console.warn(`[AnnouncementsNotifier] Loading the notices failed: ${errorMessage(e)}`);
      return false;
    }
    return empty ? this._seedAnnouncements() : true;
  }

  /** Writes the demonstration notice into an empty table, then loads. */
  async _seedAnnouncements(): Promise<boolean> {
    try {
      const db = await DBHelper.instance.database;
      // Checked and written in one transaction, so two loads (of either board) seed once.
      await db.transaction(async (tx) => {
        if ((await tx.scalar("SELECT 1 FROM announcements LIMIT 1")) !== null) return;
        await tx.insert("announcements", {
          school_id: SCHOOL_ID,
          title: "End of Term 1 Exams",
          content: "Please note that the CBC summative assessments will begin on the 15th of next month. Ensure all learners are prepared.",
          date: localDate(),
          target_audience: "all",
          sync_status: 0,
        });
        console.info("[AnnouncementsNotifier] Wrote the demonstration notice");
      });
    } catch (e) {
      console.warn(`[AnnouncementsNotifier] Writing the demonstration notice failed: ${errorMessage(e)}`);
      return false;
    }
    return this._loadAnnouncements();
  }

  /**
   * Posts a notice as the signed-in user and reloads the list. Rejects with a NoticeError when
   * nobody is signed in, the audience is not one of the three, the notice is blank or the insert
   * fails; nothing is stored then.
   */
  async addAnnouncement(title: string, content: string, targetAudience: string): Promise<void> {
    const session = this.ref.notifier(sessionProvider);
    await session.ready;
    const user = session.state;
    if (!user) throw new NoticeError("Sign in to post a notice.");
    if (!isNoticeAudience(targetAudience)) throw new NoticeError("Choose who the notice is for.");
    if (title.trim() === "" && content.trim() === "") throw new NoticeError("Enter a title or a message.");
    try {
      const db = await DBHelper.instance.database;
      await db.insert("announcements", {
        school_id: SCHOOL_ID,
        title,
        content,
        date: localDate(),
        target_audience: targetAudience,
        sync_status: 0,
      });
    } catch (e) {
      console.warn(`[AnnouncementsNotifier] Posting a notice failed: ${errorMessage(e)}`);
      throw new NoticeError("The notice could not be posted. Try again.");
    }
    console.info(`[AnnouncementsNotifier] ${user.username} posted a notice for ${targetAudience}`);
    await this._loadAnnouncements();
  }
}

export const announcementsProvider = notifierProvider("announcementsProvider", () => new AnnouncementsNotifier());
