import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { patchPlatform } from "../../../../platform";
import { FixedPinger } from "../../../../platform/memory";
import { DBHelper } from "../../../../core/database/dbHelper";
import { CheckinService } from "../../../../core/services/checkinService";
import { MessageResult, MessagingChannel, MessagingService } from "../../../../core/services/messagingService";
import { startTerminalStandin, type StandinPunch, type TerminalStandin, type TerminalStandinOptions } from "../../../../../tools/terminalStandin";
import { ZKDevice, ZKTecoService } from "./zktecoService";
import { Connect, ZKNetworkError, ZKTeco } from "./zkteco";

/**
 * 4 March 2026, 10:00 local time; months count from 0. Both services use it as the present, so it
 * decides which punches are today's and which are still to come.
 */
const NOW = new Date(2026, 2, 4, 10, 0, 0);
const at = (day: number, h: number, m: number) => new Date(2026, 2, day, h, m, 0);
/**
 * The uid and the user id differ on purpose: students are matched by user id, so a mix-up with the
 * uid would match nobody.
 */
const users = [
  { uid: 1, userId: "1042", name: "Achieng" },
  { uid: 2, userId: "1043", name: "Kamau" },
];

let sent: Array<{ text: string; to: string }>;
const open: TerminalStandin[] = [];
let service: ZKTecoService;
let pinger: FixedPinger;

async function standin(punches: StandinPunch[], o: TerminalStandinOptions = {}) {
  const s = await startTerminalStandin({ users, punches, ...o });
  open.push(s);
  return s;
}

async function db() {
  return DBHelper.instance.database;
}
async function addStudent(upi: string, name: string, phone: string | null = "0712000001") {
  await (await db()).insert("students", { school_id: "SCH-001", upi, full_name: name, level: "primary", current_grade: 4, mother_phone: phone });
}
/**
 * Returns a copy that carries the id of the saved row. Without an id the service would neither
 * keep the client for the device nor store its sync time.
 */
async function device(s: TerminalStandin, extra: Partial<ConstructorParameters<typeof ZKDevice>[0]> = {}): Promise<ZKDevice> {
  const d = new ZKDevice({ name: "Main Gate", ipAddress: s.host, port: s.port, location: "Gate A", ...extra });
  return new ZKDevice({ ...d, id: await service.saveDevice(d) });
}
/**
 * Ordered by id, so the rows appear as they were inserted and a test can check the order of the
 * check-ins.
 */
const attendance = async () =>
  (await db()).rawQuery("SELECT student_upi, date, status, check_in_time, check_in_method, verified_by, location, is_late FROM attendance ORDER BY id");
const lastSynced = async (id: number) => (await (await db()).rawQuery("SELECT last_synced_at FROM zkteco_devices WHERE id = ?", [id]))[0]!.last_synced_at;
/**
 * Waits for the notices pending at the moment of the call, taken as a copy of the collection.
 */
const settle = () => Promise.all([...CheckinService.instance.pendingNotices]);

beforeEach(async () => {
  await freshPlatform();
  pinger = new FixedPinger(true);
  patchPlatform({ pinger });
  // Drops the single instance, and with it the clients and running syncs of the previous test,
  // before `instance` makes a new one.
  ZKTecoService._reset();
  service = ZKTecoService.instance;
  service.now = () => NOW;
  CheckinService.instance.now = () => NOW;
  sent = [];
  vi.spyOn(MessagingService.instance, "getDefaultChannel").mockResolvedValue(MessagingChannel.mspace);
  // Records each text and its recipient and reports success, in place of sending.
  vi.spyOn(MessagingService.instance, "send").mockImplementation(async (_c, text, to) => {
    sent.push({ text, to });
    return MessageResult.ok(MessagingChannel.mspace);
  });
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(async () => {
  for (const s of open.splice(0)) await s.close();
  // The clock is a plain assignment that `restoreAllMocks` does not undo, and this service is not
  // reset between tests.
  CheckinService.instance.now = () => new Date();
  vi.restoreAllMocks();
});

describe("devices", () => {
  it("loads a row without the optional columns with their defaults", () => {
    expect(ZKDevice.fromMap({ id: 3, name: "Lab", ip_address: "10.0.0.9" })).toMatchObject({ port: 4370, autoSync: true, syncIntervalMinutes: 10, isActive: true, location: undefined });
  });

  it("inserts a new device, updates it by id, and clears what the edit left out", async () => {
    const id = await service.saveDevice(new ZKDevice({ name: "Lab", ipAddress: "10.0.0.9", location: "Lab", lastSyncedAt: "2026-03-01T08:00:00.000" }));
    // The update writes the whole row from `toMap`, so the location and sync time missing from
    // this edit become NULL and are not kept.
    expect(await service.saveDevice(new ZKDevice({ id, name: "Lab 2", ipAddress: "10.0.0.10", autoSync: false }))).toBe(id);
    const all = await service.loadDevices();
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ id, name: "Lab 2", ipAddress: "10.0.0.10", autoSync: false, location: undefined, lastSyncedAt: undefined });
  });
});

