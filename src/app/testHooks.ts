// Hooks for browser tests only: present in the e2e build, absent from the shipped one.
import { DBHelper } from "../core/database/dbHelper";
import { rootContainer } from "../core/state/container";
import { Database } from "../core/database/gateway";
import type { WorkerSqlDriver, WorkerConnection } from "../platform/web/sqlDriver";
import { patchPlatform, platform } from "../platform";
import { sessionProvider } from "../features/auth";
import { routerProvider } from "../core/router";

const printed: Array<{ name: string; bytes: Uint8Array }> = [];

function base64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function installTestHooks(): void {
  (window as unknown as { __qelo: unknown }).__qelo = {
    db: async () => DBHelper.instance.database,
    sql: async (sql: string, params: unknown[] = []) => (await DBHelper.instance.database).rawQuery(sql, params as never),
    container: rootContainer,
    // Documents handed to the print port from now on are kept here instead of the print dialog.
    recordPrints: () => {
      printed.length = 0;
      patchPlatform({ printing: { printPdf: async (bytes: Uint8Array, name: string) => void printed.push({ name, bytes: new Uint8Array(bytes) }) } });
    },
    /** The recorded documents, their bytes as Base64. */
    printed: () => printed.map((d) => ({ name: d.name, base64: base64(d.bytes) })),
    /** A backup file as the backup screen makes it, its bytes as Base64. */
    backupFile: async () => {
      const { _createBackupFile } = await import("../features/settings/services/databaseBackup");
      return base64((await _createBackupFile()).bytes);
    },
    // The benches that also run here live in bench/; this build bundles them from there.
    benchTerminalSync: async (host: string, port: number) => {
      const { runTerminalSyncBench } = await import("../../bench/terminalSyncBench");
      return runTerminalSyncBench(host, port);
    },
    benchCheckin: async () => {
      const { runCheckinBench } = await import("../../bench/checkinBench");
      return runCheckinBench();
    },
    benchAnalytics: async () => {
      const { runAnalyticsBench } = await import("../../bench/analyticsBench");
      return runAnalyticsBench({ watchStalls: true });
    },
    setCredential: (key: string, value: string) => platform().credentials.write(key, value),
    // Raw bytes over a made peer link, as a faulty or foreign peer would send them.
    nearbySend: (endpointId: string, bytes: readonly number[]) => platform().nearby.sendBytes(endpointId, Uint8Array.from(bytes)),
    benchPeerCheckins: async () => {
      const { runPeerCheckinBench } = await import("../../bench/peerCheckinsBench");
      return runPeerCheckinBench();
    },
    push: (path: string, extra?: unknown) => void rootContainer().read(routerProvider).push(path, extra),
    impersonate: async (role: string | null) => {
      const n = rootContainer().notifier(sessionProvider);
      await n.ready;
      if (role === null) await n.stopImpersonating();
      else await n.impersonateRole(role);
    },
    session: async () => {
      const n = rootContainer().notifier(sessionProvider);
      await n.ready;
      const s = n.state;
      return s ? { username: s.username, role: s.role, schoolId: s.schoolId, impersonatedRole: s.impersonatedRole ?? null } : null;
    },
    /**
     * Resolves once the page is quiet: no database request unanswered for two frames running, so
     * what the screen read has come back and been drawn.
     */
    settled: async () => {
      const driver = platform().sqlDriver as WorkerSqlDriver;
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
      for (let quiet = 0; quiet < 2; ) {
        await frame();
        quiet = driver.inFlight === 0 ? quiet + 1 : 0;
      }
    },
    firstOpenMs: async () => {
      await DBHelper.instance.database;
      return DBHelper.instance.lastOpenMs;
    },
    bench: async (rows: number) => {
      // A separate file, so the app's own database is untouched.
      const driver = platform().sqlDriver as WorkerSqlDriver;
      const conn = (await driver.open("bench.db")) as WorkerConnection;
      const db = new Database(conn);
      await db.execute("DROP TABLE IF EXISTS bench");
      await db.execute("CREATE TABLE bench (id INTEGER PRIMARY KEY, v TEXT)");
      const sql = "INSERT INTO bench (id, v) VALUES (?, ?)";
      const rawMs = await conn.benchRaw(sql, rows);
      await db.execute("DELETE FROM bench");
      let t0 = performance.now();
      await db.batch(Array.from({ length: rows }, (_, i) => ({ sql, params: [i, `row ${i}`] })));
      const batchMs = performance.now() - t0;
      await db.execute("DELETE FROM bench");
      t0 = performance.now();
      await db.transaction(async (tx) => {
        for (let i = 0; i < rows; i++) await tx.rawInsert(sql, [i, `row ${i}`]);
      });
      const awaitedMs = performance.now() - t0;
      await db.close();
      return { rawMs, batchMs, awaitedMs };
    },
  };
}
