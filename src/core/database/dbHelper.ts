// The single gateway to the local database: opened once per process, created or rebuilt
// to the current schema, patched, and then shared by every holder, screen and service.
import { platform } from "../../platform";
import type { RestoreSource, Row, SqlConnection, SqlStatement } from "../../platform/sql";
import { appEnv } from "../env";
import { PasswordHasher } from "../utils/passwordHasher";
import { Database } from "./gateway";
import { creationStatements, DROP_ORDER, SCHOOL_SETTINGS_DDL, SYNC_TABLES, type CreationContext } from "./schema";

export const DB_NAME = "tavirahq_offline.db";
export const DB_VERSION = 46;

const TOLERANT_PATCHES = [
  "ALTER TABLE grades_log ADD COLUMN academic_term TEXT",
  "ALTER TABLE grades_log ADD COLUMN academic_year TEXT",
  "ALTER TABLE students ADD COLUMN curriculum TEXT",
  "ALTER TABLE tutors ADD COLUMN username TEXT",
];

const syncTables: ReadonlySet<string> = new Set(SYNC_TABLES);

function syncTable(table: string): string {
  if (!syncTables.has(table)) throw new Error(`Table ${table} does not carry sync_status`);
  return table;
}

/** What a new database is seeded with: the clock, and the installation's seed passwords. */
export function defaultCreationContext(): CreationContext {
  const seed = (key: string) => {
    const v = appEnv.get(key);
    return v && PasswordHasher.isHasherText(v) ? v : undefined;
  };
  return {
    now: new Date(),
    seedPasswords: {
      admin: seed("SEED_PASSWORD_ADMIN"),
      school: seed("SEED_PASSWORD_SCHOOL"),
      tutor: seed("SEED_PASSWORD_TUTOR"),
      parent: seed("SEED_PASSWORD_PARENT"),
    },
  };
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

  /** Overridable for tools and tests; the app uses the clock and the environment file. */
  creationContext: () => CreationContext = defaultCreationContext;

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
    return db;
  }

  private async _initDB(): Promise<Database> {
    const conn = await platform().sqlDriver.open(DB_NAME);
    try {
      await this._applyVersion(conn);
      await conn.run(SCHOOL_SETTINGS_DDL);
      for (const sql of TOLERANT_PATCHES) {
        try {
          await conn.run(sql);
        } catch {
          // The column is normally there already.
        }
      }
    } catch (e) {
      await conn.close().catch(() => undefined);
      throw e;
    }
    return new Database(conn);
  }

  private async _applyVersion(conn: SqlConnection): Promise<void> {
    const version = Number((await conn.run("PRAGMA user_version")).rows[0]?.user_version ?? 0);
    if (version === DB_VERSION) return;
    const steps: SqlStatement[] =
      version === 0 ? this._createDB() : version < DB_VERSION ? this._upgradeDB() : [];
    // One trip: the whole rebuild commits or none of it does.
    await conn.batch([...steps, { sql: `PRAGMA user_version = ${DB_VERSION}` }], "exclusive");
  }

  private _createDB(): SqlStatement[] {
    return creationStatements(this.creationContext());
  }

  private _upgradeDB(): SqlStatement[] {
    return [...DROP_ORDER.map((t) => ({ sql: `DROP TABLE IF EXISTS ${t}` })), ...this._createDB()];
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
      await platform().sqlDriver.replace(DB_NAME, source);
    })();
    this._replacing = run;
    return run.finally(() => {
      if (this._replacing === run) this._replacing = null;
    });
  }
}
