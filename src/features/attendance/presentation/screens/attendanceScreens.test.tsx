// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { freshPlatform } from "../../../../test/harness";
import { renderScreen } from "../../../../test/renderScreen";
import { signedIn } from "../../../../test/session";
import { DBHelper } from "../../../../core/database/dbHelper";
import { CheckinService } from "../../../../core/services/checkinService";
import { CheckinType } from "../../../../core/services/checkin";
import { MessageResult, MessagingChannel, MessagingService } from "../../../../core/services/messagingService";
import { QrCrypto } from "../../../../core/utils/qrCrypto";
import { patchPlatform } from "../../../../platform";
import { FakeCameraScanner, FakeDeviceAuthenticator, FakeNfcPort, FixedPinger, RecordingHaptics } from "../../../../platform/memory";
import { textTagReading } from "../../../../platform/nfc";
import { NodeTerminalSockets } from "../../../../platform/node/terminal";
import { startTerminalStandin, type TerminalStandin } from "../../../../../tools/terminalStandin";
import { ZKDevice, ZKTecoService } from "../../terminals";
import { attendanceProvider } from "../../providers/attendanceProvider";
import { AttendanceDashboardScreen } from "../../register";
import { AttendanceScreen } from "../../register";
import { DaycareActivityScreen } from "./DaycareActivityScreen";
import { FastScannerScreen } from "../../checkins";
import { GateCheckoutScreen } from "../../checkins";
import { NfcCheckinScreen } from "../../checkins";
import { ZKTecoSettingsScreen } from "../../terminals";
import { dialogGone } from "../../../../test/waits";

/**
 * Goes into the environment as QR_PAYLOAD_KEY, so payloads the tests encrypt can be deciphered by
 * the screens.
 */
const KEY = "0123456789abcdef0123456789ABCDEF";
/**
 * Months count from zero, so this is 4 March 2026, 07:10 local time. The literals "2026-03-04",
 * "07:10" and "4/3 07:10" further down depend on it.
 */
const NOW = new Date(2026, 2, 4, 7, 10);
/**
 * A function and not a stored handle, because the platform is rebuilt before each test and the
 * database has to be asked for afterwards.
 */
const db = () => DBHelper.instance.database;
/**
 * Ordered by id, so index 0 is the first row written. The gate test compares a whole row with
 * toEqual, so adding a column here means extending that expectation.
 */
const rows = async () => (await db()).rawQuery("SELECT student_upi, date, status, check_in_type, check_in_method, verified_by, notes, location FROM attendance ORDER BY id");
/**
 * Gives an empty string when no alert is shown, so it can be polled inside waitFor without
 * throwing. Several alerts are joined with "|", which means the anchored and exact comparisons
 * below pass only with a single alert on screen.
 */
const snackText = () => screen.queryAllByRole("alert").map((a) => a.textContent).join("|");
let sent: string[];
const standins: TerminalStandin[] = [];

/**
 * Extra is spread last, so a test can replace a default column as well as add one.
 */
async function student(upi: string, name: string, extra: Record<string, unknown> = {}) {
  await (await db()).insert("students", { school_id: "SCH-001", upi, full_name: name, level: "primary", current_grade: 4, mother_phone: "0711", ...extra });
}

