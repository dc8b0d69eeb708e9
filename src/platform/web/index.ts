import type { Platform } from "../ports";
import { BrowserConnectivity } from "./connectivity";
import { IndexedDbCredentialStore } from "./credentials";
import { FetchEnvSource } from "./env";
import { LocalStoragePreferenceStore } from "./prefs";
import { WorkerSqlDriver } from "./sqlDriver";

export function webPlatform(): Platform {
  return {
    sqlDriver: new WorkerSqlDriver(),
    prefs: new LocalStoragePreferenceStore(),
    credentials: new IndexedDbCredentialStore(),
    envSource: new FetchEnvSource(),
    connectivity: new BrowserConnectivity(),
    debug: import.meta.env.DEV,
  };
}
