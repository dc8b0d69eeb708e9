/*
 * Runs the visitor notifier against a fresh database in each test and checks both the list it
 * publishes and the rows it stores. Some rows are written or changed directly in the table, to set
 * up values the notifier itself wouldn't write. The cases follow a visit from seeding through
 * sign-in to sign-out, then take the table away to separate failures that are only logged from
 * those that reach the caller.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Database } from "../../../../core/database/gateway";
import { Container } from "../../../../core/state/container";
import { localIso, parseLocalIso } from "../../../../core/utils/time";
import { VisitorLog } from "../domain/models/visitorLog";
import { visitorProvider } from "./visitorProvider";

let d: Database;
/**
 * Overrides come last and win over the defaults. The entry time is taken at the call, so a visit
 * built without one sorts above the demonstration visit.
 */
const visit = (o: Partial<ConstructorParameters<typeof VisitorLog>[0]> = {}) =>
  new VisitorLog({ visitorName: "JOHN KAMAU MWANGI", idNumber: "21065150", purpose: "Delivery", hostName: "Bursar", entryTime: localIso(), ...o });

describe("VisitorNotifier", () => {
  beforeEach(async () => {
    await freshPlatform();
    d = await DBHelper.instance.database;
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
  });

  it("a fresh device shows one demonstration visit an hour old, stored once under overlapping loads", async () => {
    const before = Date.now();
    const n = new Container().notifier(visitorProvider);
    // The second container has a notifier of its own, so storing the visit once can't depend on
    // shared state; it rests on the check inside the seeding transaction.
    await Promise.all([n.loadVisitors(), n.loadVisitors(), new Container().notifier(visitorProvider).loadVisitors()]);
    expect(await d.scalar("SELECT COUNT(*) FROM visitor_logs")).toBe(1);
    const [demo] = n.state;
    expect(demo).toMatchObject({ purpose: "Meeting Principal", hostName: "Principal", status: "checked_in", photoPath: null, idScanData: null });
    expect(demo!.idNumber).toMatch(/^\d{8}$/);
    // `before` is taken ahead of the load, so the age falls short of an hour by the time in
    // between: a seed 200 ms later gives 3,599,800. The lower bound leaves one second for that.
    const age = before - parseLocalIso(demo!.entryTime)!.getTime();
    expect(age).toBeGreaterThan(3_599_000);
    expect(age).toBeLessThan(3_700_000);
  });

  it("stores a visit as signed in, untrimmed, with its photo and card text, and lists every day newest first", async () => {
    const n = new Container().notifier(visitorProvider);
    await n.loadVisitors();
    // Stored after the demonstration visit but listed below it, because entry time decides the
    // order before id does.
    await n.logVisitor(visit({ visitorName: "Yesterday", entryTime: "2020-01-01T08:00:00.000" }));
    // The log claims "checked_out", yet the row must read "checked_in": the insert writes that
    // status itself.
    await n.logVisitor(visit({ visitorName: " ", idNumber: "", purpose: "", hostName: "", status: "checked_out", photoPath: "1-abc-photo.jpg", idScanData: "NATIONAL IDENTITY CARD" }));
    expect(n.state.map((v) => v.visitorName)).toEqual([" ", expect.any(String), "Yesterday"]);
    expect(await d.rawQuery("SELECT school_id, visitor_name, id_number, purpose, host_name, status, photo_path, id_scan_data, sync_status, exit_time FROM visitor_logs ORDER BY id DESC LIMIT 1")).toEqual([
      { school_id: "SCH-123", visitor_name: " ", id_number: "", purpose: "", host_name: "", status: "checked_in", photo_path: "1-abc-photo.jpg", id_scan_data: "NATIONAL IDENTITY CARD", sync_status: 0, exit_time: null },
    ]);
  });

  it("visits of the same moment list the later-stored first; a NULL host and an empty status read as blank and signed in", async () => {
    const n = new Container().notifier(visitorProvider);
    const at = "2026-03-05T10:00:00.000";
    // Written directly because VisitorLog turns an empty status into "checked_in" before it could
    // be stored. The equal entry times leave the order to the descending id.
    await d.insert("visitor_logs", { school_id: "X", visitor_name: "First", id_number: "1", purpose: "p", entry_time: at, status: "" });
    await d.insert("visitor_logs", { school_id: "X", visitor_name: "Second", id_number: "2", purpose: "p", entry_time: at });
    await n.loadVisitors();
    expect(n.state.map((v) => [v.visitorName, v.hostName, v.status])).toEqual([
      ["Second", "", "checked_in"],
      ["First", "", "checked_in"],
    ]);
  });

  it("a sign-out sets the exit time and status only, renews it the second time and keeps a sent row sent", async () => {
    const n = new Container().notifier(visitorProvider);
    await n.logVisitor(visit());
    // The visit just logged is first, being newer than any demonstration visit.
    const id = n.state[0]!.id!;
    // Marks the row as sent, so the check below can show that signing out leaves the mark alone.
    await d.execute("UPDATE visitor_logs SET sync_status = 1 WHERE id = ?", [id]);
    // Only Date is faked; timers stay real, so asynchronous work can still finish. Months count
    // from 0, so 2 is March.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 2, 2, 16, 0, 0) });
    await n.checkoutVisitor(id);
    const [first] = await d.rawQuery("SELECT status, exit_time, sync_status FROM visitor_logs WHERE id = ?", [id]);
    expect(first).toMatchObject({ status: "checked_out", sync_status: 1 });
    expect(n.state[0]!.checkedIn).toBe(false);
    vi.setSystemTime(new Date(2026, 2, 2, 16, 5, 0));
    await n.checkoutVisitor(id);
    const [second] = await d.rawQuery("SELECT exit_time FROM visitor_logs WHERE id = ?", [id]);
    expect([first!.exit_time, second!.exit_time]).toEqual(["2026-03-02T16:00:00.000", "2026-03-02T16:05:00.000"]);
  });

  it("a failed load keeps the list and logs; a failed insert reaches the caller", async () => {
    const n = new Container().notifier(visitorProvider);
    await n.logVisitor(visit());
    const shown = n.state;
    // With the table renamed, both reading and inserting fail, while the list loaded before stays
    // in the state.
    await d.execute("ALTER TABLE visitor_logs RENAME TO visitor_logs_away");
    await expect(n.loadVisitors()).resolves.toBeUndefined();
    // Compares identity, not content: the failed load must not publish even an equal copy.
    expect(n.state).toBe(shown);
    expect(vi.mocked(console.warn).mock.calls.flat().join("\n")).toMatch(/^\[VisitorNotifier\] Loading visitors failed/m);
    // The insert runs before the reload and outside its catch, so its error reaches the caller.
    await expect(n.logVisitor(visit())).rejects.toThrow(/no such table/);
  });
});
