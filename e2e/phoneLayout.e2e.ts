import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { openPage, signIn, sql, suiteBrowserAndStack, SIGN_IN_MS } from "./support";

const PHONE = { width: 360, height: 740 };

/** Every path of the route table, so a new screen is checked as soon as it has a route. */
function routePaths(): string[] {
  const table = readFileSync("src/core/router/routeTable.tsx", "utf8");
  const paths = [...table.matchAll(/\broute\(\s*"(\/[^"]*)"/g)].map((m) => m[1]!);
  // The splash replaces itself after 5.5 s; it is a logo on an empty page.
  return [...new Set(paths)].filter((p) => p !== "/");
}

/**
 * Text the phone cannot show: drawn past the screen's left or right edge (where no scrolling
 * ancestor clips it), or squeezed to one word a line outside a table.
 */
function textProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? "").replace(/\s+/g, " ").trim();
      const el = node.parentElement;
      if (!text || !el) continue;
      // Closed menus and speed dials keep their labels in the page, see-through.
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) || el.closest("[aria-hidden='true']")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      // What an ancestor that clips or scrolls sideways lets through.
      let left = -Infinity;
      let right = Infinity;
      for (let a: HTMLElement | null = el; a && a !== document.body; a = a.parentElement) {
        if (getComputedStyle(a).overflowX !== "visible") {
          const r = a.getBoundingClientRect();
          left = Math.max(left, r.left);
          right = Math.min(right, r.right);
        }
      }
      const off = rects.some((r) => {
        const l = Math.max(r.left, left);
        const rr = Math.min(r.right, right);
        return l < rr && (l < -1 || rr > width + 1);
      });
      if (off) out.push(`off the screen: "${text.slice(0, 60)}"`);
      const words = text.split(" ").length;
      const lines = new Set(rects.map((r) => Math.round(r.top))).size;
      // A table's narrow columns may wrap their cells; other text may not be squeezed so.
      if (words >= 3 && lines >= words && !el.closest("td, th")) out.push(`one word a line (${lines} lines): "${text.slice(0, 60)}"`);
    }
    return out;
  });
}

describe("the app on a phone (360×740) in Chromium", () => {
  const env = suiteBrowserAndStack();

  async function phonePage(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
    const ctx = await env.browser.newContext({ viewport: PHONE });
    const { page, errors } = await openPage(ctx, env.stack.app.url + "/login");
    await signIn(page, env.stack.app.url, "admin", "admin123");
    await page.waitForURL((u) => u.pathname === "/dashboard", { timeout: SIGN_IN_MS });
    return { page, errors, close: () => ctx.close() };
  }

  it("shows no screen's text running off the screen or squeezed to a word a line", async () => {
    const { page, close } = await phonePage();
    // A pending request, so the approvals page has a card to lay out.
    await sql(page, "INSERT INTO join_requests (school_id, username, password, role, status) VALUES (?, ?, ?, ?, 'pending')", [
      "SCH-123",
      "mama.achieng",
      "x",
      "parent",
    ]);
    const problems: string[] = [];
    for (const path of routePaths()) {
      await page.goto(env.stack.app.url + path);
      // Lazy screens and their first loads settle.
      await page.waitForFunction(() => !document.querySelector("[aria-label='Loading']"), undefined, { timeout: 10_000 }).catch(() => undefined);
      await page.waitForTimeout(400);
      for (const p of await textProblems(page)) problems.push(`${path}: ${p}`);
    }
    assert.deepEqual(problems, []);
    await close();
  });

  it("brings the backup status into sight and keeps the portfolio's button at the foot of the screen", async () => {
    const { page, close } = await phonePage();
    await page.goto(env.stack.app.url + "/superadmin/backup");
    await page.getByRole("button", { name: "Upload to Server" }).click();
    const status = page.getByText("⚠️ Remote backup server URL is not configured.", { exact: false });
    await status.waitFor();
    await page.waitForTimeout(600); // a smooth scroll ends
    const box = await status.boundingBox();
    assert.ok(box && box.y >= 0 && box.y + box.height <= PHONE.height, `status at ${JSON.stringify(box)}`);

    await page.goto(env.stack.app.url + "/students/portfolio");
    const fab = page.getByRole("button", { name: "Archive New Work" });
    await fab.waitFor();
    const fabBox = await fab.boundingBox();
    assert.ok(fabBox && fabBox.y + fabBox.height > PHONE.height - 96 && fabBox.y + fabBox.height <= PHONE.height, `button at ${JSON.stringify(fabBox)}`);
    await close();
  });
});
