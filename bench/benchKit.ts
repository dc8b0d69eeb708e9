// What the Node benchmarks share: a fresh database in a folder of its own, generated rows for a
// batch, and timing ours beside plain SQL in the same run.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setPlatform } from "../src/platform";
import { nodePlatform } from "../src/platform/node";
import { DBHelper } from "../src/core/database/dbHelper";
import type { Database } from "../src/core/database/gateway";
import { appEnv } from "../src/core/env";

/** A new, empty folder for one bench's files, named after `prefix`. */
export const benchDir = (prefix: string): string => mkdtempSync(join(tmpdir(), prefix));

/** Drops the open database and opens `file` as the app's, so the raw driver can read it after. */
export async function benchDatabaseAt(file: string): Promise<Database> {
  await DBHelper.reset();
  setPlatform(nodePlatform({ dbFile: file }));
  appEnv.set({});
  return DBHelper.instance.database;
}

/** Drops the open database and points the app at an empty folder named after `prefix`. */
export async function freshBenchPlatform(prefix: string): Promise<void> {
  await DBHelper.reset();
  setPlatform(nodePlatform({ dbDir: benchDir(prefix) }));
  appEnv.set({});
}

/** `freshBenchPlatform`, then the new database opened. */
export async function freshBenchDatabase(prefix: string): Promise<Database> {
  await freshBenchPlatform(prefix);
  return DBHelper.instance.database;
}

export const rows = <T>(n: number, f: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => f(i));

export async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** The best of `runs` timings of `fn`. */
export async function bestOf(runs: number, fn: () => Promise<unknown> | unknown): Promise<number> {
  let ms = Infinity;
  for (let i = 0; i < runs; i++) ms = Math.min(ms, await time(async () => fn()));
  return ms;
}

/** `bestOf` for a synchronous step, timed without an await in between. */
export function bestOfSync(runs: number, fn: () => unknown): number {
  let ms = Infinity;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    ms = Math.min(ms, performance.now() - t0);
  }
  return ms;
}

/** Runs `fn` with `console.info` silenced: the holders log every load. */
export async function quietly<T>(fn: () => Promise<T>): Promise<T> {
  const info = console.info;
  console.info = () => undefined;
  try {
    return await fn();
  } finally {
    console.info = info;
  }
}

/** Best of `runs` for each, taken in turns so neither gains from running second. */
export async function pair(runs: number, plain: () => Promise<unknown>, ours: () => Promise<unknown>): Promise<[number, number]> {
  let [a, b] = [Infinity, Infinity];
  for (let i = 0; i < runs; i++) {
    a = Math.min(a, await time(plain));
    b = Math.min(b, await time(ours));
  }
  return [a, b];
}

export const ratio = (ours: number, plain: number): string => (ours / plain).toFixed(2);
