// The process-wide services as container holders, so a test can override one in its own
// container instead of resetting a global. Their defaults are the globals the code knows by name.
import { platform } from "../../platform";
import type { Platform } from "../../platform/ports";
import { DBHelper } from "../database/dbHelper";
import { ApiClient } from "../network/apiClient";
import { provider } from "./container";

export const platformProvider = provider<Platform>("platformProvider", () => platform());
/** The database gateway; `ref.read(databaseProvider).database` is `DBHelper.instance.database` unless overridden. */
export const databaseProvider = provider<DBHelper>("databaseProvider", () => DBHelper.instance);
export const apiClientProvider = provider<ApiClient>("apiClientProvider", () => ApiClient._instance);
