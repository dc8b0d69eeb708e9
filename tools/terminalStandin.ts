// A stand-in fingerprint attendance terminal on loopback, speaking the terminals' TCP protocol:
// connect (or refuse with 2005), free sizes, the user and punch buffers (inline or in chunks),
// free data and exit. Like a real terminal it drops a connection whose packets have the wrong
// magics, length or checksum, answers a command before connect with 2005, and checks the
// session id. It can split its replies (one write per packet, all packets in one write, data
// packets cut in two) or go silent, so a client can be tried against what TCP really does.
import { createServer, type Server, type Socket } from "node:net";
import type { AddressInfo } from "node:net";

export interface StandinUser {
  uid: number;
  /** For 28-byte records a number; for 72-byte records at most 4 characters. */
  userId: string;
  name: string;
  privilege?: number;
  password?: string;
  cardNo?: number;
  groupId?: string;
}

export interface StandinPunch {
  userId: string;
  at: Date;
  state?: number;
  type?: number;
}

/** How reply packets reach the wire: one write each, all of a reply in one write, or data packets cut in two. */
export type SplitMode = "packet" | "joined" | "cut";

export interface TerminalStandinOptions {
  users?: StandinUser[];
  punches?: StandinPunch[];
  userRecordSize?: 28 | 72;
  logRecordSize?: 8 | 16 | 40;
  split?: SplitMode;
  /** Answers connect with 2005 (the terminal wants a password). */
  unauthorised?: boolean;
  /** Answers this many requests on a connection, then reads and says nothing. */
  silentAfter?: number;
  /** Sends the first data packet of the first chunk half-way, then nothing more. */
  silentMidData?: boolean;
  /** Buffers up to this many bytes come inline in the prepare reply (default 1024). */
  inlineLimit?: number;
  /** Data bytes per data packet inside a chunk (default 16384). */
  dataPacketSize?: number;
  /** The user and punch counts the free sizes report, when they should differ from what is held. */
  reportUsers?: number;
  reportRecords?: number;
  /** Bytes of padding after the punch records (a terminal's buffer need not divide evenly). */
  logPadding?: number;
  port?: number;
  log?: (line: string) => void;
}

export interface TerminalStandin {
  host: string;
  port: number;
  /** Command codes received, in order, over every connection. */
  readonly requests: number[];
  /** Protocol faults the stand-in saw in what it was sent. */
  readonly violations: string[];
  /** (start, size) of every chunk read asked for. */
  readonly chunkReads: Array<[number, number]>;
  readonly connections: number;
  setPunches(punches: StandinPunch[]): void;
  close(): Promise<void>;
}

const CONNECT = 1000;
const EXIT = 1001;
const FREE_SIZES = 50;
const PREPARE_BUFFER = 1503;
const READ_CHUNK = 1504;
const FREE_DATA = 1502;
const OK = 2000;
const ERROR = 2001;
const PREPARE_DATA = 1500;
const DATA = 1501;
const UNAUTH = 2005;

const w16 = (b: Buffer, at: number, v: number) => b.writeUInt16LE(v & 0xffff, at);

function checksum(b: Buffer): number {
  let sum = 0;
  for (let i = 0; i + 1 < b.length; i += 2) {
    sum += b.readUInt16LE(i);
    if (sum > 65535) sum -= 65535;
  }
  if (b.length % 2 === 1) sum += b[b.length - 1]!;
  while (sum > 65535) sum -= 65535;
  let c = ~sum;
  while (c < 0) c += 65535;
  return c;
}

function packet(code: number, sessionId: number, replyId: number, payload: Buffer = Buffer.alloc(0)): Buffer {
  const body = Buffer.alloc(8 + payload.length);
  w16(body, 0, code);
  w16(body, 4, sessionId);
  w16(body, 6, replyId);
  payload.copy(body, 8);
  w16(body, 2, checksum(body));
  const top = Buffer.alloc(8);
  top.writeUInt16LE(0x5050, 0);
  top.writeUInt16LE(0x7d82, 2);
  top.writeUInt32LE(body.length, 4);
  return Buffer.concat([top, body]);
}

/** Seconds in months of 31 days since 2000-01-01, from local time. */
export function encodeTime(d: Date): number {
  const days = ((d.getFullYear() - 2000) * 12 + d.getMonth()) * 31 + (d.getDate() - 1);
  return days * 86400 + d.getHours() * 3600 + d.getMinutes() * 60 + d.getSeconds();
}

function text(b: Buffer, at: number, width: number, s: string) {
  Buffer.from(s, "latin1").subarray(0, width).copy(b, at);
}

