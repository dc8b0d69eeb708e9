// Browser-test support: the built app on loopback, driven in the system Chromium.
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { startAppServer, type RunningServer } from "../tools/appServer";

export const DIST = process.env.QELO_E2E_DIST ?? "dist-e2e";

/** Chromium from a setting or from PATH; never a downloaded one. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  throw new Error("Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH");
}

export const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export async function launch(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] });
}

export interface AppUnderTest {
  app: RunningServer;
  close(): Promise<void>;
}

export async function serveApp(env: string | null | (() => string | null)): Promise<AppUnderTest> {
  const app = await startAppServer({ distDir: DIST, env });
  return { app, close: () => app.close() };
}

/** A page that fails the test on any uncaught page error. */
export async function openPage(ctx: BrowserContext, url: string): Promise<{ page: Page; errors: string[] }> {
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(url);
  return { page, errors };
}

export async function sql(page: Page, query: string, params: unknown[] = []): Promise<Array<Record<string, unknown>>> {
  await page.waitForFunction(() => "__qelo" in window);
  return page.evaluate(
    ([q, p]) => (window as unknown as { __qelo: { sql(q: string, p: unknown[]): Promise<Array<Record<string, unknown>>> } }).__qelo.sql(q, p),
    [query, params] as const,
  );
}
