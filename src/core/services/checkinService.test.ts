/*
 * Runs CheckinService against a fresh platform and reads the `attendance` rows back with SQL.
 * Messaging is replaced by a stub that collects texts in `sent`, and most tests fix the time
 * through the service's `now`. A parent text is still on its way when checkin returns, so tests
 * that expect one wait with settle() before looking at `sent` or parent_notified.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../test/harness";
import { DBHelper } from "../database/dbHelper";
import { platform } from "../../platform";
import { CheckinService } from "./checkinService";
import { MessageResult, MessagingChannel, MessagingService } from "./messagingService";
import { CheckinMethod, CheckinType } from "./checkin";

/**
 * Months count from 0, so this is 4 March 2026 in local time, the zone the service uses for its
 * date and stamp.
 */
const at = (h: number, m: number, s = 0, ms = 0) => new Date(2026, 2, 4, h, m, s, ms);

interface StudentRow {
  upi: string;
  full_name?: string;
  school_id?: string;
  mother_phone?: string | null;
  father_phone?: string | null;
  parent_phone?: string | null;
  has_allergies?: number;
  allergy_details?: string | null;
}

async function addStudent(s: StudentRow) {
  const db = await DBHelper.instance.database;
  // The spread comes last so that a test's own fields win over the defaults, as with school
  // "SCH-777" for U9.
  await db.insert("students", { school_id: "SCH-001", full_name: "Achieng Otieno", level: "primary", current_grade: 5, ...s });
}

/**
 * Ordering by id gives the rows in the order they were written, which tests rely on when they pick
 * row 0 or 1.
 */
const rows = async (upi: string) => (await DBHelper.instance.database).rawQuery("SELECT * FROM attendance WHERE student_upi = ? ORDER BY id", [upi]);
/**
 * Copies the set first, because a notice removes itself from it on finishing. checkin adds its
 * notice before it returns, so awaiting checkin and then this misses none.
 */
const settle = () => Promise.all([...CheckinService.instance.pendingNotices]);

let sent: Array<{ text: string; to: string }>;
/**
 * A function, so the outcome is looked up at the moment of sending and a test can change it
 * between two check-ins.
 */
let sendResult: () => MessageResult;