function userBuffer(users: readonly StandinUser[], size: 28 | 72): Buffer {
  const recs = users.map((u) => {
    const r = Buffer.alloc(size);
    r.writeUInt16LE(u.uid, 0);
    r[2] = u.privilege ?? 0;
    if (size === 28) {
      text(r, 3, 5, u.password ?? "");
      text(r, 8, 8, u.name);
      r.writeUInt32LE(u.cardNo ?? 0, 16);
      r[20] = Number(u.groupId ?? 1);
      r.writeUInt32LE(Number(u.userId), 24);
    } else {
      text(r, 3, 8, u.password ?? "");
      text(r, 11, 24, u.name);
      r.writeUInt32LE(u.cardNo ?? 0, 35);
      text(r, 44, 24, u.groupId ?? "1");
      text(r, 68, 4, u.userId);
    }
    return r;
  });
  return withTotal(recs);
}

function logBuffer(users: readonly StandinUser[], punches: readonly StandinPunch[], size: 8 | 16 | 40, padding = 0): Buffer {
  const uidOf = new Map(users.map((u) => [u.userId, u.uid]));
  const recs = punches.map((p) => {
    const r = Buffer.alloc(size);
    const t = encodeTime(p.at);
    const uid = uidOf.get(p.userId) ?? Number(p.userId);
    if (size === 8) {
      r.writeUInt16LE(uid, 0);
      r[2] = p.state ?? 0;
      r.writeUInt32LE(t, 3);
      r[7] = p.type ?? 0;
    } else if (size === 16) {
      r.writeUInt32LE(Number(p.userId), 0);
      r.writeUInt32LE(t, 4);
      r[8] = p.state ?? 0;
      r[9] = p.type ?? 0;
    } else {
      r.writeUInt16LE(uid, 0);
      text(r, 2, 24, p.userId);
      r[26] = p.state ?? 0;
      r.writeUInt32LE(t, 27);
      r[31] = p.type ?? 1;
    }
    return r;
  });
  if (padding > 0) recs.push(Buffer.alloc(padding));
  return withTotal(recs);
}

function withTotal(recs: Buffer[]): Buffer {
  const body = Buffer.concat(recs);
  const total = Buffer.alloc(4);
  total.writeUInt32LE(body.length, 0);
  return Buffer.concat([total, body]);
}

const tick = () => new Promise<void>((r) => setTimeout(r, 2));

