/*
 * Runs MeshSyncController against real SQLite databases and checks the status it shows together
 * with the rows it leaves behind. Payloads are handed straight to receive, two controllers talk
 * through a shared NearbyAir, and a FakeNearbyLink stands in where only the answers of the link
 * matter. The app's own database plays the first tablet, and a separate file plays the second.
 * Links report back through callbacks and sends are not awaited, so tests with two tablets poll
 * for the expected state. After each test the controllers are disposed before the database is
 * reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { join } from "node:path";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import { Database } from "../../../../core/database/gateway";
import { CREATE_TABLE_SQL } from "../../../../core/database/schema";
import { INDEX_STATEMENTS } from "../../../../core/database/schema/indexes";
import { NodeSqlDriver } from "../../../../platform/node/sqlDriver";
import { NearbyAir } from "../../../../platform/node/nearby";
import { FakeNearbyLink } from "../../../../platform/memory";
import { CORRUPTED_STATUS, IDLE_STATUS, MeshSyncController, meshDeviceName } from "./meshSync";
import { INSERT_NEW_CHECKINS, MAX_PAYLOAD_BYTES, MAX_PAYLOAD_ROWS } from "../services/peerCheckins";
import { until } from "../../../../test/until";

let dir: string;
/**
 * Everything made by controller(), kept so that afterEach can dispose it even when a test fails
 * halfway.
 */
const controllers: MeshSyncController[] = [];
/**
 * Asked for anew at each use, because DBHelper is reset after each test. Controllers made without
 * a database option write here too.
 */
const appDb = () => DBHelper.instance.database;

/** A second tablet: its own database file with the check-in table and its indexes. */
async function otherTablet(): Promise<Database> {
  const db = new Database(await new NodeSqlDriver(() => join(dir, "other.db")).open("other.db"));
  // The spaces in the pattern keep a table whose longer name contains this one from matching. If
  // the schema no longer has such a statement, find gives undefined and the setup fails here.
  await db.execute(CREATE_TABLE_SQL.find((s) => / student_checkins /.test(s))!);
  // The insert of received rows looks for duplicates through an index, so the second tablet needs
  // the same ones as the app.
  for (const s of INDEX_STATEMENTS.filter((s) => s.includes(" student_checkins "))) await db.execute(s);
  return db;
}

/**
 * Tests make controllers through this and not with new, since one left undisposed would go on
 * reacting to its link during later tests.
 */
function controller(o: ConstructorParameters<typeof MeshSyncController>[0]): MeshSyncController {
  const c = new MeshSyncController(o);
  controllers.push(c);
  return c;
}

/**
 * Waits for a condition by polling. It is needed wherever the effect arrives through a link
 * callback or an unawaited receive, where awaiting the call that set it off is not enough.
 */
const holds = (check: () => boolean | Promise<boolean>) => until(async () => expect(await check()).toBe(true));

/**
 * Rows are given in column order, with sync_status last: 0 still has to be pushed, 1 is synced.
 * SQLite assigns the ids.
 */
async function seed(db: Database, rows: Array<[string | null, string | null, string | null, string | null, number]>) {
  for (const r of rows) await db.rawInsert("INSERT INTO student_checkins (student_upi, timestamp, method, type, sync_status) VALUES (?, ?, ?, ?, ?)", r);
}

