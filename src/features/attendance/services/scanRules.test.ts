/*
 * Exercises the scan rules and the bus manifest against a fresh in-memory database, with the clock
 * held still and messaging replaced by mocks. The outer setup runs before each nested one, so the
 * learners a group inserts land in a database that is already new. Scans and boardings then go
 * through the real register and check-in code, and the tests compare both the returned result and
 * the stored rows. The last group calls pure functions with plain values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { DBHelper } from "../../../core/database/dbHelper";
import { CheckinService } from "../../../core/services/checkinService";
import { MessageResult, MessagingChannel, MessagingService } from "../../../core/services/messagingService";
import { QrCrypto } from "../../../core/utils/qrCrypto";
import { Container } from "../../../core/state/container";
import { textRecordPayload, type NfcTechnologies } from "../../../platform/nfc";
import { AttendanceRecord } from "../domain/models/attendanceRecord";
import { attendanceProvider } from "../providers/attendanceProvider";
import { dayCounts, fastScan, lastSyncedText, nfcKey, parsePort, RepeatGuard, syncAllText } from "./scanRules";
import { board, dropOff, loadManifest } from "./busManifest";

const KEY = "0123456789abcdef0123456789ABCDEF";
/**
 * payloadText in the rules cuts exactly three bytes: the status byte and a two-letter language
 * code. The default "en" fits that; a longer code would leave part of itself at the front of the
 * key.
 */
const text = (t: string, lang = "en") => ({ recordType: "text", payload: textRecordPayload(t, lang) });

