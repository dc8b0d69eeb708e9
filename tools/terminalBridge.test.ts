import { afterEach, describe, expect, it } from "vitest";
import { connect, createServer, type Server, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createHash, randomBytes } from "node:crypto";
import { startAppServer, type RunningServer } from "./appServer";
import { createTerminalBridge, type TerminalBridge, type TerminalBridgeOptions } from "./terminalBridge";
import { FixedPinger } from "../src/platform/memory";

const dist = mkdtempSync(join(tmpdir(), "qelo-bridge-"));
writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");

let app: RunningServer;
let bridge: TerminalBridge;
let echo: Server;
let echoPort: number;

async function serve(o: TerminalBridgeOptions = {}, on = true) {
  bridge = createTerminalBridge({ pinger: new FixedPinger(true), log: () => undefined, ...o });
  app = await startAppServer({ distDir: dist, env: null, handlers: on ? [bridge.handle] : [], upgrades: on ? [bridge.upgrade] : [] });
  echo = createServer((s) => s.on("data", (b) => s.write(Buffer.concat([Buffer.from("echo:"), b]))));
  await new Promise<void>((r) => echo.listen(0, "127.0.0.1", r));
  echoPort = (echo.address() as AddressInfo).port;
}
afterEach(async () => {
  if (!app) return;
  bridge.close();
  await app.close();
  await new Promise<void>((r) => echo.close(() => r()));
  app = undefined as unknown as RunningServer;
});

interface WsFrame {
  opcode: number;
  payload: Buffer;
}

/** A small WebSocket client: the upgrade, masked frames out, frames in. */
async function ws(path: string, origin: string | null, host?: string): Promise<{ status: number; frames: WsFrame[]; send(b: Buffer): void; socket: Socket; closed: Promise<void> }> {
  const url = new URL(app.url);
  const socket = connect(Number(url.port), "127.0.0.1");
  await new Promise<void>((r) => socket.once("connect", () => r()));
  const key = randomBytes(16).toString("base64");
  const headers = [`GET ${path} HTTP/1.1`, `Host: ${host ?? url.host}`, "Upgrade: websocket", "Connection: Upgrade", `Sec-WebSocket-Key: ${key}`, "Sec-WebSocket-Version: 13"];
  if (origin) headers.push(`Origin: ${origin}`);
  socket.write(headers.join("\r\n") + "\r\n\r\n");
  const frames: WsFrame[] = [];
  let buf = Buffer.alloc(0);
  let status = 0;
  const closed = new Promise<void>((r) => socket.on("close", () => r()));
  await new Promise<void>((resolve) => {
    socket.on("data", (c: Buffer) => {
      buf = Buffer.concat([buf, c]);
      if (status === 0) {
        const end = buf.indexOf("\r\n\r\n");
        if (end < 0) return;
        status = Number(buf.subarray(9, 12).toString());
        // The accept value RFC 6455 gives for this key (its example: dGhlIHNhbXBsZSBub25jZQ== gives s3pPLMBiTxaQ9kYGzzhZRbK+xOo=).
        const accept = /Sec-WebSocket-Accept: (\S+)/i.exec(buf.subarray(0, end).toString())?.[1];
        if (status === 101) expect(accept).toBe(createHash("sha1").update(key + "258EAFA5-E914-47DA-95CA-C5AB0DC85B11").digest("base64"));
        buf = buf.subarray(end + 4);
        resolve();
      }
      while (buf.length >= 2) {
        let len = buf[1]! & 0x7f;
        let at = 2;
        if (len === 126) [len, at] = [buf.readUInt16BE(2), 4];
        else if (len === 127) [len, at] = [Number(buf.readBigUInt64BE(2)), 10];
        if (buf.length < at + len) return;
        frames.push({ opcode: buf[0]! & 0x0f, payload: buf.subarray(at, at + len) });
        buf = buf.subarray(at + len);
      }
    });
    socket.on("close", () => resolve());
  });
  const send = (b: Buffer) => {
    const mask = randomBytes(4);
    const masked = Buffer.from(b.map((x, i) => x ^ mask[i & 3]!));
    socket.write(Buffer.concat([Buffer.from([0x82, 0x80 | b.length]), mask, masked]));
  };
  return { status, frames, send, socket, closed };
}

