/*
 * Signs in as admin and visits the scanner pages in a phone-sized window, measuring how much of
 * each page's first video element is brighter than near black. One served stack and one browser
 * are shared through the suite hooks. A page that is too dark is noted instead of failing at once,
 * so the final comparison names such pages together.
 */
import { after, before, describe, it } from "node:test";
import assert from "node:assert/strict";
import { PNG } from "pngjs";
import type { Browser } from "playwright-core";
import { launch, openPage, serveStack, signIn, type Stack, SIGN_IN_MS } from "./support";

// Chromium's own fake camera draws a bright moving pattern and no code, so no scanner stops to
// handle a read; a viewfinder that draws nothing is black.
const SCANNERS = ["/attendance/qr-scan", "/attendance/fast-scanner", "/asset-audit", "/library/isbn-scan"];

describe("the scanners' viewfinders show the camera's picture in Chromium", () => {
  let stack: Stack;
  let browser: Browser;
  before(async () => {
    stack = await serveStack();
    browser = await launch(["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"]);
  });
  after(async () => {
    await browser?.close();
    await stack?.close();
  });

  it("draws the camera in every viewfinder", async () => {
    const ctx = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const { page } = await openPage(ctx, stack.app.url + "/login");
    await signIn(page, stack.app.url, "admin", "admin123");
    await page.waitForURL((u) => u.pathname === "/dashboard", { timeout: SIGN_IN_MS });
    const dark: string[] = [];
    for (const path of SCANNERS) {
      await page.goto(stack.app.url + path);
      const video = page.locator("video").first();
      await video.waitFor();
      // Before the first frame is decoded a screenshot would show no picture. Readiness is tested
      // first because loadeddata may already have fired.
      await video.evaluate((v: HTMLVideoElement) => new Promise<void>((done) => (v.readyState >= 2 && v.videoWidth > 0 ? done() : v.addEventListener("loadeddata", () => done(), { once: true }))));
      const png = PNG.sync.read(await video.screenshot());
      let lit = 0;
      // Four bytes make a pixel; alpha is left out because opaque black has alpha 255. (40, 40,
      // 40) sums to 120 and stays dark, (41, 40, 40) is lit.
      for (let i = 0; i < png.data.length; i += 4) if (png.data[i]! + png.data[i + 1]! + png.data[i + 2]! > 120) lit++;
      const share = lit / (png.width * png.height);
      if (share < 0.3) dark.push(`${path}: ${Math.round(share * 100)} % lit (${png.width}×${png.height})`);
    }
    assert.deepEqual(dark, []);
    await ctx.close();
  });
});
