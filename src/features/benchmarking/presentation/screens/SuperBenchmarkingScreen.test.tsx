// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, within } from "@testing-library/react";
import { freshPlatform } from "../../../../test/harness";
import { renderScreen } from "../../../../test/renderScreen";
import { DBHelper } from "../../../../core/database/dbHelper";
import { SuperBenchmarkingScreen } from "./SuperBenchmarkingScreen";
import { until } from "../../../../test/until";

/**
 * Rendering is not awaited here, so a test can look at the screen before the first load has
 * delivered its rows.
 */
const open = () => renderScreen("/superadmin/benchmarking", () => <SuperBenchmarkingScreen />);
/**
 * The queryAll form gives an empty list instead of throwing, which lets a test assert that no card
 * exists.
 */
const cards = () => screen.queryAllByTestId("benchmark-card");

describe("SuperBenchmarkingScreen", () => {
  beforeEach(async () => {
    await freshPlatform();
    vi.spyOn(console, "info").mockImplementation(() => {});
  });
  afterEach(async () => {
    // Unmounting comes first, so no mounted screen is left using the console mocks and the
    // database that the next two lines take away.
    cleanup();
    vi.restoreAllMocks();
    await DBHelper.reset();
  });

  it("shows a spinner, then on an empty table the two sample cards in table order", async () => {
    open();
    // These two checks run before anything is awaited. After an await the rows could already be
    // there and the spinner gone.
    expect(screen.getByRole("heading", { name: "Multi-School Benchmarking" })).toBeTruthy();
    expect(screen.getByRole("progressbar", { name: "Loading benchmarks" })).toBeTruthy();
    expect(await screen.findByText("Institutional Group Oversight")).toBeTruthy();
    expect(screen.getByText("Comparing performance across all registered school tenants to identify areas of excellence and improvement.")).toBeTruthy();
    expect(screen.getByText("Performance Ranking")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(cards().map((c) => within(c).getByRole("heading").textContent)).toEqual(["Sample Academy", "Sample Preparatory"]);
  });

  it("shows a stored row's texts exactly, with the three labels", async () => {
    // The row is stored before the screen opens, so the load finds a non-empty table and adds no
    // samples; that is why exactly one card is expected below.
    await (await DBHelper.instance.database).insert("school_benchmarks", {
      school_id: "Kilimani Junior",
      period: "Term 2 2026",
      academic_mean: "65",
      fee_collection_rate: "88%",
      student_retention: "450",
    });
    open();
    expect(await screen.findByText("Kilimani Junior")).toBeTruthy();
    expect(cards()).toHaveLength(1);
    const card = cards()[0];
    // Each value is read as the element right after its label, so this check depends on the order
    // of the two texts inside `_Stat`.
    expect(
      ["Academic Mean", "Fee Collection", "Enrollment"].map((label) => within(card).getByText(label).nextElementSibling?.textContent),
    ).toEqual(["65", "88%", "450"]);
  });

  it("keeps showing the spinner when the table cannot be read", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Without the table the first SELECT rejects; the notifier catches that, warns and leaves its
    // state at the empty list.
    await (await DBHelper.instance.database).execute("DROP TABLE school_benchmarks");
    open();
    // The warning is the only sign that the load has ended. Without this wait the spinner check
    // would also pass while the load was still running.
    await until(() => expect(console.warn).toHaveBeenCalled());
    expect(screen.getByRole("progressbar", { name: "Loading benchmarks" })).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });
});
