import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freshPlatform } from "../src/test/harness";
import { platform, patchPlatform } from "../src/platform";
import { RELAY_ERROR_HEADER, RelayGatewayTransport } from "../src/platform/web/messaging";
import { MessagingChannel, MessagingService } from "../src/core/services/messagingService";
import { startAppServer, type RunningServer } from "./appServer";
import { createGatewayRelay, DEFAULT_RELAY_ORIGINS, type GatewayRelayOptions } from "./gatewayRelay";
import { startGatewayStandins, type GatewayStandins } from "./gatewayStandins";
import { RecordingLauncher } from "../src/platform/memory";

/**
 * The count is read through a function, so a caller sees the value at the moment of asking and not
 * a copy from when the object was built.
 */
interface Counter {
  url: string;
  hits(): number;
  close(): Promise<void>;
}

/** A server that only counts what reaches it: where a request must never arrive. */
async function startCounter(answer: (res: ServerResponse) => void = (res) => res.end("ok")): Promise<Counter> {
  let hits = 0;
  const server: Server = createServer((req, res) => {
    hits++;
    // Discards the request body, so unread data does not hold up the connection.
    req.resume();
    answer(res);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the URL
  // below therefore has to wait for this.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    hits: () => hits,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

let standins: GatewayStandins;
let outsider: Counter;
/**
 * Filled by the default log option of appWithRelay; a test that passes its own log leaves it
 * empty.
 */
const logs: string[] = [];
/**
 * Servers to close after the current test. A test that starts one without appWithRelay has to push
 * it here itself.
 */
const servers: RunningServer[] = [];

async function appWithRelay(o: GatewayRelayOptions = {}): Promise<RunningServer> {
  const app = await startAppServer({
    distDir: mkdtempSync(join(tmpdir(), "qelo-dist-")),
    env: "API_BASE_URL=http://127.0.0.1:9\n",
    handlers: [createGatewayRelay({ allowedOrigins: [standins.url], log: (l) => logs.push(l), ...o })],
  });
  servers.push(app);
  return app;
}

/**
 * Posts straight to the relay, past the app's transport, so a test controls the target and headers
 * itself. A null target leaves the target header out altogether. A GET goes without a body because
 * fetch rejects one there; other methods send "{}" unless told otherwise.
 */
function relayPost(app: RunningServer, target: string | null, init: { body?: string; headers?: Record<string, string>; method?: string } = {}) {
  const headers: Record<string, string> = { "Content-Type": "application/json", ...init.headers };
  if (target !== null) headers["X-Gateway-Target"] = target;
  return fetch(`${app.url}/gateway/relay`, { method: init.method ?? "POST", headers, body: init.method === "GET" ? undefined : (init.body ?? "{}") });
}

beforeAll(async () => {
  standins = await startGatewayStandins();
  outsider = await startCounter();
});
afterAll(async () => {
  await standins.close();
  await outsider.close();
});
beforeEach(async () => {
  await freshPlatform({ memory: true });
  logs.length = 0;
  standins.received.length = 0;
  standins.requests.length = 0;
  standins.hang = false;
});
// The hosts and the time-out are set on the MessagingService class itself, not on an object made
// per test, so cleanup has to happen here. Popping the servers also leaves the list empty for the
// next test.
afterEach(async () => {
  MessagingService.resetConfig();
  vi.restoreAllMocks();
  while (servers.length) await servers.pop()!.close();
});

describe("the browser's road through the relay", () => {
  async function viaRelay(app: RunningServer) {
    patchPlatform({ messaging: { ...platform().messaging, transport: new RelayGatewayTransport(`${app.url}/gateway/relay`), launcher: new RecordingLauncher() } });
    const b = standins.url;
    MessagingService.hosts = { mspace: b, twilio: b, africasTalking: b, africasTalkingSandbox: b, whatsApp: b };
    const c = standins.credentials;
    await platform().credentials.write("msg_twilio_token", c.twilioToken);
    platform().prefs.set("msg_twilio_sid", c.twilioSid);
    platform().prefs.set("msg_twilio_from", "+15005550006");
  }

  it("delivers the request unchanged and logs neither body nor credentials", async () => {
    const app = await appWithRelay();
    await viaRelay(app);
    const r = await MessagingService.instance.send(MessagingChannel.twilio, "Karibu Amani", "+254 712 345 678");
    expect(r).toMatchObject({ success: true, channel: MessagingChannel.twilio });
    const m = standins.received[0]!;
    const c = standins.credentials;
    expect(m.headers.authorization).toBe("Basic " + Buffer.from(`${c.twilioSid}:${c.twilioToken}`).toString("base64"));
    // Compared character for character in form encoding: a plus sign becomes %2B and a space
    // becomes "+", so "+254 712 345 678" arrives as %2B254+712+345+678, with the spaces of the
    // number kept.
    expect(m.body).toBe("To=%2B254+712+345+678&From=%2B15005550006&Body=Karibu+Amani");
    // Nothing of the page's own request travels on.
    expect(Object.keys(m.headers).filter((h) => h.startsWith("x-gateway"))).toEqual([]);
    expect(logs).toEqual([expect.stringMatching(new RegExp(`^\\[GatewayRelay\\] POST ${standins.url} -> 201 \\(\\d+ ms\\)$`))]);
    // "Accounts" is part of Twilio's request path, so this also shows that the line names the
    // origin without the path.
    expect(logs.join("")).not.toMatch(/Karibu|Basic|twilio-test-token|Accounts/);
  });

  it("names the stand-in a real gateway's request went to, not the gateway", async () => {
    const app = await appWithRelay({ allowedOrigins: undefined, originMap: { "https://api.mspace.co.ke": standins.url } });
    const res = await relayPost(app, "https://api.mspace.co.ke/v1/sms/send", {
      headers: { Authorization: `Bearer ${standins.credentials.mspaceApiKey}` },
      body: '{"to":"1","from":"Q","message":"m"}',
    });
    expect(res.status).toBe(200);
    expect(logs).toEqual([expect.stringMatching(new RegExp(`^\\[GatewayRelay\\] POST ${standins.url} -> 200 \\(\\d+ ms\\)$`))]);
  });

  it("passes a gateway's refusal through with its status and body", async () => {
    const app = await appWithRelay();
    await viaRelay(app);
    await platform().credentials.write("msg_twilio_token", "wrong");
    const r = await MessagingService.instance.send(MessagingChannel.twilio, "m", "1");
    expect(r.error).toBe('HTTP 401: {"code":20003,"message":"Authenticate","more_info":"https://www.twilio.com/docs/errors/20003","status":401}');
  });

  it("a gateway that never answers is a time-out on the page's side", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const app = await appWithRelay({ timeoutMs: 200 });
    await viaRelay(app);
    standins.hang = true;
    const r = await MessagingService.instance.send(MessagingChannel.twilio, "m", "1");
    expect(r).toMatchObject({ success: false, error: `Timed out: no answer from ${standins.url} within 200 ms` });
    expect(logs).toEqual([`[GatewayRelay] POST ${standins.url} -> no answer within 200 ms`]);
  });

  it("the page's own shorter time-out wins over the relay's", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const app = await appWithRelay();
    await viaRelay(app);
    // appWithRelay got no timeoutMs, so the relay's limit is its default of 60 s. An error naming
    // 150 ms can therefore come only from the page's value.
    MessagingService.timeoutMs = 150;
    standins.hang = true;
    const started = Date.now();
    const r = await MessagingService.instance.send(MessagingChannel.twilio, "m", "1");
    expect(r.error).toBe(`Timed out: no answer from ${standins.url} within 150 ms`);
    // Wide enough for a slow machine, yet far below the relay's 60 s.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it("a refusal by the relay is a failure with its reason, not an HTTP answer of the gateway", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const app = await appWithRelay({ allowedOrigins: [] });
    await viaRelay(app);
    const r = await MessagingService.instance.send(MessagingChannel.twilio, "m", "1");
    expect(r).toMatchObject({ success: false, error: `Gateway ${standins.url} is not allowed` });
  });
});

describe("no open proxy", () => {
  it.each<[string, () => string | null, Record<string, string>, number]>([
    ["another host", () => `${outsider.url}/v1/sms/send`, {}, 403],
    ["the allowed host under another scheme", () => standins.url.replace("http:", "https:") + "/v1/sms/send", {}, 403],
    ["a user part naming the allowed host", () => `http://${new URL(standins.url).host}@${new URL(outsider.url).host}/x`, {}, 400],
    ["no target", () => null, {}, 400],
    ["a file address", () => "file:///etc/passwd", {}, 400],
    ["a page of another site", () => `${standins.url}/v1/sms/send`, { "Sec-Fetch-Site": "cross-site" }, 403],
  ])("refuses %s and sends nothing", async (_name, target, headers, status) => {
    const app = await appWithRelay();
    const res = await relayPost(app, target(), { headers });
    expect(res.status).toBe(status);
    expect(res.headers.get(RELAY_ERROR_HEADER)).toBeTruthy();
    // The outsider's count is not reset between tests, so a request that slipped through in an
    // earlier test would fail this one too.
    expect(outsider.hits()).toBe(0);
    expect(standins.requests).toEqual([]);
  });

  it("takes POST only", async () => {
    const app = await appWithRelay();
    const res = await relayPost(app, `${standins.url}/v1/sms/send`, { method: "GET" });
    expect(res.status).toBe(405);
    expect(standins.requests).toEqual([]);
  });

  it("hands a gateway's redirect back instead of following it", async () => {
    const redirector = await startCounter((res) => res.writeHead(302, { Location: `${outsider.url}/steal` }).end());
    try {
      const app = await appWithRelay({ allowedOrigins: [redirector.url] });
      const res = await relayPost(app, `${redirector.url}/v1/sms/send`);
      // The relay does not copy the Location header, so the fetch in relayPost has nothing to
      // follow and shows the 302 itself. The two counts below tell that the relay did not follow
      // it either.
      expect(res.status).toBe(302);
      expect(redirector.hits()).toBe(1);
      expect(outsider.hits()).toBe(0);
    } finally {
      // This server is not in the servers list, so it is closed here, even when an expectation
      // fails.
      await redirector.close();
    }
  });

  it("forwards only the gateway headers", async () => {
    const app = await appWithRelay();
    await relayPost(app, `${standins.url}/v1/sms/send`, {
      headers: { Authorization: `Bearer ${standins.credentials.mspaceApiKey}`, Cookie: "session=abc", "X-Forwarded-For": "1.2.3.4" },
      body: '{"to":"1","from":"Q","message":"m"}',
    });
    // received holds accepted messages only, so the key and the three body fields above must be
    // valid; otherwise there would be no entry to look at.
    const h = standins.received[0]!.headers;
    expect(h.cookie).toBeUndefined();
    expect(h["x-forwarded-for"]).toBeUndefined();
    expect(h.authorization).toBe(`Bearer ${standins.credentials.mspaceApiKey}`);
  });

  it("defaults to the real gateways only, and leaves other paths to the app", async () => {
    // Arrays are compared by position, so the order of the list counts as well.
    expect(DEFAULT_RELAY_ORIGINS).toEqual([
      "https://api.mspace.co.ke",
      "https://api.twilio.com",
      "https://api.africastalking.com",
      "https://api.sandbox.africastalking.com",
      "https://graph.facebook.com",
    ]);
    // Built without appWithRelay, which would set allowedOrigins; here the relay keeps its own
    // default list.
    const app = await startAppServer({ distDir: mkdtempSync(join(tmpdir(), "qelo-dist-")), env: "K=v\n", handlers: [createGatewayRelay({ log: () => undefined })] });
    servers.push(app);
    expect(await (await fetch(`${app.url}/.env`)).text()).toBe("K=v\n");
    expect((await relayPost(app, `${standins.url}/v1/sms/send`)).status).toBe(403);
  });
});

describe("size caps", () => {
  it("refuses a request above the cap before it reaches the gateway", async () => {
    const app = await appWithRelay({ maxBytes: 1000 });
    const res = await relayPost(app, `${standins.url}/v1/sms/send`, { body: "x".repeat(1001) });
    expect(res.status).toBe(413);
    expect(res.headers.get(RELAY_ERROR_HEADER)).toBe("too-large");
    expect(standins.requests).toEqual([]);
    // At the cap is still fine.
    expect((await relayPost(app, `${standins.url}/v1/sms/send`, { body: "x".repeat(1000) })).headers.get(RELAY_ERROR_HEADER)).toBeNull();
  });

  it("refuses an answer above the cap", async () => {
    const big = await startCounter((res) => res.writeHead(200, { "Content-Type": "text/plain" }).end("y".repeat(5000)));
    try {
      const app = await appWithRelay({ allowedOrigins: [big.url], maxBytes: 1000 });
      const res = await relayPost(app, `${big.url}/v1/sms/send`);
      // The gateway said 200, but the relay reads the whole answer before it writes anything to
      // the caller, so it can still send a status of its own. It is 502 and not 413 because the
      // caller's request was within the cap.
      expect(res.status).toBe(502);
      expect(res.headers.get(RELAY_ERROR_HEADER)).toBe("too-large");
      expect(await res.text()).toBe(`The answer of ${big.url} is larger than 1000 bytes`);
    } finally {
      await big.close();
    }
  });
});
