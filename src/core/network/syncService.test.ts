/*
 * Checks SyncService from the connectivity report that starts a run to the sync marks it leaves in
 * the local database. Each group prepares its own far end: an address that is never called for the
 * listener, a real school server for complete runs, and a stub where single answers must be
 * controlled. setUp then builds a fresh platform and opens the database against that address.
 * Tests insert unsent rows, run the sync, and compare what arrived, in which order, with the local
 * status columns. Failures inside a run do not reject; they appear as debug lines, so debugLines
 * is part of what is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../test/harness";
import type { Platform, ConnectionKind } from "../../platform/ports";
import type { ManualConnectivity } from "../../platform/memory";
import { DBHelper } from "../database/dbHelper";
import type { Database } from "../database/gateway";
import { localIso } from "../utils/time";
import { startSchoolServer, type RunningSchoolServer } from "../../../tools/schoolServer";
import { startStub, type Stub, type StubAnswer, type StubRequest } from "../../test/httpStub";
import { SyncService } from "./syncService";
import { until } from "../../test/until";

const TOKEN = "push-token-1";
let platform: Platform;
let db: Database;
let debugLines: string[];

/**
 * Must run before a test touches `platform`, `db` or `debugLines`, since it replaces all three.
 * The base address is needed up front because it goes into the environment of the new platform.
 */
async function setUp(baseUrl: string): Promise<void> {
  ({ platform } = await freshPlatform({ env: { API_BASE_URL: baseUrl, API_BEARER_TOKEN: TOKEN } }));
  db = await DBHelper.instance.database;
  debugLines = [];
  vi.spyOn(console, "debug").mockImplementation((...a: unknown[]) => void debugLines.push(a.map(String).join(" ")));
}

afterEach(async () => {
  vi.restoreAllMocks();
  await DBHelper.reset();
});

/**
 * Counts on across tests and is not reset, which keeps each upi distinct. The first push test
 * expects "UPI-1", so no test placed before it may add a student.
 */
let upiSeq = 0;
function addStudent(fullName: string, syncStatus = 0): Promise<number> {
  upiSeq += 1;
  return db.insert("students", {
    school_id: "SCH-001",
    upi: `UPI-${upiSeq}`,
    full_name: fullName,
    level: "Junior Secondary",
    current_grade: 7,
    sync_status: syncStatus,
  });
}

function addQueue(endpoint: string, payload: string, status: string): Promise<number> {
  return db.insert("sync_queue", { school_id: "SCH-001", endpoint, method: "POST", payload, created_at: localIso(), status });
}

/**
 * Ordered by id, that is by insertion, so results can be compared by position with the order in
 * which a test added its rows.
 */
const syncStatus = async (table: string) =>
  (await db.rawQuery(`SELECT id, sync_status FROM ${table} ORDER BY id`)).map((r) => [r.id, r.sync_status]);

describe("connectivity listener", () => {
  beforeEach(() => setUp("http://127.0.0.1:9/qelo/api"));

  it("starts a run only for a changed report whose first entry is a connection", () => {
    const service = new SyncService();
    // The run itself is replaced, so the test counts starts and nothing is sent to the address
    // given above.
    const run = vi.spyOn(service, "_syncOfflineData").mockResolvedValue();
    service.initializeSyncListener();
    const monitor = platform.connectivity as ManualConnectivity;
    // The numbers are running totals, not runs per step. After ["wifi"] the total is 1; the
    // identical report, the empty one and ["none"] leave it there, and ["mobile", "wifi"] raises
    // it to 2.
    const steps: Array<[ConnectionKind[], number]> = [
      [["none"], 0],
      [["wifi"], 1],
      [["wifi"], 1], // identical report
      [[], 1],
      [["none"], 1],
      [["mobile", "wifi"], 2],
      [["none", "wifi"], 2], // first entry decides
      [["ethernet"], 3],
    ];
    for (const [kinds, runs] of steps) {
      monitor.emit(kinds);
      expect(run, JSON.stringify(kinds)).toHaveBeenCalledTimes(runs);
    }
    expect(debugLines).toEqual(Array(3).fill("Network connected. Triggering background sync..."));
  });
});