beforeEach(async () => {
  // The parentheses are required: a statement that begins with a brace would be read as a block
  // and not as destructuring.
  ({ dir } = await freshPlatform());
  // The controller logs refusals and pushes as part of normal work. console.error is left alone,
  // so unexpected errors still show.
  for (const level of ["debug", "info", "warn"] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(async () => {
  // Disposal comes first, while the console is still muted and the database still there. splice(0)
  // also empties the list for the next test, and a controller that a test has already disposed
  // returns at once.
  controllers.splice(0).forEach((c) => c.dispose());
  vi.restoreAllMocks();
  await DBHelper.reset();
});

describe("device name", () => {
  it("is the prefix and the clock from its ninth digit on", () => {
    // Of the thirteen digits, the first eight, 17180000, are cut off and 12345 remains.
    expect(meshDeviceName(1718000012345)).toBe("Odrina_Tablet_12345");
  });
});

describe("receiving a payload", () => {
  // A string is encoded as it stands, so that text which is not JSON can be sent; other values are
  // turned into JSON first.
  const enc = (v: unknown) => new TextEncoder().encode(typeof v === "string" ? v : JSON.stringify(v));
  // A row as a sender holds it, with an id and sync_status of its own that the receiver must not
  // take over. extra is spread last and so overrides any field.
  const row = (upi: string, extra: Record<string, unknown> = {}) => ({ id: 9, student_upi: upi, timestamp: "2026-03-02T07:10:00.000", method: "qr", type: "classCheckin", sync_status: 0, ...extra });
  // Each case fixes both the status and the row count, because a refused payload must store
  // nothing at all: with a sound row A ahead of a bad row B, the count is still 0. Repeats inside
  // one payload count once, so A, A, B gives 2. The last two cases go just past the row limit and
  // past the byte limit.
  const cases: Array<{ what: string; bytes: Uint8Array; status: string; rows: number }> = [
    { what: "an object without checkins", bytes: enc({}), status: "✅ Synced 0 records successfully.", rows: 0 },
    { what: "an empty list", bytes: enc({ checkins: [] }), status: "✅ Synced 0 records successfully.", rows: 0 },
    { what: "a JSON list", bytes: enc([row("A")]), status: CORRUPTED_STATUS, rows: 0 },
    { what: "text that is not JSON", bytes: enc("checkins!"), status: CORRUPTED_STATUS, rows: 0 },
    { what: "bytes that are not UTF-8", bytes: Uint8Array.of(0x7b, 0xff, 0xfe, 0x7d), status: CORRUPTED_STATUS, rows: 0 },
    { what: "checkins that is not a list", bytes: enc({ checkins: 5 }), status: CORRUPTED_STATUS, rows: 0 },
    { what: "a row that is not an object", bytes: enc({ checkins: [row("A"), "B"] }), status: CORRUPTED_STATUS, rows: 0 },
    { what: "a row with only student_upi", bytes: enc({ checkins: [{ student_upi: "UPI-ONLY" }] }), status: "✅ Synced 1 records successfully.", rows: 1 },
    { what: "a field that is not text, after a sound row", bytes: enc({ checkins: [row("A"), row("B", { timestamp: 1718000000 })] }), status: CORRUPTED_STATUS, rows: 0 },
    { what: "the same row twice in one payload", bytes: enc({ checkins: [row("A"), row("A"), row("B")] }), status: "✅ Synced 2 records successfully.", rows: 2 },
    { what: "more rows than a payload may hold", bytes: enc({ checkins: Array.from({ length: MAX_PAYLOAD_ROWS + 1 }, () => ({})) }), status: CORRUPTED_STATUS, rows: 0 },
    { what: "more bytes than a payload may hold", bytes: enc({ checkins: [row("A", { pad: "x".repeat(MAX_PAYLOAD_BYTES) })] }), status: CORRUPTED_STATUS, rows: 0 },
  ];
  for (const c of cases) {
    it(c.what, async () => {
      // The link plays no part here: receive is called directly, as the payload callback would do.
      const ctrl = controller({ link: new FakeNearbyLink() });
      await ctrl.receive(c.bytes);
      expect(ctrl.state.status).toBe(c.status);
      const db = await appDb();
      expect(await db.scalar("SELECT COUNT(*) FROM student_checkins")).toBe(c.rows);
    });
  }

  it("stores received rows with their own ids and sync_status 1, and a repeat not again", async () => {
    const db = await appDb();
    // This row takes id 1, so the received rows must get 2 and 3 and not the 9 that the payload
    // carries.
    await seed(db, [["UPI-OLD", "2026-03-01T07:00:00.000", "nfc", "gateEntry", 1]]);
    const ctrl = controller({ link: new FakeNearbyLink() });
    // The letter outside ASCII shows that text survives encoding and storage. The second row
    // leaves out all but student_upi, and those columns must become null.
    const payload = enc({ checkins: [row("Wanjirũ-1"), { student_upi: "UPI-ONLY" }] });
    await ctrl.receive(payload);
    expect(ctrl.state.status).toBe("✅ Synced 2 records successfully.");
    // The repeat includes the row with null columns. A plain SQL comparison of null with null is
    // not true, so the duplicate test has to treat them as equal for this to give 0.
    await ctrl.receive(payload);
    expect(ctrl.state.status).toBe("✅ Synced 0 records successfully.");
    expect(await db.rawQuery("SELECT id, student_upi, timestamp, method, type, sync_status FROM student_checkins ORDER BY id")).toEqual([
      { id: 1, student_upi: "UPI-OLD", timestamp: "2026-03-01T07:00:00.000", method: "nfc", type: "gateEntry", sync_status: 1 },
      { id: 2, student_upi: "Wanjirũ-1", timestamp: "2026-03-02T07:10:00.000", method: "qr", type: "classCheckin", sync_status: 1 },
      { id: 3, student_upi: "UPI-ONLY", timestamp: null, method: null, type: null, sync_status: 1 },
    ]);
  });

  it("the duplicate test reads the index, not the table", async () => {
    const db = await appDb();
    // EXPLAIN QUERY PLAN only describes the statement and inserts nothing; the empty JSON list
    // merely fills its one parameter.
    const plan = (await db.rawQuery(`EXPLAIN QUERY PLAN ${INSERT_NEW_CHECKINS}`, ["[]"])).map((p) => String(p.detail));
    // A covering index answers the test without touching the table. Scanning c instead would read
    // the stored check-ins over and over as the table grows.
    expect(plan.join("; ")).toMatch(/SEARCH c USING COVERING INDEX idx_student_checkins_row/);
    expect(plan.filter((d) => /^SCAN c\b/.test(d))).toEqual([]);
  });
});

describe("two tablets over the air", () => {
  // Brings two tablets to the point where each is asked about the other, and stops there, so that
  // each test decides who accepts or rejects.
  async function paired() {
    const air = new NearbyAir();
    const other = await otherTablet();
    const host = controller({ link: air.link(), deviceName: "Odrina_Tablet_11111" });
    // The joiner gets a database of its own; sharing the app's would make a pushed row look like a
    // duplicate on arrival.
    const joiner = controller({ link: air.link(), deviceName: "Odrina_Tablet_22222", database: async () => other });
    await host.startAdvertising();
    await joiner.startDiscovery();
    expect(host.state).toMatchObject({ hosting: true, status: "Hosting Sync Network... Waiting for peers." });
    await holds(() => joiner.state.discovered.length === 1);
    expect(joiner.state.status).toBe("Found device: Odrina_Tablet_11111. Tap to connect.");
    const hostId = joiner.state.discovered[0]!.id;
    await joiner.connect(hostId);
    await holds(() => host.state.confirmations.length === 1 && joiner.state.confirmations.length === 1);
    // Each side is asked about the other's advertised name.
    expect(host.state.confirmations[0]!.name).toBe("Odrina_Tablet_22222");
    expect(joiner.state.confirmations[0]!.name).toBe("Odrina_Tablet_11111");
    // Each id belongs to the side that uses it: the host answers joinerId, the joiner answers
    // hostId.
    return { air, host, joiner, other, hostId, joinerId: host.state.confirmations[0]!.id };
  }

  it("pushes unsynced rows once both accepted; a second push stores nothing new", async () => {
    const { air, host, joiner, other, hostId, joinerId } = await paired();
    await host.accept(joinerId);
    // Everything the host's answer set going has arrived, and still nothing connects.
    await air.quiet();
    expect(host.state.connected).toEqual([]);
    await joiner.accept(hostId);
    await holds(() => host.state.connected.length === 1 && joiner.state.connected.length === 1);
    // The host names the endpoint id, while the joiner looks the name up among the peers it
    // discovered.
    expect(host.state.status).toBe(`Connected to ${joinerId}`);
    expect(joiner.state.status).toBe("Connected to Odrina_Tablet_11111");

    const db = await appDb();
    await seed(db, [
      ["UPI-1", "2026-03-02T07:10:00.000", "qr", "classCheckin", 0],
      ["UPI-2", "2026-03-02T07:11:00.000", "nfc", "gateEntry", 1],
    ]);
    // An id the other tablet would not assign by itself. The received row has id 1 there, which
    // shows that the sender's id is not carried over.
    await db.execute("UPDATE student_checkins SET id = 777 WHERE student_upi = 'UPI-1'");
    await host.push();
    expect(host.state.status).toBe("Pushed 1 records to peers.");
    // push returns without waiting for delivery, so the joiner's side has to be polled.
    await holds(() => joiner.state.status === "✅ Synced 1 records successfully.");
    expect(await other.rawQuery("SELECT id, student_upi, sync_status FROM student_checkins")).toEqual([{ id: 1, student_upi: "UPI-1", sync_status: 1 }]);
    // The pushed row stays unsynced here, so it goes again.
    expect(await db.scalar("SELECT sync_status FROM student_checkins WHERE id = 777")).toBe(0);
    await host.push();
    await holds(() => joiner.state.status === "✅ Synced 0 records successfully.");
    expect(await other.scalar("SELECT COUNT(*) FROM student_checkins")).toBe(1);
    // What the joiner received is synced there, so it has nothing to push on.
    await joiner.push();
    expect(joiner.state.status).toBe("All local data is already synced.");
  });

  it("a tablet long offline pushes more rows than one payload holds, in payloads a receiver takes", async () => {
    const { host, joiner, other, hostId, joinerId } = await paired();
    await host.accept(joinerId);
    await joiner.accept(hostId);
    await holds(() => host.state.connected.length === 1 && joiner.state.connected.length === 1);
    const db = await appDb();
    // One row over the limit is the smallest number that needs a second payload.
    const n = MAX_PAYLOAD_ROWS + 1;
    // The recursive query counts k from 1 to n and gives each row its own UPI, such as UPI-000001,
    // so that none is dropped as a duplicate and the distinct count must equal n.
    await db.execute(
      `WITH RECURSIVE i(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM i WHERE k < ${n})
       INSERT INTO student_checkins (student_upi, timestamp, method, type, sync_status) SELECT printf('UPI-%06d', k), '2026-03-02T07:10:00.000', 'qr', 'classCheckin', 0 FROM i`,
    );
    await host.push();
    expect(host.state.status).toBe(`Pushed ${n} records to peers.`);
    await holds(async () => Number(await other.scalar("SELECT COUNT(*) FROM student_checkins")) >= n);
    expect(await other.scalar("SELECT COUNT(DISTINCT student_upi) FROM student_checkins")).toBe(n);
    // Each payload sets the status with its own count, so the number left at the end depends on
    // how the rows were split; only the form is checked.
    expect(joiner.state.status).toMatch(/^✅ Synced \d+ records successfully\.$/);
  });

  it("a rejection on either side makes no connection; the host says it failed", async () => {
    const { host, joiner, hostId, joinerId } = await paired();
    // The joiner refuses while the host still accepts, so this covers an accept that arrives for a
    // connection the other side does not want.
    await joiner.reject(hostId);
    await host.accept(joinerId);
    await holds(() => host.state.status === `Connection to ${joinerId} failed`);
    expect(host.state.connected).toEqual([]);
    expect(joiner.state.connected).toEqual([]);
    // The joiner ignores results other than "connected", so the line from discovery is still
    // there.
    expect(joiner.state.status).toBe("Found device: Odrina_Tablet_11111. Tap to connect.");
  });

  it("a disconnection is told on the host and the peer leaves both lists", async () => {
    const { host, joiner, hostId, joinerId } = await paired();
    await host.accept(joinerId);
    await joiner.accept(hostId);
    await holds(() => joiner.state.connected.length === 1);
    // Closing one screen stops its endpoints, which the other tablet sees as a disconnection.
    joiner.dispose();
    await holds(() => host.state.connected.length === 0);
    expect(host.state.status).toBe(`Disconnected from ${joinerId}`);
  });
});

describe("pushing and starting", () => {
  it("with no peer, says so and reads nothing", async () => {
    const ctrl = controller({ link: new FakeNearbyLink() });
    await ctrl.push();
    expect(ctrl.state.status).toBe("No connected devices to sync to.");
  });

  it("a refused start changes nothing; a start that raises shows the error", async () => {
    const link = new FakeNearbyLink();
    const ctrl = controller({ link });
    await ctrl.startAdvertising();
    await ctrl.startDiscovery();
    // The link raised no error here but did not agree to start either, and the idle text stays.
    expect(ctrl.state).toMatchObject({ hosting: false, searching: false, status: IDLE_STATUS });
    link.startAnswer = new Error("Nearby permission denied");
    await ctrl.startDiscovery();
    // This call gets as far as the link only because the refused starts before it cleared their
    // starting flag; otherwise it would have returned early with the idle status.
    expect(ctrl.state).toMatchObject({ searching: false, status: "Error: Nearby permission denied" });
  });

  it("once closed, stops the link and late callbacks change nothing", async () => {
    const link = new FakeNearbyLink();
    link.startAnswer = true;
    const ctrl = controller({ link });
    await ctrl.startAdvertising();
    // Kept so that they can be called after closing, as a platform with an event already on its
    // way might do.
    const callbacks = link.advertising!;
    ctrl.dispose();
    // arrayContaining checks that the three calls were made, whatever their order and whatever
    // else was called.
    expect(link.calls).toEqual(expect.arrayContaining(["stopAdvertising", "stopDiscovery", "stopAllEndpoints"]));
    callbacks.onConnectionInitiated("ZZ11", { endpointName: "Late", incoming: true });
    await ctrl.receive(new TextEncoder().encode('{"checkins":[{"student_upi":"LATE"}]}'));
    expect(ctrl.state.confirmations).toEqual([]);
    // The last status from before closing: neither the late request nor the payload has replaced
    // it.
    expect(ctrl.state.status).toBe("Hosting Sync Network... Waiting for peers.");
  });
});
