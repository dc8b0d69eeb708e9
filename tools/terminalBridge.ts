// The app host's road to attendance terminals for the browser, which has neither TCP nor ping.
// One same-origin WebSocket becomes one TCP connection, bytes relayed unchanged both ways; a
// ping is run here. It is no open relay: only pages of this host may use it, only loopback and
// private IPv4 addresses are reached (never link-local, where cloud metadata services answer,
// nor the host's own listening ports), and time, bytes and message size are capped.
import type { IncomingMessage, ServerResponse } from "node:http";
import { connect as tcpConnect, type Socket } from "node:net";
import type { Duplex } from "node:stream";
import { createHash } from "node:crypto";
import { isLocalNetworkIpv4, isTerminalPort, type Pinger } from "../src/platform/terminal";
import { NodePinger } from "../src/platform/node/terminal";
import { BRIDGE_CLOSE_REFUSED, BRIDGE_CLOSE_TCP, BRIDGE_CONNECTED, BRIDGE_PING_PATH, BRIDGE_SOCKET_PATH } from "../src/platform/web/terminal";

export interface TerminalBridgeOptions {
  pinger?: Pinger;
  connectTimeoutMs?: number;
  /** Bytes each way on one connection. */
  maxBytes?: number;
  /** Longest life of one connection. */
  maxLifetimeMs?: number;
  /** A connection with no traffic either way for this long is closed. */
  idleMs?: number;
  log?: (line: string) => void;
}

export interface TerminalBridge {
  /** The ping request; true when handled. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
  /** A WebSocket upgrade; true when handled. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** A port the host listens on: never a target, so a page cannot reach the host behind its checks. */
  hostListensOn(port: number): void;
  /** Open relays (tests). */
  readonly open: number;
  close(): void;
}

const WS_GUID = "258EAFA5-E914-47DA-95CA-C5AB0DC85B11";
/** A terminal command is a few hundred bytes; nothing the page sends comes near this. */
const MAX_CLIENT_MESSAGE = 64 * 1024;
const REFUSED_TEXT = "only loopback or private IPv4 addresses";
const REFUSED_TARGET_TEXT = `${REFUSED_TEXT} and ports 1 to 65535 other than this host's own`;

/** The host serves on loopback: a page under any other name reached it by a rebound DNS name. */
function loopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  try {
    const name = new URL(`http://${host}`).hostname;
    return name === "localhost" || name === "[::1]" || /^127\.\d+\.\d+\.\d+$/.test(name);
  } catch {
    return false;
  }
}

