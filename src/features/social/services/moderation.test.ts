/*
 * Checks reports filed by name, from the call down to the stored row. The clock is fixed where the
 * timestamp matters, and the refusals are checked by reading the table or by dropping it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { DBHelper } from "../../../core/database/dbHelper";
import type { Database } from "../../../core/database/gateway";
import { reportByName } from "./moderation";

let db: Database;
/**
 * Reads `db` when called, so it follows the handle that beforeEach replaces; ordering by id gives
 * the order of filing.
 */
const reports = () => db.rawQuery("SELECT target_type, target_id, reason, reporter_id, timestamp, sync_status FROM moderation_reports ORDER BY id");

describe("reports by name", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
    db = await DBHelper.instance.database;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("files one row per report under the signed-in reporter, queued for the push run", async () => {
    // Only Date is faked; real timers keep running, so awaited database work that may depend on
    // them is not held up.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Month 4 is May, and the time is local. Half past midnight would fall on the previous day in
    // UTC for zones ahead of it, so the expected text also proves that local time is written.
    vi.setSystemTime(new Date(2026, 4, 4, 0, 30, 0, 0));
    await reportByName("profile", "sample_tutor_a", "school");
    await reportByName("conversation", "parent", "parent");
    await reportByName("profile", "sample_tutor_a", "school");
    const row = (target_type: string, name: string, reporter_id: string) => ({
      target_type,
      target_id: 0,
      reason: `Inappropriate Content: ${name}`,
      reporter_id,
      timestamp: "2026-05-04T00:30:00.000",
      sync_status: 0,
    });
    expect(await reports()).toEqual([row("profile", "sample_tutor_a", "school"), row("conversation", "parent", "parent"), row("profile", "sample_tutor_a", "school")]);
  });

  it("stores nothing with nobody signed in, and passes a failed write on", async () => {
    await expect(reportByName("profile", "sample_tutor_a", null)).rejects.toThrow("Nobody is signed in");
    expect(await reports()).toEqual([]);
    // Dropping the table makes the insert itself fail, which shows that reportByName lets the
    // database error through unchanged.
    await db.execute("DROP TABLE moderation_reports");
    await expect(reportByName("profile", "sample_tutor_a", "school")).rejects.toThrow(/no such table: moderation_reports/);
  });
});