describe("syncDevice", () => {
  // The student's UPI is the "ZK:" form of the terminal's id. All three punches count as matched,
  // but they fall into one entry for the student and day, which gives one row and one text.
  it("records a student's punches of the day once, at the first punch's time, with one notice", async () => {
    await addStudent("ZK:1042", "Achieng Otieno");
    const s = await standin([{ userId: "1042", at: at(4, 7, 5) }, { userId: "1042", at: at(4, 7, 6) }, { userId: "1042", at: at(4, 7, 20) }]);
    const d = await device(s);
    expect(await service.syncDevice(d)).toEqual({ success: true, logsRead: 3, matched: 3 });
    await settle();
    expect(await attendance()).toEqual([
      { student_upi: "ZK:1042", date: "2026-03-04", status: "present", check_in_time: "2026-03-04T07:05:00.000", check_in_method: "zkteco", verified_by: "ZKTeco:Main Gate", location: "Gate A", is_late: 0 },
    ]);
    expect(sent).toEqual([{ text: "✅ Achieng Otieno arrived at school at 07:05.", to: "0712000001" }]);
    expect(await lastSynced(d.id!)).toBe("2026-03-04T10:00:00.000");
    expect(s.violations).toEqual([]);
  });

  // One student is matched by the bare id and the other by the "ZK:" form. Of six punches, user
  // 9999 has no student and the one at 11:00 lies after the 10:00 clock, which leaves four.
  it("writes yesterday's and today's rows at their punch times, texts only today's, and writes nothing on a second sync", async () => {
    await addStudent("1042", "Achieng Otieno");
    await addStudent("ZK:1043", "Kamau Njoroge");
    const punches = [
      { userId: "1043", at: at(4, 7, 50) },
      { userId: "1042", at: at(3, 7, 12) },
      { userId: "1042", at: at(4, 7, 1) },
      { userId: "1042", at: at(3, 7, 40) },
      { userId: "9999", at: at(4, 7, 2) },
      // Timed after the sync: left for a later one.
      { userId: "1043", at: at(4, 11, 0) },
    ];
    const s = await standin(punches);
    const d = await device(s);
    expect(await service.syncDevice(d)).toEqual({ success: true, logsRead: 6, matched: 4 });
    await settle();
    const rows = await attendance();
    // Rows follow the first punch of each student and day, not the buffer: 07:12 on the 3rd, then
    // 07:01 and 07:50 on the 4th. Achieng's 07:40 punch on the 3rd is a repeat.
    expect(rows.map((r) => [r.student_upi, r.date, r.status, r.check_in_time])).toEqual([
      ["1042", "2026-03-03", "present", "2026-03-03T07:12:00.000"],
      ["1042", "2026-03-04", "present", "2026-03-04T07:01:00.000"],
      ["ZK:1043", "2026-03-04", "late", "2026-03-04T07:50:00.000"],
    ]);
    expect(sent.map((m) => m.text)).toEqual(["✅ Achieng Otieno arrived at school at 07:01.", "✅ Kamau Njoroge arrived at school at 07:50."]);

    // The rows now exist, so the punches are counted from the attendance table without another
    // check-in: still four matched, with no new row or text.
    expect(await service.syncDevice(d)).toEqual({ success: true, logsRead: 6, matched: 4 });
    await settle();
    expect(await attendance()).toEqual(rows);
    expect(sent).toHaveLength(2);
  });

  // The prefix is doubled in the first case because the message itself already holds a printed
  // error, and `zkErrorText` puts the type name in front once more.
  it.each([
    ["a terminal that stops answering after connect", { silentAfter: 1 }, "ZKNetworkError: ZKNetworkError: No reply from device within 0.2 s"],
    ["a terminal that stops in the middle of the punch buffer", { silentMidData: true, inlineLimit: 0 }, "ZKNetworkError: No reply from device within 0.2 s"],
  ])("fails on %s, checks nobody in and keeps the last sync time", async (_n, o, error) => {
    await addStudent("1042", "Achieng Otieno");
    const s = await standin([{ userId: "1042", at: at(4, 7, 5) }], o);
    // The 200 ms limit keeps the test short and is the 0.2 s in the expected messages.
    service.createClient = (dev) => Object.assign(new ZKTeco(dev.ipAddress, dev.port), { replyTimeoutMs: 200 });
    const d = await device(s);
    expect(await service.syncDevice(d)).toEqual({ success: false, logsRead: 0, matched: 0, error });
    expect(await attendance()).toEqual([]);
    // The sync time is written only after the punches have been recorded, so a failed read leaves
    // it NULL.
    expect(await lastSynced(d.id!)).toBeNull();
  });

  it("shares one run between overlapping requests for a device", async () => {
    const s = await standin([{ userId: "1042", at: at(4, 7, 5) }]);
    const d = await device(s);
    const [a, b] = [service.syncDevice(d), service.syncDevice(d)];
    // The very same promise, not just an equal result: the second call finds the first under the
    // device's key.
    expect(a).toBe(b);
    // The activity is published before `syncDevice` returns, so it can be checked without waiting.
    // The key is removed before the promise settles, so the set is empty after the await.
    expect(service.activity.devices.has(d.id!)).toBe(true);
    await a;
    // One probe and one session.
    expect(s.connections).toBe(2);
    expect(service.activity.devices.size).toBe(0);
  });

  // The first sync leaves a client stored under the device's id. Saving the edit drops it;
  // otherwise the second sync would go to the first terminal again.
  it("syncs an edited device at its new address", async () => {
    const first = await standin([]);
    const second = await standin([]);
    const d = await device(first);
    await service.syncDevice(d);
    await service.saveDevice(new ZKDevice({ ...d, port: second.port }));
    await service.syncDevice(new ZKDevice({ ...d, port: second.port }));
    // Each sync: one probe and one session.
    expect([first.connections, second.connections]).toEqual([2, 2]);
  });
});