beforeEach(async () => {
  await freshPlatform({ memory: true, env: { QR_PAYLOAD_KEY: KEY } });
  QrCrypto._reset();
  // Months count from zero, so 2 is March. The hour and minute here are the 16:05 expected in the
  // messages and attendance rows below.
  CheckinService.instance.now = () => new Date(2026, 2, 4, 16, 5);
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(() => {
  // The clock was replaced by plain assignment, not by a spy, so restoreAllMocks would not bring
  // it back; without this line the fixed time would stay on the shared instance.
  CheckinService.instance.now = () => new Date();
  QrCrypto._reset();
  vi.restoreAllMocks();
});

describe("nfcKey", () => {
  // Each tag is built by a function because the table is evaluated while tests are being
  // collected, before beforeEach has put the key in place. QrCrypto.encrypt in the deciphering
  // case needs that key, so the tag is made only when the test body calls tech().
  it.each<[string, () => NfcTechnologies, ReturnType<typeof nfcKey>]>([
    ["the NFC-A identifier as upper-case hex pairs", () => ({ nfca: { identifier: [0x04, 0xa2, 0x3b, 0x1c, 0x5d, 0x80] } }), { kind: "key", key: "04:A2:3B:1C:5D:80" }],
    ["an empty identifier as the empty key", () => ({ nfca: { identifier: [] } }), { kind: "key", key: "" }],
    ["an NDEF text on a tag without NFC-A", () => ({ ndef: { cachedMessage: { records: [text("ST0586")] } } }), { kind: "key", key: "ST0586" }],
    ["the identifier over a plain NDEF text", () => ({ nfca: { identifier: [1, 2] }, ndef: { cachedMessage: { records: [text("ST0586")] } } }), { kind: "key", key: "01:02" }],
    ["a plain student payload over the identifier", () => ({ nfca: { identifier: [1, 2] }, ndef: { cachedMessage: { records: [text("QELO:KE-77")] } } }), { kind: "key", key: "KE-77" }],
    ["a secure payload deciphered", () => ({ nfca: { identifier: [1] }, ndef: { cachedMessage: { records: [text(QrCrypto.encrypt("KE-78"))] } } }), { kind: "key", key: "KE-78" }],
    ["a secure payload that does not decipher", () => ({ nfca: { identifier: [1] }, ndef: { cachedMessage: { records: [text("QELO_SECURE:" + "A".repeat(24))] } } }), { kind: "refused" }],
    ["nothing readable", () => ({ ndef: { cachedMessage: { records: [] } } }), { kind: "none" }],
  ])("reads %s", (_n, tech, key) => {
    expect(nfcKey(tech())).toEqual(key);
  });
});

describe("fastScan", () => {
  let sent: Array<{ text: string; to: string }>;
  let sendOk: boolean;
  beforeEach(async () => {
    sent = [];
    sendOk = true;
    vi.spyOn(MessagingService.instance, "getDefaultChannel").mockResolvedValue(MessagingChannel.mspace);
    // The text is recorded before the outcome is chosen, so a failed send still appears in sent.
    // sendOk is read at call time, which lets a test change it after this setup has run.
    vi.spyOn(MessagingService.instance, "send").mockImplementation(async (_c, t, to) => {
      sent.push({ text: t, to });
      return sendOk ? MessageResult.ok(MessagingChannel.mspace) : MessageResult.failure(MessagingChannel.mspace, "gateway down");
    });
    const db = await DBHelper.instance.database;
    // The three phones differ on purpose: the father's is empty and must be skipped, and the
    // mother's 0711 must be picked before the parent's 0722. KE-2 below has none, which leads to
    // the "(No Phone)" text.
    await db.insert("students", { school_id: "SCH-001", upi: "KE-1", full_name: "Achieng", level: "primary", current_grade: 1, father_phone: "", mother_phone: "0711", parent_phone: "0722" });
    await db.insert("students", { school_id: "SCH-001", upi: "KE-2", full_name: "Kamau", level: "primary", current_grade: 1 });
  });
  const rows = async () => (await DBHelper.instance.database).rawQuery("SELECT student_upi, check_in_time, check_out_time, notes FROM attendance ORDER BY id");

  // Each case gives the scan options, the expected ok, the expected text and the messages handed
  // to the gateway. Options left out fall back to a check-in by "Parent" with texts on; fail is
  // read by the test only and steers the mock.
  it.each([
    ["a check-in texts the mother when the father's phone is empty", { code: "QELO:KE-1" }, true, "✅ Achieng Checked In + SMS Sent", [{ text: "Dear Parent, Achieng has checked in at school at 16:05. Received from Parent.", to: "0711" }]],
    ["a pick-up names who collected", { code: "KE-1", isCheckIn: false, handler: "School Bus" }, true, "✅ Achieng Checked Out + SMS Sent", [{ text: "Dear Parent, Achieng has checked out of school at 16:05. Handed over to School Bus.", to: "0711" }]],
    ["texts off", { code: "KE-1", sendSms: false }, true, "✅ Achieng Checked In", []],
    ["a learner without phones", { code: "KE-2" }, true, "✅ Kamau Checked In (No Phone)", []],
    ["a failed send", { code: "KE-1", fail: true }, true, "✅ Achieng Checked In (SMS failed)", [{ text: "Dear Parent, Achieng has checked in at school at 16:05. Received from Parent.", to: "0711" }]],
    ["an unknown UPI", { code: "QELO:NOBODY" }, false, "❌ Student UPI not found: NOBODY", []],
    ["a spoofed card", { code: "QELO_SECURE:" + "B".repeat(24) }, false, "❌ Invalid or spoofed QR code", []],
  ])("%s", async (_n, o, ok, textOut, texts) => {
    sendOk = !("fail" in o);
    const register = new Container().notifier(attendanceProvider);
    const r = await fastScan({ code: o.code, isCheckIn: "isCheckIn" in o ? o.isCheckIn : true, handler: "handler" in o ? o.handler : "Parent", sendSms: "sendSms" in o ? o.sendSms : true, register, now: () => CheckinService.instance.now() });
    expect(r).toEqual({ ok, text: textOut });
    expect(sent).toEqual(texts);
    // An unknown UPI or a refused code returns before the register is called, so no row exists. A
    // failed text still leaves one, because the day is written before the message is sent, and a
    // pick-up with no earlier check-in writes one too.
    expect((await rows()).length).toBe(ok ? 1 : 0);
  });

  it("writes the day under the unwrapped UPI with the handler in the notes", async () => {
    const register = new Container().notifier(attendanceProvider);
    // No clock is passed, and with texts off fastScan returns before it would need one. The 16:05
    // in the row therefore comes from the register's side.
    await fastScan({ code: QrCrypto.encrypt("KE-2"), isCheckIn: true, handler: "Driver", sendSms: false, register });
    expect(await rows()).toEqual([{ student_upi: "KE-2", check_in_time: "16:05", check_out_time: null, notes: "Dropped off by: Driver" }]);
  });

  it("drops the same code within 3 whole seconds, and takes a different one at once", () => {
    const g = new RepeatGuard();
    // Times are in milliseconds and the gap is rounded down to seconds. A at 2500 gives 2 and is
    // dropped; B at 5599 is 2999 after its acceptance, again 2, while 5600 gives 3 and passes. A
    // dropped repeat does not move the starting point, so the wait runs from the last accepted
    // scan.
    expect([g.accept("A", 0), g.accept("A", 2500), g.accept("B", 2600), g.accept("B", 5599), g.accept("B", 5600)]).toEqual([true, false, true, false, true]);
  });
});

describe("bus manifest", () => {
  beforeEach(async () => {
    const db = await DBHelper.instance.database;
    // loadManifest lists only learners with uses_school_transport set to 1, so without that flag
    // the expected lists would be empty.
    await db.insert("students", { school_id: "SCH-001", upi: "KE-1", full_name: "Achieng", level: "primary", current_grade: 1, uses_school_transport: 1, mother_phone: "0711" });
    vi.spyOn(MessagingService.instance, "getDefaultChannel").mockResolvedValue(MessagingChannel.mspace);
    vi.spyOn(MessagingService.instance, "send").mockResolvedValue(MessageResult.ok(MessagingChannel.mspace));
  });
  const route = { id: 1, name: "Thika Road", driverName: "Otieno" };

  it("keeps each trip's own manifest row and texts the parent only for the day's first boarding", async () => {
    expect(await board(route, "KE-1", "morning")).toBe(true);
    expect(await dropOff(route, "KE-1", "morning")).toBe(true);
    expect(await board(route, "KE-1", "afternoon")).toBe(true);
    expect(await loadManifest(1, "morning")).toEqual([{ upi: "KE-1", fullName: "Achieng", boarded: true, alighted: true }]);
    expect(await loadManifest(1, "afternoon")).toEqual([{ upi: "KE-1", fullName: "Achieng", boarded: true, alighted: false }]);
    // Learners come from the students table and not from the manifest, so a route with no rows
    // still lists Achieng, with both flags false.
    expect(await loadManifest(2, "morning")).toEqual([{ upi: "KE-1", fullName: "Achieng", boarded: false, alighted: false }]);
    const db = await DBHelper.instance.database;
    expect((await db.rawQuery("SELECT trip_type, parent_notified FROM bus_manifests ORDER BY id")).map((r) => [r.trip_type, r.parent_notified])).toEqual([
      ["morning", 1],
      ["afternoon", 0],
    ]);
    // Three events leave two attendance rows: the afternoon boarding adds none, yet board still
    // returned true and wrote its manifest row.
    expect((await db.rawQuery("SELECT check_in_type, location FROM attendance ORDER BY id")).map((r) => [r.check_in_type, r.location])).toEqual([
      ["bus_boarding", "Thika Road"],
      ["bus_dropoff", "Thika Road"],
    ]);
  });

  it("records nothing for an unknown learner", async () => {
    // The check-in fails first, so board returns before it reaches the insert.
    expect(await board(route, "NOBODY", "morning")).toBe(false);
    expect((await (await DBHelper.instance.database).rawQuery("SELECT COUNT(*) AS n FROM bus_manifests"))[0]!.n).toBe(0);
  });
});

describe("small rules", () => {
  it("counts a day's rows, and learners without a row as unmarked", () => {
    const r = (upi: string, status: string) => new AttendanceRecord(upi, "2026-03-04", status);
    // Rows are counted, not learners: A's two rows make present 2, and X counts as absent although
    // not on the list. B's "sent_home" falls in no counter but still marks B as seen, which leaves
    // only D unmarked.
    expect(dayCounts(["A", "B", "C", "D"], [r("A", "present"), r("A", "present"), r("B", "sent_home"), r("C", "late"), r("X", "absent")])).toEqual({ present: 2, absent: 1, late: 1, unmarked: 1 });
  });

  // The whole text must be a number: "43a" gives the default, where parseInt alone would return
  // 43. A whole number passes through as typed, 70000 included.
  it.each([
    ["", 4370],
    ["  4371 ", 4371],
    ["43a", 4370],
    ["70000", 70000],
  ])("reads the port %j as %i", (t, port) => expect(parsePort(t)).toBe(port));

  // Day and month lose their leading zeros while hour and minute keep theirs, since those are
  // copied from the stored text. Seconds are left out.
  it.each([
    ["2026-03-05T07:05:09.120", "5/3 07:05"],
    ["2026-12-25T18:30:00.000", "25/12 18:30"],
    ["yesterday", "yesterday"],
  ])("shows the last sync %s as %s", (stored, shown) => expect(lastSyncedText(stored)).toBe(shown));

  // An empty list has no failures and so counts as done. With several failures only the first
  // error is shown: "x" adds to the 2 but never appears.
  it("reports a sync of all devices as done only when none failed", () => {
    expect(syncAllText([], "✅ All devices synced")).toEqual({ ok: true, text: "✅ All devices synced" });
    expect(syncAllText([{ success: true }, { success: false, error: "Could not connect to device" }, { success: false, error: "x" }], "✅")).toEqual({ ok: false, text: "❌ 2 of 3 devices failed: Could not connect to device" });
  });
});