/** Whether the request comes from a page of this host (the Origin names the Host it was sent to). */
function sameOrigin(req: IncomingMessage, required: boolean): boolean {
  if (!loopbackHost(req.headers.host)) return false;
  const site = req.headers["sec-fetch-site"];
  if (site !== undefined && site !== "same-origin") return false;
  const origin = req.headers.origin;
  if (origin === undefined) return !required;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

function frame(opcode: number, payload: Uint8Array): Buffer {
  const n = payload.length;
  const head = n < 126 ? Buffer.from([0x80 | opcode, n]) : n < 65536 ? Buffer.from([0x80 | opcode, 126, n >> 8, n & 0xff]) : Buffer.alloc(10);
  if (n >= 65536) {
    head[0] = 0x80 | opcode;
    head[1] = 127;
    head.writeBigUInt64BE(BigInt(n), 2);
  }
  return Buffer.concat([head, payload]);
}

function closeFrame(code: number, reason: string): Buffer {
  const r = Buffer.from(reason.slice(0, 120), "utf8");
  const p = Buffer.alloc(2 + r.length);
  p.writeUInt16BE(code, 0);
  r.copy(p, 2);
  return frame(8, p);
}

export function createTerminalBridge(o: TerminalBridgeOptions = {}): TerminalBridge {
  const pinger = o.pinger ?? new NodePinger();
  const connectTimeoutMs = o.connectTimeoutMs ?? 10_000;
  const maxBytes = o.maxBytes ?? 256 * 1024 * 1024;
  const maxLifetimeMs = o.maxLifetimeMs ?? 10 * 60_000;
  const idleMs = o.idleMs ?? 60_000;
  const log = o.log ?? ((line: string) => console.log(line));
  const live = new Set<() => void>();
  const hostPorts = new Set<number>();

  const json = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { "Content-Type": "application/json", "Cache-Control": "no-store" }).end(JSON.stringify(body));
    return true;
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    if (new URL(req.url ?? "/", "http://localhost").pathname !== BRIDGE_PING_PATH) return false;
    if (req.method !== "POST") return json(res, 405, { error: "POST only" });
    if (!sameOrigin(req, false)) return json(res, 403, { error: "cross-site requests are refused" });
    let text = "";
    try {
      for await (const c of req) {
        text += String(c);
        if (text.length > 1024) return json(res, 413, { error: "request too large" });
      }
      const address: unknown = (JSON.parse(text) as { address?: unknown }).address;
      if (typeof address !== "string" || !isLocalNetworkIpv4(address)) {
        log(`[TerminalBridge] refused a ping of ${JSON.stringify(address).slice(0, 40)}`);
        return json(res, 403, { error: REFUSED_TEXT });
      }
      const reachable = await pinger.ping(address);
      log(`[TerminalBridge] ping ${address}: ${reachable ? "answered" : "no answer"}`);
      return json(res, 200, { reachable });
    } catch {
      return json(res, 400, { error: "bad request" });
    }
  }

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? "/", "http://localhost");
    if (url.pathname !== BRIDGE_SOCKET_PATH) return false;
    const key = req.headers["sec-websocket-key"];
    const refuse = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return true;
    };
    if (!sameOrigin(req, true)) {
      log("[TerminalBridge] refused a connection from another origin");
      return refuse("403 Forbidden");
    }
    if (typeof key !== "string" || req.headers["sec-websocket-version"] !== "13" || (req.headers.upgrade ?? "").toLowerCase() !== "websocket") return refuse("400 Bad Request");
    const accept = createHash("sha1").update(key + WS_GUID).digest("base64");
    socket.write(`HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`);

    const host = url.searchParams.get("host") ?? "";
    const port = Number(url.searchParams.get("port"));
    let tcp: Socket | null = null;
    let ended = false;
    let sentUp = 0;
    let sentDown = 0;
    let idle: ReturnType<typeof setTimeout> | null = null;
    // Frames from the page not yet read, the fragments of an unfinished message, and bytes
    // for a terminal still connecting.
    let inbox: Buffer = head.length ? Buffer.from(head) : Buffer.alloc(0);
    let message: Buffer[] = [];
    let messageBytes = 0;
    const pending: Buffer[] = [];
    const end = (code: number, reason: string) => {
      if (ended) return;
      ended = true;
      inbox = Buffer.alloc(0);
      message = [];
      pending.length = 0;
      live.delete(stop);
      clearTimeout(lifetime);
      if (idle) clearTimeout(idle);
      tcp?.destroy();
      if (!socket.destroyed) socket.end(closeFrame(code, reason));
    };
    const stop = () => end(1001, "Terminal bridge stopped");
    live.add(stop);
    const lifetime = setTimeout(() => end(BRIDGE_CLOSE_TCP, "Connection time limit reached"), maxLifetimeMs);
    const touch = () => {
      if (idle) clearTimeout(idle);
      idle = setTimeout(() => end(BRIDGE_CLOSE_TCP, "Connection idle too long"), idleMs);
    };
    socket.on("error", () => end(1006, "socket error"));
    socket.on("close", () => end(1006, "closed"));

    // The port this request came in on is the host's own even where no one said so.
    if (!isLocalNetworkIpv4(host) || !isTerminalPort(port) || hostPorts.has(port) || port === req.socket.localPort) {
      log(`[TerminalBridge] refused ${host.slice(0, 40)}:${String(port).slice(0, 8)}`);
      end(BRIDGE_CLOSE_REFUSED, REFUSED_TARGET_TEXT);
      return true;
    }

    // Frames from the page: binary data for the terminal, close, ping.
    const toTerminal = (b: Buffer) => {
      sentUp += b.length;
      if (sentUp > maxBytes) return end(BRIDGE_CLOSE_TCP, "Byte limit reached");
      touch();
      if (tcp && !tcp.connecting) tcp.write(b);
      else pending.push(b);
    };
    const readFrames = () => {
      while (inbox.length >= 2) {
        const b0 = inbox[0]!;
        const b1 = inbox[1]!;
        let len = b1 & 0x7f;
        let at = 2;
        const opcode = b0 & 0x0f;
        const fin = (b0 & 0x80) !== 0;
        if ((b1 & 0x80) === 0) return end(1002, "Client frames must be masked");
        if (len === 126) {
          if (inbox.length < 4) return;
          len = inbox.readUInt16BE(2);
          at = 4;
        } else if (len === 127) {
          if (inbox.length < 10) return;
          const big = inbox.readBigUInt64BE(2);
          if (big > BigInt(MAX_CLIENT_MESSAGE)) return end(1009, "Message too large");
          len = Number(big);
          at = 10;
        }
        // Counted from the frame's header, before its payload is held: the fragments of one
        // message together stay under the cap.
        const data = opcode === 2 || opcode === 0;
        if (len > MAX_CLIENT_MESSAGE || (data && messageBytes + len > MAX_CLIENT_MESSAGE)) return end(1009, "Message too large");
        if (inbox.length < at + 4 + len) return;
        const mask = inbox.subarray(at, at + 4);
        const payload = Buffer.from(inbox.subarray(at + 4, at + 4 + len));
        for (let i = 0; i < payload.length; i++) payload[i]! ^= mask[i & 3]!;
        inbox = inbox.subarray(at + 4 + len);
        if (opcode === 8) return end(1000, "");
        if (opcode === 9) {
          socket.write(frame(10, payload));
          continue;
        }
        if (opcode === 10 || opcode === 1) continue;
        if (data) {
          message.push(payload);
          messageBytes += len;
          if (fin) {
            const whole = Buffer.concat(message);
            message = [];
            messageBytes = 0;
            toTerminal(whole);
          }
          continue;
        }
        return end(1002, "Unknown frame");
      }
    };
    socket.on("data", (c: Buffer) => {
      // Once closed, nothing more the page sends is held.
      if (ended) return;
      inbox = inbox.length ? Buffer.concat([inbox, c]) : c;
      readFrames();
    });

    const t = tcpConnect({ host, port, noDelay: true });
    tcp = t;
    const connectTimer = setTimeout(() => {
      t.destroy();
      end(BRIDGE_CLOSE_TCP, `Connection to ${host}:${port} timed out after ${connectTimeoutMs} ms`);
    }, connectTimeoutMs);
    t.once("connect", () => {
      clearTimeout(connectTimer);
      if (ended) return t.destroy();
      log(`[TerminalBridge] relaying to ${host}:${port}`);
      touch();
      socket.write(frame(1, Buffer.from(BRIDGE_CONNECTED)));
      for (const b of pending.splice(0)) t.write(b);
    });
    t.on("data", (b: Buffer) => {
      sentDown += b.length;
      if (sentDown > maxBytes) return end(BRIDGE_CLOSE_TCP, "Byte limit reached");
      touch();
      socket.write(frame(2, b));
    });
    t.on("error", (e) => {
      clearTimeout(connectTimer);
      end(BRIDGE_CLOSE_TCP, e.message);
    });
    t.on("close", () => end(BRIDGE_CLOSE_TCP, "Terminal closed the connection"));
    readFrames();
    return true;
  }

  return {
    handle,
    upgrade,
    hostListensOn: (port) => void hostPorts.add(port),
    get open() {
      return live.size;
    },
    close: () => {
      for (const s of [...live]) s();
    },
  };
}