describe("push run against the school server", () => {
  let server: RunningSchoolServer;
  beforeEach(async () => {
    server = await startSchoolServer({ dbFile: ":memory:", token: TOKEN });
    // The trailing "/" is deliberate input: joined with "/sync.php" it gives a doubled slash,
    // which must be reduced to one for the server to find the path.
    await setUp(`${server.url}/qelo/api/`);
  });
  afterEach(() => server.close());

  it("sends each unsent row once, in table order, then the PENDING queue rows, and marks what was accepted", async () => {
    const s1 = await addStudent("Amina Otieno");
    await addStudent("Already Sent", 1);
    const s2 = await addStudent("Brian Kamau");
    await db.insert("grades_log", { school_id: "SCH-001", student_upi: "UPI-1", subject: "Maths", score: "78", remarks: "Good", date_recorded: "2025-03-01" });
    await db.insert("social_posts", { school_id: "SCH-001", author: "T. Njeri", avatar: "TN", content: "Sports day", timestamp: "2025-03-01T10:00:00.000" });
    await db.insert("moderation_reports", { target_type: "post", target_id: 1, reason: "spam", timestamp: "2025-03-01T10:00:00.000" });
    // This queue row uses the sync endpoint, so it lands in synced_rows beside the direct pushes.
    // Its id 99 tells it apart from the grades_log row with id 1 and shows that the queue comes
    // last.
    const pending = await addQueue("/sync.php?table=grades_log", '{"id": 99, "score": "81"}', "PENDING");
    // Each of these would land on the server too if it were sent.
    const others = [
      await addQueue("/sync.php?table=grades_log", '{"id": 100}', "RETRYING"),
      await addQueue("/sync.php?table=grades_log", '{"id": 101}', "SYNCED"),
      await addQueue("/sync.php?table=grades_log", '{"id": 102}', "COMPLETED"),
    ];

    await new SyncService()._syncOfflineData();

    // The server's own ids follow the order of arrival, so sorting by them gives the order of
    // sending.
    const received = server.db.prepare("SELECT table_name, row_json FROM synced_rows ORDER BY id").all() as Array<{ table_name: string; row_json: string }>;
    expect(received.map((r) => [r.table_name, (JSON.parse(r.row_json) as { id: number }).id])).toEqual([
      ["students", s1],
      ["students", s2],
      ["grades_log", 1],
      ["social_posts", 1],
      ["moderation_reports", 1],
      ["grades_log", 99],
    ]);
    // The whole row travels, id and sync_status 0 included.
    const first = JSON.parse(received[0].row_json) as Record<string, unknown>;
    expect(first).toMatchObject({ id: s1, sync_status: 0, upi: "UPI-1", full_name: "Amina Otieno", current_grade: 7, curriculum: null });
    // Compares the number of fields sent with the number of columns in the table, so a column
    // added later is covered without changing the test.
    expect(Object.keys(first)).toHaveLength((await db.rawQuery("PRAGMA table_info(students)")).length);

    for (const t of ["students", "grades_log", "social_posts", "moderation_reports"]) {
      expect((await syncStatus(t)).every(([, s]) => s === 1), t).toBe(true);
    }
    const queue = await db.rawQuery("SELECT id, status FROM sync_queue ORDER BY id");
    expect(queue.map((r) => [r.id, r.status])).toEqual([
      [pending, "COMPLETED"],
      [others[0], "RETRYING"],
      [others[1], "SYNCED"],
      [others[2], "COMPLETED"],
    ]);
    // An accepted row writes no debug line, so an empty list means that no push failed unnoticed.
    expect(debugLines).toEqual([]);

    // Nothing is left: a second run sends nothing.
    await new SyncService()._syncOfflineData();
    // The count stays at 6: five table rows and one queue row. Rows already marked are not sent
    // again, and the queue rows in other states are still left alone.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM synced_rows").get()).toEqual({ n: 6 });
  });

  it("is refused without the right token and leaves everything unsent", async () => {
    await server.close();
    // Assigned to the shared variable so that afterEach closes this server. setUp has to run again
    // to point the client at it; the device keeps sending TOKEN, which this server does not
    // accept.
    server = await startSchoolServer({ dbFile: ":memory:", token: "another-token" });
    await setUp(`${server.url}/qelo/api`);
    await addStudent("Amina Otieno");
    await new SyncService()._syncOfflineData();
    expect((await syncStatus("students")).map(([, s]) => s)).toEqual([0]);
    expect(debugLines).toEqual(["API Push Error: ApiError: Request failed with status code 401"]);
  });
});

