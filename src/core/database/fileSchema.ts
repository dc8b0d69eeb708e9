// The parts of the gateway that need the whole schema: creating or rebuilding a file, the sync
// tables and what a backup must be. The gateway loads this module only when it needs one of them.
import type { ExpectedSchema, SqlStatement } from "../../platform/sql";
import { appEnv } from "../env";
import { PasswordHasher } from "../utils/passwordHasher";
import { DB_VERSION, TOLERANT_PATCHES } from "./fileVersion";
import { INDEX_STATEMENTS } from "./schema/indexes";
import { CREATE_TABLE_SQL, creationStatements, DROP_ORDER, SCHOOL_SETTINGS_DDL, TOD_ROSTER_DDL, type CreationContext } from "./schema";

/**
 * What a backup must be to be restored: this version's file of this schema. An older one would
 * be rebuilt empty on the next open, a newer or foreign one would be opened as if it were ours.
 */
export function backupSchema(): ExpectedSchema {
  return {
    userVersion: DB_VERSION,
    create: [...CREATE_TABLE_SQL, TOD_ROSTER_DDL],
    onOpen: [SCHOOL_SETTINGS_DDL, ...TOLERANT_PATCHES],
    optionalTables: ["tod_roster"],
    indexes: INDEX_STATEMENTS,
  };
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

/** The statements that bring a file of `version` to this one (none for a newer file). */
export function versionSteps(version: number, ctx: () => CreationContext): SqlStatement[] {
  if (version === 0) return creationStatements(ctx());
  if (version < DB_VERSION) return [...DROP_ORDER.map((t) => ({ sql: `DROP TABLE IF EXISTS ${t}` })), ...creationStatements(ctx())];
  return [];
}
