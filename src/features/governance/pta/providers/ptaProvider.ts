// The parents' association's meetings: every row of `pta_meetings`, earliest date text first,
// with one demonstration meeting on a fresh install.
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Database } from "../../../../core/database/gateway";
import { PTA_MEETINGS_DDL } from "../../../../core/database/schema";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { PtaMeeting } from "../domain/models/ptaMeeting";

export const DEMO_MEETING = new PtaMeeting(null, "Term 2 General PTA", "Review academic performance and school expansion.", "2026-06-15", "scheduled");

// Dates compare as text: YYYY-MM-DD sorts by time, other forms by their characters, and rows of
// one date keep the order they were stored in.
const ORDERED = "SELECT * FROM pta_meetings ORDER BY meeting_date ASC, id ASC";

export class PtaNotifier extends Notifier<readonly PtaMeeting[]> {
  build(): readonly PtaMeeting[] {
    void this.loadMeetings();
    return Object.freeze([]);
  }

  /** Makes the table when absent, seeds an empty one, reads every row; never rejects. */
  async loadMeetings(): Promise<void> {
    try {
      await this.newestLoad(async () => {
        const db = await DBHelper.instance.database;
        await db.execute(PTA_MEETINGS_DDL);
        let rows = await db.rawQuery(ORDERED);
        if (rows.length === 0) {
          await this.seed(db);
          rows = await db.rawQuery(ORDERED);
        }
        return Object.freeze(rows.map(PtaMeeting.fromRow));
      });
    } catch (e) {
      console.warn(`[PtaNotifier] Loading meetings failed: ${errorMessage(e)}`);
    }
  }

  /** Stores the meeting (the table gives its id), then reloads. Rejects when it was not stored. */
  async addMeeting(m: PtaMeeting): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.insert("pta_meetings", m.toRow());
    await this.loadMeetings();
  }

  private async seed(db: Database): Promise<void> {
    await db.transaction(async (tx) => {
      if ((await tx.scalar("SELECT COUNT(*) FROM pta_meetings")) !== 0) return;
      await tx.insert("pta_meetings", DEMO_MEETING.toRow());
    });
  }
}

export const ptaProvider = notifierProvider("ptaProvider", () => new PtaNotifier());
