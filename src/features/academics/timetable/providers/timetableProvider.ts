// The weekly timetable: every `timetable` row, ordered by start-time text. No sample rows. Only
// those who may use the "Academic Mgmt" card change it: the holder checks the session itself,
// whoever calls.
import { DBHelper } from "../../../../core/database/dbHelper";
import { deleteStatement, insertStatement, type Database } from "../../../../core/database/gateway";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { roleProvider, sessionProvider } from "../../../auth";
import { timetableEntryFromRow, timetableRow, type TimetableEntry } from "../domain/models/timetableEntry";
import { AiTimetableService, TIMETABLE_SCHOOL_ID } from "../services/aiTimetableService";
import { mayChangeTimetable } from "../../../dashboard";

/** A change by someone who may not plan the timetable: nothing was asked or written. */
export class TimetableNotAllowedError extends Error {
  constructor() {
    super("The timetable is planned by the school's teachers and administrators");
    this.name = "TimetableNotAllowedError";
  }
}

/** Every stored lesson replaced by `entries`, as one transaction. */
export async function replaceTimetable(db: Database, entries: readonly TimetableEntry[]): Promise<void> {
  // One statement text for every lesson: the driver prepares it once.
  const insert = insertStatement("timetable", timetableRow(entries[0] ?? { dayOfWeek: "", startTime: "", endTime: "", subject: "", teacher: "", room: "" }, TIMETABLE_SCHOOL_ID)).sql;
  await db.batch([deleteStatement("timetable"), ...entries.map((e) => ({ sql: insert, params: Object.values(timetableRow(e, TIMETABLE_SCHOOL_ID)) }))]);
}

export class TimetableNotifier extends Notifier<readonly TimetableEntry[]> {
  build(): readonly TimetableEntry[] {
    void this._loadTimetable();
    return [];
  }

  /** Reads every lesson; a failing load keeps the list. */
  async _loadTimetable(): Promise<void> {
    try {
      await this.newestLoad(async () => {
        const db = await DBHelper.instance.database;
        const rows = await db.rawQuery("SELECT id, day_of_week, start_time, end_time, subject, teacher, room FROM timetable ORDER BY start_time ASC");
        return Object.freeze(rows.map(timetableEntryFromRow));
      });
    } catch (e) {
      console.warn(`[TimetableNotifier] Loading the timetable failed: ${errorMessage(e)}`);
    }
  }

  private async allowed(): Promise<boolean> {
    const session = this.ref.notifier(sessionProvider);
    const roles = this.ref.notifier(roleProvider);
    await Promise.all([session.ready, roles.ready]);
    return mayChangeTimetable(session.state, roles.state);
  }

  /** Stores one lesson, then reloads. Refused (TimetableNotAllowedError) for those who may not plan. */
  async addEntry(entry: TimetableEntry): Promise<void> {
    if (!(await this.allowed())) throw new TimetableNotAllowedError();
    const db = await DBHelper.instance.database;
    await db.insert("timetable", timetableRow(entry, TIMETABLE_SCHOOL_ID));
    await this._loadTimetable();
  }

  /**
   * Replaces the whole timetable with a generated one: the delete and every insert are one
   * transaction, so a failure leaves the stored timetable as it was. A failed generation
   * passes its error on and touches nothing.
   */
  async generateAITimetable(subjects: readonly string[]): Promise<void> {
    if (!(await this.allowed())) throw new TimetableNotAllowedError();
    const entries = await AiTimetableService.generateTimetable(subjects);
    await replaceTimetable(await DBHelper.instance.database, entries);
    console.info(`[TimetableNotifier] Generated timetable stored: ${entries.length} lessons`);
    await this._loadTimetable();
  }
}

export const timetableProvider = notifierProvider("timetableProvider", () => new TimetableNotifier());
