import { afterEach, describe, expect, it, vi } from "vitest";
import { connect, createServer, type Server, type Socket } from "node:net";
import type { AddressInfo } from "node:net";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createHash, randomBytes } from "node:crypto";
import { startAppServer, type RunningServer } from "./appServer";
import { createTerminalBridge, type TerminalBridge, type TerminalBridgeOptions } from "./terminalBridge";
import { FixedPinger } from "../src/platform/memory";

// Every TCP connection of these tests stays on 127.0.0.1: one to anywhere else is noted and
// sent to a closed loopback port instead, so a bridge that tried it fails its test unsent.
const offLoopback = vi.hoisted((): string[] => []);
vi.mock("node:net", async (importOriginal) => {
  const net = await importOriginal<typeof import("node:net")>();
  const guarded = (...args: unknown[]) => {
    const o = args[0];
    const host = typeof o === "object" && o !== null ? (o as { host?: string }).host : args[1];
    if (host !== "127.0.0.1") {
      offLoopback.push(String(host));
      return net.connect({ host: "127.0.0.1", port: 1 });
    }
    return (net.connect as (...a: unknown[]) => Socket)(...args);
  };
  return { ...net, connect: guarded, createConnection: guarded };
});

const dist = mkdtempSync(join(tmpdir(), "qelo-bridge-"));
writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");

let app: RunningServer;
let bridge: TerminalBridge;
let echo: Server;
let echoPort: number;

async function serve(o: TerminalBridgeOptions = {}, on = true) {
  bridge = createTerminalBridge({ pinger: new FixedPinger(true), log: () => undefined, ...o });
  app = await startAppServer({ distDir: dist, env: null, handlers: on ? [bridge.handle] : [], upgrades: on ? [bridge.upgrade] : [], onListening: bridge.hostListensOn });
  echo = createServer((s) => s.on("data", (b) => s.write(Buffer.concat([Buffer.from("echo:"), b]))));
  await new Promise<void>((r) => echo.listen(0, "127.0.0.1", r));
  echoPort = (echo.address() as AddressInfo).port;
}
afterEach(async () => {
  expect(offLoopback.splice(0)).toEqual([]);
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
/** One masked client frame; `declared` claims a longer payload than is sent (a frame still arriving). */
function clientFrame(opcode: number, fin: boolean, payload: Buffer, declared = payload.length): Buffer {
  const n = declared;
  const head = n < 126 ? Buffer.from([0, 0x80 | n]) : n < 65536 ? Buffer.from([0, 0x80 | 126, n >> 8, n & 0xff]) : Buffer.alloc(10);
  if (n >= 65536) {
    head[1] = 0x80 | 127;
    head.writeBigUInt64BE(BigInt(n), 2);
  }
  head[0] = (fin ? 0x80 : 0) | opcode;
  const mask = randomBytes(4);
  return Buffer.concat([head, mask, Buffer.from(payload.map((x, i) => x ^ mask[i & 3]!))]);
}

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
        if (len === 126) [len, at] = [buf.length < 4 ? Infinity : buf.readUInt16BE(2), 4];
        else if (len === 127) [len, at] = [buf.length < 10 ? Infinity : Number(buf.readBigUInt64BE(2)), 10];
        if (buf.length < at + len) return;
        frames.push({ opcode: buf[0]! & 0x0f, payload: buf.subarray(at, at + len) });
        buf = buf.subarray(at + len);
      }
    });
    socket.on("close", () => resolve());
  });
  const send = (b: Buffer) => socket.write(clientFrame(2, true, b));
  return { status, frames, send, socket, closed };
}

