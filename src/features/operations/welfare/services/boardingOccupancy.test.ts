/*
 * Checks two small calculations that need no database: how full a dorm is, and how many learners
 * the clinic saw on a given day. Both work only on their arguments, the date included, so the
 * cases do not depend on the clock.
 */
import { describe, expect, it } from "vitest";
import { occupancy } from "./boardingOccupancy";
import { activeMedicalAlerts } from "./clinicAlerts";
import { HealthRecord } from "../domain/models/operationsState";

describe("dorm occupancy", () => {
  // Red starts strictly above nine tenths: 45 of 50 compares 450 with 450 and stays plain, 46
  // gives 460 and turns red. The text may pass 100% or go negative, but the bar stays within 0 and
  // 1.
  it.each([
    // occupied, capacity, text, red, bar
    [29, 50, "58%", false, 0.58],
    [45, 50, "90%", false, 0.9],
    [46, 50, "92%", true, 0.92],
    [50, 50, "100%", true, 1],
    [60, 50, "120%", true, 1],
    [1, 3, "33%", false, 1 / 3],
    [0, 40, "0%", false, 0],
    [3, 0, "0%", false, 0],
    [1, -5, "-20%", false, 0],
    [0, -5, "0%", false, 0],
  ])("%i of %i beds: %s", (occupied, capacity, text, red, bar) => {
    const o = occupancy(occupied, capacity);
    expect(o).toEqual({ percentText: text, overFull: red, bar: expect.closeTo(bar, 10) as unknown as number });
  });
});

describe("active medical alerts", () => {
  it("counts different students seen today, by the visit date's first ten characters", () => {
    const visits = [
      new HealthRecord("A", "Cough", "2026-03-05T08:00:00.000"),
      new HealthRecord("A", "Cough", "2026-03-05T15:00:00.000"),
      new HealthRecord("B", "Fever", "2026-03-05"),
      new HealthRecord("C", "Fever", "2026-03-04T23:59:59.999"),
      new HealthRecord("a", "Rash", "2026-03-05T09:00"),
    ];
    // A, B and a: the second visit by A adds nothing, C came the day before, and case makes "a"
    // another learner.
    expect(activeMedicalAlerts(visits, "2026-03-05")).toBe(3);
    expect(activeMedicalAlerts([], "2026-03-05")).toBe(0);
  });
});
