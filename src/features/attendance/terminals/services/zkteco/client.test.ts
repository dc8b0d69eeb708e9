import { afterEach, describe, expect, it, vi } from "vitest";
import { createServer, type Server } from "node:net";
import type { AddressInfo } from "node:net";
import { NodeTerminalSockets } from "../../../../../platform/node/terminal";
import { FixedPinger } from "../../../../../platform/memory";
import { startTerminalStandin, type StandinPunch, type StandinUser, type TerminalStandin, type TerminalStandinOptions } from "../../../../../../tools/terminalStandin";
import { Attendance, Connect, decodeTime, FingerBridge, User, Util, ZKTeco, type AttendanceLog } from ".";
import { until } from "../../../../../test/until";

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, "0").toUpperCase()).join(" ");
/**
 * The four little-endian words of a header: command, checksum, session and reply id. The bytes E8
 * 03 give 0x03E8, or 1000.
 */
const words = (b: Uint8Array) => [0, 2, 4, 6].map((i) => b[i]! | (b[i + 1]! << 8));

const open: Array<{ close(): Promise<void> }> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over its contents, so no server is closed a second
  // time after the next test.
  for (const s of open.splice(0)) await s.close();
  vi.restoreAllMocks();
});

async function standin(o: TerminalStandinOptions): Promise<TerminalStandin> {
  const s = await startTerminalStandin(o);
  open.push(s);
  return s;
}

/**
 * Real sockets, but a fixed ping answer, so no ping leaves the machine. The timeout shortens only
 * the wait for replies; opening the socket still uses the client's own `timeout`.
 */
function client(port: number, replyTimeoutMs = 10_000): ZKTeco {
  const c = new ZKTeco("127.0.0.1", port, { sockets: new NodeTerminalSockets(), pinger: new FixedPinger(true) });
  c.replyTimeoutMs = replyTimeoutMs;
  return c;
}

