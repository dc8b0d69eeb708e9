// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../test/harness";
import { renderScreen } from "../../../../test/renderScreen";
import { DBHelper } from "../../../../core/database/dbHelper";
import { ApiClient } from "../../../../core/network/apiClient";
import { SyncStatusScreen } from "./SyncStatusScreen";

const open = () => {
  renderScreen("/sync/status", () => <SyncStatusScreen />);
  return userEvent.setup();
};
const forceButton = () => screen.getByRole("button", { name: "Force Sync Now" }) as HTMLButtonElement;
const cards = () => screen.queryAllByTestId("sync-item");

/**
 * Adds a queued request directly to the table. createdAt decides the card order, as the screen
 * lists newer rows first.
 */
async function queue(endpoint: string, status: string, createdAt: string) {
  const db = await DBHelper.instance.database;
  await db.insert("sync_queue", { school_id: "SCH-001", endpoint, method: "POST", payload: '{"id": 1}', created_at: createdAt, status });
}

/** A school server whose answers the test gives when it wants. */
function heldServer() {
  const urls: string[] = [];
  // Does nothing until a request arrives, so answer() has an effect only after that. Tests wait
  // for the URL first.
  let release: (r: Response) => void = () => {};
  // Replaces the client's transport: the URL is recorded and the promise is left open, which
  // freezes a sync in flight for as long as the test needs. Only the latest request's resolver is
  // kept, enough for a queue with one row.
  ApiClient.reset((url) => {
    urls.push(url);
    return new Promise<Response>((r) => (release = r));
  });
  const answer = (status: number, body: unknown) => release(new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } }));
  return { urls, answer };
}

describe("SyncStatusScreen", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
    vi.spyOn(console, "debug").mockImplementation(() => {});
  });
  afterEach(async () => {
    cleanup();
    vi.restoreAllMocks();
    await DBHelper.reset();
  });

  it("shows a new queue's two demonstration rows as waiting, newer first", async () => {
    open();
    // Nothing was queued here, so both rows come from the fresh database. One is PENDING and one
    // RETRYING, and both count as waiting.
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.getByText("Local-Only Mode")).toBeTruthy();
    expect(screen.getByText("You have 2 items waiting to sync to the cloud server.")).toBeTruthy();
    // The bar has two positions, not a measured share: 70 while anything waits and 100 when
    // nothing does.
    expect(screen.getByRole("progressbar", { name: "Sync progress" }).getAttribute("aria-valuenow")).toBe("70");
    const [first, second] = cards().map((c) => within(c));
    for (const found of [first.getByText("SYNC"), first.getByTitle("Grades"), first.getByText(/^POST • \d{4}-\d\d-\d\dT/), second.getByText("SYNC"), second.getByTitle("Attendance")]) {
      expect(found).toBeTruthy();
    }
    // Chip colours: orange for waiting, red for failing.
    expect(getComputedStyle(first.getByText("PENDING").parentElement!).color).toBe("rgb(245, 124, 0)");
    // The status text sits in an inner label of the chip and the colour is set on the chip itself,
    // hence parentElement.
    expect(getComputedStyle(second.getByText("RETRYING").parentElement!).color).toBe("rgb(229, 57, 53)");
    expect(forceButton().disabled).toBe(false);
  });

  it("is caught up when every row has been sent, by either path", async () => {
    // The two final states differ by the path that sent the row, SYNCED or COMPLETED; neither may
    // count as waiting.
    await queue("/api/fees/receipts", "SYNCED", "2025-03-02T08:00:00.000");
    await queue("/api/grades/sync", "COMPLETED", "2025-03-01T08:00:00.000");
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.getByText("All Caught Up")).toBeTruthy();
    expect(screen.getByText("You have 0 items waiting to sync to the cloud server.")).toBeTruthy();
    expect(screen.getByRole("progressbar", { name: "Sync progress" }).getAttribute("aria-valuenow")).toBe("100");
    // The receipts row has the later date, so it is the first card. It is neither grades nor
    // attendance and gets the fallback icon.
    expect(within(cards()[0]).getByText("RECEIPTS")).toBeTruthy();
    expect(within(cards()[0]).getByTitle("Other request")).toBeTruthy();
    expect(forceButton().disabled).toBe(true);
  });

  // HTTP 200 is not enough: a body with status "error" leaves the row PENDING, just as a 500 does.
  // Only the success body moves it to SYNCED and leaves the button with nothing to send.
  it.each([
    ["accepted", 200, { status: "success" }, "SYNCED", "All Caught Up", true],
    ["refused", 200, { status: "error" }, "PENDING", "Local-Only Mode", false],
    ["failing", 500, { status: "error" }, "PENDING", "Local-Only Mode", false],
  ])("force sync, %s: holds the button until the answer, then shows the row's state", async (_n, status, body, chip, title, disabledAfter) => {
    // With a row already in the queue the demonstration rows are not shown, so exactly one card is
    // expected.
    await queue("/sync.php?table=grades_log", "PENDING", "2025-03-02T08:00:00.000");
    const server = heldServer();
    const user = open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    await user.click(forceButton());
    expect(await screen.findByText("Syncing data to cloud...")).toBeTruthy();
    expect(forceButton().disabled).toBe(true);
    // The row's endpoint is appended to the API base with its query intact. This wait also ensures
    // that a request is held before answer() is called.
    await waitFor(() => expect(server.urls).toEqual(["http://127.0.0.1:9/qelo/api/sync.php?table=grades_log"]));
    // Nothing claims success while the answer is out.
    expect(screen.getByText("PENDING")).toBeTruthy();
    server.answer(status, body);
    expect(await screen.findByText(chip)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    // In the two unsuccessful cases the chip and title read the same before and after the answer,
    // so the button coming free is what shows that the run has ended.
    await waitFor(() => expect(forceButton().disabled).toBe(disabledAfter));
  });
});