export async function startTerminalStandin(o: TerminalStandinOptions = {}): Promise<TerminalStandin> {
  const users = o.users ?? [];
  let punches = o.punches ?? [];
  const userSize = o.userRecordSize ?? 72;
  const logSize = o.logRecordSize ?? 40;
  const split = o.split ?? "joined";
  const inlineLimit = o.inlineLimit ?? 1024;
  const dataPacketSize = o.dataPacketSize ?? 16384;
  const log = o.log ?? (() => undefined);
  const requests: number[] = [];
  const violations: string[] = [];
  const chunkReads: Array<[number, number]> = [];
  const sockets = new Set<Socket>();
  let connections = 0;
  let cutDone = false;

  const serve = (socket: Socket) => {
    connections++;
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.on("error", () => undefined);
    let inbox = Buffer.alloc(0);
    let connected = false;
    let sessionId = 0;
    let answered = 0;
    let prepared: Buffer | null = null;
    let sending: Promise<void> = Promise.resolve();

    const fault = (what: string) => {
      violations.push(what);
      log(`[TerminalStandin] dropped a connection: ${what}`);
      socket.destroy();
    };

    const send = (packets: Buffer[], o2: { mid?: boolean } = {}) => {
      sending = sending.then(async () => {
        if (socket.destroyed) return;
        if (o2.mid) {
          // The first data packet, half of it, and then silence.
          socket.write(packets[0]!);
          const data = packets[1]!;
          socket.write(data.subarray(0, Math.floor(data.length / 2)));
          return;
        }
        if (split === "joined") {
          socket.write(Buffer.concat(packets));
          return;
        }
        for (const p of packets) {
          if (split === "cut" && p.readUInt16LE(8) === DATA) {
            const half = Math.floor(p.length / 2);
            socket.write(p.subarray(0, half));
            await tick();
            socket.write(p.subarray(half));
          } else socket.write(p);
          await tick();
        }
      });
    };

    const handle = (code: number, replyId: number, payload: Buffer) => {
      requests.push(code);
      if (o.silentAfter !== undefined && answered >= o.silentAfter) return;
      answered++;
      const reply = (c: number, p?: Buffer) => packet(c, sessionId, replyId, p);
      if (!connected && code !== CONNECT) {
        violations.push(`command ${code} before connect`);
        send([reply(UNAUTH)]);
        return;
      }
      switch (code) {
        case CONNECT: {
          sessionId = 1 + Math.floor(Math.random() * 65000);
          if (o.unauthorised) {
            send([reply(UNAUTH)]);
            return;
          }
          connected = true;
          send([reply(OK)]);
          return;
        }
        case EXIT:
          send([reply(OK)]);
          void sending.then(() => socket.end());
          connected = false;
          return;
        case FREE_SIZES: {
          const p = Buffer.alloc(92);
          p.writeInt32LE(o.reportUsers ?? users.length, 4 * 4);
          p.writeInt32LE(0, 6 * 4);
          p.writeInt32LE(o.reportRecords ?? punches.length, 8 * 4);
          p.writeInt32LE(0, 12 * 4);
          p.writeInt32LE(3000, 14 * 4);
          p.writeInt32LE(3000, 15 * 4);
          p.writeInt32LE(200000, 16 * 4);
          p.writeInt32LE(3000, 17 * 4);
          p.writeInt32LE(3000 - users.length, 18 * 4);
          p.writeInt32LE(200000 - punches.length, 19 * 4);
          p.writeInt32LE(0, 80);
          p.writeInt32LE(400, 88);
          send([reply(OK, p)]);
          return;
        }
        case PREPARE_BUFFER: {
          if (payload.length !== 11 || payload[0] !== 1) return send([reply(ERROR)]);
          const inner = payload.readUInt16LE(1);
          if (inner === 9) prepared = userBuffer(users, userSize);
          else if (inner === 13) prepared = logBuffer(users, punches, logSize, o.logPadding);
          else return send([reply(ERROR)]);
          if (prepared.length <= inlineLimit) return send([reply(DATA, prepared)]);
          const p = Buffer.alloc(9);
          p.writeUInt32LE(prepared.length, 1);
          return send([reply(OK, p)]);
        }
        case READ_CHUNK: {
          if (payload.length !== 8 || !prepared) return send([reply(ERROR)]);
          const start = payload.readInt32LE(0);
          const size = payload.readInt32LE(4);
          chunkReads.push([start, size]);
          if (start < 0 || size <= 0 || size > 65472 || start + size > prepared.length) return send([reply(ERROR)]);
          const head = Buffer.alloc(8);
          head.writeUInt32LE(size, 0);
          const out = [reply(PREPARE_DATA, head)];
          for (let at = start; at < start + size; at += dataPacketSize) {
            out.push(packet(DATA, sessionId, replyId, prepared.subarray(at, Math.min(at + dataPacketSize, start + size))));
          }
          out.push(reply(OK));
          if (o.silentMidData && !cutDone) {
            cutDone = true;
            send(out, { mid: true });
            answered = Number.MAX_SAFE_INTEGER;
            return;
          }
          return send(out);
        }
        case FREE_DATA:
          prepared = null;
          return send([reply(OK)]);
        default:
          return send([reply(ERROR)]);
      }
    };

    socket.on("data", (chunk: Buffer) => {
      inbox = Buffer.concat([inbox, chunk]);
      while (inbox.length >= 8) {
        if (inbox.readUInt16LE(0) !== 0x5050 || inbox.readUInt16LE(2) !== 0x7d82) return fault("bad magic");
        const length = inbox.readUInt32LE(4);
        if (length < 8 || length > 1024) return fault(`bad length ${length}`);
        if (inbox.length < 8 + length) return;
        const body = Buffer.from(inbox.subarray(8, 8 + length));
        inbox = inbox.subarray(8 + length);
        const code = body.readUInt16LE(0);
        const sent = body.readUInt16LE(2);
        const sid = body.readUInt16LE(4);
        const replyId = body.readUInt16LE(6);
        // The checksum was taken with the client's stored reply id, one below the one sent.
        const check = Buffer.from(body);
        w16(check, 2, 0);
        w16(check, 6, replyId === 0 ? 65534 : replyId - 1);
        if (checksum(check) !== sent) return fault(`bad checksum on command ${code}`);
        const expected = code === CONNECT ? 0 : sessionId;
        if (sid !== expected) return fault(`session id ${sid} on command ${code}, expected ${expected}`);
        handle(code, replyId, body.subarray(8));
      }
    });
  };

  const server: Server = createServer(serve);
  await new Promise<void>((r) => server.listen(o.port ?? 0, "127.0.0.1", r));
  const port = (server.address() as AddressInfo).port;
  return {
    host: "127.0.0.1",
    port,
    requests,
    violations,
    chunkReads,
    get connections() {
      return connections;
    },
    setPunches: (p) => {
      punches = p;
    },
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

/** Three users and a few punches around `now`: yesterday's, and this morning's before `now`. */
export function samplePunches(now: Date = new Date()): { users: StandinUser[]; punches: StandinPunch[] } {
  const users: StandinUser[] = [
    { uid: 1, userId: "1042", name: "Achieng O" },
    { uid: 2, userId: "1043", name: "Kamau J" },
    { uid: 3, userId: "1044", name: "Wanjiru K" },
  ];
  const at = (daysBack: number, h: number, m: number) => {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack, h, m);
    return d.getTime() > now.getTime() ? new Date(now.getTime() - 60_000) : d;
  };
  const punches: StandinPunch[] = [
    { userId: "1042", at: at(1, 7, 12) },
    { userId: "1043", at: at(1, 7, 41) },
    { userId: "1042", at: at(0, 7, 5) },
    { userId: "1042", at: at(0, 7, 6) },
    { userId: "1044", at: at(0, 7, 48) },
  ];
  return { users, punches };
}
