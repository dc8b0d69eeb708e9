// First-load JavaScript of the built app: gzip bytes of every script the sign-in page fetches
// before anyone signs in, against the whole app's scripts.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { execSync } from "node:child_process";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { launch } from "../e2e/support";
import { startAppServer } from "../tools/appServer";

export interface BundleFigures {
  /** Scripts the page itself loads on a device's first visit (entry and the chunks it pulls in). */
  firstLoadBytes: number;
  firstLoadFiles: string[];
  /**
   * The same on a later visit, the database already made: without the schema and seed rows the
   * first visit loads once to create it.
   */
  returningLoadBytes: number;
  returningLoadFiles: string[];
  /** Scripts of workers started on the way (the database worker). */
  workerBytes: number;
  /** Every script of the build. */
  wholeAppBytes: number;
  wholeAppFiles: number;
}

const gzipBytes = (file: string) => gzipSync(readFileSync(file)).length;

function scriptsUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...scriptsUnder(p));
    else if (/\.m?js$/.test(name) && name !== "sw.js") out.push(p);
  }
  return out;
}

export async function measureBundle(dist: string): Promise<BundleFigures> {
  const served = await startAppServer({ distDir: dist, env: "API_BASE_URL=http://127.0.0.1:9/qelo/api\n" });
  const browser = await launch();
  try {
    const ctx = await browser.newContext({ serviceWorkers: "block" });
    const workerScripts = new Set<string>();
    // Scripts one opening of /login fetches (the same browser profile each time, so the second
    // finds the database the first made).
    const visit = async (): Promise<Set<string>> => {
      const page = await ctx.newPage();
      const scripts = new Set<string>();
      page.on("request", (r) => {
        const path = new URL(r.url()).pathname;
        if (/\.m?js$/.test(path)) scripts.add(path);
      });
      page.on("worker", (w) => workerScripts.add(new URL(w.url()).pathname));
      await page.goto(served.url + "/login");
      await page.getByLabel("Username or UPI").waitFor();
      await page.waitForLoadState("networkidle");
      await page.close();
      for (const w of workerScripts) scripts.delete(w);
      return scripts;
    };
    const pageScripts = await visit();
    const returningScripts = await visit();
    const bytesOf = (paths: Iterable<string>) => [...paths].reduce((n, p) => n + gzipBytes(join(dist, p)), 0);
    const all = scriptsUnder(dist);
    return {
      firstLoadBytes: bytesOf(pageScripts),
      firstLoadFiles: [...pageScripts].sort(),
      returningLoadBytes: bytesOf(returningScripts),
      returningLoadFiles: [...returningScripts].sort(),
      workerBytes: bytesOf(workerScripts),
      wholeAppBytes: all.reduce((n, f) => n + gzipBytes(f), 0),
      wholeAppFiles: all.length,
    };
  } finally {
    await browser.close();
    await served.close();
  }
}

// kB as the build tool prints them (1000 bytes).
const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;

export function describeBundle(f: BundleFigures, entryBaselineBytes: number): string[] {
  return [
    `[bench] bundle: first load of /login (gzip): ${kb(f.firstLoadBytes)} in ${f.firstLoadFiles.length} scripts on a new device (database made then), ${kb(f.returningLoadBytes)} in ${f.returningLoadFiles.length} on later visits, target <= ${kb(entryBaselineBytes / 2)} (half the former ${kb(entryBaselineBytes)} entry chunk); database worker ${kb(f.workerBytes)} besides`,
    `[bench] bundle: whole app (gzip): ${kb(f.wholeAppBytes)} in ${f.wholeAppFiles} scripts`,
  ];
}

/** The entry chunk before screens loaded lazily (gzip bytes as the build printed them). */
export const FORMER_ENTRY_CHUNK_BYTES = 337_230;

/** Builds the shipped app into a folder of its own and prints its figures. */
export async function benchBundle(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), "qelo-bundle-"));
  try {
    execSync(`npx vite build --outDir ${dist} --emptyOutDir`, { stdio: "ignore" });
    for (const line of describeBundle(await measureBundle(dist), FORMER_ENTRY_CHUNK_BYTES)) console.log(line);
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}
