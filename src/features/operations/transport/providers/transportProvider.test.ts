/*
 * Runs the transport notifier against a fresh database in each test, through a new container, and
 * compares its state flattened to short strings. The tables are also read directly, because the
 * state alone can't show that rows were stored only once. The second test writes rows behind the
 * notifier's back, so they reach the state only with its next load.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Database } from "../../../../core/database/gateway";
import { Container } from "../../../../core/state/container";
import { DEMO_BUS } from "../domain/models/transport";
import { transportProvider } from "./transportProvider";

let d: Database;
/**
 * Flattens the state so one comparison covers order and values: a bus with plate KDA 123X and 52
 * seats becomes "KDA 123X/52".
 */
const summary = (n: { state: { vehicles: readonly { plateNumber: string; capacity: number }[]; routes: readonly { name: string; driverName: string; studentsCount: number }[] } }) => ({
  vehicles: n.state.vehicles.map((v) => `${v.plateNumber}/${v.capacity}`),
  routes: n.state.routes.map((r) => `${r.name}|${r.driverName}|${r.studentsCount}`),
});

describe("TransportNotifier", () => {
  beforeEach(async () => {
    await freshPlatform();
    d = await DBHelper.instance.database;
    vi.spyOn(console, "info").mockImplementation(() => undefined);
  });

  it("seeds one bus and two routes once, however many loads overlap", async () => {
    const n = new Container().notifier(transportProvider);
    // Overlapping loads can each find both tables empty; the count repeated inside the seeding
    // transaction lets only one of them write.
    await Promise.all([n.loadTransport(), n.loadTransport(), n.loadTransport()]);
    expect(summary(n)).toEqual({
      vehicles: ["KDA 123X/52"],
      routes: ["Route A: Kikuyu - Waiyaki Way|Peter Mwangi Kariuki|24", "Route B: Ngong - Langata|Samuel Otieno Ouma|18"],
    });
    expect(await d.scalar("SELECT model FROM fleet_vehicles")).toBe(DEMO_BUS.model);
    expect(await d.scalar("SELECT COUNT(*) FROM transport_routes")).toBe(2);
  });

  it("seeds nothing when either table holds a row, and reads an empty driver as Unknown and count as 0", async () => {
    // One vehicle and no routes is enough to stop seeding, since both tables must be empty for it.
    await d.insert("fleet_vehicles", { school_id: "SCH-123", plate_number: "KDA 123X", model: DEMO_BUS.model, capacity: 52 });
    const n = new Container().notifier(transportProvider);
    await n.loadTransport();
    expect(summary(n)).toEqual({ vehicles: ["KDA 123X/52"], routes: [] });

    // This row stays out of the state until addRoute reloads.
    await d.insert("transport_routes", { name: "Route Z", driver_name: null, students_count: null });
    await n.addRoute("Route C: Thika Road", "Grace Wambui Mwangi");
    expect(summary(n).routes).toEqual(["Route Z|Unknown|0", "Route C: Thika Road|Grace Wambui Mwangi|0"]);
    expect(await d.scalar("SELECT COUNT(*) FROM fleet_vehicles")).toBe(1);
  });
});
