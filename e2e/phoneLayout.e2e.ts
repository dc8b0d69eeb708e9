import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { eventually, openPage, settled, signIn, sql, suiteBrowserAndStack, SIGN_IN_MS } from "./support";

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
      // The nearest card or bubble holds its text: a long word breaks inside it.
      // Text that scrolls in its own box, or is cut by one, is not held by a card.
      let box: HTMLElement | null = el;
      let held = true;
      while (box && box !== document.body && !box.classList.contains("MuiPaper-root") && getComputedStyle(box).backgroundColor === "rgba(0, 0, 0, 0)") {
        if (getComputedStyle(box).overflowX !== "visible") held = false;
        box = box.parentElement;
      }
      if (held && box && box !== document.body) {
        const r = box.getBoundingClientRect();
        if (rects.some((t) => t.right > r.right + 1 || t.left < r.left - 1)) out.push(`out of its box: "${text.slice(0, 60)}"`);
      }
      const words = text.split(" ").length;
      const lines = new Set(rects.map((r) => Math.round(r.top))).size;
      // A table's narrow columns may wrap their cells; other text may not be squeezed so.
      // A long word broken over lines is not squeezed: few letters on each line are.
      if (words >= 3 && lines >= words && text.length / lines < 12 && !el.closest("td, th")) out.push(`one word a line (${lines} lines): "${text.slice(0, 60)}"`);
    }
    return out;
  });
}

/**
 * Text cut short: an element that ends its text in "…" or hides what runs past its box, and
 * whose text is wider than the box (or, clamped to a few lines, taller).
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.body.querySelectorAll("*")) {
      if (!(el instanceof HTMLElement)) continue;
      const s = getComputedStyle(el);
      const clamped = s.webkitLineClamp !== "none" && s.webkitLineClamp !== "";
      if (s.textOverflow !== "ellipsis" && s.overflowX !== "hidden" && s.overflowX !== "clip" && !clamped) continue;
      // Visually hidden labels are one pixel wide by design.
      if (el.clientWidth <= 1 || !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) || el.closest("[aria-hidden='true']")) continue;
      const text = el.innerText.replace(/\s+/g, " ").trim();
      if (!text) continue;
      if (el.scrollWidth > el.clientWidth + 1 || (clamped && el.scrollHeight > el.clientHeight + 1)) out.push(text.slice(0, 60));
    }
    return out;
  });
}

/** Cut text the screens mean to cut, by path and text. */
const MEANT_CUTS: ReadonlyArray<{ path: string; text: RegExp; why: string }> = [
  { path: "/operations/boarding", text: /^(Kilimanjaro|Elgon) House/, why: "a dorm card's name keeps to one line, cut with an ellipsis" },
  { path: "/students/portfolio", text: /./, why: "a work's title keeps to one line of its tile, cut with an ellipsis" },
  { path: "/media/gallery", text: /./, why: "a picture's title keeps to one line under its tile, cut with an ellipsis" },
  { path: "/certificates", text: /^0x/, why: "the wallet address is one monospace line, cut with an ellipsis" },
];

// A name of one unbroken word, as wide as three phone screens.
const LONG_WORD = "Nyamweya".repeat(8).slice(0, 60);
const NOW = "2025-06-02T09:30:00";

