// The comparison list of the benchmarking page, read once per process from `school_benchmarks`.
import { DBHelper } from "../../../core/database/dbHelper";
import { Notifier, notifierProvider } from "../../../core/state/container";
import { benchmarkFromRow, SAMPLE_BENCHMARK_ROWS, type SchoolBenchmark } from "../domain/models/schoolBenchmark";
import { errorMessage } from "../../../core/utils/errorMessage";

const SELECT_BENCHMARKS = "SELECT school_id, academic_mean, fee_collection_rate, student_retention FROM school_benchmarks ORDER BY id";

/** Every stored row in table order; an empty table first receives the two sample rows. */
export async function readBenchmarks(): Promise<SchoolBenchmark[]> {
  const db = await DBHelper.instance.database;
  let rows = await db.rawQuery(SELECT_BENCHMARKS);
  if (rows.length === 0) {
    // Both samples or neither, and only into a table that is still empty when the write runs,
    // so two first openings cannot seed twice.
    const seeded = await db.transaction(async (tx) => {
      const n = await tx.scalar("SELECT COUNT(*) FROM school_benchmarks");
      if (Number(n) > 0) return false;
      for (const r of SAMPLE_BENCHMARK_ROWS) await tx.insert("school_benchmarks", { ...r });
      return true;
    });
    if (seeded) console.info("[BenchmarkingNotifier] Seeded the sample benchmarks");
    rows = await db.rawQuery(SELECT_BENCHMARKS);
  }
  return rows.map(benchmarkFromRow);
}

export class BenchmarkingNotifier extends Notifier<readonly SchoolBenchmark[]> {
  build(): readonly SchoolBenchmark[] {
    void this.loadBenchmarks();
    return [];
  }

  async loadBenchmarks(): Promise<void> {
    try {
      this.state = await readBenchmarks();
    } catch (e) {
      // The page keeps waiting; nothing half-read is published.
      console.warn(`[BenchmarkingNotifier] Loading benchmarks failed: ${errorMessage(e)}`);
    }
  }
}

export const benchmarkingProvider = notifierProvider("benchmarkingProvider", () => new BenchmarkingNotifier());