beforeEach(async () => {
  await freshPlatform();
  sent = [];
  sendResult = () => MessageResult.ok(MessagingChannel.mspace);
  vi.spyOn(MessagingService.instance, "getDefaultChannel").mockResolvedValue(MessagingChannel.mspace);
  vi.spyOn(MessagingService.instance, "send").mockImplementation(async (_c, text, to) => {
    // Records the text before giving the result, so `sent` holds attempts, including those that
    // then fail.
    sent.push({ text, to });
    return sendResult();
  });
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
// This takes the spies off but does not undo a plain assignment to `now`, so a test that depends
// on the hour sets its own clock.
afterEach(() => vi.restoreAllMocks());

describe("CheckinService.checkin", () => {
  // The cut-off has second and millisecond 0 and is compared with "greater than": 07:30:00.000 is
  // still on time and one millisecond more is late. Lateness applies to class check-in and gate
  // entry, which is why boarding a bus at 09:00 counts as present.
  it.each([
    ["07:30:00.000 is on time", at(7, 30, 0, 0), {}, CheckinType.classCheckin, false],
    ["07:30:00.001 is late", at(7, 30, 0, 1), {}, CheckinType.classCheckin, true],
    ["a custom 08:00 cut-off: 07:59 on time", at(7, 59), { late_cutoff_hour: "8", late_cutoff_minute: "0" }, CheckinType.gateEntry, false],
    ["a custom 08:00 cut-off: 08:01 late", at(8, 1), { late_cutoff_hour: "8", late_cutoff_minute: "0" }, CheckinType.gateEntry, true],
    ["bus boarding is never late", at(9, 0), {}, CheckinType.busBoarding, false],
  ])("%s", async (_name, now, prefs, type, late) => {
    // Preferences are stored as text and turned into numbers by the service. "0" is a valid minute
    // and must not fall back to the default 30.
    for (const [k, v] of Object.entries(prefs)) platform().prefs.set(k, v);
    await addStudent({ upi: "U1", mother_phone: "0712000001" });
    CheckinService.instance.now = () => now;
    const r = await CheckinService.instance.checkin(CheckinMethod.qr, "U1", type);
    expect(r).toMatchObject({ success: true, isLate: late, alreadyCheckedIn: false, fullName: "Achieng Otieno" });
    const [row] = await rows("U1");
    expect(row).toMatchObject({ status: late ? "late" : "present", is_late: late ? 1 : 0, check_in_type: type.code, check_in_method: "qr", school_id: "SCH-001", date: "2026-03-04" });
    // A local stamp with three millisecond digits and no zone suffix.
    expect(row!.check_in_time).toMatch(/^2026-03-04T\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it("reports an unknown UPI and writes nothing", async () => {
    const r = await CheckinService.instance.checkin(CheckinMethod.nfc, "NOPE", CheckinType.classCheckin);
    // With no student row to take a name from, the UPI stands in as fullName.
    expect(r).toMatchObject({ success: false, fullName: "NOPE", message: "Student UPI not found: NOPE" });
    // The insert selects its values from the student's row, so an unknown UPI yields nothing to
    // insert.
    expect(await rows("NOPE")).toEqual([]);
    expect(sent).toEqual([]);
  });

  it("treats a repeat as already checked in, and a second gate exit as the check-out", async () => {
    await addStudent({ upi: "U2", parent_phone: "0700000002" });
    CheckinService.instance.now = () => at(7, 0);
    await CheckinService.instance.checkin(CheckinMethod.qr, "U2", CheckinType.classCheckin);
    // Same student, date and type as the row before, so the insert finds a match and adds nothing.
    const again = await CheckinService.instance.checkin(CheckinMethod.qr, "U2", CheckinType.classCheckin);
    expect(again.alreadyCheckedIn).toBe(true);
    CheckinService.instance.now = () => at(15, 0);
    // Rows are matched by type as well as date, so the exit gets its own row beside the class
    // check-in.
    const exit1 = await CheckinService.instance.checkin(CheckinMethod.qr, "U2", CheckinType.gateExit);
    // The first exit is the row itself; only a later one closes it.
    expect((await rows("U2"))[1]!.check_out_time).toBeNull();
    CheckinService.instance.now = () => at(15, 20);
    // Now an exit row exists: the update that runs ahead of the insert stamps its check_out_time,
    // and the insert then adds nothing.
    const exit2 = await CheckinService.instance.checkin(CheckinMethod.qr, "U2", CheckinType.gateExit);
    expect([exit1.alreadyCheckedIn, exit2.alreadyCheckedIn]).toEqual([false, true]);
    await settle();
    const all = await rows("U2");
    expect(all.map((r) => [r.check_in_type, r.status])).toEqual([
      ["class_checkin", "present"],
      ["gate_exit", "exited"],
    ]);
    // 15:20 comes from the second exit; the text to the parent still says 15:00, the time of the
    // first.
    expect(all[1]!.check_out_time).toBe("2026-03-04T15:20:00.000");
    // Four check-ins give two texts, because a notice starts only when a new row was inserted.
    expect(sent.map((s) => s.text)).toEqual(["✅ Achieng Otieno arrived at school at 07:00.", "🚶 Achieng Otieno has left school at 15:00."]);
  });

  it("files the row under the learner's own school, with the options given", async () => {
    await addStudent({ upi: "U9", school_id: "SCH-777" });
    CheckinService.instance.now = () => at(7, 5);
    await CheckinService.instance.checkin(CheckinMethod.nfc, "U9", CheckinType.gateEntry, { location: "Main gate", verifiedBy: "Guard 1" });
    // `notes` was not given, so its column is left out of the insert and reads back as null.
    expect(await rows("U9")).toMatchObject([{ school_id: "SCH-777", location: "Main gate", verified_by: "Guard 1", notes: null, check_in_method: "nfc" }]);
  });

  it("never makes two rows for check-ins of one student and type that arrive together", async () => {
    await addStudent({ upi: "U3" });
    CheckinService.instance.now = () => at(7, 10);
    // Both calls start before either is awaited. The existence test and the insert travel in one
    // batch, so the second finds the first one's row.
    const results = await Promise.all([
      CheckinService.instance.checkin(CheckinMethod.qr, "U3", CheckinType.classCheckin),
      CheckinService.instance.checkin(CheckinMethod.zkteco, "U3", CheckinType.classCheckin),
    ]);
    // Sorted because either call may win; what matters is that exactly one of them made the row.
    expect(results.map((r) => r.alreadyCheckedIn).sort()).toEqual([false, true]);
    expect(await rows("U3")).toHaveLength(1);
  });

  // Location appears in the drop-off text alone, and notes in the sent-home text alone. Empty
  // notes are treated like missing ones, so no bare "Reason:" is left at the end.
  it.each([
    [CheckinType.classCheckin, {}, "✅ Achieng Otieno arrived at school at 10:05."],
    [CheckinType.gateEntry, {}, "🚪 Achieng Otieno arrived at school at 10:05."],
    [CheckinType.busBoarding, {}, "🚌 Achieng Otieno has boarded the school bus at 10:05."],
    [CheckinType.busDropoff, { location: "Kasarani Stage" }, "🏠 Achieng Otieno has been dropped off at Kasarani Stage at 10:05."],
    [CheckinType.busDropoff, {}, "🏠 Achieng Otieno has been dropped off at 10:05."],
    [CheckinType.gateExit, {}, "🚶 Achieng Otieno has left school at 10:05."],
    [CheckinType.sentHome, { notes: "Fever" }, "⚠️ Achieng Otieno was sent home at 10:05. Reason: Fever"],
    [CheckinType.sentHome, { notes: "" }, "⚠️ Achieng Otieno was sent home at 10:05."],
    [CheckinType.reportingBack, {}, "🔄 Achieng Otieno has reported back to school at 10:05."],
  ])("texts the parent for %s", async (type, opts, text) => {
    await addStudent({ upi: "U4", father_phone: "0722000004" });
    CheckinService.instance.now = () => at(10, 5);
    await CheckinService.instance.checkin(CheckinMethod.manual, "U4", type, opts);
    // The text is sent after checkin has returned, so `sent` could still be empty without this
    // wait.
    await settle();
    expect(sent).toEqual([{ text, to: "0722000004" }]);
  });

  it("marks the row notified only when the text went out, and picks the first phone", async () => {
    // An empty string does not count as a phone: the mother's is skipped, the father's is taken,
    // and "0744" is not reached.
    await addStudent({ upi: "U5", mother_phone: "", father_phone: "0733000005", parent_phone: "0744" });
    // No phone at all, so the row is written but no notice starts.
    await addStudent({ upi: "U6" });
    await addStudent({ upi: "U7", parent_phone: "0755000007" });
    CheckinService.instance.now = () => at(7, 0);
    await CheckinService.instance.checkin(CheckinMethod.qr, "U5", CheckinType.classCheckin);
    await CheckinService.instance.checkin(CheckinMethod.qr, "U6", CheckinType.classCheckin);
    sendResult = () => MessageResult.failure(MessagingChannel.mspace, "Gateway down");
    await CheckinService.instance.checkin(CheckinMethod.qr, "U7", CheckinType.classCheckin);
    await settle();
    // U7's number is listed although its send failed, since the stub notes the attempt. The flag
    // on its row below shows the difference.
    expect(sent.map((s) => s.to)).toEqual(["0733000005", "0755000007"]);
    expect((await rows("U5"))[0]!.parent_notified).toBe(1);
    expect((await rows("U6"))[0]!.parent_notified).toBe(0);
    expect((await rows("U7"))[0]!.parent_notified).toBe(0);
  });

  it("reports allergies and an unpaid invoice", async () => {
    await addStudent({ upi: "U8", has_allergies: 1, allergy_details: "Peanuts" });
    const db = await DBHelper.instance.database;
    // Amounts are stored as text and read as numbers before comparing: 5000 against 5000 leaves no
    // balance, 4999 against 5000 does. The status stays "pending" in both cases and plays no part.
    const invoice = (paid: string) => ({ school_id: "SCH-001", student_upi: "U8", term: "Term 1", amount_due: "5000", amount_paid: paid, due_date: "2026-03-31", status: "pending" });
    await db.insert("fee_invoices", invoice("5000"));
    const paid = await CheckinService.instance.checkin(CheckinMethod.qr, "U8", CheckinType.busBoarding);
    expect(paid).toMatchObject({ hasAllergies: true, allergyDetails: "Peanuts", hasFeeBalance: false });
    await db.insert("fee_invoices", invoice("4999"));
    // A repeat boarding adds no row, yet the balance is read again, so the new invoice shows at
    // once.
    const owing = await CheckinService.instance.checkin(CheckinMethod.qr, "U8", CheckinType.busBoarding);
    expect(owing.hasFeeBalance).toBe(true);
  });
});

describe("CheckinService.markAbsentees", () => {
  it("marks every student without a row today, under the student's own school, once", async () => {
    await addStudent({ upi: "A1", school_id: "SCH-001" });
    await addStudent({ upi: "A2", school_id: "KHS-01" });
    await addStudent({ upi: "A3" });
    CheckinService.instance.now = () => at(9, 0);
    // A row of any type counts as being seen today, so boarding the bus is enough to keep A3 off
    // the absent list.
    await CheckinService.instance.checkin(CheckinMethod.manual, "A3", CheckinType.busBoarding);
    await CheckinService.instance.markAbsentees();
    // The second run adds nothing, because the absent rows from the first already count as rows
    // for today.
    await CheckinService.instance.markAbsentees();
    const db = await DBHelper.instance.database;
    // Sorted by UPI so the comparison does not depend on storage order. The school must come from
    // each student's own row, hence the two different codes.
    const absent = await db.rawQuery("SELECT student_upi, school_id, check_in_type, check_in_method FROM attendance WHERE status = 'absent' ORDER BY student_upi");
    expect(absent).toEqual([
      { student_upi: "A1", school_id: "SCH-001", check_in_type: "class_checkin", check_in_method: "auto" },
      { student_upi: "A2", school_id: "KHS-01", check_in_type: "class_checkin", check_in_method: "auto" },
    ]);
  });
});