/** Rows with long names, ids, amounts and words, so that every list has something to wrap. */
async function insertLongRows(page: Page): Promise<void> {
  const rows: Array<[string, Record<string, string | number>]> = [
    ["students", { school_id: "SCH-123", upi: "NEMIS-2106004455667788", full_name: `Akinyi Wanjiru Nyambura ${LONG_WORD}`, level: "Junior Secondary", current_grade: 8 }],
    ["visitor_logs", { school_id: "SCH-123", visitor_name: `Akinyi Wanjiru ${LONG_WORD}`, id_number: "21060044556677889900", purpose: `Meeting with the ${LONG_WORD}`, host_name: "Bursar Kiprotich Chebet Otieno", entry_time: NOW, status: "checked_in" }],
    ["meal_cards", { student_upi: "NEMIS-2106004455667788", plan_type: "Boarder Premium Plus Weekend", status: "suspended", balance: "1250000.50" }],
    ["health_records", { school_id: "SCH-123", student_upi: "NEMIS-2106004455667788", condition: `Allergic reaction ${LONG_WORD}`, visit_date: NOW }],
    ["inventory_items", { school_id: "SCH-123", item_name: `Exercise books ${LONG_WORD}`, category: "Stationery and printing supplies", quantity: 1250000 }],
    ["fixed_assets", { asset_tag: "AST-2106004455667788", asset_name: `Projector ${LONG_WORD}`, category: "Electronics", acquisition_date: NOW, condition: "Needs Repair", assigned_to: `Laboratory ${LONG_WORD}` }],
    ["purchase_orders", { department_id: 1, vendor_id: 2, po_number: "PO-2025-0001234567890", total_estimated_cost: 4200000.55, status: "Approved", created_by: "admin", created_at: NOW }],
    ["fee_invoices", { school_id: "SCH-123", student_upi: "NEMIS-2106004455667788", term: "Term 2 2025", amount_due: 1250000.5, amount_paid: 0, due_date: "2025-06-30", status: "pending" }],
    ["social_posts", { school_id: "SCH-123", author: `Akinyi ${LONG_WORD}`, avatar: "A", content: `Congratulations ${LONG_WORD}!`, timestamp: NOW }],
    ["behavior_logs", { school_id: "SCH-123", student_upi: "NEMIS-2106004455667788", points: 5, reason: `Helped ${LONG_WORD}`, recorded_by: "admin", recorded_at: NOW }],
    ["clubs", { school_id: "SCH-123", name: `Science ${LONG_WORD}`, patron_name: `Mr ${LONG_WORD}` }],
    ["chat_messages", { group_id: 1, sender_id: "school", content: `See the ${LONG_WORD} file`, created_at: NOW }],
    ["messages", { school_id: "SCH-123", sender_id: "school", receiver_id: "admin", content: `See the ${LONG_WORD} file`, timestamp: NOW }],
  ];
  for (const [table, row] of rows) {
    const cols = Object.keys(row);
    await sql(page, `INSERT INTO ${table} (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`, Object.values(row));
  }
  await sql(page, "UPDATE department_budgets SET allocated_amount = 125000000.5, spent_amount = 98000000.25, encumbered_amount = 4200000.75 WHERE id = 1");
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

  it("shows no screen's text running off the screen, squeezed to a word a line or cut short", async () => {
    const { page, close } = await phonePage();
    // A pending request, so the approvals page has a card to lay out.
    await sql(page, "INSERT INTO join_requests (school_id, username, password, role, status) VALUES (?, ?, ?, ?, 'pending')", [
      "SCH-123",
      "mama.achieng",
      "x",
      "parent",
    ]);
    await insertLongRows(page);
    const problems: string[] = [];
    for (const path of routePaths()) {
      await page.goto(env.stack.app.url + path);
      // Lazy screens and their first loads settle.
      await page.waitForFunction(() => !document.querySelector("[aria-label='Loading']"));
      await settled(page);
      for (const p of await textProblems(page)) problems.push(`${path}: ${p}`);
      for (const text of await cutTexts(page)) if (!MEANT_CUTS.some((c) => c.path === path && c.text.test(text))) problems.push(`${path}: cut: "${text}"`);
    }
    assert.deepEqual(problems, []);
    await close();
  });

  it("shows every column of the invoice, quotation and report previews", async () => {
    const { page, close } = await phonePage();
    const documents = [
      { type: "invoice", number: "INV-0042", amount: "1250000.50", studentName: "Akinyi Wanjiru Nyambura" },
      { type: "quotation", number: "Q-0042", amount: "1250000.50", studentName: "Akinyi Wanjiru Nyambura" },
      { type: "report", reportTitle: "Fee Collection", tableHeaders: [["Student", "Term", "Billed (KES)", "Paid (KES)", "Balance (KES)"]], tableData: [["Akinyi Wanjiru", "Term 2", "1250000.50", "250000.00", "1000000.50"]] },
    ];
    for (const doc of documents) {
      await page.evaluate((extra) => (window as unknown as { __qelo: { push(p: string, e: unknown): void } }).__qelo.push("/pdf-preview", extra), doc);
      const sheet = page.getByRole("region", { name: "Document" }).or(page.getByLabel("Document"));
      await sheet.locator("th").first().waitFor();
      // Each heading, brought into view inside the table's own box, is whole, on the page and on the screen.
      const hidden = await sheet.evaluate((el, width) => {
        const out: string[] = [];
        for (const th of el.querySelectorAll("th")) {
          th.scrollIntoView({ block: "nearest", inline: "nearest" });
          const r = th.getBoundingClientRect();
          const page = el.getBoundingClientRect();
          if (th.scrollWidth > th.clientWidth + 1 || r.left < Math.max(0, page.left) - 1 || r.right > Math.min(width, page.right) + 1) out.push(th.textContent ?? "");
        }
        return out;
      }, PHONE.width);
      assert.deepEqual(hidden, [], `${doc.type}: columns not shown`);
      await page.goBack();
    }
    await close();
  });

  it("brings the backup status into sight and keeps the portfolio's button at the foot of the screen", async () => {
    const { page, close } = await phonePage();
    await page.goto(env.stack.app.url + "/superadmin/backup");
    await page.getByRole("button", { name: "Upload to Server" }).click();
    const status = page.getByText("⚠️ Remote backup server URL is not configured.", { exact: false });
    await status.waitFor();
    // A smooth scroll brings it up.
    await eventually("the status in sight", async () => {
      const box = await status.boundingBox();
      return !!box && box.y >= 0 && box.y + box.height <= PHONE.height;
    });

    await page.goto(env.stack.app.url + "/students/portfolio");
    const fab = page.getByRole("button", { name: "Archive New Work" });
    await fab.waitFor();
    const fabBox = await fab.boundingBox();
    assert.ok(fabBox && fabBox.y + fabBox.height > PHONE.height - 96 && fabBox.y + fabBox.height <= PHONE.height, `button at ${JSON.stringify(fabBox)}`);
    await close();
  });
});