describe("answers of the server", () => {
  let stub: Stub;
  let answerFor: (r: StubRequest) => StubAnswer | "hang" | Promise<StubAnswer>;
  beforeEach(async () => {
    answerFor = () => ({ body: { status: "success" } });
    stub = await startStub((r) => answerFor(r));
    await setUp(`${stub.url}/qelo/api`);
  });
  afterEach(() => stub.close());

  it("marks only rows answered 200 with status success; the run goes on after each refusal", async () => {
    // Each case holds the student's name, the answer to that row, the sync_status expected
    // afterwards and the debug line, or null for none. Status 201 with "success" leaves the row
    // unsent without a line, and so does a JSON refusal; an array is reported as not being a JSON
    // object, just like plain text.
    const cases: Array<[string, StubAnswer, number, string | null]> = [
      ["accepted", { body: { status: "success" } }, 1, null],
      ["refused", { body: { status: "error", message: "duplicate" } }, 0, null],
      ["text", { body: "success" }, 0, "API Push Error: Error: The answer to /sync.php?table=students is not a JSON object (status 200)"],
      ["created", { status: 201, body: { status: "success" } }, 0, null],
      ["array", { body: [{ status: "success" }] }, 0, "API Push Error: Error: The answer to /sync.php?table=students is not a JSON object (status 200)"],
      ["failing", { status: 500, body: { status: "error" } }, 0, "API Push Error: ApiError: Request failed with status code 500"],
      ["last", { body: { status: "success" } }, 1, null],
    ];
    for (const [name] of cases) await addStudent(name);
    // The answer is looked up by the name in the request body rather than by position, so a
    // skipped or repeated row could not shift the answers of the others.
    answerFor = (r) => cases.find(([name]) => (JSON.parse(r.body) as { full_name: string }).full_name === name)![1];

    await new SyncService()._syncOfflineData();

    expect(stub.requests.map((r) => (JSON.parse(r.body) as { full_name: string }).full_name)).toEqual(cases.map(([n]) => n));
    expect((await syncStatus("students")).map(([, s]) => s)).toEqual(cases.map(([, , s]) => s));
    expect(debugLines).toEqual(cases.flatMap(([, , , log]) => (log ? [log] : [])));
  });

  it("sends a queue row's payload unchanged to its endpoint", async () => {
    // The space after the comma matters: parsing the payload and writing it again would remove it,
    // and the comparison below would fail.
    const payload = '{"student_upi":"SMP-2041", "score": "78"}';
    await addQueue("/api/grades/sync", payload, "PENDING");
    await new SyncService()._syncOfflineData();
    // The endpoint is appended to a base that already ends in "/api", hence "/api/api" in the
    // address.
    expect(stub.requests.map((r) => [r.url, r.body])).toEqual([["/qelo/api/api/grades/sync", payload]]);
  });

  it("ends the run at a database error, keeping the rows already marked", async () => {
    await addStudent("Amina Otieno");
    await db.insert("social_posts", { school_id: "SCH-001", author: "A", avatar: "A", content: "x", timestamp: "2025-03-01T10:00:00.000" });
    await addQueue("/api/grades/sync", "{}", "PENDING");
    // Bound before the spy is installed. Calling the method through DBHelper.instance inside the
    // mock would reach the mock again and never the database.
    const real = DBHelper.instance.getUnsyncedRecords.bind(DBHelper.instance);
    vi.spyOn(DBHelper.instance, "getUnsyncedRecords").mockImplementation((t) => (t === "social_posts" ? Promise.reject(new Error("disk I/O error")) : real(t)));

    await new SyncService()._syncOfflineData();

    // Students are read and sent before social_posts fails. The error then ends the whole run, so
    // the queue is not reached and its row stays PENDING, while the student keeps its mark.
    expect(stub.requests.map((r) => r.url)).toEqual(["/qelo/api/sync.php?table=students"]);
    expect(await syncStatus("students")).toEqual([[1, 1]]);
    expect((await db.rawQuery("SELECT status FROM sync_queue"))[0].status).toBe("PENDING");
    expect(debugLines).toEqual(["Sync failed: Error: disk I/O error"]);
  });

  it("never overlaps runs: reports during a run give exactly one more run, and no row goes twice", async () => {
    await addStudent("First");
    await addStudent("Second");
    await addQueue("/api/attendance/sync", '{"present": "45"}', "PENDING");
    const service = new SyncService();
    service.initializeSyncListener();
    const monitor = platform.connectivity as ManualConnectivity;
    // A spy without a replacement still calls the real method. Each run reads the students table
    // once, so counting those calls counts the runs.
    const reads = vi.spyOn(DBHelper.instance, "getUnsyncedRecords");

    let release!: () => void;
    // The promise's function runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    answerFor = async () => {
      // True for the first request alone. By then the run has read its list of students, so the
      // row added here cannot be part of it and has to wait for the follow-up.
      if (stub.requests.length === 1) {
        // While the first answer is held: a new row, and a burst of reports.
        await addStudent("Written during the run");
        // Two of these reports, mobile and wifi, ask for a run, and the direct call below asks
        // once more; all three requests must merge into one follow-up.
        for (const k of [["none"], ["mobile"], ["none"], ["wifi"]] as ConnectionKind[][]) monitor.emit(k);
        void service._syncOfflineData();
        await held;
      }
      return { body: { status: "success" } };
    };

    monitor.emit(["wifi"]);
    // Waits until the first request has arrived, so that the run is surely under way when the next
    // call is made.
    await until(() => expect(stub.requests).toHaveLength(1));
    release();
    await service._syncOfflineData(); // joins the run under way and its one follow-up
    // Two reads of students: the run under way and one follow-up, however many requests came in
    // meanwhile.
    expect(reads.mock.calls.filter(([t]) => t === "students")).toHaveLength(2);
    await service._syncOfflineData();

    const sent = stub.requests.map((r) => (r.url.includes("students") ? (JSON.parse(r.body) as { full_name: string }).full_name : r.url));
    // The last call started a run of its own, after the follow-up; it found nothing to send.
    expect(sent).toEqual(["First", "Second", "/qelo/api/api/attendance/sync", "Written during the run"]);
    expect(reads.mock.calls.filter(([t]) => t === "students")).toHaveLength(3);
    expect((await syncStatus("students")).map(([, s]) => s)).toEqual([1, 1, 1]);
    // One line for the opening wifi report and two from the burst. The line is written for each
    // report that asks for a run, even when that run is merged into another.
    expect(debugLines.filter((l) => l.startsWith("Network connected"))).toHaveLength(3);
  });
});
