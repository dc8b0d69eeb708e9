/*
 * Runs the cloud upload against a local HTTP stub and a fresh database, and judges it by the
 * requests the stub received and by the rows still at sync_status 0. Setup points the service's
 * static address at the stub and swaps the console for a recorder, because silence on failure is
 * part of what is checked. A test writes rows with the insert helpers, picks the server's reply
 * through answerFor, then awaits syncOfflineData. The final test uses the project's school server
 * instead of the stub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../test/harness";
import { DBHelper } from "../database/dbHelper";
import type { Database } from "../database/gateway";
import { startStub, type Stub, type StubAnswer, type StubRequest } from "../../test/httpStub";
import { startSchoolServer } from "../../../tools/schoolServer";
import { CloudSyncService } from "./cloudSyncService";
import { until } from "../../test/until";

let db: Database;
let stub: Stub;
/**
 * The stub looks this variable up on every request, so a test can change the reply after the stub
 * has started, even between two batches.
 */
let answerFor: (r: StubRequest) => StubAnswer | "hang" | Promise<StubAnswer>;
let consoleCalls: unknown[][];

beforeEach(async () => {
  await freshPlatform();
  db = await DBHelper.instance.database;
  answerFor = () => ({ body: { status: "success" } });
  stub = await startStub((r) => answerFor(r));
  // The trailing slash is deliberate: the endpoint getter strips it before adding its own, so the
  // path becomes /cloud/sync_handler.php and not /cloud//sync_handler.php.
  CloudSyncService.baseUrl = `${stub.url}/cloud/`;
  consoleCalls = [];
  for (const m of ["debug", "log", "info", "warn", "error"] as const) {
    vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void consoleCalls.push(a));
  }
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Both are static and would leak into the next test; null lets the service fall back to the
  // build setting or its default address.
  CloudSyncService.baseUrl = null;
  CloudSyncService.timeoutMs = 60_000;
  await stub.close();
  await DBHelper.reset();
});

const checkin = (upi: string, syncStatus = 0) =>
  db.insert("student_checkins", { student_upi: upi, timestamp: "2025-03-03T07:12:00.000", method: "qr", type: "classCheckIn", sync_status: syncStatus });
const behaviour = (points: number) =>
  db.insert("behavior_logs", { school_id: "SCH-001", student_upi: "UPI-1", points, reason: "Helped a classmate", recorded_by: "tnjeri", recorded_at: "2025-03-03T09:00:00.000" });
const transaction = (amount: string) => db.insert("transactions", { wallet_id: 1, type: "credit", amount, status: "completed", date: "2025-03-03T10:00:00.000" });

const unsent = async (table: string) => (await db.rawQuery(`SELECT id FROM ${table} WHERE sync_status = 0 ORDER BY id`)).map((r) => r.id);

