/*
 * Drives the sync queue holder against a real school server started in the same process and a
 * fresh local database, so sending is judged by two records: the rows the server stored and the
 * status left in sync_queue. Rows go in through one helper with a payload id the test chooses, and
 * the same id is read back from either side. Each load goes through a new container, so no list
 * carries over between loads. Console warnings are collected as text, because the holder reports a
 * failure there rather than throwing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { DBHelper } from "../../../core/database/dbHelper";
import type { Database } from "../../../core/database/gateway";
import { SyncService } from "../../../core/network/syncService";
import { Container } from "../../../core/state/container";
import { localIso } from "../../../core/utils/time";
import { startSchoolServer, type RunningSchoolServer } from "../../../../tools/schoolServer";
import { syncProvider, type SyncNotifier } from "./syncProvider";

const TOKEN = "queue-token";
let server: RunningSchoolServer;
let db: Database;
let warnings: string[];

// The server has to be up before the platform is set, since its url goes into API_BASE_URL. Both
// sides get the same token, so a push that fails here fails for its endpoint and not for its
// sign-in.
beforeEach(async () => {
  server = await startSchoolServer({ dbFile: ":memory:", token: TOKEN });
  await freshPlatform({ env: { API_BASE_URL: `${server.url}/qelo/api`, API_BEARER_TOKEN: TOKEN } });
  db = await DBHelper.instance.database;
  warnings = [];
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // The arguments of one console.warn call are joined with spaces into one string, so a test can
  // compare the whole list of warnings in order.
  vi.spyOn(console, "warn").mockImplementation((...a: unknown[]) => void warnings.push(a.map(String).join(" ")));
});

// Mocks are undone first: the failure test leaves rawQuery rejecting, and the reset of the
// database should not run with that in place.
afterEach(async () => {
  vi.restoreAllMocks();
  await DBHelper.reset();
  await server.close();
});

/** A queued request the stand-in accepts: one grades_log row whose id tells it apart. */
const queue = (status: string, id: number, createdAt = localIso(), endpoint = "/sync.php?table=grades_log") =>
  db.insert("sync_queue", { school_id: "SCH-001", endpoint, method: "POST", payload: JSON.stringify({ id, score: "70" }), created_at: createdAt, status });

/** Ids of the queued payloads the server received, in arrival order. */
const received = () =>
  (server.db.prepare("SELECT row_json FROM synced_rows ORDER BY id").all() as Array<{ row_json: string }>).map((r) => (JSON.parse(r.row_json) as { id: number }).id);

/**
 * Pairs of payload id and status, in the order the rows were queued. The id comes from the payload
 * and not from the table's own id column, so it matches what received() lists.
 */
const statuses = async () => (await db.rawQuery("SELECT payload, status FROM sync_queue ORDER BY id")).map((r) => [(JSON.parse(String(r.payload)) as { id: number }).id, r.status]);

/**
 * Creating the notifier already starts a load through build(); awaiting one more makes sure the
 * list is filled before a test looks at it.
 */
async function loaded(): Promise<SyncNotifier> {
  const n = new Container().notifier(syncProvider);
  await n.loadQueue();
  return n;
}

describe("loading the queue", () => {
  it("seeds a new queue once with the two demonstration rows, newest first", async () => {
    const c = new Container();
    const n = c.notifier(syncProvider);
    // The holder starts with the empty list from build() and is filled once a load has finished.
    expect(n.state).toEqual([]);
    // build() has started a load; two more race it and must not seed again.
    await Promise.all([n.loadQueue(), n.loadQueue()]);
    // The grade row is stamped with the current time and the attendance row five minutes before
    // it, so the descending order puts the grade row on top.
    expect(n.state).toEqual([
      { endpoint: "/api/grades/sync", method: "POST", createdAt: expect.any(String), status: "PENDING" },
      { endpoint: "/api/attendance/sync", method: "POST", createdAt: expect.any(String), status: "RETRYING" },
    ]);
    // Ordered by id, the rows come in the order they were inserted. Exactly two of them shows that
    // the three racing loads seeded once: the check and the inserts share one transaction.
    const rows = await db.rawQuery("SELECT school_id, payload, created_at FROM sync_queue ORDER BY id");
    expect(rows.map((r) => [r.school_id, JSON.parse(String(r.payload))])).toEqual([
      ["SCH-001", { student_upi: "SMP-2041", score: "78" }],
      ["SCH-001", { class: "8 Blue", present: "45" }],
    ]);
    // Both stamps derive from one clock reading, so the gap is exactly 300,000 ms however long the
    // inserts took.
    const [newer, older] = rows.map((r) => new Date(String(r.created_at)).getTime());
    expect(newer - older).toBe(300_000);
  });

  it("keeps an emptied queue empty: cleared work is not replaced by made-up rows", async () => {
    await loaded();
    // Deleting the rows leaves the table's entry in sqlite_sequence, and that entry is how the
    // next load tells an emptied queue from a new one.
    await db.execute("DELETE FROM sync_queue");
    const n = await loaded();
    expect(n.state).toEqual([]);
    expect(await db.scalar("SELECT COUNT(*) FROM sync_queue")).toBe(0);
  });

  // Queued as 1, 2, 3 but dated 1 March, 2 March and 28 February, so the expected order 2, 1, 3
  // matches neither the insertion order nor its reverse.
  it("lists existing rows by creation time, newest first, without seeding", async () => {
    await queue("SYNCED", 1, "2025-03-01T08:00:00.000");
    await queue("PENDING", 2, "2025-03-02T08:00:00.000");
    await queue("COMPLETED", 3, "2025-02-28T08:00:00.000");
    const n = await loaded();
    expect(n.state.map((i) => [i.createdAt, i.status])).toEqual([
      ["2025-03-02T08:00:00.000", "PENDING"],
      ["2025-03-01T08:00:00.000", "SYNCED"],
      ["2025-02-28T08:00:00.000", "COMPLETED"],
    ]);
  });
});

