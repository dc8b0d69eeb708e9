// Browser-test support: the built app on loopback, driven in the system Chromium.
import { after, before } from "node:test";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { startAppServer, type RunningServer } from "../tools/appServer";
import { startSchoolServer, TRIAL_ACCOUNTS, TRIAL_SCHOOLS, type RunningSchoolServer } from "../tools/schoolServer";
import { startGatewayStandins, type GatewayStandins } from "../tools/gatewayStandins";
import { createGatewayRelay, DEFAULT_RELAY_ORIGINS } from "../tools/gatewayRelay";
import { readFileSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";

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

/**
 * A browser on a profile kept on disk, as an installed app runs: a throw-away context keeps the
 * site's storage in memory and serves each database file access as a message to the browser
 * process, which makes a commit about five times slower than on a device.
 */
export async function launchWithProfile(extraArgs: string[] = [], o: { viewport?: { width: number; height: number }; serviceWorkers?: "allow" | "block" } = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), "qelo-profile-")), { executablePath: findChromium(), headless: true, args: [...CHROMIUM_ARGS, ...extraArgs], ...o });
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

/**
 * How long a sign-in may take to leave the sign-in page. It is real work: a new device first
 * makes its whole database (schema and seed rows), and every sign-in derives a 600,000-round
 * password hash; on a machine whose every core is busy that alone takes tens of seconds.
 */
export const SIGN_IN_MS = 90_000;

/**
 * Waits for a condition outside the page (a row on a stand-in server, a message a gateway
 * received): polls until it holds, and fails naming it once the wait has run out.
 */
export async function eventually(what: string, check: () => boolean | Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`Still waiting for ${what} after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Waits until the page's database reads have answered and been drawn. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => "__qelo" in window);
  await page.evaluate(() => (window as unknown as { __qelo: { settled(): Promise<void> } }).__qelo.settled());
}

export async function sql(page: Page, query: string, params: unknown[] = []): Promise<Array<Record<string, unknown>>> {
  await page.waitForFunction(() => "__qelo" in window);
  return page.evaluate(
    ([q, p]) => (window as unknown as { __qelo: { sql(q: string, p: unknown[]): Promise<Array<Record<string, unknown>>> } }).__qelo.sql(q, p),
    [query, params] as const,
  );
}

export const TRIAL_ENV = readFileSync("tools/local.env", "utf8");
export const TRIAL_TOKEN = "local-trial-token";

export interface Stack {
  app: RunningServer;
  school: RunningSchoolServer;
  gateways: GatewayStandins;
  close(): Promise<void>;
}

/** The app with the local trial settings, pointed at its own stand-in school server. */
export async function serveStack(): Promise<Stack> {
  const dir = mkdtempSync(join(tmpdir(), "qelo-e2e-"));
  const school = await startSchoolServer({
    dbFile: join(dir, "school-server.db"),
    token: TRIAL_TOKEN,
    accounts: TRIAL_ACCOUNTS,
    schools: TRIAL_SCHOOLS,
  });
  const env = `${TRIAL_ENV.trimEnd()}\nAPI_BASE_URL=${school.url}/qelo/api\n`;
  const gateways = await startGatewayStandins();
  const relay = createGatewayRelay({ originMap: Object.fromEntries(DEFAULT_RELAY_ORIGINS.map((o) => [o, gateways.url])), log: () => undefined });
  const app = await startAppServer({ distDir: DIST, env, handlers: [relay] });
  return {
    app,
    school,
    gateways,
    close: async () => {
      await app.close();
      await gateways.close();
      await school.close().catch(() => undefined);
    },
  };
}

export type SessionView = { username: string; role: string; schoolId: string; impersonatedRole: string | null } | null;

export async function session(page: Page): Promise<SessionView> {
  await page.waitForFunction(() => "__qelo" in window);
  return page.evaluate(() => (window as unknown as { __qelo: { session(): Promise<SessionView> } }).__qelo.session());
}

/** Signs in through the sign-in screen. */
export async function signIn(page: Page, base: string, username: string, password: string): Promise<void> {
  await page.goto(base + "/login");
  await page.getByLabel("Username or UPI").fill(username);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
}

/** Sets the MSpace gateway as the default channel, with the stand-in's key in the credential store. */
export async function chooseMspace(page: Page, apiKey: string): Promise<void> {
  await page.waitForFunction(() => "__qelo" in window);
  await page.evaluate(async (key) => {
    localStorage.setItem("qelovanta.msg_default_channel", "mspace");
    await (window as unknown as { __qelo: { setCredential(k: string, v: string): Promise<void> } }).__qelo.setCredential("msg_mspace_api_key", key);
  }, apiKey);
}

/** One browser and one stack for a whole suite, opened before its tests and closed after. */
export function suiteBrowserAndStack(): { browser: Browser; stack: Stack } {
  const env = {} as { browser: Browser; stack: Stack };
  before(async () => {
    env.browser = await launch();
    env.stack = await serveStack();
  });
  after(async () => {
    await env.browser?.close();
    await env.stack?.close();
  });
  return env;
}
