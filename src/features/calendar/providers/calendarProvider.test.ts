/*
 * Runs the school calendar's holder through the app's own database helper and compares its state
 * with the rows of `events`. Every test gets a fresh platform first, and `db` is taken from it, so
 * the table can be read or broken behind the holder's back. Loads are awaited through
 * `_loadEvents`, because the one that `build` starts is handed to no caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { DBHelper } from "../../../core/database/dbHelper";
import type { Database } from "../../../core/database/gateway";
import { Container } from "../../../core/state/container";
import { calendarProvider, type CalendarNotifier } from "./calendarProvider";

let db: Database;

async function loaded(): Promise<CalendarNotifier> {
  const n = new Container().notifier(calendarProvider);
  await n._loadEvents();
  return n;
}

describe("CalendarNotifier", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
    db = await DBHelper.instance.database;
    vi.spyOn(console, "info").mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it("seeds the two events once under overlapping loads, the holiday first", async () => {
    const n = new Container().notifier(calendarProvider);
    // Separate containers give separate holders, so only the transaction around the check and the
    // inserts keeps a second pair out.
    await Promise.all([n._loadEvents(), new Container().notifier(calendarProvider)._loadEvents()]);
    expect(await db.rawQuery("SELECT school_id, title, description, event_date, type, sync_status FROM events ORDER BY id")).toEqual([
      { school_id: "SCH-001", title: "Mid-Term Break", description: "School closed for half-term break.", event_date: "2026-06-15", type: "holiday", sync_status: 0 },
      { school_id: "SCH-001", title: "Inter-House Sports Day", description: "Annual athletics competition.", event_date: "2026-07-04", type: "sports", sync_status: 0 },
    ]);
    expect(n.state.map((e) => e.title)).toEqual(["Mid-Term Break", "Inter-House Sports Day"]);
  });

  it("stores dates as typed and sorts them as text; equal dates keep insertion order", async () => {
    const n = await loaded();
    // As text the empty date comes first, then the one starting with "1", then those starting with
    // "2". Prize Day shares its date with Mid-Term Break and follows it by its higher id.
    await n.addEvent("Staff Retreat", "", "15/06/2026", "admin");
    await n.addEvent("", "", "", "academic");
    await n.addEvent("Prize Day", "Hall", "2026-06-15", "academic");
    expect(n.state.map((e) => `${e.eventDate}|${e.title}|${e.type}`)).toEqual([
      "||academic",
      "15/06/2026|Staff Retreat|admin",
      "2026-06-15|Mid-Term Break|holiday",
      "2026-06-15|Prize Day|academic",
      "2026-07-04|Inter-House Sports Day|sports",
    ]);
  });

  it("keeps the list when a load fails, and passes a failed insert on", async () => {
    const n = await loaded();
    await db.execute("DROP TABLE events");
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The load catches the missing table, while `addEvent` inserts outside any catch and so
    // rejects before reloading.
    await n._loadEvents();
    expect(n.state).toHaveLength(2);
    await expect(n.addEvent("Prize Day", "", "2026-06-15", "academic")).rejects.toThrow(/events/);
  });
});
