// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { DBHelper } from "../../../../../core/database/dbHelper";
import { CheckinService } from "../../../../../core/services/checkinService";
import { QrCrypto } from "../../../../../core/utils/qrCrypto";
import { CheckinType, type CheckinResult } from "../../../../../core/services/checkin";
import { QRCheckinScreen } from "./QRCheckinScreen";
import { FakeCameraScanner } from "../../../../../platform/memory";
import { patchPlatform } from "../../../../../platform";

/**
 * Drives the QR check-in screen through an in-memory platform and a fake camera, then checks both
 * the page and the attendance table. Unless a test stubs or holds it, the real check-in service
 * runs, so a frame travels from camera to database row. Each test starts with one student, a clock
 * at 07:00 and faked timers. It mounts the screen with `open`, feeds codes with `scan`, which also
 * drains pending promises, and moves time with `elapse`. Tests about ordering hold back the
 * service or the camera stop and release them by hand.
 */
const KEY = "0123456789abcdef0123456789ABCDEF";
const UPI = "KE-2041-77";
const NAME = "Wanjirũ Kĩmani";
/**
 * Months count from zero, so 2 is March: at(15, 30) is 4 March 2026, 15:30 local time, the value
 * expected later as check_out_time.
 */
const at = (h: number, m: number) => new Date(2026, 2, 4, h, m);

let cam: FakeCameraScanner;

/**
 * `extra` is spread last, so it overrides the defaults: passing full_name replaces NAME, while
 * passing has_allergies adds a column.
 */
async function addStudent(upi = UPI, extra: Record<string, unknown> = {}) {
  const db = await DBHelper.instance.database;
  await db.insert("students", { school_id: "SCH-001", upi, full_name: NAME, level: "primary", current_grade: 5, ...extra });
}

const rows = async () => (await DBHelper.instance.database).rawQuery("SELECT * FROM attendance ORDER BY id");

/** Lets the screen and the service run until they wait on a timer or on the test. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Time moves inside `act`, so state updates caused by a firing timer are rendered before the next
 * assertion. Splitting 2000 ms into 1999 and 1 shows that something happens at the limit and not
 * before.
 */
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Resolves to what the camera reported for the frame. Tests expect true when the frame was
 * delivered, and false when the camera is off or the code was just seen. The value leaves through
 * an outer variable because `act` doesn't hand back the callback's result. By the time this
 * resolves, handling has finished or is waiting on a timer or a held promise.
 */
async function scan(...codes: Array<string | null>) {
  let reported = false;
  act(() => {
    reported = cam.frame(...codes);
  });
  await settle();
  return reported;
}

function open(initialType = CheckinType.classCheckin) {
  return renderScreen("/attendance/qr-scan", () => <QRCheckinScreen initialType={initialType} />);
}

const sheet = () => screen.queryByTestId("result-sheet");
/**
 * The exact text is returned, including the ❌ prefix. `queryByRole` throws when several alerts
 * match, so a test using this also fails if two messages are up at once.
 */
const alertText = () => screen.queryByRole("alert")?.textContent ?? null;

/** Makes the service wait for `release` before it runs. */
function holdCheckins() {
  // Taken and bound before the spy is installed; fetched afterwards, `real` would be the mock
  // itself and call itself forever.
  const real = CheckinService.instance.checkin.bind(CheckinService.instance);
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is already the real resolver when the function
  // returns. Once resolved, the gate stays open and later calls pass straight through.
  const gate = new Promise<void>((r) => (release = r));
  const spy = vi.spyOn(CheckinService.instance, "checkin").mockImplementation(async (...args) => {
    await gate;
    return real(...args);
  });
  return { spy, release: () => release() };
}

beforeEach(async () => {
  await freshPlatform({ env: { QR_PAYLOAD_KEY: KEY }, memory: true });
  QrCrypto._reset();
  await addStudent();
  CheckinService.instance.now = () => at(7, 0);
  // The screen takes its camera from the platform when it mounts, so the fake has to be in place
  // before `open`. A new one per test also resets its start and stop counters.
  cam = patchPlatform({ camera: new FakeCameraScanner() }).camera as FakeCameraScanner;
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // Faked last, so the database setup above runs on real timers. Date isn't faked, which is why
  // the service's clock is set separately through `now`.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
});
afterEach(() => {
  // Unmounting comes first, while the timers are still faked, so the session clears its timers on
  // the same clock that created them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // `now` was replaced by plain assignment, which `restoreAllMocks` doesn't undo, so it is put
  // back by hand.
  CheckinService.instance.now = () => new Date();
  QrCrypto._reset();
});

