/*
 * Checks that screens with script chunks of their own open offline after the start page alone was
 * visited online. The order matters: the service worker must be ready and in control of the page
 * before the network is cut, and the scripts requested up to then are set aside so that later ones
 * can be told apart.
 */
import { after, before, describe, it } from "node:test";
import assert from "node:assert/strict";
import type { Browser } from "playwright-core";
import { launch, openPage, serveApp, type AppUnderTest } from "./support";

const ENV = "API_BASE_URL=http://127.0.0.1:9/qelo/api\nAPI_BEARER_TOKEN=t\n";

describe("screens loaded with their path", () => {
  let browser: Browser;
  let served: AppUnderTest;
  before(async () => {
    browser = await launch();
    served = await serveApp(ENV);
  });
  after(async () => {
    await browser?.close();
    await served?.close();
  });

  it("opens screens never visited before while offline, from the chunks cached on the first visit", async () => {
    const ctx = await browser.newContext();
    const { page, errors } = await openPage(ctx, served.app.url + "/");
    const scripts = new Set<string>();
    page.on("request", (r) => {
      if (r.url().endsWith(".js")) scripts.add(new URL(r.url()).pathname);
    });
    await page.getByText("Odrina").waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A worker that is ready does not necessarily control the page that was loaded before it, so
    // the page is loaded once more.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Copied, because the listener goes on adding to scripts.
    const firstLoad = new Set(scripts);
    await ctx.setOffline(true);
    for (const [path, title] of [
      ["/register-school", "Register Institution"],
      ["/join-school", "Join School"],
    ] as const) {
      await page.goto(served.app.url + path);
      await page.getByText(title).first().waitFor();
    }
    // Those screens came in chunks of their own, which the first visit never asked for.
    const lazy = [...scripts].filter((s) => !firstLoad.has(s));
    assert.ok(lazy.length >= 2, `screen chunks loaded offline: ${lazy.join(", ")}`);
    assert.deepEqual(errors, []);
    await ctx.close();
  });
});
