// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../test/harness";
import { renderScreen } from "../../../../test/renderScreen";
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Database } from "../../../../core/database/gateway";
import { CloudSyncService } from "../../../../core/services/cloudSyncService";
import { startSchoolServer, type RunningSchoolServer } from "../../../../../tools/schoolServer";
import { studentProvider } from "../../../students";
import { SyncScreen } from "./SyncScreen";

/**
 * The client sends this token in every test; setUp gives the server another one when a refusal is
 * wanted.
 */
const TOKEN = "sync-screen-token";
let server: RunningSchoolServer;
let requests: string[];
let db: Database;
let debugLines: string[];

/**
 * Starts a real school server and a fresh in-memory device database before a test renders the
 * screen. The server has to come first, because its URL goes into the platform's environment. A
 * serverToken other than TOKEN makes the server refuse the client, since the client's token stays
 * the same.
 */
async function setUp(serverToken = TOKEN) {
  requests = [];
  server = await startSchoolServer({ dbFile: ":memory:", token: serverToken, log: (l) => requests.push(l) });
  await freshPlatform({ memory: true, env: { API_BASE_URL: `${server.url}/qelo/api`, API_BEARER_TOKEN: TOKEN } });
  // Downloads go through API_BASE_URL under /qelo/api, while the cloud push uses this separate
  // base at the server's root, so both have to point at the test server.
  CloudSyncService.baseUrl = server.url;
  db = await DBHelper.instance.database;
  debugLines = [];
  // Arguments are joined with spaces into one string per call, so a test can look for a complete
  // log line.
  vi.spyOn(console, "debug").mockImplementation((...a: unknown[]) => void debugLines.push(a.map(String).join(" ")));
}

// The screen is unmounted before the database and server it uses go away. baseUrl is static and
// would otherwise carry a closed server's address into the next test.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  CloudSyncService.baseUrl = null;
  await DBHelper.reset();
  await server.close();
});

const open = () => {
  renderScreen("/sync", () => <SyncScreen />);
  return userEvent.setup();
};
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * Adds one local change for the push. No sync state is given, and the screen counts such a row as
 * pending: two calls show as 2.
 */
const transaction = (amount: string) => db.insert("transactions", { wallet_id: 1, type: "credit", amount, status: "completed", date: "2025-03-03T10:00:00.000" });

