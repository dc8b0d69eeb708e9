// Maintenance: open a database file with the app's own code (creating or upgrading it).
//   npm run db -- upgrade <file>
import { resolve } from "node:path";
import { setPlatform } from "../src/platform";
import { nodePlatform } from "../src/platform/node";
import { appEnv } from "../src/core/env";
import { DBHelper } from "../src/core/database/dbHelper";

const SEED_KEYS = ["SEED_PASSWORD_ADMIN", "SEED_PASSWORD_SCHOOL", "SEED_PASSWORD_TUTOR", "SEED_PASSWORD_PARENT"];

async function main(argv: string[]): Promise<number> {
  const [command, file] = argv;
  if (command !== "upgrade" || !file) {
    console.error("usage: npm run db -- upgrade <file>");
    return 2;
  }
  setPlatform(nodePlatform({ dbFile: resolve(file) }));
  // Seed passwords of a new file come from the environment, as the app takes them from .env.
  appEnv.set(Object.fromEntries(SEED_KEYS.filter((k) => process.env[k]).map((k) => [k, process.env[k]!])));
  const db = await DBHelper.instance.database;
  const version = await db.scalar("PRAGMA user_version");
  const tables = await db.scalar("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
  console.log(`schema version ${String(version)}`);
  console.log(`tables ${String(tables)}`);
  await db.close();
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(`[db] ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  },
);
