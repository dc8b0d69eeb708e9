// The school calendar's holder, shared by the calendar and the institutional calendar: every
// `events` row by date text. An empty table is given two demonstration events in the same
// transaction as the check, so overlapping first loads cannot store two sets.
import { DBHelper } from "../../../core/database/dbHelper";
import type { Transaction } from "../../../core/database/gateway";
import { Notifier, notifierProvider } from "../../../core/state/container";
import { errorMessage } from "../../../core/utils/errorMessage";
import { DEMO_EVENTS, SchoolEvent } from "../domain/models/schoolEvent";

// Equal dates keep insertion order.
const SELECT_EVENTS = "SELECT * FROM events ORDER BY event_date ASC, id ASC";

export class CalendarNotifier extends Notifier<readonly SchoolEvent[]> {
  build(): readonly SchoolEvent[] {
    void this._loadEvents();
    return Object.freeze([]);
  }

  /** Stores one event as typed, then reloads. Rejects when it was not stored. */
  async addEvent(title: string, description: string, eventDate: string, type: string): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.insert("events", new SchoolEvent(title, description, eventDate, type).toRow());
    console.info(`[CalendarNotifier] Added a ${type} event`);
    await this._loadEvents();
  }

  /** Reloads the list (seeding an empty table). Never rejects: a failure is logged and the list stays. */
  async _loadEvents(): Promise<void> {
    try {
      await this.newestLoad(async () => {
        const db = await DBHelper.instance.database;
        const rows = await db.transaction(async (tx) => {
          const found = await tx.rawQuery(SELECT_EVENTS);
          if (found.length > 0) return found;
          await this._seedEvents(tx);
          return tx.rawQuery(SELECT_EVENTS);
        });
        return Object.freeze(rows.map(SchoolEvent.fromRow));
      });
    } catch (e) {
      console.warn(`[CalendarNotifier] Loading the calendar failed: ${errorMessage(e)}`);
    }
  }

  /** The demonstration events, inside the load's transaction. */
  async _seedEvents(tx: Transaction): Promise<void> {
    for (const e of DEMO_EVENTS) await tx.insert("events", e.toRow());
    console.info("[CalendarNotifier] Stored the demonstration events");
  }
}

export const calendarProvider = notifierProvider("calendarProvider", () => new CalendarNotifier());
