/*
 * Runs the platform counts and the queue clearing against a freshly seeded database. Each test
 * adds rows that differ only in status and checks which are counted or removed, so the exact,
 * case-sensitive status match is what is pinned down here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { DBHelper } from "../../../core/database/dbHelper";
import { clearCompletedSyncRows, loadPlatformCounts } from "./platformAnalytics";

const db = () => DBHelper.instance.database;

describe("platform analytics", () => {
  beforeEach(async () => {
    await freshPlatform();
    vi.spyOn(console, "info").mockImplementation(() => {});
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await DBHelper.reset();
  });

  it("counts the seeded platform, every tutor whatever their state, and only pending joins", async () => {
    expect(await loadPlatformCounts()).toEqual({ schools: 3, tutors: 3, users: 4, pendingJoins: 0 });
    const d = await db();
    // Five requests, of which two count: approved, rejected and the capitalised "Pending" do not
    // match 'pending'.
    for (const status of ["pending", "pending", "approved", "rejected", "Pending"])
      await d.insert("join_requests", { school_id: "SCH-123", username: `u-${status}-${Math.random()}`, password: "N/A", role: "teacher", status });
    // A rejected tutor still raises the total from 3 to 4.
    await d.insert("tutors", { name: "Njeri", username: "njeri", bio: "b", subjects: "Maths", rating: "0", verification_status: "rejected" });
    expect(await loadPlatformCounts()).toEqual({ schools: 3, tutors: 4, users: 4, pendingJoins: 2 });
  });

  it("clears only the rows the push run delivered", async () => {
    const d = await db();
    const queued = (status: string) => d.insert("sync_queue", { school_id: "SCH-001", endpoint: `/e/${status}`, method: "POST", payload: "{}", created_at: "2025-03-01T08:00:00.000", status });
    // Of these six rows only the two spelled exactly COMPLETED may go; SYNCED and the lower-case
    // "completed" must survive.
    for (const s of ["COMPLETED", "PENDING", "RETRYING", "SYNCED", "COMPLETED", "completed"]) await queued(s);
    const before = await d.rawQuery("SELECT status FROM sync_queue WHERE status <> 'COMPLETED' ORDER BY id");

    expect(await clearCompletedSyncRows()).toBe(2);
    expect(await d.rawQuery("SELECT status FROM sync_queue ORDER BY id")).toEqual(before);
    // A second run finds nothing left and returns 0 without failing.
    expect(await clearCompletedSyncRows()).toBe(0);
  });
});
