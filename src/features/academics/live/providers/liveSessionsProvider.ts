// The live classes: every `live_sessions` row in insertion order. An empty table gets the two
// sample classes once.
import { DBHelper } from "../../../../core/database/dbHelper";
import { insertStatement } from "../../../../core/database/gateway";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { localIso } from "../../../../core/utils/time";
import { liveSessionFromRow, type LiveSession } from "../domain/models/liveSession";
import { LIVE_SCHOOL_ID, NEW_SESSION_TUTOR, SAMPLE_SESSIONS } from "../services/liveClasses";

export class LiveSessionsNotifier extends Notifier<readonly LiveSession[]> {
  /** The clock that seeds the samples and decides which class is live (tests set their own). */
  constructor(readonly now: () => Date = () => new Date()) {
    super();
  }

  build(): readonly LiveSession[] {
    void this._loadSessions();
    return [];
  }

  /** Reads every class; an empty table is seeded first. A failing load keeps the list. */
  async _loadSessions(): Promise<void> {
    try {
      await this.newestLoad(async () => {
        const db = await DBHelper.instance.database;
        let rows = await db.rawQuery("SELECT topic, scheduled_time, meeting_link, tutor_name FROM live_sessions ORDER BY id");
        if (rows.length === 0) {
          await this._seedSessions();
          rows = await db.rawQuery("SELECT topic, scheduled_time, meeting_link, tutor_name FROM live_sessions ORDER BY id");
        }
        return Object.freeze(rows.map(liveSessionFromRow));
      });
    } catch (e) {
      console.warn(`[LiveSessionsNotifier] Loading live classes failed: ${errorMessage(e)}`);
    }
  }

  /** The two samples, written only while the table is still empty (two first loads seed once). */
  async _seedSessions(): Promise<void> {
    const db = await DBHelper.instance.database;
    const now = this.now().getTime();
    await db.transaction(async (tx) => {
      if (Number(await tx.scalar("SELECT COUNT(*) FROM live_sessions")) !== 0) return;
      await tx.batch(
        SAMPLE_SESSIONS.map((s) =>
          insertStatement("live_sessions", {
            school_id: LIVE_SCHOOL_ID,
            topic: s.topic,
            scheduled_time: localIso(new Date(now + s.offsetSeconds * 1000)),
            meeting_link: s.meetingLink,
            tutor_name: s.tutorName,
            sync_status: 0,
          }),
        ),
      );
    });
  }

  /** Stores one class starting at `start` (local time), then reloads. A failed insert is passed on. */
  async addSession(topic: string, meetingLink: string, start: Date): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.insert("live_sessions", {
      school_id: LIVE_SCHOOL_ID,
      topic,
      scheduled_time: localIso(start),
      meeting_link: meetingLink,
      tutor_name: NEW_SESSION_TUTOR,
      sync_status: 0,
    });
    await this._loadSessions();
  }
}

export const liveSessionsProvider = notifierProvider("liveSessionsProvider", () => new LiveSessionsNotifier());
