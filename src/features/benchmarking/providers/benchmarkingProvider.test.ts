/*
 * Runs the benchmark notifier against a real test database and checks both the published state and
 * the rows left in the table. Creating a notifier starts its load without a promise to await, so
 * the tests poll for the state or the warning that marks its end. Rows and triggers therefore have
 * to be in place before the notifier is created. Each container builds a notifier of its own,
 * while the containers in one test share the database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { DBHelper } from "../../../core/database/dbHelper";
import { Container } from "../../../core/state/container";
import { benchmarkingProvider } from "./benchmarkingProvider";
import { until } from "../../../test/until";

/**
 * Asked for on each call instead of kept in a constant, so every test gets the database that
 * belongs to its own fresh platform.
 */
const db = () => DBHelper.instance.database;
/**
 * Reads the table directly instead of through `readBenchmarks`, which would seed an empty table
 * and so hide what the notifier really left there.
 */
const storedRows = async () => (await db()).rawQuery("SELECT school_id, period, academic_mean, fee_collection_rate, student_retention FROM school_benchmarks ORDER BY id");

describe("BenchmarkingNotifier", () => {
  beforeEach(async () => {
    await freshPlatform();
    vi.spyOn(console, "info").mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it("seeds an empty table with the two samples once, even when two holders load at the same time", async () => {
    // Two containers mean two independent loads on one table. Both may see it empty in their first
    // SELECT, so only the count repeated inside the transaction can stop the second seeding.
    const a = new Container().notifier(benchmarkingProvider);
    const b = new Container().notifier(benchmarkingProvider);
    // `build` returns before its load has finished, so the state is still empty at this point.
    expect(a.state).toEqual([]);
    await until(() => expect(a.state).toHaveLength(2));
    await until(() => expect(b.state).toHaveLength(2));
    // Two rows and not four: the later transaction counts 2, inserts nothing, and its holder then
    // reads the rows the other one wrote.
    expect(await storedRows()).toEqual([
      { school_id: "Sample Academy", period: "Term 1 2026", academic_mean: "72.4", fee_collection_rate: "88%", student_retention: "450" },
      { school_id: "Sample Preparatory", period: "Term 1 2026", academic_mean: "78.1", fee_collection_rate: "92%", student_retention: "320" },
    ]);
    expect(a.state).toEqual([
      { schoolId: "Sample Academy", academicMean: "72.4", feeCollectionRate: "88%", studentRetention: "450" },
      { schoolId: "Sample Preparatory", academicMean: "78.1", feeCollectionRate: "92%", studentRetention: "320" },
    ]);
    // A later load finds rows and writes nothing.
    await a.loadBenchmarks();
    expect(await storedRows()).toHaveLength(2);
  });

  it("keeps stored rows as they are, in table order, without adding samples", async () => {
    const d = await db();
    // Zeta is stored before Alpha so that table order differs from alphabetical order. "n/a",
    // "1,200" and the empty text would not survive a conversion to numbers.
    await d.insert("school_benchmarks", { school_id: "Zeta High", period: "T2", academic_mean: "40", fee_collection_rate: "n/a", student_retention: "1,200" });
    await d.insert("school_benchmarks", { school_id: "Alpha Girls", period: "T2", academic_mean: "90.25", fee_collection_rate: "100%", student_retention: "" });
    const n = new Container().notifier(benchmarkingProvider);
    await until(() => expect(n.state).toHaveLength(2));
    expect(n.state.map((b) => [b.schoolId, b.academicMean, b.feeCollectionRate, b.studentRetention])).toEqual([
      ["Zeta High", "40", "n/a", "1,200"],
      ["Alpha Girls", "90.25", "100%", ""],
    ]);
    expect(await storedRows()).toHaveLength(2);
  });

  it("publishes nothing and leaves no half-seeded table when the samples cannot be written", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const d = await db();
    // The second sample insert fails: a trigger refuses it.
    await d.execute("CREATE TRIGGER refuse_second BEFORE INSERT ON school_benchmarks WHEN NEW.school_id = 'Sample Preparatory' BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    // Created only after the trigger exists, because the load begins at once and could otherwise
    // seed the table unhindered.
    const n = new Container().notifier(benchmarkingProvider);
    // A failed load leaves the state unchanged, so the warning is what the test has to wait for.
    await until(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining("[BenchmarkingNotifier] Loading benchmarks failed")));
    expect(n.state).toEqual([]);
    // The first sample had already been inserted when the second was refused; an empty table shows
    // that the transaction took it back.
    expect(await storedRows()).toEqual([]);
  });
});
