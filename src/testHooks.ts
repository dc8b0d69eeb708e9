// Hooks for browser tests only: present in the e2e build, absent from the shipped one.
import { DBHelper } from "./core/database/dbHelper";
import { rootContainer } from "./core/state/container";

export function installTestHooks(): void {
  (window as unknown as { __qelo: unknown }).__qelo = {
    db: async () => DBHelper.instance.database,
    sql: async (sql: string, params: unknown[] = []) => (await DBHelper.instance.database).rawQuery(sql, params as never),
    container: rootContainer,
  };
}