const closeOf = (f: WsFrame) => ({ code: f.payload.readUInt16BE(0), reason: f.payload.subarray(2).toString() });
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe("terminal bridge", () => {
  it("derives the handshake's accept value as RFC 6455 does", () => {
    expect(createHash("sha1").update("dGhlIHNhbXBsZSBub25jZQ==" + "258EAFA5-E914-47DA-95CA-C5AB0DC85B11").digest("base64")).toBe("s3pPLMBiTxaQ9kYGzzhZRbK+xOo=");
  });

  it("relays bytes unchanged between the page and the terminal", async () => {
    await serve();
    const c = await ws(`/terminal-bridge/socket?host=127.0.0.1&port=${echoPort}`, app.url);
    expect(c.status).toBe(101);
    await until(() => c.frames.length > 0);
    expect(c.frames[0]).toEqual({ opcode: 1, payload: Buffer.from("connected") });
    c.send(Buffer.from([0x50, 0x50, 0x82, 0x7d]));
    await until(() => c.frames.length > 1);
    expect(c.frames[1]!.opcode).toBe(2);
    expect([...c.frames[1]!.payload]).toEqual([...Buffer.from("echo:"), 0x50, 0x50, 0x82, 0x7d]);
    c.socket.destroy();
  });

  it("refuses pages of another origin, a request without one, and a page of a rebound name", async () => {
    await serve();
    expect((await ws(`/terminal-bridge/socket?host=127.0.0.1&port=${echoPort}`, "http://evil.example")).status).toBe(403);
    expect((await ws(`/terminal-bridge/socket?host=127.0.0.1&port=${echoPort}`, null)).status).toBe(403);
    const port = new URL(app.url).port;
    expect((await ws(`/terminal-bridge/socket?host=127.0.0.1&port=${echoPort}`, `http://evil.example:${port}`, `evil.example:${port}`)).status).toBe(403);
    expect((await ws(`/terminal-bridge/socket?host=127.0.0.1&port=${echoPort}`, `http://localhost:${port}`, `localhost:${port}`)).status).toBe(101);
  });

  it.each([
    ["a public address", "8.8.8.8", 4370],
    ["a host name", "zk.school.lan", 4370],
    ["port 0", "192.168.1.20", 0],
    ["port 70000", "192.168.1.20", 70000],
  ])("closes a connection to %s with the refusal", async (_n, host, port) => {
    await serve();
    const c = await ws(`/terminal-bridge/socket?host=${encodeURIComponent(host)}&port=${port}`, app.url);
    await c.closed;
    expect(closeOf(c.frames.at(-1)!)).toEqual({ code: 4003, reason: "only loopback, private or link-local IPv4 addresses and ports 1 to 65535" });
  });

  it("closes a connection that goes over its byte limit", async () => {
    await serve({ maxBytes: 8 });
    const c = await ws(`/terminal-bridge/socket?host=127.0.0.1&port=${echoPort}`, app.url);
    await until(() => c.frames.length > 0);
    c.send(Buffer.alloc(9));
    await c.closed;
    expect(closeOf(c.frames.at(-1)!)).toEqual({ code: 4000, reason: "Byte limit reached" });
  });

  it("passes on a refused TCP connection's error", async () => {
    await serve();
    const c = await ws(`/terminal-bridge/socket?host=127.0.0.1&port=1`, app.url);
    await c.closed;
    expect(closeOf(c.frames.at(-1)!)).toMatchObject({ code: 4000, reason: expect.stringMatching(/ECONNREFUSED/) });
  });

  it("has no socket road when it is off", async () => {
    await serve({}, false);
    const c = await ws(`/terminal-bridge/socket?host=127.0.0.1&port=${echoPort}`, app.url);
    expect(c.status).toBe(0);
  });
});

describe("terminal bridge ping", () => {
  const ping = (body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${app.url}/terminal-bridge/ping`, { method: "POST", headers: { "Content-Type": "application/json", ...headers }, body: JSON.stringify(body) });

  it.each([
    ["a private address", { address: "192.168.1.201" }, {}, 200, { reachable: true }],
    ["a public address", { address: "1.1.1.1" }, {}, 403, { error: "only loopback, private or link-local IPv4 addresses" }],
    ["an option", { address: "-f" }, {}, 403, { error: "only loopback, private or link-local IPv4 addresses" }],
    ["another site", { address: "192.168.1.201" }, { "Sec-Fetch-Site": "cross-site" }, 403, { error: "cross-site requests are refused" }],
    ["another origin", { address: "192.168.1.201" }, { Origin: "http://evil.example" }, 403, { error: "cross-site requests are refused" }],
  ])("answers %s", async (_n, body, headers, status, answer) => {
    await serve();
    const r = await ping(body, headers);
    expect(r.status).toBe(status);
    expect(await r.json()).toEqual(answer);
  });

  it("is the app page when the bridge is off", async () => {
    await serve({}, false);
    const r = await ping({ address: "192.168.1.201" });
    expect(r.headers.get("content-type")).toMatch(/text\/html/);
  });
});
