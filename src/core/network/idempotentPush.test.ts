/*
 * Checks that a row whose answer was lost is sent again under the same idempotency key and stored
 * once. The device talks to a real school server through lossyLink, a small proxy that forwards
 * each request but cuts the connection instead of passing back the first answer. Each test runs a
 * sync that hits this loss, runs it again, and then compares three views: the rows the server
 * stored, the rows the device still counts as unsent, and the keys seen on the link. The loss
 * happens once per link, so every test gets a new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { freshPlatform } from "../../test/harness";
import { platform } from "../../platform";
import { DBHelper } from "../database/dbHelper";
import { startSchoolServer, type RunningSchoolServer } from "../../../tools/schoolServer";
import { DEVICE_ID_KEY } from "./deviceId";
import { SyncService } from "./syncService";
import { CloudSyncService } from "../services/cloudSyncService";

const TOKEN = "idem-token";

/**
 * The school server behind a link that loses the first answer: the request reaches the
 * server, which stores the row, but the device only sees the connection drop.
 */
async function lossyLink(target: string): Promise<{ url: string; keys: string[]; close: () => Promise<void> }> {
  const keys: string[] = [];
  let dropped = false;
  const server: Server = createServer((req, res) => {
    // The key is noted on arrival, before the request is forwarded, so the attempt whose answer is
    // lost is counted too.
    keys.push(String(req.headers["idempotency-key"] ?? ""));
    const up = request(target + req.url, { method: req.method, headers: req.headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on("data", (c: Buffer) => chunks.push(c));
      // Waiting for the end of the server's answer makes sure that the request has been handled
      // before the connection drops. Cutting earlier could lose the request itself, and the repeat
      // would then prove nothing about duplicates.
      answer.on("end", () => {
        if (!dropped) {
          dropped = true;
          req.socket.destroy();
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        res.end(Buffer.concat(chunks));
      });
    });
    req.pipe(up);
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    keys,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        // A server's close waits for its open connections, and clients may keep theirs alive, so
        // they are ended here or the promise could stay pending.
        server.closeAllConnections();
      }),
  };
}

let school: RunningSchoolServer;
let link: Awaited<ReturnType<typeof lossyLink>>;

beforeEach(async () => {
  school = await startSchoolServer({ dbFile: ":memory:", token: TOKEN });
  link = await lossyLink(school.url);
  await freshPlatform({ env: { API_BASE_URL: `${link.url}/qelo/api`, API_BEARER_TOKEN: TOKEN } });
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  CloudSyncService.baseUrl = null;
  await DBHelper.reset();
  await link.close();
  await school.close();
});

describe("a push whose answer is lost", () => {
  it("is sent again under the same key, stored once, and then marked sent", async () => {
    const db = await DBHelper.instance.database;
    const id = await db.insert("students", { school_id: "SCH-001", upi: "LOST-1", full_name: "Wairimu Kariuki", level: "primary", current_grade: 6 });
    const copies = () => (school.db.prepare("SELECT COUNT(*) AS n FROM synced_rows WHERE json_extract(row_json, '$.upi') = 'LOST-1'").get() as { n: number }).n;
    const unsent = async () => (await DBHelper.instance.getUnsyncedRecords("students")).map((r) => r.upi);

    // The server now holds the row, but the device got no answer and so must still list it as
    // unsent.
    await new SyncService()._syncOfflineData();
    expect(copies()).toBe(1);
    expect(await unsent()).toContain("LOST-1");

    // A later run, even from a new service object, is the same device.
    await new SyncService()._syncOfflineData();
    expect(copies()).toBe(1);
    expect(await unsent()).not.toContain("LOST-1");

    const device = platform().prefs.get(DEVICE_ID_KEY);
    expect(device).toMatch(/^[0-9a-f-]{36}$/);
    // Picks out this row's pushes by the end of the key. Two equal entries mean that the repeat
    // did reach the server and that the single copy comes from the key, not from a skipped push.
    const mine = link.keys.filter((k) => k.endsWith(`:students:${id}`));
    expect(mine).toEqual([`${device}:students:${id}`, `${device}:students:${id}`]);
  });

  it("gives each queued request its own key", async () => {
    const db = await DBHelper.instance.database;
    const queue = (n: number) =>
      db.insert("sync_queue", { school_id: "SCH-001", endpoint: "/api/grades/sync", method: "POST", payload: JSON.stringify({ student_upi: `Q-${n}`, score: "70" }), created_at: "2026-03-04T08:00:00.000", status: "PENDING" });
    const [a, b] = [await queue(1), await queue(2)];
    await new SyncService()._syncOfflineData();
    // The first run loses the answer for row a and completes row b; the second sends a again. The
    // link therefore sees three requests but two distinct keys, which is why the keys are compared
    // as sets.
    await new SyncService()._syncOfflineData();
    expect((school.db.prepare("SELECT COUNT(*) AS n FROM queued_requests").get() as { n: number }).n).toBe(2);
    const device = platform().prefs.get(DEVICE_ID_KEY);
    expect(new Set(link.keys)).toEqual(new Set([`${device}:sync_queue:${a}`, `${device}:sync_queue:${b}`]));
    expect(await db.rawQuery("SELECT status FROM sync_queue ORDER BY id")).toEqual([{ status: "COMPLETED" }, { status: "COMPLETED" }]);
  });

  it("a cloud batch is sent again under the same key and stored once; a batch with a new row is another", async () => {
    CloudSyncService.baseUrl = link.url;
    const db = await DBHelper.instance.database;
    const visitor = (name: string) => db.insert("visitor_logs", { school_id: "SCH-001", visitor_name: name, id_number: "12345678", purpose: "Meeting", entry_time: "2026-03-04T08:00:00.000" });
    const stored = () => school.db.prepare("SELECT json_extract(row_json, '$.visitor_name') AS name FROM synced_rows WHERE table_name = 'visitor_logs' ORDER BY id").all();
    const unsent = async () => (await DBHelper.instance.getUnsyncedRecords("visitor_logs")).length;

    await visitor("Achieng Odhiambo");
    await CloudSyncService.syncOfflineData();
    // One row is stored on the server and one is still unsent on the device: the same split that a
    // lost answer causes for a single row.
    expect([stored(), await unsent()]).toEqual([[{ name: "Achieng Odhiambo" }], 1]);
    await CloudSyncService.syncOfflineData();
    expect([stored(), await unsent()]).toEqual([[{ name: "Achieng Odhiambo" }], 0]);

    await visitor("Baraka Mwangi");
    await CloudSyncService.syncOfflineData();
    expect(stored()).toEqual([{ name: "Achieng Odhiambo" }, { name: "Baraka Mwangi" }]);
    const device = platform().prefs.get(DEVICE_ID_KEY)!;
    expect(link.keys).toHaveLength(3);
    expect(link.keys[0]).toMatch(new RegExp(`^${device}:cloud_batch:[0-9a-f]{64}$`));
    // The second request repeats the first one's key because its batch is unchanged. The third
    // holds just the new visitor, so its 64-digit part, and with it the key, differs.
    expect([link.keys[1], link.keys[2] === link.keys[0]]).toEqual([link.keys[0], false]);
  });
});
