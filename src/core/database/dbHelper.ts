// The single gateway to the local database: opened once per process, created or rebuilt
// to the current schema, patched, and then shared by every holder, screen and service.
import { platform } from "../../platform";
import type { RestoreSource, Row, SqlConnection } from "../../platform/sql";
import { Database } from "./gateway";
import type { CreationContext } from "./schema";
import { SCHOOL_SETTINGS_DDL } from "./schema/schoolSettings";
import { INDEX_STATEMENTS } from "./schema/indexes";
import { errorMessage } from "../utils/errorMessage";
import { DB_NAME, DB_VERSION, TOLERANT_PATCHES } from "./fileVersion";
import { SYNC_TABLE_NAMES } from "./syncTables";

export { DB_NAME, DB_VERSION };

export const DATABASE_READY_MARK = "qelo:database-ready";

// The whole schema is needed only to create, rebuild or check a file, so an ordinary open (and
// the first page of the app) goes without it.
const fileSchema = () => import("./fileSchema");

function syncTable(table: string): string {
  if (!SYNC_TABLE_NAMES.has(table)) throw new Error(`Table ${table} does not carry sync_status`);
  return table;
}

export class DBHelper {
  private static _instance: DBHelper | null = null;

  static get instance(): DBHelper {
    return (this._instance ??= new DBHelper());
  }

  /** Drops the process-wide instance (tests, after closing its connection). */
  static async reset(): Promise<void> {
    const old = this._instance;
    this._instance = null;
    if (old?._db) await old._db.close().catch(() => undefined);
  }

  private _db: Database | null = null;
  private _opening: Promise<Database> | null = null;
  private _replacing: Promise<void> | null = null;

  /** Overridable for tools and tests; unset, the app uses the clock and the environment file. */
  creationContext: (() => CreationContext) | null = null;

  get database(): Promise<Database> {
    if (this._db) return Promise.resolve(this._db);
    return (this._opening ??= this._openAfterRestore().finally(() => {
      this._opening = null;
    }));
  }

  /** How long the last open took, creation or rebuild included (for the benchmark). */
  lastOpenMs = 0;

  private async _openAfterRestore(): Promise<Database> {
    if (this._replacing) await this._replacing.catch(() => undefined);
    const t0 = performance.now();
    const db = await this._initDB();
    this.lastOpenMs = performance.now() - t0;
    this._db = db;
    // A mark the start-up benchmark waits for: the first visit is over once the file is made.
    performance.mark(DATABASE_READY_MARK);
    return db;
  }

  private async _initDB(): Promise<Database> {
    const conn = await platform().sqlDriver.open(DB_NAME);
    try {
      const ours = await this._applyVersion(conn);
      await conn.run(SCHOOL_SETTINGS_DDL);
      for (const sql of TOLERANT_PATCHES) {
        try {
          await conn.run(sql);
        } catch {
          // The column is normally there already.
        }
      }
      // A newer version's file is left as it is; ours gain any index they lack.
      if (ours) await this._createIndexes(conn);
    } catch (e) {
      await conn.close().catch(() => undefined);
      throw e;
    }
    return new Database(conn);
  }

  /** Brings the file to this version; true when its tables are now this schema's own. */
  private async _applyVersion(conn: SqlConnection): Promise<boolean> {
    const version = Number((await conn.run("PRAGMA user_version")).rows[0]?.user_version ?? 0);
    if (version === DB_VERSION) return true;
    const schema = await fileSchema();
    const steps = schema.versionSteps(version, this.creationContext ?? schema.defaultCreationContext);
    // One trip: the whole rebuild commits or none of it does.
    await conn.batch([...steps, { sql: `PRAGMA user_version = ${DB_VERSION}` }], "exclusive");
    return version < DB_VERSION;
  }

  private async _createIndexes(conn: SqlConnection): Promise<void> {
    for (const sql of INDEX_STATEMENTS) {
      try {
        await conn.run(sql);
      } catch (e) {
        // A slower look-up is no reason to refuse the database.
        console.warn(`[DBHelper] Index not made (${sql}): ${errorMessage(e)}`);
      }
    }
  }

  async getUnsyncedRecords(table: string): Promise<Row[]> {
    const db = await this.database;
    return db.rawQuery(`SELECT * FROM ${syncTable(table)} WHERE sync_status = ?`, [0]);
  }

  async markAsSynced(table: string, id: number): Promise<number> {
    const db = await this.database;
    return db.rawUpdate(`UPDATE ${syncTable(table)} SET sync_status = 1 WHERE id = ?`, [id]);
  }

  /**
   * Puts a backup in place of the live database. The backup is checked first; on any failure
   * the live database stays as it was and the error reaches the caller. Calls of `database`
   * meanwhile wait and then get the restored file.
   */
  restoreFrom(source: RestoreSource): Promise<void> {
    const run = (async () => {
      if (this._opening) await this._opening.catch(() => undefined);
      const old = this._db;
      this._db = null;
      if (old) await old.close();
      await platform().sqlDriver.replace(DB_NAME, source, (await fileSchema()).backupSchema());
    })();
    this._replacing = run;
    return run.finally(() => {
      if (this._replacing === run) this._replacing = null;
    });
  }
}