describe("QRCheckinScreen scanning", () => {
  it("starts the back camera with the preview and lists the seven types, class check-in selected", () => {
    open();
    expect(screen.getByText("QR Check-in Scanner")).toBeTruthy();
    expect(screen.getByText("Point at a Student QR Code")).toBeTruthy();
    expect(cam).toMatchObject({ running: true, facing: "back" });
    // Compared by identity: the camera must have been given this very video element.
    expect(cam.preview).toBe(screen.getByTestId("camera-preview"));
    const chips = within(screen.getByRole("group", { name: "Check-in type" })).getAllByRole("button");
    expect(chips.map((c) => c.textContent)).toEqual(CheckinType.values.map((t) => `${t.emoji} ${t.label}`));
    expect(chips.map((c) => c.getAttribute("aria-pressed"))).toEqual(["true", "false", "false", "false", "false", "false", "false"]);
    fireEvent.click(screen.getByRole("button", { name: "Toggle torch" }));
    fireEvent.click(screen.getByRole("button", { name: "Switch camera" }));
    expect(cam).toMatchObject({ torchOn: true, facing: "front" });
  });

  // The table is built when tests are collected, before `beforeEach` sets the key, so the
  // enciphered code is a function that encrypts only once the test runs.
  it.each([
    ["a plain code", `QELO:${UPI}`],
    ["an enciphered code", () => QrCrypto.encrypt(UPI)],
    ["a bare UPI", UPI],
  ])("checks the student in from %s: one row, the sheet, the camera stopped", async (_case, code) => {
    open();
    expect(await scan(typeof code === "function" ? code() : code)).toBe(true);
    expect(await rows()).toMatchObject([{ student_upi: UPI, check_in_type: "class_checkin", check_in_method: "qr", status: "present", is_late: 0 }]);
    const s = sheet()!;
    expect(within(s).getByText(NAME)).toBeTruthy();
    expect(within(s).getByText("Class Check-in")).toBeTruthy();
    expect(within(s).getByText(CheckinType.classCheckin.emoji)).toBeTruthy();
    for (const line of ["⏰ Marked as LATE", "(Already checked in today)", "MEDICAL ALERT", "FEE ARREARS: Please direct parent to accounts."]) expect(within(s).queryByText(line)).toBeNull();
    // The camera is stopped before the service is asked, and a success schedules no restart.
    expect(cam.running).toBe(false);
    expect(screen.queryByLabelText("Checking in")).toBeNull();
  });

  it("checks in only the first code of a frame", async () => {
    await addStudent("KE-2", { full_name: "Second Child" });
    open();
    // Both codes belong to known students, so the missing second row can only come from reading
    // the first entry alone.
    await scan(`QELO:KE-2`, `QELO:${UPI}`);
    expect((await rows()).map((r) => r.student_upi)).toEqual(["KE-2"]);
  });

  it("shows a late repeat with both lines and writes no second row; Scan Next reads the next code", async () => {
    CheckinService.instance.now = () => at(8, 5);
    open();
    await scan(`QELO:${UPI}`);
    expect(within(sheet()!).getByText("⏰ Marked as LATE")).toBeTruthy();
    expect(within(sheet()!).queryByText("(Already checked in today)")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Scan Next" }));
    // Shorter than the 2000 ms rest after an error, so a running camera here is the button's
    // doing.
    await elapse(1000);
    expect(cam.running).toBe(true);
    // The code is the same as before, yet it is delivered, because the camera was stopped and
    // started in between.
    expect(await scan(`QELO:${UPI}`)).toBe(true);
    const s = sheet()!;
    expect(within(s).getByText("⏰ Marked as LATE")).toBeTruthy();
    expect(within(s).getByText("(Already checked in today)")).toBeTruthy();
    expect(await rows()).toHaveLength(1);
  });

  // Columns: case name, student fields, whether an unpaid invoice is added, texts that must
  // appear, texts that must not.
  it.each([
    ["allergies without details", { has_allergies: 1 }, false, ["MEDICAL ALERT"], []],
    ["allergies with details", { has_allergies: 1, allergy_details: "Peanuts (EpiPen in bag)" }, false, ["MEDICAL ALERT", "Peanuts (EpiPen in bag)"], []],
    ["an unpaid invoice", {}, true, ["FEE ARREARS: Please direct parent to accounts."], ["MEDICAL ALERT"]],
  ])("warns about %s", async (_case, student, owes, shown, absent) => {
    await addStudent("KE-W", student);
    if (owes) {
      const db = await DBHelper.instance.database;
      // Leaves 14500 − 2000 = 12500 unpaid, with the amounts passed as strings in two formats. The
      // due date lies before the test clock's 4 March.
      await db.insert("fee_invoices", { school_id: "SCH-001", student_upi: "KE-W", term: "Term 1", amount_due: "14500.0", amount_paid: "2000", due_date: "2026-02-01", status: "partial" });
    }
    open();
    await scan("QELO:KE-W");
    const s = sheet()!;
    for (const t of shown) expect(within(s).getByText(t)).toBeTruthy();
    for (const t of absent) expect(within(s).queryByText(t)).toBeNull();
    // A medical box with no details has just its heading.
    if (shown.length === 1 && shown[0] === "MEDICAL ALERT") expect(within(s).getByText("MEDICAL ALERT").parentElement!.children).toHaveLength(1);
  });

  it("opened for bus boarding: that chip is selected and a late hour is not late", async () => {
    // Later than the 08:05 that marks a class check-in late, so staying "present" shows that
    // lateness depends on the type.
    CheckinService.instance.now = () => at(9, 0);
    open(CheckinType.busBoarding);
    expect(screen.getByRole("button", { name: "🚌 Bus Boarding" }).getAttribute("aria-pressed")).toBe("true");
    await scan(`QELO:${UPI}`);
    const s = sheet()!;
    expect(within(s).getByText("Bus Boarding")).toBeTruthy();
    expect(within(s).getByText("🚌")).toBeTruthy();
    expect(within(s).queryByText("⏰ Marked as LATE")).toBeNull();
    expect(await rows()).toMatchObject([{ check_in_type: "bus_boarding", status: "present" }]);
  });

  it("uses the chip chosen before a scan; a check-in already running keeps its type", async () => {
    open();
    fireEvent.click(screen.getByRole("button", { name: "🚶 Gate Exit" }));
    await scan(`QELO:${UPI}`);
    fireEvent.click(screen.getByRole("button", { name: "Scan Next" }));
    await elapse(1000);
    CheckinService.instance.now = () => at(15, 30);
    // Installed after the first scan, so only the second check-in waits.
    const held = holdCheckins();
    await scan(`QELO:${UPI}`);
    // Tapped while the service is held. The session has already read the type for this scan, so
    // the tap counts for later scans only.
    fireEvent.click(screen.getByRole("button", { name: "🚪 Gate Entry" }));
    held.release();
    await settle();
    expect(within(sheet()!).getByText("(Already checked in today)")).toBeTruthy();
    // Still one row: the 15:30 repeat finds the 07:00 exit and writes its own time as
    // check_out_time. A gate entry would show here as another type or a second row.
    expect(await rows()).toMatchObject([{ check_in_type: "gate_exit", status: "exited", check_out_time: "2026-03-04T15:30:00.000" }]);
  });

  it("Done closes the sheet and leaves the camera off", async () => {
    open();
    await scan(`QELO:${UPI}`);
    const starts = cam.starts;
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    // Well past the 2000 ms restart delay, and long enough for the drawer to finish sliding out
    // and remove its buttons.
    await elapse(5000);
    expect(screen.queryByRole("button", { name: "Scan Next" })).toBeNull();
    expect(cam.starts).toBe(starts);
    expect(await scan(`QELO:${UPI}`)).toBe(false);
    expect(await rows()).toHaveLength(1);
  });
});

describe("QRCheckinScreen failures", () => {
  it("refuses an undecipherable code without stopping the camera, writes nothing, and asks the camera to start 2 s later", async () => {
    open();
    const starts = cam.starts;
    expect(await scan("QELO_SECURE:AAAAAAAAAAAAAAAAAAAAAA==")).toBe(true);
    expect(alertText()).toBe("❌ Invalid or spoofed QR code");
    // Refusal happens before the step that stops the camera, so no stop is counted.
    expect(cam).toMatchObject({ running: true, stops: 0 });
    // The same refused code in view is not read again.
    expect(await scan("QELO_SECURE:AAAAAAAAAAAAAAAAAAAAAA==")).toBe(false);
    await elapse(1999);
    expect(cam.starts).toBe(starts);
    await elapse(1);
    // A start is counted even though the camera was still running, which is why this test compares
    // counts and not the running flag.
    expect(cam.starts).toBe(starts + 1);
    expect(screen.queryByLabelText("Checking in")).toBeNull();
    expect(await rows()).toEqual([]);
  });

  it("a student scanned just after a refused code keeps the camera off under the sheet", async () => {
    open();
    await scan("QELO_SECURE:not-base64!");
    // The refused code's restart is due at 2000 ms and the good scan comes at 500 ms. The 3000 ms
    // that follow reach 3500 ms, so a restart left pending would have fired under the sheet.
    await elapse(500);
    await scan(`QELO:${UPI}`);
    expect(sheet()).not.toBeNull();
    await elapse(3000);
    expect(cam.running).toBe(false);
  });

  // The third column stubs the service inside the test; null leaves the real one, which finds no
  // such student. The web address shows that text without a known prefix is looked up as a UPI.
  it.each<[string, string, (() => { mockRestore(): void }) | null, string]>([
    ["an unknown UPI", "QELO:NOPE", null, "❌ Student UPI not found: NOPE"],
    ["a web address", "https://example.org/x", null, "❌ Student UPI not found: https://example.org/x"],
    [
      "a failure without a message",
      `QELO:${UPI}`,
      () => vi.spyOn(CheckinService.instance, "checkin").mockResolvedValue({ success: false, isLate: false, alreadyCheckedIn: false, fullName: UPI, type: CheckinType.classCheckin, hasAllergies: false, hasFeeBalance: false } satisfies CheckinResult),
      "❌ Student not found",
    ],
    ["a database error", `QELO:${UPI}`, () => vi.spyOn(CheckinService.instance, "checkin").mockRejectedValue(new Error("disk I/O error")), "❌ Check-in failed: disk I/O error"],
  ])("shows %s, then restarts the camera after 2 s", async (_case, code, arrange, text) => {
    const stub = arrange?.();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    open();
    await scan(code);
    expect(alertText()).toBe(text);
    expect(sheet()).toBeNull();
    expect(cam.running).toBe(false);
    expect(screen.queryByLabelText("Checking in")).toBeNull();
    await elapse(1999);
    expect(cam.running).toBe(false);
    await elapse(1);
    expect(cam.running).toBe(true);
    expect(await rows()).toEqual([]);
    // Scanning really resumed: the next code is checked in.
    stub?.mockRestore();
    expect(await scan(`QELO:${UPI}`)).toBe(true);
    expect(await rows()).toHaveLength(1);
  });

  it("drops detections while a code is handled", async () => {
    await addStudent("KE-2", { full_name: "Second Child" });
    // Keeps the camera's stop pending until `releaseStop`, opening a window in which frames still
    // arrive during a check-in.
    cam.holdStop = true;
    open();
    const held = holdCheckins();
    // Both frames come before any promise continues or React renders, so the second can only be
    // turned away by a flag set synchronously.
    act(() => {
      cam.frame(`QELO:${UPI}`);
      cam.frame("QELO:KE-2");
    });
    await settle();
    // The camera is still winding down and keeps reporting.
    expect(cam.frame("QELO_SECURE:AAAA")).toBe(true);
    cam.releaseStop();
    await settle();
    // The service is asked only once the stop completes; it is now held, so the progress ring must
    // still be up.
    expect(screen.getByLabelText("Checking in")).toBeTruthy();
    held.release();
    await settle();
    expect(held.spy).toHaveBeenCalledTimes(1);
    expect(alertText()).toBeNull();
    expect((await rows()).map((r) => r.student_upi)).toEqual([UPI]);
    expect(screen.queryByLabelText("Checking in")).toBeNull();
  });
});

describe("QRCheckinScreen closing", () => {
  it("cancels a pending camera restart", async () => {
    const view = open();
    await scan("QELO:NOPE");
    view.unmount();
    await settle();
    // Checked before time moves: the restart must be cancelled on unmount, not merely ignored when
    // it fires.
    expect(vi.getTimerCount()).toBe(0);
    const starts = cam.starts;
    await elapse(5000);
    expect(cam).toMatchObject({ running: false, starts, listenerCount: 0 });
  });

  // The last column is the number of attendance rows expected once the held service has run.
  it.each([
    ["a success", `QELO:${UPI}`, 1],
    ["a failure", "QELO:NOPE", 0],
  ])("drops %s that arrives after the screen closed", async (_case, code, written) => {
    const view = open();
    const held = holdCheckins();
    await scan(code);
    view.unmount();
    await settle();
    const starts = cam.starts;
    held.release();
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    await elapse(5000);
    expect(held.spy).toHaveBeenCalledTimes(1);
    // The service still records the check-in; the closed screen neither shows it nor restarts the camera.
    expect(await rows()).toHaveLength(written);
    expect(cam).toMatchObject({ running: false, starts });
    expect(sheet()).toBeNull();
    expect(alertText()).toBeNull();
  });
});

describe("QRCheckinScreen without a camera", () => {
  it.each(["Permission denied", "Requested device not found"])("says why (%s) in place of the viewfinder", async (reason) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const err = new Error(reason);
    // Both cases share one name, so the text on the page must come from the error's message.
    err.name = "NotAllowedError";
    // Set before `open`, because the camera is started as the screen mounts.
    cam.startError = err;
    open();
    await settle();
    expect(screen.getByText(`Camera not available: ${reason}`)).toBeTruthy();
    expect(screen.queryByTestId("scan-window")).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("[QRCheckinScreen] Camera start failed"));
  });
});
