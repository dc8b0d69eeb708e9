// The two numbers above the dashboard grid, counted by the engine once per process.
import { DBHelper } from "../../../core/database/dbHelper";
import type { SqlValue } from "../../../platform/sql";
import { Notifier, notifierProvider } from "../../../core/state/container";

export class DashboardStats {
  constructor(
    readonly totalStudents: number,
    readonly unsyncedLogs: number,
  ) {
    Object.freeze(this);
  }
}

/** A value that arrives later: still loading, failed, or there. */
export type AsyncValue<T> = { readonly kind: "loading" } | { readonly kind: "error"; readonly error: unknown } | { readonly kind: "data"; readonly value: T };

const LOADING: AsyncValue<never> = Object.freeze({ kind: "loading" });

function count(v: SqlValue): number {
  const n = typeof v === "bigint" ? Number(v) : v;
  return typeof n === "number" && Number.isFinite(n) ? n : 0;
}

/** Counts in SQL, so a large register never comes into memory. */
export async function computeDashboardStats(): Promise<DashboardStats> {
  const db = await DBHelper.instance.database;
  const totalStudents = count(await db.scalar("SELECT COUNT(*) FROM students"));
  const unsentStudents = count(await db.scalar("SELECT COUNT(*) FROM students WHERE sync_status = 0"));
  const unsentGrades = count(await db.scalar("SELECT COUNT(*) FROM grades_log WHERE sync_status = 0"));
  return new DashboardStats(totalStudents, unsentStudents + unsentGrades);
}

export class DashboardNotifier extends Notifier<AsyncValue<DashboardStats>> {
  /** Settles when the value or the error is in the state. */
  ready!: Promise<void>;

  build(): AsyncValue<DashboardStats> {
    this.ready = this.load();
    return LOADING;
  }

  private async load(): Promise<void> {
    try {
      const value = await computeDashboardStats();
      this.state = Object.freeze({ kind: "data", value });
    } catch (error) {
      console.warn(`[DashboardNotifier] Counting failed: ${error instanceof Error ? error.message : String(error)}`);
      this.state = Object.freeze({ kind: "error", error });
    }
  }
}

export const dashboardProvider = notifierProvider("dashboardProvider", () => new DashboardNotifier());
