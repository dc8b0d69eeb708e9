// Benchmarks: the database gateway against the raw driver, in Node and in Chromium.
// Not a timed test: it prints figures and ratios against their targets.
import Database from "better-sqlite3";
import { mkdtempSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { execSync } from "node:child_process";
import { setPlatform } from "../src/platform";
import { nodePlatform } from "../src/platform/node";
import { NodeSqlDriver } from "../src/platform/node/sqlDriver";
import { Database as Gateway } from "../src/core/database/gateway";
import { DBHelper } from "../src/core/database/dbHelper";
import { appEnv } from "../src/core/env";
import { launchWithProfile, serveApp, DIST } from "../e2e/support";
import { extraBenches } from "./extra";
import "./assessment";
import "./finance";
import "./peerCheckins";
import "./canteenStore";
import "./governance";
import "./operations";
import "./supplyChain";
import "./terminalSync";
import "./contactFilter";
import "./social";
import "./conduct";
import "./longNames";
import "./teaching";
import { benchRegisterLoad } from "./registerLoad";
import { benchStudentRegister } from "./studentRegister";
import { benchDashboardStats } from "./dashboardStats";
import { benchBundle } from "./bundleSize";
import { benchFirstStart } from "./firstStart";
import { benchBroadcastPayroll } from "./broadcastPayroll";
import { describeCheckinBench, runCheckinBench, type CheckinBenchResult } from "./checkinBench";

/**
 * Shared by the Node inserts and the browser's bench hook, so both report on the same number of
 * rows.
 */
const ROWS = 10_000;
const SQL = "INSERT INTO bench (id, v) VALUES (?, ?)";
/**
 * Made once when the module loads. The raw files, the gateway files and the app's own database
 * from node() all lie in it under different names.
 */
const dir = mkdtempSync(join(tmpdir(), "qelo-bench-"));

/**
 * Raw driver and gateway take turns within each of five runs, so a slow spell of the machine tends
 * to touch both. Every run writes to new files, raw-0.db to raw-4.db and gw-0.db to gw-4.db,
 * because the ids start again from 0 and would clash with the primary key in a used table.
 */
async function node(): Promise<void> {
  const rawRuns: number[] = [];
  const gwRuns: number[] = [];
  for (let run = 0; run < 5; run++) {
    const raw = new Database(join(dir, `raw-${run}.db`));
    raw.exec("CREATE TABLE bench (id INTEGER PRIMARY KEY, v TEXT)");
    // Creating the table and preparing the statement stay outside the clock.
    const stmt = raw.prepare(SQL);
    let t0 = performance.now();
    // The explicit transaction makes the 10,000 inserts share one commit. Without it SQLite would
    // commit after each row, and the figure would measure disk syncs instead of the driver.
    raw.exec("BEGIN");
    for (let i = 0; i < ROWS; i++) stmt.run(i, `row ${i}`);
    raw.exec("COMMIT");
    rawRuns.push(performance.now() - t0);
    raw.close();

    const gw = new Gateway(await new NodeSqlDriver(() => join(dir, `gw-${run}.db`)).open("x"));
    await gw.execute("CREATE TABLE bench (id INTEGER PRIMARY KEY, v TEXT)");
    t0 = performance.now();
    await gw.transaction(async (tx) => {
      // Each insert is awaited on its own, so the gateway figure includes one promise round trip
      // per row, as code that awaits its statements would pay.
      for (let i = 0; i < ROWS; i++) await tx.rawInsert(SQL, [i, `row ${i}`]);
    });
    gwRuns.push(performance.now() - t0);
    await gw.close();
  }
  // The fastest run stands for each side, as the one least disturbed by other work.
  const rawMs = Math.min(...rawRuns);
  const gwMs = Math.min(...gwRuns);
  // Platform and environment are set before the helper is first asked for its database, since that
  // request opens the file in this directory.
  setPlatform(nodePlatform({ dbDir: dir }));
  appEnv.set({});
  await DBHelper.instance.database;
  console.log(`[bench] node: ${ROWS} inserts in one transaction: raw driver ${rawMs.toFixed(1)} ms, gateway ${gwMs.toFixed(1)} ms, ratio ${(gwMs / rawMs).toFixed(2)} (target <= 1.30)`);
  // Read before the reset below, while the instance that did the opening is still the current one.
  console.log(`[bench] node: first open of a new file (schema and seed rows): ${DBHelper.instance.lastOpenMs.toFixed(1)} ms`);
  await DBHelper.reset();
}

/**
 * Sets its own platform with a new directory, so it does not depend on what an earlier bench left
 * in place. console.debug is replaced by an empty function for the run and put back before the
 * result is printed.
 */
async function benchCheckinNode(): Promise<void> {
  setPlatform(nodePlatform({ dbDir: mkdtempSync(join(tmpdir(), "qelo-checkin-bench-")) }));
  appEnv.set({});
  const log = console.debug;
  console.debug = () => undefined;
  const r = await runCheckinBench();
  console.debug = log;
  console.log(describeCheckinBench("node", r));
  await DBHelper.reset();
}

async function browser(): Promise<void> {
  // An existing build is used as it stands, so changed sources reach the Chromium figures after
  // DIST has been built again.
  if (!existsSync(join(DIST, "index.html"))) execSync(`npx vite build --mode e2e --outDir ${DIST}`, { stdio: "inherit" });
  const served = await serveApp("API_BASE_URL=http://127.0.0.1:9/qelo/api\n");
  const b = await launchWithProfile();
  try {
    const page = await b.newPage();
    await page.goto(served.app.url + "/");
    // The hooks appear once the app's code has run. Calling them straight after goto could find
    // them undefined.
    await page.waitForFunction(() => "__qelo" in window);
    // This type exists for the compiler alone. The functions given to evaluate are sent to the
    // page as text and cannot see variables of this module, which is why ROWS is passed as an
    // argument.
    type Hooks = { __qelo: { firstOpenMs(): Promise<number>; bench(n: number): Promise<{ rawMs: number; batchMs: number; awaitedMs: number }> } };
    const openMs = await page.evaluate(() => (window as unknown as Hooks).__qelo.firstOpenMs());
    const r = await page.evaluate((n) => (window as unknown as Hooks).__qelo.bench(n), ROWS);
    console.log(
      `[bench] chromium: ${ROWS} inserts in one transaction: raw driver in the worker ${r.rawMs.toFixed(1)} ms, gateway batch ${r.batchMs.toFixed(1)} ms (ratio ${(r.batchMs / r.rawMs).toFixed(2)}, target <= 2.00), gateway awaiting each statement ${r.awaitedMs.toFixed(1)} ms (ratio ${(r.awaitedMs / r.rawMs).toFixed(2)})`,
    );
    console.log(`[bench] chromium: first open of a new file in OPFS: ${openMs.toFixed(1)} ms`);
    // The first run also pays for compiling the code and statements; a scanning phone has done that long before.
    for (const run of ["first run", "second run"]) {
      // Both passes run on the same page, so the second finds the code already compiled by the
      // first.
      const c = await page.evaluate(() => (window as unknown as { __qelo: { benchCheckin(): Promise<CheckinBenchResult> } }).__qelo.benchCheckin());
      console.log(describeCheckinBench(`chromium, ${run}`, c));
    }
    // The extra benches share this page and run one after another; those without a browser part
    // are skipped by the optional call.
    for (const extra of extraBenches) await extra.browser?.(page);
  } finally {
    // The browser goes before the server it talks to, and both are closed even when a figure could
    // not be taken.
    await b.close();
    await served.close();
  }
}

/**
 * Strictly one after another: the benches share the process-wide platform, environment and
 * DBHelper, and running two together would also spoil the timings. The list in extraBenches is
 * filled by the bare imports at the top, which register themselves as they load, so it is complete
 * before this starts.
 */
async function main() {
  await node();
  await benchStudentRegister();
  await benchDashboardStats();
  await benchBroadcastPayroll();
  await benchCheckinNode();
  await benchRegisterLoad();
  for (const extra of extraBenches) await extra.node?.();
  await browser();
  await benchFirstStart();
  await benchBundle();
}

main().catch((e: unknown) => {
  console.error(e);
  // Ends the process with a failing status at once, even if a server or database handle would have
  // kept it alive.
  process.exit(1);
});