const REFUSED = "only loopback or private IPv4 addresses and ports 1 to 65535 other than this host's own";
const closeOf = (f: WsFrame) => ({ code: f.payload.readUInt16BE(0), reason: f.payload.subarray(2).toString() });
// Bounded by the test's own time-out, not a count: a busy machine may take longer.
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((r) => setTimeout(r, 10));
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
    ["a link-local address (cloud metadata)", "169.254.169.254", 80],
    ["another link-local address", "169.254.10.2", 4370],
    ["port 0", "192.168.1.20", 0],
    ["port 70000", "192.168.1.20", 70000],
  ])("closes a connection to %s with the refusal, connecting nowhere", async (_n, host, port) => {
    await serve();
    const c = await ws(`/terminal-bridge/socket?host=${encodeURIComponent(host)}&port=${port}`, app.url);
    await c.closed;
    expect(closeOf(c.frames.at(-1)!)).toEqual({ code: 4003, reason: REFUSED });
  });

  it("refuses the ports its host listens on, and still reaches a terminal on loopback", async () => {
    await serve();
    const other = createServer();
    await new Promise<void>((r) => other.listen(0, "127.0.0.1", r));
    const otherPort = (other.address() as AddressInfo).port;
    bridge.hostListensOn(otherPort);
    try {
      for (const port of [new URL(app.url).port, otherPort]) {
        const c = await ws(`/terminal-bridge/socket?host=127.0.0.1&port=${port}`, app.url);
        await c.closed;
        expect(closeOf(c.frames.at(-1)!)).toEqual({ code: 4003, reason: REFUSED });
      }
    } finally {
      await new Promise<void>((r) => other.close(() => r()));
    }
    const c = await ws(`/terminal-bridge/socket?host=127.0.0.1&port=${echoPort}`, app.url);
    await until(() => c.frames.length > 0);
    expect(c.frames[0]).toEqual({ opcode: 1, payload: Buffer.from("connected") });
    c.socket.destroy();
  });

  it("relays a message of 64 KiB sent in fragments", async () => {
    await serve();
    const c = await ws(`/terminal-bridge/socket?host=127.0.0.1&port=${echoPort}`, app.url);
    await until(() => c.frames.length > 0);
    const part = Buffer.alloc(16 * 1024);
    c.socket.write(Buffer.concat([clientFrame(2, false, part), clientFrame(0, false, part), clientFrame(0, false, part), clientFrame(0, true, part)]));
    // The echo prefixes each chunk it reads; what is left is the message, zeros only.
    const relayed = () => Buffer.concat(c.frames.slice(1).map((f) => f.payload)).toString("latin1").replaceAll("echo:", "");
    await until(() => relayed().length >= 64 * 1024);
    expect(relayed()).toBe("\0".repeat(64 * 1024));
    expect(c.frames.every((f) => f.opcode !== 8)).toBe(true);
    c.socket.destroy();
  });

  it.each([
    ["one frame over 64 KiB", [clientFrame(2, true, Buffer.alloc(0), 64 * 1024 + 1)]],
    ["fragments that pass 64 KiB", [clientFrame(2, false, Buffer.alloc(40 * 1024)), clientFrame(0, false, Buffer.alloc(0), 40 * 1024)]],
    ["unfinished fragments of 1 MiB", [clientFrame(2, false, Buffer.alloc(0), 1 << 20)]],
  ])("closes with 1009 on %s as the frame's header arrives, before its payload", async (_n, frames) => {
    await serve();
    const c = await ws(`/terminal-bridge/socket?host=127.0.0.1&port=${echoPort}`, app.url);
    await until(() => c.frames.length > 0);
    c.socket.write(Buffer.concat(frames));
    await c.closed;
    expect(closeOf(c.frames.at(-1)!)).toEqual({ code: 1009, reason: "Message too large" });
    expect(bridge.open).toBe(0);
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
    ["a public address", { address: "1.1.1.1" }, {}, 403, { error: "only loopback or private IPv4 addresses" }],
    ["a link-local address", { address: "169.254.169.254" }, {}, 403, { error: "only loopback or private IPv4 addresses" }],
    ["an option", { address: "-f" }, {}, 403, { error: "only loopback or private IPv4 addresses" }],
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
