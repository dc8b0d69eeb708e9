// Attendance-terminal syncs of 100,000 punches from the stand-in terminal: in Node over TCP,
// and in Chromium through the host's terminal bridge; called from `npm run bench`.
import { existsSync } from "node:fs";
import { join } from "node:path";
import { execSync } from "node:child_process";
import { DBHelper } from "../src/core/database/dbHelper";
import { benchUserId, BENCH_PUNCHES, BENCH_USERS, describeTerminalSyncBench, runTerminalSyncBench, type TerminalSyncBenchResult } from "./terminalSyncBench";
import { startTerminalStandin, type StandinPunch } from "../tools/terminalStandin";
import { createTerminalBridge } from "../tools/terminalBridge";
import { startAppServer } from "../tools/appServer";
import { DIST, launchWithProfile } from "../e2e/support";
import { freshBenchPlatform } from "./benchKit";
import { extraBenches } from "./extra";

/** 500 users over the 10 school days before today, 20 punches each a day (every gate pass). */
function punches(now = new Date()): StandinPunch[] {
  const perDay = 20;
  // 100,000 punches over 500 users at 20 a day make 10 days. The three numbers must divide evenly,
  // or the loop below makes a different total.
  const days = BENCH_PUNCHES / BENCH_USERS / perDay;
  const out: StandinPunch[] = [];
  // Starts at 1, so today has no punches and the data does not depend on the hour of the run.
  for (let d = 1; d <= days; d++) {
    for (let u = 0; u < BENCH_USERS; u++) {
      // Punches are 25 minutes apart from 07:00, so the last, k = 19, is 475 minutes later at
      // 14:55. Date carries the extra minutes into hours, and a day of the month at or below zero
      // into the month before. The days go back by the calendar, weekends included.
      for (let k = 0; k < perDay; k++) out.push({ userId: benchUserId(u), at: new Date(now.getFullYear(), now.getMonth(), now.getDate() - d, 7, k * 25, u % 60) });
    }
  }
  return out;
}

/**
 * The ids come from benchUserId, as in the punches, so each punch belongs to a known user. uid
 * starts at 1.
 */
const users = Array.from({ length: BENCH_USERS }, (_, i) => ({ uid: i + 1, userId: benchUserId(i), name: `U${i}` }));

/**
 * One terminal serves both runs, so Node and Chromium fetch the same punches and their figures can
 * be compared.
 */
export async function benchTerminalSync(): Promise<void> {
  const terminal = await startTerminalStandin({ users, punches: punches() });
  try {
    await freshBenchPlatform("qelo-bench-terminal-");
    console.log(describeTerminalSyncBench("node", await runTerminalSyncBench(terminal.host, terminal.port)));
    // The Node side's database is let go before the browser part begins.
    await DBHelper.reset();

    if (!existsSync(join(DIST, "index.html"))) execSync(`npx vite build --mode e2e --outDir ${DIST}`, { stdio: "inherit" });
    const bridge = createTerminalBridge({ log: () => undefined });
    // The bridge joins the server in three places: ordinary requests, connection upgrades and the
    // notice that the server is listening. The page reaches the terminal through it, since a
    // browser page cannot open a plain TCP connection.
    const app = await startAppServer({ distDir: DIST, env: "API_BASE_URL=http://127.0.0.1:9/qelo/api\n", handlers: [bridge.handle], upgrades: [bridge.upgrade], onListening: bridge.hostListensOn });
    const browser = await launchWithProfile();
    try {
      const page = await browser.newPage();
      await page.goto(app.url + "/");
      await page.waitForFunction(() => "__qelo" in window);
      // Host and port travel as an argument, because the function runs in the page and cannot see
      // this scope.
      const r = await page.evaluate(
        ([h, p]) => (window as unknown as { __qelo: { benchTerminalSync(h: string, p: number): Promise<TerminalSyncBenchResult> } }).__qelo.benchTerminalSync(h, p),
        [terminal.host, terminal.port] as const,
      );
      console.log(describeTerminalSyncBench("chromium via the terminal bridge", r));
    } finally {
      // Closed from the user's end inwards: browser, bridge, app server, and in the outer block
      // the terminal, which the Node run needed as well.
      await browser.close();
      bridge.close();
      await app.close();
    }
  } finally {
    await terminal.close();
  }
}

extraBenches.push({ name: "terminal sync", node: benchTerminalSync });

// Run alone: npx tsx bench/terminalSync.ts
if (process.argv[1]?.endsWith("terminalSync.ts")) void benchTerminalSync();