describe("force sync against the school server", () => {
  it("sends each unsent row once, marks the accepted ones SYNCED and leaves refused and sent rows alone", async () => {
    await queue("PENDING", 1);
    await queue("RETRYING", 2);
    await queue("COMPLETED", 3);
    await queue("SYNCED", 4);
    await queue("PENDING", 5, localIso(), "/api/grades/sync"); // unknown to the server: 404
    await queue("ON_HOLD", 6); // any status but the two sent ones is still waiting

    const n = await loaded();
    await n.forceSync();

    // Rows 3 and 4 are left out by the query for unsent rows, and row 5 is tried but refused,
    // which leaves 1, 2 and 6 in id order.
    expect(received()).toEqual([1, 2, 6]);
    expect(await statuses()).toEqual([
      [1, "SYNCED"],
      [2, "SYNCED"],
      [3, "COMPLETED"],
      [4, "SYNCED"],
      [5, "PENDING"],
      [6, "SYNCED"],
    ]);
    // The holder was reloaded after the sends.
    expect(n.state.map((i) => i.status).sort()).toEqual(["COMPLETED", "PENDING", "SYNCED", "SYNCED", "SYNCED", "SYNCED"]);

    // A second force sync tries only what is still unsent.
    await n.forceSync();
    // Rows 1, 2 and 6 are SYNCED by now, so row 5 alone is tried again; it is refused as before
    // and the server's list stays the same.
    expect(received()).toEqual([1, 2, 6]);
  });

  it("never sends a row twice when the background push run is under way at the same time", async () => {
    const ids = [11, 12, 13, 14, 15, 16];
    for (const id of ids) await queue("PENDING", id);
    const n = await loaded();

    // Two background runs and one force sync compete for the same six rows. The force sync reads
    // its rows inside the queue lock, so it sees what an earlier holder of the lock has already
    // marked.
    await Promise.all([new SyncService()._syncOfflineData(), n.forceSync(), new SyncService()._syncOfflineData()]);

    // sort() without a comparer orders numbers as text; that agrees with their size here because
    // every id has two digits.
    expect(received().sort()).toEqual(ids);
    // The status tells which run sent a row: SYNCED from the force sync, COMPLETED from the push
    // run. Either may win, so both are accepted.
    expect((await statuses()).every(([, s]) => s === "SYNCED" || s === "COMPLETED")).toBe(true);
  });

  it("keeps the list and logs when the database fails", async () => {
    await queue("PENDING", 1);
    const n = await loaded();
    const before = n.state;
    // The spy is set after the first load, so there is a list to keep. From here on every rawQuery
    // call on this database rejects.
    vi.spyOn(db, "rawQuery").mockRejectedValue(new Error("disk I/O error"));
    await n.forceSync();
    // toBe compares identity: the very same list object is still the state, not an equal copy.
    expect(n.state).toBe(before);
    // Two warnings for one call: reading the unsent rows fails first, and the reload that follows
    // a force sync in any case then fails as well. forceSync() itself still resolves.
    expect(warnings).toEqual(["[SyncNotifier] Force sync failed: disk I/O error", "[SyncNotifier] Loading the queue failed: disk I/O error"]);
    expect(received()).toEqual([]);
  });
});
