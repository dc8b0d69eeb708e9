// The settings table, made on every open: kept apart so opening a database needs nothing more
// of the schema than this.
import { createSql, table } from "./table";

export const schoolSettings = table("school_settings", ["setting_key TEXT NOT NULL UNIQUE", "setting_value TEXT"], true);

export const SCHOOL_SETTINGS_DDL: string = createSql(schoolSettings);
