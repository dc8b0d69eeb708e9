/*
 * Checks the learner download from end to end: rows are placed in a running school server, fetched
 * over the network and looked up in the device's own students table. The server's token can be
 * varied while the device keeps sending the same one, which is how a refusal is produced. Debug
 * output is caught as text so that the logged answer can be checked too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { DBHelper } from "../../../core/database/dbHelper";
import type { Database } from "../../../core/database/gateway";
import { startSchoolServer, type RunningSchoolServer } from "../../../../tools/schoolServer";
import { downloadStudents } from "./offlineData";

const TOKEN = "fetch-token";
let server: RunningSchoolServer;
let db: Database;
let debugLines: string[];

/**
 * The token given here is the server's alone; the device is set to TOKEN either way, so any other
 * value makes the server refuse it.
 */
async function setUp(token = TOKEN) {
  server = await startSchoolServer({ dbFile: ":memory:", token });
  await freshPlatform({ env: { API_BASE_URL: `${server.url}/qelo/api`, API_BEARER_TOKEN: TOKEN } });
  db = await DBHelper.instance.database;
  debugLines = [];
  vi.spyOn(console, "debug").mockImplementation((...a: unknown[]) => void debugLines.push(a.map(String).join(" ")));
}

afterEach(async () => {
  vi.restoreAllMocks();
  await DBHelper.reset();
  await server.close();
});

/** A learner as another device pushed it to the server, its own row id included. */
function onServer(row: Record<string, unknown>) {
  server.db.prepare("INSERT INTO synced_rows (source, table_name, row_json, received_at) VALUES ('push', 'students', ?, '2025-03-01T08:00:00.000')").run(JSON.stringify(row));
}
/**
 * The id and the sync_status of 0 are part of the server's copy on purpose: the download must take
 * over neither.
 */
const learner = (id: number, upi: string, full_name: string) => ({ id, school_id: "SCH-001", upi, full_name, level: "Junior Secondary", current_grade: 8, sync_status: 0 });

describe("downloading learners", () => {
  beforeEach(() => setUp());

  it("adds the learners the device lacks, marked sent, and keeps local copies and local ids", async () => {
    // As the first learner in a fresh table this row gets id 1, the same id two of the server's
    // rows carry.
    await db.insert("students", { school_id: "SCH-001", upi: "UPI-1", full_name: "Amina (edited here)", level: "Junior Secondary", current_grade: 7 });
    onServer(learner(1, "UPI-1", "Amina Otieno")); // same learner, the server's older copy
    onServer(learner(1, "UPI-2", "Brian Kamau")); // another device's row id 1
    onServer({ ...learner(2, "UPI-3", "Chebet Rono"), father_phone: "0712000111", has_allergies: true, unknown_column: "x" });
    onServer({ id: 3, school_id: "SCH-001", upi: "UPI-4", full_name: "No Level" }); // lacks a required column
    onServer({ id: 4, school_id: "SCH-001", upi: " ", full_name: "Blank UPI", level: "Primary", current_grade: 3 });

    // All five rows of the answer count as received. UPI-1 is already here, UPI-4 has no level and
    // the blank UPI is dropped before the insert, which leaves UPI-2 and UPI-3 as added.
    expect(await downloadStudents()).toEqual({ received: 5, added: 2 });

    const rows = await db.rawQuery("SELECT id, upi, full_name, father_phone, has_allergies, sync_status FROM students ORDER BY id");
    // Ids are left out because the device assigns its own. Downloaded rows carry sync_status 1
    // although the server sent 0, true is stored as 1, and unknown_column is gone because the
    // column names come from the table.
    expect(rows.map(({ id: _id, ...r }) => r)).toEqual([
      { upi: "UPI-1", full_name: "Amina (edited here)", father_phone: null, has_allergies: 0, sync_status: 0 },
      { upi: "UPI-2", full_name: "Brian Kamau", father_phone: null, has_allergies: 0, sync_status: 1 },
      { upi: "UPI-3", full_name: "Chebet Rono", father_phone: "0712000111", has_allergies: 1, sync_status: 1 },
    ]);
    expect(rows[0].id).toBe(1);
    expect(debugLines).toHaveLength(1);
    // Only the start of the line is matched, up to the opening of the learner list.
    expect(debugLines[0]).toMatch(/^Fetched Data: \{"status":"success","module":"students","data":\[/);
  });
});

describe("a refused download", () => {
  it("throws with the cause and stores nothing", async () => {
    // Set up by hand, since the beforeEach above belongs to the other group and would use the
    // matching token.
    await setUp("another-token");
    onServer(learner(1, "UPI-2", "Brian Kamau"));
    await expect(downloadStudents()).rejects.toThrow("Request failed with status code 401");
    expect(await db.scalar("SELECT COUNT(*) FROM students")).toBe(0);
  });
});