describe("SyncScreen download", () => {
  it("asks for a module first and sends nothing", async () => {
    await setUp();
    const user = open();
    expect(screen.getByText("Data Usage Precaution")).toBeTruthy();
    // Four modules are offered and none is ticked, so the click below meets the early return in
    // startDownload and no request is made.
    expect(screen.getAllByRole("checkbox").map((c) => (c as HTMLInputElement).checked)).toEqual([false, false, false, false]);
    await user.click(button("Start Download"));
    expect(await screen.findByText("Please select at least one module to download.")).toBeTruthy();
    expect(requests).toEqual([]);
  });

  it("with any module ticked, fetches the learners once, stores them and only then says so", async () => {
    await setUp();
    // Seeds the server as if a device had pushed this learner. The JSON carries sync_status 0, yet
    // the local copy is expected with 1, so a downloaded row does not count as an unsent change.
    server.db
      .prepare("INSERT INTO synced_rows (source, table_name, row_json, received_at) VALUES ('push', 'students', ?, '2025-03-01T08:00:00.000')")
      .run(JSON.stringify({ id: 7, school_id: "SCH-001", upi: "UPI-9", full_name: "Wanjiru Mwangi", level: "Senior Secondary", current_grade: 10, sync_status: 0 }));
    const user = open();
    // Only the teachers module is ticked, yet learners are fetched: a tick permits the download
    // but does not choose its content.
    await user.click(screen.getByLabelText("Teachers & Workloads"));
    await user.click(button("Start Download"));
    expect(await screen.findByText("Download complete! Data is now available offline.")).toBeTruthy();
    // The exact list proves a single request; a second fetch would add another log line.
    expect(requests).toEqual(["[SchoolServer] GET /qelo/api/fetch.php 200"]);
    expect(await db.rawQuery("SELECT upi, full_name, sync_status FROM students")).toEqual([{ upi: "UPI-9", full_name: "Wanjiru Mwangi", sync_status: 1 }]);
    expect(button("Start Download").disabled).toBe(false);
  });

  it("has a register already built show the downloaded learners", async () => {
    await setUp();
    server.db
      .prepare("INSERT INTO synced_rows (source, table_name, row_json, received_at) VALUES ('push', 'students', ?, '2025-03-01T08:00:00.000')")
      .run(JSON.stringify({ school_id: "SCH-001", upi: "UPI-5", full_name: "Otieno Kamau", level: "Junior Secondary", current_grade: 8 }));
    // Rendered directly rather than through open(), because the test needs the state container
    // that the screen uses to reach the same register.
    const { state } = renderScreen("/sync", () => <SyncScreen />);
    const register = state.notifier(studentProvider);
    // Loading now, while the local table is empty, gives a register that already holds an empty
    // list. The later change can then only come from a reload after the download, not from a first
    // load.
    await register._loadStudents();
    expect(register.state).toEqual([]);
    const user = userEvent.setup();
    await user.click(screen.getByLabelText("Junior Secondary (Grade 7-9) Students"));
    await user.click(button("Start Download"));
    // The test never reloads the register itself, so it waits for the reload that follows the
    // finished download.
    await waitFor(() => expect(register.state.map((s) => s.upi)).toEqual(["UPI-5"]));
  });

  it("reports a failed download and gives the form back", async () => {
    // The server expects a different token from the one the client sends, so it answers 401.
    await setUp("another-token");
    const user = open();
    await user.click(screen.getByLabelText("Junior Secondary (Grade 7-9) Students"));
    await user.click(button("Start Download"));
    // The refusal can come back before the progress text is seen, so only the outcome is checked.
    expect(await screen.findByText("Download failed: Request failed with status code 401")).toBeTruthy();
    // startDownload logs the bare error and throws it again; the text on screen is the same
    // message with "Download failed: " in front.
    expect(debugLines).toContain("Fetch Error: Request failed with status code 401");
    expect(screen.queryByText("Download complete! Data is now available offline.")).toBeNull();
    expect(button("Start Download")).toBeTruthy();
  });

  it("says the school server cannot be reached, keeping its address for the log only", async () => {
    await setUp();
    const address = server.url;
    // Closing the server before the click leaves an address where nothing answers, so the request
    // fails without any HTTP status.
    await server.close();
    const warned: string[] = [];
    vi.spyOn(console, "warn").mockImplementation((...a: unknown[]) => void warned.push(a.map(String).join(" ")));
    const user = open();
    await user.click(screen.getByLabelText("Junior Secondary (Grade 7-9) Students"));
    await user.click(button("Start Download"));
    expect(await screen.findByText("Download failed: Cannot reach the school server. Check the connection and try again.")).toBeTruthy();
    expect(document.body.textContent).not.toContain("127.0.0.1");
    // The address may turn up in either a warning or a debug line, so both collections are
    // searched.
    expect([...warned, ...debugLines].some((l) => l.includes(address))).toBe(true);
    server = await startSchoolServer({ dbFile: ":memory:", token: TOKEN }); // afterEach closes it
  });
});

describe("SyncScreen push to cloud", () => {
  // The arrow function matters: Vitest hands its test context to a hook, and setUp passed directly
  // would take that as the server token.
  beforeEach(() => setUp());

  it("is disabled with nothing pending", async () => {
    open();
    await waitFor(() => expect(screen.getByText("Pending Cloud Syncs: 0")).toBeTruthy());
    expect(button("Push Changes to Cloud").disabled).toBe(true);
  });

  it("sends the batch and confirms only once the pending count is 0", async () => {
    await transaction("500.00");
    await transaction("120.50");
    const user = open();
    expect(await screen.findByText("Pending Cloud Syncs: 2")).toBeTruthy();
    await user.click(button("Push Changes to Cloud"));
    // Checked without waiting, so the progress view has to be up as soon as the click is handled.
    expect(screen.getByText("Syncing local changes to cloud...")).toBeTruthy();
    expect(await screen.findByText("All offline changes synced to cloud successfully!")).toBeTruthy();
    expect(screen.getByText("Pending Cloud Syncs: 0")).toBeTruthy();
    expect(button("Push Changes to Cloud").disabled).toBe(true);
    // Two pending rows produce one POST, so they travel as a batch and not row by row.
    expect(requests).toEqual(["[SchoolServer] POST /sync_handler.php 200"]);
  });

  it("claims nothing when the cloud server cannot be reached", async () => {
    await transaction("500.00");
    // Set after setUp has pointed the service at the running server, and before the push. The push
    // itself reports no failure, so the screen learns of it from the recount: 1 row is still
    // pending.
    CloudSyncService.baseUrl = "http://127.0.0.1:9";
    const user = open();
    expect(await screen.findByText("Pending Cloud Syncs: 1")).toBeTruthy();
    await user.click(button("Push Changes to Cloud"));
    expect(await screen.findByText("Some changes could not be synced. Please try again when you are online.")).toBeTruthy();
    expect(screen.queryByText("All offline changes synced to cloud successfully!")).toBeNull();
    expect(screen.getByText("Pending Cloud Syncs: 1")).toBeTruthy();
    // The row is still waiting, so the button has to come back enabled for another try.
    expect(button("Push Changes to Cloud").disabled).toBe(false);
  });
});