// The platform comes first, because the service clocks, the patches and the two learners all build
// on it. Patches made in a nested beforeEach run after this one and therefore survive.
beforeEach(async () => {
  await freshPlatform({ memory: true, env: { QR_PAYLOAD_KEY: KEY } });
  QrCrypto._reset();
  ZKTecoService._reset();
  // Set after the reset, so the pinned clock lands on the instance the test will use.
  ZKTecoService.instance.now = () => NOW;
  // CheckinService is not reset here, so this assignment would carry over into later tests;
  // afterEach puts a real clock back.
  CheckinService.instance.now = () => NOW;
  patchPlatform({ pinger: new FixedPinger(true), terminalSockets: new NodeTerminalSockets() });
  sent = [];
  vi.spyOn(MessagingService.instance, "getDefaultChannel").mockResolvedValue(MessagingChannel.mspace);
  // Keeps the text and reports success, so the screens take the parent as notified while no
  // message goes out.
  vi.spyOn(MessagingService.instance, "send").mockImplementation(async (_c, text) => {
    sent.push(text);
    return MessageResult.ok(MessagingChannel.mspace);
  });
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // The register tests count on exactly these two learners: with one of them marked, Unmarked must
  // read 1.
  await student("KE-1", "Achieng Otieno");
  await student("KE-2", "Kamau Njoroge");
});
afterEach(async () => {
  cleanup();
  // splice(0) empties the list while handing back its items, so a terminal is not closed a second
  // time after the next test.
  for (const s of standins.splice(0)) await s.close();
  // The clock was replaced by plain assignment, which restoreAllMocks does not undo.
  CheckinService.instance.now = () => new Date();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The session the teacher-side screens run under. The daycare test expects this username in
 * logged_by.
 */
const me = signedIn({ username: "teacher.wanjiku", role: "Teacher" });

describe("AttendanceDashboardScreen", () => {
  // The tile's number and label run together in textContent, hence expectations such as
  // "2Present".
  const count = (label: string) => screen.getByTestId(`count-${label}`).textContent;
  const open = () => renderScreen("/attendance", () => <AttendanceDashboardScreen />, { overrides: [me] });

  // KE-1 has two present rows on the day, a class check-in and a bus boarding, so Present is 2
  // although one learner is marked. KE-2's late row belongs to the day before, so Late stays 0 and
  // KE-2 is the 1 unmarked. Tiles for a status count rows, while Unmarked counts learners.
  it("counts the day's rows, and learners without one as unmarked", async () => {
    const d = await db();
    await d.insert("attendance", { school_id: "SCH-001", student_upi: "KE-1", date: "2026-03-04", status: "present", check_in_type: "class_checkin" });
    await d.insert("attendance", { school_id: "SCH-001", student_upi: "KE-1", date: "2026-03-04", status: "present", check_in_type: "bus_boarding" });
    await d.insert("attendance", { school_id: "SCH-001", student_upi: "KE-2", date: "2026-03-03", status: "late", check_in_type: "class_checkin" });
    open();
    await screen.findByText("Achieng Otieno");
    // Polled, because the names can be on screen before the day's rows have been counted.
    await waitFor(() => expect(count("Present")).toBe("2Present"));
    expect([count("Absent"), count("Late"), count("Unmarked")]).toEqual(["0Absent", "0Late", "1Unmarked"]);
    expect(screen.getByTestId("status-KE-2").dataset.status).toBe("unmarked");
  });

  // Columns are the test name, the prompt's outcome, the number of rows expected and the snack
  // text. "unavailable" marks just as "success" does: a device that cannot ask is let through,
  // while a cancelled or failed prompt stops the mark.
  it.each([
    ["a cancelled prompt writes nothing", "cancelled", 0, ""],
    ["a refused prompt writes nothing", "failed", 0, ""],
    ["a device without authentication marks at once", "unavailable", 1, "✅ Attendance marked and confirmed by teacher."],
    ["a confirmed prompt marks", "success", 1, "✅ Attendance marked and confirmed by teacher."],
  ] as const)("%s", async (_n, outcome, written, text) => {
    // Patched before the screen opens, so the tap meets this authenticator.
    patchPlatform({ deviceAuth: new FakeDeviceAuthenticator(outcome) });
    open();
    fireEvent.click(await screen.findByRole("button", { name: "Late: Kamau Njoroge" }));
    await waitFor(async () => expect((await rows()).length).toBe(written));
    // The two outcomes that write nothing carry no expected text, so the message and row checks
    // are skipped for them.
    if (written) await waitFor(() => expect(snackText()).toContain(text));
    if (written) expect((await rows())[0]).toMatchObject({ student_upi: "KE-2", status: "late", check_in_method: "manual" });
    // The row's status on screen must agree with the table: "late" after a write, still "unmarked"
    // without one.
    await waitFor(() => expect(screen.getByTestId("status-KE-2").dataset.status).toBe(written ? "late" : "unmarked"));
  });

  it("says when a mark was not saved", async () => {
    const d = await db();
    // Rejects one transaction and then lets the real method through, so the save caused by the
    // click must be the first transaction after this line. It also relies on the screen receiving
    // this same database object.
    vi.spyOn(d, "transaction").mockRejectedValueOnce(new Error("disk full"));
    open();
    fireEvent.click(await screen.findByRole("button", { name: "Present: Achieng Otieno" }));
    await waitFor(() => expect(snackText()).toContain("❌ Attendance not saved: disk full"));
  });

  it("reports the terminal sync as complete only when no device failed", async () => {
    // Relies on nothing listening on port 1 of the local machine, so the connection fails and the
    // sync has one failed device out of one.
    await ZKTecoService.instance.saveDevice(new ZKDevice({ name: "Gate", ipAddress: "127.0.0.1", port: 1 }));
    open();
    fireEvent.click(await screen.findByRole("button", { name: "Attendance actions" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "ZKTeco Sync" }));
    await waitFor(() => expect(snackText()).toMatch(/^❌ 1 of 1 devices failed: /));
  });
});

describe("AttendanceScreen", () => {
  // No authenticator outcome is patched in and no dialog is answered: a single click is enough for
  // the row to be written.
  it("marks from the register without asking", async () => {
    renderScreen("/teachers/attendance", () => <AttendanceScreen />, { overrides: [me] });
    fireEvent.click(await screen.findByRole("button", { name: "Absent: Achieng Otieno" }));
    await waitFor(async () => expect((await rows())[0]).toMatchObject({ student_upi: "KE-1", status: "absent" }));
  });

  // The console and this screen share attendanceProvider, so loading 3 March there replaces the
  // day held here. KE-1's absence on that day must not appear as today's mark, and KE-2's mark of
  // 4 March is no longer in the loaded state, so both buttons end up unpressed.
  it("shows today's marks after the console looked at another day", async () => {
    const d = await db();
    await d.insert("attendance", { school_id: "SCH-001", student_upi: "KE-1", date: "2026-03-03", status: "absent" });
    await d.insert("attendance", { school_id: "SCH-001", student_upi: "KE-2", date: "2026-03-04", status: "present" });
    const { state } = renderScreen("/teachers/attendance", () => <AttendanceScreen />, { overrides: [me] });
    const pressed = (name: string) => screen.getByRole("button", { name }).getAttribute("aria-pressed");
    // Waits for the first load to show before asking for another day; otherwise the two loads
    // could overlap and the result would depend on which finished last.
    await waitFor(() => expect(pressed("Present: Kamau Njoroge")).toBe("true"));
    await act(() => state.notifier(attendanceProvider).load("2026-03-03"));
    expect([pressed("Absent: Achieng Otieno"), pressed("Present: Kamau Njoroge")]).toEqual(["false", "false"]);
  });

  it("says so when the register is empty", async () => {
    // Removes the two learners added in beforeEach, before the screen reads the register.
    await (await db()).execute("DELETE FROM students");
    renderScreen("/teachers/attendance", () => <AttendanceScreen />, { overrides: [me] });
    expect(await screen.findByText("No students registered in NEMIS.")).toBeTruthy();
  });
});

describe("NfcCheckinScreen", () => {
  let nfc: FakeNfcPort;
  // Runs after the outer beforeEach, so the fake port is put on the fresh platform and not
  // overwritten by it.
  beforeEach(() => {
    nfc = new FakeNfcPort(true);
    patchPlatform({ nfc });
  });
  const open = (t = CheckinType.classCheckin) => renderScreen("/attendance/nfc", () => <NfcCheckinScreen initialType={t} />, { overrides: [me] });

  // The reading holds both a chip serial and an encrypted UPI. The row must name KE-1 from the
  // tag's text, with the bus drop-off type the screen was opened with.
  it("checks in the student a card's tag names, ahead of the chip's serial, then listens again", async () => {
    open(CheckinType.busDropoff);
    // The prompt shows that the reader is listening; a tap sent earlier would reach no open
    // session.
    await screen.findByText("Hold the student's NFC card to the back of this phone");
    act(() => nfc.tapRead(textTagReading("04:a2:3b:1c", [{ lang: "en", text: QrCrypto.encrypt("KE-1") }])));
    await waitFor(() => expect(screen.getByTestId("last-result").textContent).toContain("Achieng Otieno"));
    expect((await rows())[0]).toMatchObject({ student_upi: "KE-1", check_in_type: "bus_dropoff", check_in_method: "nfc" });
    // Marks the pause after a read. KE-2's tap falls into it, and once the prompt is back there is
    // still one row.
    expect(screen.getByText("Processing…")).toBeTruthy();
    // A second card within the pause is not read: the session is closed.
    act(() => nfc.tapRead(textTagReading("", [{ lang: "en", text: "QELO:KE-2" }])));
    await screen.findByText("Hold the student's NFC card to the back of this phone");
    expect(await rows()).toHaveLength(1);
  });

  // The payload has the prefix of an encrypted tag but filler behind it. It must be refused
  // outright, without falling back to the serial that came with the reading.
  it("refuses a tag whose payload does not decipher and writes nothing", async () => {
    open();
    await screen.findByText("Hold the student's NFC card to the back of this phone");
    act(() => nfc.tapRead(textTagReading("04:a2", [{ lang: "en", text: "QELO_SECURE:" + "C".repeat(24) }])));
    await waitFor(() => expect(snackText()).toContain("Invalid or spoofed NFC tag"));
    expect(await rows()).toEqual([]);
  });

  it("offers the QR scanner on a device without NFC", async () => {
    // Replaces the port from beforeEach before rendering, as the screen finds out about NFC
    // support when it opens.
    patchPlatform({ nfc: new FakeNfcPort(false) });
    open();
    expect(await screen.findByText("NFC is not available on this device")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Use QR Scanner Instead" })).toBeTruthy();
  });
});

describe("GateCheckoutScreen", () => {
  let cam: FakeCameraScanner;
  beforeEach(() => {
    // patchPlatform returns the patched platform, so the fake camera is kept from there and the
    // tests can feed frames to it.
    cam = patchPlatform({ camera: new FakeCameraScanner() }).camera as FakeCameraScanner;
  });

  it("records a sent-home learner with who authorised it and why, and says the parent was told", async () => {
    renderScreen("/attendance/gate", () => <GateCheckoutScreen />, { overrides: [me] });
    // The exit type is chosen before the scan, since it decides whether the dialog for authoriser
    // and reason comes up.
    fireEvent.click(screen.getByRole("button", { name: "⚠️ Sent Home" }));
    // A frame counts only once the scanner has started, so the test waits for that first.
    await waitFor(() => expect(cam.running).toBe(true));
    act(() => void cam.frame(QrCrypto.encrypt("KE-1")));
    const dialog = await screen.findByRole("dialog");
    fireEvent.change(within(dialog).getByLabelText("Authorized by (Name & Role)"), { target: { value: "Deputy Head" } });
    fireEvent.change(within(dialog).getByLabelText("Reason for early dismissal"), { target: { value: "Fever" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Confirm & Notify Parent" }));
    const card = await screen.findByTestId("gate-card");
    expect(card.textContent).toContain("Reason: Fever");
    expect(card.textContent).toContain("✅ Parent has been notified");
    // Compares the whole row. verified_by holds the "Deputy Head" typed in the dialog and not the
    // signed-in teacher.wanjiku, and the date comes from the pinned clock.
    expect(await rows()).toEqual([{ student_upi: "KE-1", date: "2026-03-04", status: "sent_home", check_in_type: "sent_home", check_in_method: "qr", verified_by: "Deputy Head", notes: "Fever", location: "Main Gate" }]);
  });

  it("does not claim a notice for a repeat exit", async () => {
    // KE-2 already has a gate exit for the pinned day, so the scan is a repeat. The card still
    // appears, but without the line about the parent.
    await (await db()).insert("attendance", { school_id: "SCH-001", student_upi: "KE-2", date: "2026-03-04", status: "exited", check_in_type: "gate_exit" });
    renderScreen("/attendance/gate", () => <GateCheckoutScreen />, { overrides: [me] });
    await waitFor(() => expect(cam.running).toBe(true));
    // This payload is in the plain "QELO:" form, which the gate reads as well as the encrypted one
    // used above.
    act(() => void cam.frame("QELO:KE-2"));
    const card = await screen.findByTestId("gate-card");
    expect(card.textContent).not.toContain("Parent has been notified");
  });
});

describe("FastScannerScreen", () => {
  it("writes a card's drop-off, buzzes, and confirms with the text", async () => {
    const cam = patchPlatform({ camera: new FakeCameraScanner(), haptics: new RecordingHaptics() }).camera as FakeCameraScanner;
    renderScreen("/attendance/fast-scanner", () => <FastScannerScreen />, { overrides: [me] });
    await waitFor(() => expect(cam.running).toBe(true));
    act(() => void cam.frame(QrCrypto.encrypt("KE-1")));
    await waitFor(() => expect(snackText()).toContain("✅ Achieng Otieno Checked In + SMS Sent"));
    // The row's time comes from the pinned clock, 07:10, and the notes name "Parent", which the
    // test never typed, so it is the screen's default.
    expect((await (await db()).rawQuery("SELECT notes, check_in_time FROM attendance"))[0]).toEqual({ notes: "Dropped off by: Parent", check_in_time: "07:10" });
    expect(sent).toEqual(["Dear Parent, Achieng Otieno has checked in at school at " + new Date().toTimeString().slice(0, 5) + ". Received from Parent."]);
    // The return value of patchPlatform was kept for the camera alone, so the haptics are fetched
    // from the current platform. One scan must give exactly one buzz.
    expect(((await import("../../../../platform")).platform().haptics as RecordingHaptics).impacts).toBe(1);
    // Switching the mode changes both the prompt and the name field, which now asks who picked the
    // learner up.
    fireEvent.click(screen.getByRole("button", { name: "Evening Check-Out" }));
    expect(screen.getByText("READY FOR CHECK-OUT SCAN")).toBeTruthy();
    expect(screen.getByLabelText("Picked up by")).toBeTruthy();
  });
});

describe("DaycareActivityScreen", () => {
  // The dialog has no field for the author, so logged_by can only come from the session. KID-9 is
  // not among the seeded learners: the log accepts a UPI without a matching student.
  it("logs an activity under the signed-in user", async () => {
    renderScreen("/daycare", () => <DaycareActivityScreen />, { overrides: [me] });
    fireEvent.click(await screen.findByRole("button", { name: "Log Activity" }));
    const dialog = await screen.findByRole("dialog");
    fireEvent.change(within(dialog).getByLabelText("Student UPI"), { target: { value: "KID-9" } });
    fireEvent.change(within(dialog).getByLabelText("Details (e.g. Ate 100%, wet diaper)"), { target: { value: "Porridge" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save Log" }));
    // Waits for the entry to be listed before querying the table, as the save runs asynchronously.
    await screen.findByText("KID-9");
    expect((await (await db()).rawQuery("SELECT logged_by FROM daily_activities WHERE student_upi = 'KID-9'"))[0]!.logged_by).toBe("teacher.wanjiku");
  });
});

describe("ZKTecoSettingsScreen", () => {
  // Opened under a SchoolAdmin session instead of the teacher used elsewhere.
  const open = () => renderScreen("/settings/zkteco", () => <ZKTecoSettingsScreen />, { overrides: [signedIn({ username: "school", role: "SchoolAdmin" })] });

  it("adds a device with the form's defaults, tests it and syncs it", async () => {
    // The punch carries KE-1, a seeded learner's UPI, which is why the sync reports 1 log and 1
    // matched.
    const s = await startTerminalStandin({ users: [{ uid: 1, userId: "1042", name: "A" }], punches: [{ userId: "KE-1", at: new Date(2026, 2, 4, 7, 0) }] });
    // Registered straight away, so the terminal is closed even if a later expectation fails.
    standins.push(s);
    open();
    fireEvent.click(await screen.findByRole("button", { name: "Add First Device" }));
    const dialog = await screen.findByRole("dialog");
    // The spaces around the name check trimming: it is stored as "Main Gate". The location of
    // three spaces below is stored as undefined, not as a blank label.
    fireEvent.change(within(dialog).getByLabelText("Device Name (e.g. Main Gate)"), { target: { value: " Main Gate " } });
    fireEvent.change(within(dialog).getByLabelText("IP Address (e.g. 192.168.1.201)"), { target: { value: "127.0.0.1" } });
    fireEvent.change(within(dialog).getByLabelText("Port (default 4370)"), { target: { value: String(s.port) } });
    fireEvent.change(within(dialog).getByLabelText("Location Label (e.g. Main Gate)"), { target: { value: "   " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Add Device" }));
    await screen.findByText("Auto-sync every 10min");
    // While a modal dialog is open the page behind it is hidden from role queries, so the Test and
    // Sync Now buttons could not be found before it has closed.
    await dialogGone();
    expect(screen.getByText(`127.0.0.1:${s.port}`)).toBeTruthy();
    expect((await ZKTecoService.instance.loadDevices())[0]).toMatchObject({ name: "Main Gate", location: undefined });

    fireEvent.click(screen.getByRole("button", { name: "Test" }));
    // The duration varies from run to run, so any number of milliseconds is accepted.
    await waitFor(() => expect(snackText()).toMatch(/^✅ Connected — \d+ms$/));
    fireEvent.click(screen.getByRole("button", { name: "Sync Now" }));
    // An exact match, so the message from the connection test must have left the screen by then.
    await waitFor(() => expect(snackText()).toBe("✅ Synced: 1 logs, 1 matched"));
    // Day before month, and the time of the sync by the pinned clock, 07:10, not that of the punch
    // at 07:00.
    await screen.findByText(/^Last: 4\/3 07:10$/);
  });

  it("asks before removing a device", async () => {
    await ZKTecoService.instance.saveDevice(new ZKDevice({ name: "Lab", ipAddress: "10.0.0.9" }));
    open();
    fireEvent.click(await screen.findByRole("button", { name: "Actions for Lab" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Remove" }));
    const dialog = await screen.findByRole("dialog");
    // The question names both the device and its address, so two devices with the same name can be
    // told apart.
    expect(dialog.textContent).toContain('Remove "Lab" (10.0.0.9)?');
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // Cancel must leave the stored list untouched, which is checked in the service and not just on
    // screen.
    expect(await ZKTecoService.instance.loadDevices()).toHaveLength(1);
  });
});
