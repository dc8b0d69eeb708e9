// Node ports: used by tools and tests.
import { join } from "node:path";
import type { Platform } from "../ports";
import { ManualConnectivity, MemoryCredentialStore, MemoryPreferenceStore, TextEnvSource } from "../memory";
import { NodeSqlDriver } from "./sqlDriver";

export interface NodePlatformOptions {
  /** The database file (":memory:" for a throw-away one), or a folder for every name. */
  dbFile?: string;
  dbDir?: string;
  env?: string | null;
}

export function nodePlatform(o: NodePlatformOptions = {}): Platform {
  const resolve = (name: string) => (o.dbFile ? o.dbFile : join(o.dbDir ?? ".", name));
  return {
    sqlDriver: new NodeSqlDriver(resolve),
    prefs: new MemoryPreferenceStore(),
    credentials: new MemoryCredentialStore(),
    envSource: new TextEnvSource(o.env === undefined ? "API_BASE_URL=http://127.0.0.1:1\n" : o.env),
    connectivity: new ManualConnectivity(),
    debug: false,
  };
}
