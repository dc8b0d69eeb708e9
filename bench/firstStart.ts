// Time to a usable sign-in screen on a slow phone: the shipped build at 360 × 740 on a CPU slowed
// four times, on a new device (a fresh profile, the database not yet made) and on a later visit
// (a reload in the same profile). Ready is the moment the Login button is shown and enabled.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { execSync } from "node:child_process";
import { join } from "node:path";
import type { CDPSession } from "playwright-core";
import { launchWithProfile } from "../e2e/support";
import { startAppServer } from "../tools/appServer";

export const FIRST_VISIT_TARGET_MS = 1000;
export const LATER_VISIT_TARGET_MS = 600;
const RUNS = 3;

declare global {
  interface Window {
    __loginReadyAt?: number;
    __onLoginReady?: (at: number) => void;
  }
}

/**
 * Installed before the app's scripts: notes the time (from navigation start) the button is first
 * usable. Plain text, so the page runs it as written, not as this file's compiler emits it.
 */
export const WATCH_LOGIN_BUTTON = `(() => {
  const usable = () => {
    const b = document.querySelector('button[aria-label="Login"]');
    // The cheap tests first: a layout is forced only once the button is there and enabled.
    if (!b || b.disabled) return false;
    const r = b.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const observer = new MutationObserver(() => {
    if (window.__loginReadyAt === undefined && usable()) {
      window.__loginReadyAt = performance.now();
      observer.disconnect();
      if (window.__onLoginReady) window.__onLoginReady(window.__loginReadyAt);
    }
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/**
 * The moment the page noted, asked for over the page's own protocol session: the driver's
 * helpers would first compile a script of their own in the page (tens of milliseconds on the
 * slowed CPU), while the app is still starting.
 */
async function readyAt(cdp: CDPSession): Promise<number> {
  const expression = `new Promise((resolve) => {
    if (window.__loginReadyAt !== undefined) resolve(window.__loginReadyAt);
    else window.__onLoginReady = resolve;
  })`;
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("the Login button was not ready within 60 s")), 60_000);
  });
  try {
    const r = await Promise.race([cdp.send("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true }), timeout]);
    if (r.exceptionDetails || typeof r.result.value !== "number") throw new Error(`no ready time from the page: ${r.exceptionDetails?.text ?? String(r.result.value)}`);
    return r.result.value;
  } finally {
    clearTimeout(timer);
  }
}

export interface FirstStartFigures {
  firstVisitMs: number[];
  laterVisitMs: number[];
}

export async function measureFirstStart(dist: string, runs = RUNS): Promise<FirstStartFigures> {
  const served = await startAppServer({ distDir: dist, env: "API_BASE_URL=http://127.0.0.1:9/qelo/api\n" });
  const out: FirstStartFigures = { firstVisitMs: [], laterVisitMs: [] };
  try {
    for (let run = 0; run < runs; run++) {
      // Scripts come from the loopback server, not the service worker's cache: the figure is the
      // app's own start, whatever the worker's install is doing meanwhile.
      const ctx = await launchWithProfile([], { viewport: { width: 360, height: 740 }, serviceWorkers: "block" });
      try {
        await ctx.addInitScript({ content: WATCH_LOGIN_BUTTON });
        const page = ctx.pages()[0] ?? (await ctx.newPage());
        const cdp = await ctx.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
        await page.goto(served.url + "/login");
        out.firstVisitMs.push(await readyAt(cdp));
        // The first visit is finished: its database made, its scripts fetched and cached.
        await page.waitForFunction(() => performance.getEntriesByName("qelo:database-ready").length > 0, undefined, { timeout: 60_000 });
        await page.waitForLoadState("networkidle");
        await page.reload();
        out.laterVisitMs.push(await readyAt(cdp));
      } finally {
        await ctx.close();
      }
    }
  } finally {
    await served.close();
  }
  return out;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(", ");

export function describeFirstStart(f: FirstStartFigures): string[] {
  return [
    `[bench] first start (CPU slowed 4x, 360x740): sign-in ready on a new device ${median(f.firstVisitMs).toFixed(0)} ms (runs ${list(f.firstVisitMs)}), target <= ${FIRST_VISIT_TARGET_MS}`,
    `[bench] first start (CPU slowed 4x, 360x740): sign-in ready on a later visit ${median(f.laterVisitMs).toFixed(0)} ms (runs ${list(f.laterVisitMs)}), target <= ${LATER_VISIT_TARGET_MS}`,
  ];
}

/** Builds the shipped app into a folder of its own and prints its figures. */
export async function benchFirstStart(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), "qelo-first-start-"));
  try {
    execSync(`npx vite build --outDir ${dist} --emptyOutDir`, { stdio: "ignore" });
    for (const line of describeFirstStart(await measureFirstStart(dist))) console.log(line);
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}