describe("refusals", () => {
  // Here connect answers false and does not throw, so each caller supplies its own text: one for
  // the sync, another for the connection test.
  it("reports a terminal that answers connect with 2005 as not connected", async () => {
    const s = await standin([], { unauthorised: true });
    const d = await device(s);
    expect(await service.syncDevice(d)).toEqual({ success: false, logsRead: 0, matched: 0, error: "Could not connect to device" });
    expect(await service.testConnection(d)).toMatchObject({ success: false, error: "Device did not respond" });
  });

  it("reports an unreachable terminal with the ping error and leaves the last sync time", async () => {
    pinger.answer = false;
    const d = await device(await standin([]));
    expect(await service.testConnection(d)).toEqual({ success: false, logsRead: 0, matched: 0, error: "ZKNetworkError: Can't reach device (ping 127.0.0.1)" });
    expect((await service.syncDevice(d)).error).toBe("ZKNetworkError: Can't reach device (ping 127.0.0.1)");
    expect(await lastSynced(d.id!)).toBeNull();
  });

  // Connecting succeeds and only the exit is made to fail. The client is captured as it is
  // created, because the connection test does not hand it out.
  it("closes the socket of a connection test whose exit is refused", async () => {
    const d = await device(await standin([]));
    vi.spyOn(Connect, "disconnect").mockRejectedValue(new ZKNetworkError("Error during disconnection: Can't disconnect"));
    let made: ZKTeco | undefined;
    service.createClient = (dev) => (made = new ZKTeco(dev.ipAddress, dev.port));
    expect(await service.testConnection(d)).toMatchObject({ success: false, error: "ZKNetworkError: Error during disconnection: Can't disconnect" });
    expect(made?.isConnected).toBe(false);
  });

  // The time comes from the real `performance.now`, not the fixed clock, so only its lower bound
  // can be checked.
  it("times a connection test that gets through", async () => {
    const r = await service.testConnection(await device(await standin([])));
    expect(r.success).toBe(true);
    expect(r.elapsedMs).toBeGreaterThanOrEqual(0);
  });
});

describe("syncAll", () => {
  // Each device fails one of the two conditions. The connection count shows that the terminal was
  // not even probed.
  it("skips inactive devices and those without auto-sync", async () => {
    const s = await standin([]);
    await device(s, { name: "A", isActive: false });
    await device(s, { name: "B", autoSync: false });
    expect(await service.syncAll()).toEqual([]);
    expect(s.connections).toBe(0);
  });

  // Zeta is saved first, so a leading false shows that the order is by name. Alpha's failure on
  // port 1 comes back as a result and not as an error, which is why Zeta is still synced.
  it("syncs the others one after another by name", async () => {
    const s = await standin([]);
    await device(s, { name: "Zeta" });
    await device(s, { name: "Alpha", port: 1 });
    const r = await service.syncAll();
    expect(r.map((x) => x.success)).toEqual([false, true]);
  });
});
