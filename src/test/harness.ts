// Test set-up shared by Node tests: a fresh platform with a throw-away database file.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setPlatform } from "../platform";
import { nodePlatform } from "../platform/node";
import { NodeSqlDriver } from "../platform/node/sqlDriver";
import { memoryPlatform } from "../platform/memory";
import type { Platform } from "../platform/ports";
import { appEnv } from "../core/env";
import { DBHelper } from "../core/database/dbHelper";
import { ApiClient } from "../core/network/apiClient";

export interface TestPlatformOptions {
  env?: Record<string, string>;
  /** Keep the database in a real file in a new temporary folder (default), or in memory. */
  memory?: boolean;
  /**
   * Which column the other ports come from: "node" (default: real fonts, text recognition and
   * network) or "memory" (every port faked). The database is a real SQLite file either way.
   */
  column?: "node" | "memory";
}

/** Resets the process-wide singletons and installs Node ports; returns the platform and its folder. */
export async function freshPlatform(o: TestPlatformOptions = {}): Promise<{ platform: Platform; dir: string }> {
  await DBHelper.reset();
  ApiClient.reset();
  const dir = mkdtempSync(join(tmpdir(), "qelo-test-"));
  const db = o.memory ? { dbFile: ":memory:" } : { dbDir: dir };
  const p = setPlatform(o.column === "memory" ? memoryPlatform(new NodeSqlDriver((name) => (o.memory ? ":memory:" : join(dir, name)))) : nodePlatform(db));
  appEnv.set({ API_BASE_URL: "http://127.0.0.1:9/qelo/api", API_BEARER_TOKEN: "test-token", ...o.env });
  return { platform: p, dir };
}
