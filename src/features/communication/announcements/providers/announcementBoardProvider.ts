// The announcement board's holder: every row of `announcements` (both boards' rows), newest
// first, with a demonstration row stored when the table is empty.
import { DBHelper } from "../../../../core/database/dbHelper";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { localIso } from "../../../../core/utils/time";
import { Announcement } from "../domain/models/announcement";
import { errorMessage } from "../../../../core/utils/errorMessage";

export const ANNOUNCEMENT_SCHOOL_ID = "SCH-123";

export class AnnouncementNotifier extends Notifier<Announcement[]> {
  /** Bumped by every load, so a slower, older load never overwrites a newer one. */
  private loadGeneration = 0;

  build(): Announcement[] {
    void this._loadAnnouncements();
    return [];
  }

  /** Stores one announcement and reloads; rejects when the row was not stored. */
  async addAnnouncement(title: string, content: string, targetAudience: string): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.insert("announcements", {
      school_id: ANNOUNCEMENT_SCHOOL_ID,
      title,
      content,
      date: localIso(),
      target_audience: targetAudience,
    });
    console.info("[AnnouncementNotifier] Announcement posted");
    await this._loadAnnouncements();
  }

  /** Never rejects: a failed load leaves the list as it was. */
  async _loadAnnouncements(maySeed = true): Promise<void> {
    const generation = ++this.loadGeneration;
    try {
      const db = await DBHelper.instance.database;
      const rows = await db.query("announcements", { orderBy: "date DESC" });
      if (rows.length === 0) {
        // Seed once per load chain: an empty table after the seed must not loop.
        if (maySeed) await this._seedAnnouncements();
        return;
      }
      if (generation !== this.loadGeneration) return;
      this.state = rows.map(Announcement.fromRow).filter((a): a is Announcement => a !== null);
    } catch (e) {
      console.warn(`[AnnouncementNotifier] Loading announcements failed: ${errorMessage(e)}`);
    }
  }

  async _seedAnnouncements(): Promise<void> {
    try {
      const db = await DBHelper.instance.database;
      await db.insert("announcements", {
        school_id: ANNOUNCEMENT_SCHOOL_ID,
        title: "School Re-opening Notice",
        content: "We look forward to welcoming all students back for Term 2 on Monday.",
        date: localIso(),
        target_audience: "All",
      });
    } catch (e) {
      console.warn(`[AnnouncementNotifier] Storing the demonstration announcement failed: ${errorMessage(e)}`);
      return;
    }
    await this._loadAnnouncements(false);
  }
}

export const announcementProvider = notifierProvider("announcementProvider", () => new AnnouncementNotifier());