describe("cloud batch", () => {
  it("posts one batch of the unsent rows, in table order, without credentials, and marks them", async () => {
    // This row takes id 1, which is why the check-in expected in the body below has id 2.
    await checkin("UPI-7", 1); // received from a peer: never travels
    await checkin("UPI-1");
    await transaction("500.00");
    await behaviour(3);
    await transaction("120.50");

    await CloudSyncService.syncOfflineData();

    expect(stub.requests).toHaveLength(1);
    const [req] = stub.requests;
    expect([req.method, req.url, req.headers["content-type"], req.headers.authorization]).toEqual(["POST", "/cloud/sync_handler.php", "application/json", undefined]);
    // Comparing text instead of parsed objects pins the order of tables and columns. Behaviour
    // logs come before transactions although a transaction was inserted first, and visitor_logs is
    // absent because it has no unsent row.
    expect(req.body).toBe(
      JSON.stringify({
        student_checkins: [{ id: 2, student_upi: "UPI-1", timestamp: "2025-03-03T07:12:00.000", method: "qr", type: "classCheckIn", sync_status: 0 }],
        behavior_logs: [{ id: 1, school_id: "SCH-001", student_upi: "UPI-1", points: 3, reason: "Helped a classmate", recorded_by: "tnjeri", recorded_at: "2025-03-03T09:00:00.000", sync_status: 0 }],
        transactions: [
          { id: 1, wallet_id: 1, type: "credit", amount: "500.00", status: "completed", date: "2025-03-03T10:00:00.000", reference: null, sync_status: 0 },
          { id: 2, wallet_id: 1, type: "credit", amount: "120.50", status: "completed", date: "2025-03-03T10:00:00.000", reference: null, sync_status: 0 },
        ],
      }),
    );
    for (const t of ["student_checkins", "behavior_logs", "transactions"]) expect(await unsent(t), t).toEqual([]);
    expect(consoleCalls).toEqual([]);
  });

  it("sends nothing when no row is unsent", async () => {
    await checkin("UPI-7", 1);
    await CloudSyncService.syncOfflineData();
    expect(stub.requests).toEqual([]);
  });

  it("marks exactly the rows it sent: rows written while the request is out stay unsent", async () => {
    await transaction("10.00");
    let release!: () => void;
    // The executor runs at once, so release is assigned before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    answerFor = async () => {
      await held;
      return { body: { status: "success" } };
    };
    const batch = CloudSyncService.syncOfflineData();
    // Once the request has arrived, the ids to mark are already fixed. Inserting earlier could let
    // the batch read the new row as well.
    await until(() => expect(stub.requests).toHaveLength(1));
    const late = await transaction("20.00");
    release();
    await batch;
    expect(await unsent("transactions")).toEqual([late]);
  });

  it.each<[string, StubAnswer | "hang" | "down"]>([
    ["a refusal", { body: { status: "error", message: "bad batch" } }],
    ["a 201", { status: 201, body: { status: "success" } }],
    ["a 500", { status: 500, body: { status: "success" } }],
    ["a text answer", { body: "success" }],
    ["a stalled answer", "hang"],
    ["no server", "down"],
  ])("changes nothing and says nothing on %s", async (_name, a) => {
    await checkin("UPI-1");
    await transaction("10.00");
    // Only the stalled answer meets the short limit; a real answer on a busy machine may take longer.
    if (a === "hang") CloudSyncService.timeoutMs = 80;
    // Closing the stub makes the fetch itself fail, while the other cases get as far as a reply or
    // the time limit. A 201 counts as failure because only status 200 is accepted.
    if (a === "down") await stub.close();
    else answerFor = () => a;
    await CloudSyncService.syncOfflineData();
    expect([await unsent("student_checkins"), await unsent("transactions")]).toEqual([[1], [1]]);
    expect(consoleCalls).toEqual([]);
  });

  it("sends refused rows again with newer ones, and never overlaps two batches", async () => {
    await transaction("10.00");
    answerFor = () => ({ body: { status: "error" } });
    await CloudSyncService.syncOfflineData();
    await transaction("20.00");
    answerFor = () => ({ body: { status: "success" } });
    // A sign-in and the sync screen at once: one batch, then one follow-up that finds nothing.
    await Promise.all([CloudSyncService.syncOfflineData(), CloudSyncService.syncOfflineData(), CloudSyncService.syncOfflineData()]);
    // Three simultaneous calls add one request, not three: the refused batch held [1], the shared
    // one [1, 2], and the follow-up found no unsent row and posted nothing.
    const ids = stub.requests.map((r) => (JSON.parse(r.body) as { transactions: Array<{ id: number }> }).transactions.map((t) => t.id));
    expect(ids).toEqual([[1], [1, 2]]);
    expect(await unsent("transactions")).toEqual([]);
  });

  it("is accepted by the stand-in cloud endpoint, which keeps the rows", async () => {
    const server = await startSchoolServer({ dbFile: ":memory:", token: "t" });
    try {
      CloudSyncService.baseUrl = server.url;
      await checkin("UPI-1");
      await behaviour(2);
      await CloudSyncService.syncOfflineData();
      // Ids are counted per table, so both rows have id 1 and the table name tells them apart.
      expect(server.db.prepare("SELECT table_name, json_extract(row_json, '$.id') AS id FROM synced_rows ORDER BY id").all()).toEqual([
        { table_name: "student_checkins", id: 1 },
        { table_name: "behavior_logs", id: 1 },
      ]);
      expect([await unsent("student_checkins"), await unsent("behavior_logs")]).toEqual([[], []]);
    } finally {
      await server.close();
    }
  });
});