/** A server that answers every request it gets with the next of `replies`. */
async function scripted(replies: Uint8Array[]): Promise<number> {
  // The counter belongs to one connection. `Connect.connect` opens a probe connection before the
  // real one, but the probe sends nothing and so uses up no reply. Counting one `data` event as
  // one request holds because a client sends a small packet and waits for its answer.
  const server: Server = createServer((s) => {
    let i = 0;
    s.on("data", () => {
      // Past the end of the list there is no reply, and the request stays unanswered.
      const r = replies[i++];
      if (r) s.write(r);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  // `server.close` calls back only when every connection has ended, so a test that uses this
  // server must close its client or the cleanup keeps waiting.
  open.push({ close: () => new Promise((r) => server.close(() => r())) });
  return (server.address() as AddressInfo).port;
}

/**
 * `createHeader` sends the id after the one it is given, so the id before the wanted one goes in:
 * 40 for 41, and 65534 for 0, where the count wraps.
 */
const reply = (code: number, payload: number[] = [], session = 7, replyId = 0) => Util.createTcpTop(Util.createHeader(code, session, replyId === 0 ? 65534 : replyId - 1, payload));

/**
 * `uid` and `userId` differ for both users, so a mix-up of the two shows in the results.
 */
const users: StandinUser[] = [
  { uid: 1, userId: "1042", name: "Achieng" },
  { uid: 2, userId: "1043", name: "Kamau" },
];
/**
 * Months count from zero, so 2 is March: `t(3, 7, 12)` is 3 March 2026, 07:12 local time.
 */
const t = (d: number, h: number, m: number) => new Date(2026, 2, d, h, m, 0);
/**
 * The last punch is earlier than the one before it, so the comparisons also fail if a read sorts
 * by time.
 */
const punches: StandinPunch[] = [
  { userId: "1042", at: t(3, 7, 12) },
  { userId: "1043", at: t(4, 7, 41) },
  { userId: "1042", at: t(4, 7, 5) },
];
const simple = (logs: AttendanceLog[]) => logs.map((l) => [l.uid, l.id, l.timestamp.getTime()]);
const expected = punches.map((p) => [p.userId === "1042" ? 1 : 2, p.userId, p.at.getTime()]);

/**
 * The disconnect is part of the check and also closes the socket, so the same client can be passed
 * in again.
 */
async function readAll(c: ZKTeco): Promise<AttendanceLog[]> {
  expect(await Connect.connect(c)).toBe(true);
  const logs = await Attendance.get(c);
  expect(await Connect.disconnect(c)).toBe(true);
  return logs;
}

describe("packets", () => {
  it("builds the connect request byte for byte", () => {
    const c = new ZKTeco("127.0.0.1", 4370);
    const packet = Util.createTcpTop(Util.createHeader(1000, c.sessionId, c.replyId));
    // The checksum 17 FC is 64535, taken over the stored reply id 65534, although the id sent is
    // 0. Summing the header as sent would give a different value.
    expect(hex(packet)).toBe("50 50 82 7D 08 00 00 00 E8 03 17 FC 00 00 00 00");
  });

  // One is added, and 65535 is subtracted once the result reaches it: 65534 becomes 65535 and then
  // 0, and 65535 becomes 65536 and then 1.
  it.each([
    [65533, 65534],
    [65534, 0],
    [65535, 1],
    [0, 1],
  ])("a stored reply id of %i is sent as %i", (stored, sent) => {
    expect(words(Util.createHeader(50, 3, stored))[3]).toBe(sent);
  });

  // The result is 65534 less the folded sum of little-endian words. 1000 + 65534 = 66534 folds by
  // 65535 to 999, giving 64535; the odd case sums 1 + 5 = 6, giving 65528.
  it.each([
    ["an empty sequence", [], 65534],
    ["a sum of 66534 folds to 999", [0xe8, 0x03, 0, 0, 0, 0, 0xfe, 0xff], 64535],
    ["a sum of 65535", [0xff, 0xff], 65534],
    ["an odd byte is added alone", [1, 0, 5], 65528],
  ])("checksum of %s", (_name, bytes, sum) => {
    const c = Util.createChkSum(bytes);
    expect(c[0]! | (c[1]! << 8)).toBe(sum);
  });

  // The value returned is the length field, 8 for a header without payload. A start block with
  // nothing after it, or a wrong first byte, gives 0.
  it("tests the start block", () => {
    const ok = reply(2000);
    expect(Util.testTcpTop(ok)).toBe(8);
    expect(Util.testTcpTop(ok.subarray(0, 8))).toBe(0);
    expect(Util.testTcpTop(Uint8Array.from([0x51, ...ok.subarray(1)]))).toBe(0);
  });

  // A year counts as 12 × 31 = 372 days from 2000. In the last case 13 × 31 + 29 = 432 days is
  // month 13, February 2001, day 30; 3661 seconds is 01:01:01. February 2001 has 28 days, so the
  // date lands on 2 March.
  it("decodes time codes in months of 31 days", () => {
    expect(decodeTime(0)).toEqual(new Date(2000, 0, 1, 0, 0, 0));
    expect(decodeTime(86400 * 31 * 12)).toEqual(new Date(2001, 0, 1, 0, 0, 0));
    // Day 30 of February 2001 carries into March.
    expect(decodeTime(((12 + 1) * 31 + 29) * 86400 + 3661)).toEqual(new Date(2001, 2, 2, 1, 1, 1));
  });
});

describe("commands", () => {
  it("refuses a command on a client that is not connected, writing nothing", async () => {
    const written: Uint8Array[] = [];
    const c = new ZKTeco("127.0.0.1", 1);
    // Records writes, so the empty list below proves that the refusal comes before anything is
    // sent.
    c.socket = { write: (b) => written.push(b), onData: () => undefined, onClose: () => undefined, close: () => undefined };
    await expect(c.command(50)).rejects.toThrow("Instance is not connected.");
    expect(written).toEqual([]);
    await expect(Connect.disconnect(new ZKTeco("127.0.0.1", 1))).rejects.toMatchObject({
      message: "Error during disconnection: ZKErrorConnection: Instance is not connected.",
    });
  });

  // The lone start block carries length 0, which is rejected before any body is awaited, so that
  // case ends without a timeout.
  it.each([
    ["a 16-byte OK", reply(2000), { status: true, code: 2000 }, null],
    ["another magic", Uint8Array.from([0x51, 0x50, ...reply(2000).subarray(2)]), null, "ZKNetworkError: TCP Packet is invalid"],
    ["a start block of 8 bytes alone", Uint8Array.from([0x50, 0x50, 0x82, 0x7d, 0, 0, 0, 0]), null, "ZKNetworkError: Could not get response from device (Incomplete Data)"],
  ])("reads %s", async (_name, answer, result, error) => {
    // The first reply answers the connect and sets session 9; the second answers command 50.
    const port = await scripted([reply(2000, [], 9), answer]);
    const c = client(port);
    expect(await Connect.connect(c)).toBe(true);
    expect(c.sessionId).toBe(9);
    const run = c.command(50);
    // `command` wraps what it catches, so the inner error's class name is part of the expected
    // message.
    if (error) await expect(run).rejects.toMatchObject({ name: "ZKNetworkError", message: error });
    else {
      expect(await run).toEqual(result);
      expect(c.data.length).toBe(0);
    }
    c.closeSocket();
  });

  // The id comes from the reply and is not counted up by the client, which would have given 42
  // after 41.
  it("takes the reply id of each reply and sends the next one", async () => {
    const port = await scripted([reply(2000, [], 1, 41), reply(2000, [], 1, 65534)]);
    const c = client(port);
    await Connect.connect(c);
    expect(c.replyId).toBe(41);
    await c.command(50);
    expect(c.replyId).toBe(65534);
    c.closeSocket();
  });
});

describe("reading a terminal", () => {
  it.each([
    ["one write per packet", { split: "packet" }],
    ["every packet of a reply in one write", { split: "joined" }],
    ["data packets cut in two", { split: "cut" }],
    ["inline buffers", { split: "cut", inlineLimit: 100_000 }],
    ["small data packets", { split: "packet", dataPacketSize: 7 }],
    ["28-byte users and 16-byte punches", { split: "joined", userRecordSize: 28, logRecordSize: 16 }],
    ["8-byte punches", { split: "cut", logRecordSize: 8, inlineLimit: 0 }],
  ] as const)("gives the same punches with %s", async (_name, o) => {
    // `...o` comes last, so a case can replace the inline limit of 0 set here.
    const s = await standin({ users, punches, inlineLimit: 0, ...o });
    expect(simple(await readAll(client(s.port)))).toEqual(expected);
    expect(s.violations).toEqual([]);
  });

  it("reads nothing more from a terminal whose sizes report no punches", async () => {
    const s = await standin({ users, punches: [] });
    expect(await readAll(client(s.port))).toEqual([]);
    // Connect, the size query and exit, with no request for users or punches in between.
    expect(s.requests).toEqual([1000, 50, 1001]);
  });

  it("reads a large buffer in chunks of 65472 bytes", async () => {
    const many = Array.from({ length: 3273 }, (_, i) => ({ userId: "1042", at: new Date(2026, 2, 4, 7, 0, i % 60) }));
    // 4 + 3273 × 40 + 30 = 65472 × 2 + 10 bytes.
    const s = await standin({ users, punches: many, logPadding: 30, split: "joined" });
    const logs = await readAll(client(s.port));
    expect(logs).toHaveLength(3273);
    // Pairs of offset and length. The last read asks for the remaining 10 bytes only, not a full
    // chunk.
    expect(s.chunkReads).toEqual([
      [0, 65472],
      [65472, 65472],
      [130944, 10],
    ]);
  });

  // Ten users of 28 bytes make 280 bytes. Counted as 4 users, that is 70 bytes each, a size that
  // yields no users and no error.
  it.each([
    ["ten 28-byte users", 10, 28, 10],
    ["the same bytes counted as 4 users (size 70)", 4, 28, 0],
  ])("decodes %s", async (_name, reportUsers, size, decoded) => {
    const ten = Array.from({ length: 10 }, (_, i) => ({ uid: i + 1, userId: String(100 + i), name: `U${i}` }));
    const s = await standin({ users: ten, reportUsers, userRecordSize: size as 28, punches });
    const c = client(s.port);
    await Connect.connect(c);
    expect(await User.get(c)).toHaveLength(decoded);
    c.closeSocket();
  });

  it("names a nameless user, marks admins, and finds the next free user id", async () => {
    const s = await standin({
      users: [
        { uid: 1, userId: "1", name: "", privilege: 14 },
        { uid: 2, userId: "6", name: "Kamau" },
        { uid: 5, userId: "7", name: "Otieno" },
      ],
      punches,
    });
    const c = client(s.port);
    await Connect.connect(c);
    const got = await User.get(c);
    expect(got.map((u) => [u.name, u.role])).toEqual([
      ["NN-1", "admin"],
      ["Kamau", "user"],
      ["Otieno", "user"],
    ]);
    // Ids 1, 6 and 7 are taken. The answer is not 2, so gaps are left alone, and not 6, one above
    // the highest uid.
    expect(c.nextUserId).toBe("8");
    c.closeSocket();
  });

  // Three punches of 40 bytes are 120 bytes; divided among 1000 records that rounds down to 0.
  it("fails the read when more punches are counted than the buffer has bytes (record size 0)", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const s = await standin({ users, punches, reportRecords: 1000 });
    const c = client(s.port);
    await Connect.connect(c);
    await expect(Attendance.get(c)).rejects.toThrow("Punch records of size 0 (1000 records in 120 bytes)");
    c.closeSocket();
  });

  // No user has uid 77, so the number itself becomes the id, as text.
  it("gives an 8-byte punch of an unknown uid that uid as its id", async () => {
    const s = await standin({ users, punches: [{ userId: "77", at: t(4, 7, 0) }], logRecordSize: 8 });
    expect((await readAll(client(s.port))).map((l) => l.id)).toEqual(["77"]);
  });
});

describe("connecting", () => {
  it("returns false and closes the socket when the terminal answers 2005", async () => {
    const s = await standin({ users, punches, unauthorised: true });
    const c = client(s.port);
    expect(await Connect.connect(c)).toBe(false);
    expect(c.socket).toBeNull();
    expect(c.isConnected).toBe(false);
  });

  // The ping comes before both the probe and the real connection, so the terminal counts no
  // connection at all.
  it("raises the ping error without opening a socket when the ping fails", async () => {
    const s = await standin({ users, punches });
    const c = new ZKTeco("127.0.0.1", s.port, { sockets: new NodeTerminalSockets(), pinger: new FixedPinger(false) });
    await expect(Connect.connect(c)).rejects.toMatchObject({ message: "Can't reach device (ping 127.0.0.1)" });
    expect(s.connections).toBe(0);
  });

  // The probe merely returns false for such a port; the error is raised when the real socket is
  // about to be created.
  it("refuses a port outside 1 to 65535", async () => {
    const c = new ZKTeco("127.0.0.1", 70000, { sockets: new NodeTerminalSockets(), pinger: new FixedPinger(true) });
    await expect(Connect.connect(c)).rejects.toThrow("Invalid port 70000: a terminal port is 1 to 65535");
  });

  // A disconnect ends the byte queue, and an ended queue drops whatever is pushed. The second read
  // works because each connect installs a new queue and resets the session and reply ids.
  it("can connect again after a disconnect", async () => {
    const s = await standin({ users, punches });
    const c = client(s.port);
    expect(simple(await readAll(c))).toEqual(expected);
    expect(simple(await readAll(c))).toEqual(expected);
    expect(s.violations).toEqual([]);
  });
});

describe("a silent terminal", () => {
  // A timeout inside `command` is wrapped once more, hence the doubled class name in the first
  // case; the second text carries the name once.
  it.each([
    ["after connect", { silentAfter: 1 }, "ZKNetworkError: ZKNetworkError: No reply from device within 0.2 s"],
    ["in the middle of a data packet", { silentMidData: true }, "ZKNetworkError: No reply from device within 0.2 s"],
  ])("fails the read in time %s, and the socket closes", async (_name, o, text) => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const s = await standin({ users, punches, inlineLimit: 0, ...o });
    const c = client(s.port, 200);
    expect(await Connect.connect(c)).toBe(true);
    const t0 = Date.now();
    const e: unknown = await Attendance.get(c).catch((x: unknown) => x);
    expect(String(e)).toBe(text);
    // Loose enough for a slow machine, yet far below the default wait of 10 seconds, so it shows
    // that the shortened timeout was used.
    expect(Date.now() - t0).toBeLessThan(2000);
    // The queue rejects the read and then closes the socket in the same timer callback, so the
    // socket is already null when the awaiting test resumes.
    expect(c.socket).toBeNull();
  });

  // `Connect.connect` turns a failed connect command into false, so a timeout here does not throw
  // as it does in later reads.
  it("makes connect return false when the connect reply never comes", async () => {
    const s = await standin({ users, punches, silentAfter: 0 });
    const c = client(s.port, 200);
    expect(await Connect.connect(c)).toBe(false);
    expect(c.socket).toBeNull();
  });
});

describe("the stand-in", () => {
  it("drops a connection whose packet has a wrong checksum, and answers a command before connect with 2005", async () => {
    const s = await standin({ users, punches });
    const c = client(s.port);
    await FingerBridge.createSocket(c);
    // Without this, `command` would throw and the terminal would never see command 50.
    c.isConnected = true; // pretend, to send before connect
    expect(await c.command(50)).toEqual({ status: false, code: 2005 });
    const bad = Util.createTcpTop(Util.createHeader(1000, 0, 65534));
    // Bytes 0 to 7 are the start block and 8 to 9 the command, so byte 10 is the low half of the
    // checksum. The command still reads as 1000 in the recorded violation.
    bad[10] ^= 0xff;
    c.socket!.write(bad);
    // The bad packet gets no reply to await, so the list is polled until the terminal has handled
    // it.
    await until(() => expect(s.violations).toEqual(["command 50 before connect", "bad checksum on command 1000"]));
  });
});
