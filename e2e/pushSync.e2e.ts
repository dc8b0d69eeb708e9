/*
 * Drives the app in a real browser and checks what its start-up push delivers to the school
 * server. Work is put on the device first, through the sync status page and a direct insert, and a
 * reload then starts the push. The server's own database is polled for the arrivals, after which
 * the idempotency keys, the device's queue and the collected console errors are checked. The order
 * matters: the reload must follow the insert, or that start would have no new learner to send.
 */
import { describe, it } from "node:test";
import assert from "node:assert/strict";
import { eventually, openPage, signIn, sql, suiteBrowserAndStack, SIGN_IN_MS } from "./support";

describe("the start-up push against the stand-in school server in Chromium", () => {
  const env = suiteBrowserAndStack();

  it("delivers queued requests and unsent rows, keyed, with no failed request in the console", async () => {
    const ctx = await env.browser.newContext();
    const { page, errors } = await openPage(ctx, env.stack.app.url + "/login");
    const consoleErrors: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error") consoleErrors.push(m.text());
    });
    // Only the school server's requests: a reload aborts the page's own loads on purpose.
    page.on("requestfailed", (r) => {
      if (r.url().startsWith(env.stack.school.url)) consoleErrors.push(`${r.method()} ${r.url()}: ${r.failure()?.errorText ?? "failed"}`);
    });
    await signIn(page, env.stack.app.url, "admin", "admin123");
    await page.waitForURL((u) => u.pathname === "/dashboard", { timeout: SIGN_IN_MS });
    // The sync status page queues its two demonstration requests on a new device.
    await page.goto(env.stack.app.url + "/sync/status");
    await page.getByText("SYNC", { exact: true }).first().waitFor();
    await sql(page, "INSERT INTO students (school_id, upi, full_name, level, current_grade) VALUES (?, ?, ?, ?, ?)", ["SCH-001", "PUSH-1", "Njeri Wambui", "primary", 3]);
    // Each start reports the connection, and the push run sends what has not left the device.
    await page.reload();

    const school = env.stack.school.db;
    const waitFor = eventually;
    await waitFor("the queued grade reached the server", () => school.prepare("SELECT 1 FROM queued_requests WHERE endpoint = '/api/grades/sync'").get() !== undefined);
    // The server keeps a pushed row as JSON text, so the learner is found by a field inside it.
    // PUSH-1 is used by this test's own insert alone, which ties the match to that row.
    await waitFor("the new learner reached the server", () => school.prepare("SELECT 1 FROM synced_rows WHERE json_extract(row_json, '$.upi') = 'PUSH-1'").get() !== undefined);
    const stored = school.prepare("SELECT idem_key FROM idempotent_answers WHERE idem_key LIKE '%:students:%'").all() as { idem_key: string }[];
    // The length check is needed because every() is true for an empty list. A fitting key is 36
    // hex digits or hyphens, then the table, then a number, such as a UUID followed by
    // ":students:7".
    assert.ok(stored.length > 0 && stored.every((r) => /^[0-9a-f-]{36}:students:\d+$/.test(r.idem_key)), JSON.stringify(stored));
    const queue = await sql(page, "SELECT endpoint, status FROM sync_queue ORDER BY id");
    // deepEqual compares position as well as content, so the query sorts by id to give the two
    // requests a fixed order.
    assert.deepEqual(queue, [
      { endpoint: "/api/grades/sync", status: "COMPLETED" },
      { endpoint: "/api/attendance/sync", status: "RETRYING" },
    ]);
    assert.deepEqual(consoleErrors, []);
    assert.deepEqual(errors, []);
    await ctx.close();
  });
});
