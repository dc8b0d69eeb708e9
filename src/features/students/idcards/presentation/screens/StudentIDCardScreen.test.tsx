// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { readPdf } from "../../../../../test/pdfText";
import { appEnv } from "../../../../../core/env";
import { QrCrypto } from "../../../../../core/utils/qrCrypto";
import { NfcSessionError } from "../../../../../platform/nfc";
import { NodeFontSource } from "../../../../../platform/node/fonts";
import { HOLD_TAG_TEXT, StudentIDCardScreen, studentIDCardArgs } from "./StudentIDCardScreen";
import { FakeNfcPort, FakePrintPort } from "../../../../../platform/memory";
import { patchPlatform } from "../../../../../platform";

/**
 * Exercises the single-student card screen through its visible texts, its QR image, a fake NFC
 * port and a fake printer. Each test gets a fresh platform with this key in its environment, opens
 * the screen by navigating with an extra, and then acts as both the user and the device, for
 * instance by tapping a tag. What matters most is that one payload appears on screen, in the QR
 * code and on the tag, and that the NFC button is freed after every outcome tested.
 */
const KEY = "0123456789abcdef0123456789ABCDEF";
/**
 * The accented letters also test the fonts: the printing test expects this exact name back from
 * the PDF text.
 */
const NAME = "Wanjirũ Kĩmani";
const UPI = "KE-2041-77";

/**
 * Replaced before each test. The availability tests put in another port before opening the screen,
 * because the screen must meet that port from the start.
 */
let tags: FakeNfcPort;
let printer: FakePrintPort;

/**
 * `extra` is unknown so that tests can pass malformed shapes. The default student applies only
 * when the argument is undefined, so an explicit null really opens the screen with no extra.
 */
function open(extra: unknown = { name: NAME, upi: UPI, grade: "7" }) {
  const user = userEvent.setup();
  const view = renderScreen("/students/id-card", (x) => <StudentIDCardScreen {...studentIDCardArgs(x)} />, { at: "/students/id-card" });
  act(() => view.router.go("/students/id-card", extra));
  return { user, view };
}

/** The text in the QR code the screen shows, read from its pixels. */
async function shownQrText(): Promise<string | null> {
  // Waits for the image, which need not be there on the first render.
  const img = (await screen.findByAltText("Student QR code")) as HTMLImageElement;
  // The source is a data URL, so the part after the comma is the base64 PNG. Decoding gives the
  // RGBA pixels that `jsQR` expects along with the width and height; the result is null when no
  // code is found in them.
  const png = PNG.sync.read(Buffer.from(img.src.split(",")[1], "base64"));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

/**
 * The pattern fits both "Write NFC Tag for Check-in" and "Writing NFC Tag…", so the same helper
 * finds the button while it is idle and while it is busy.
 */
const nfcButton = () => screen.getByRole("button", { name: /NFC Tag/ }) as HTMLButtonElement;
const message = (text: string) => screen.findByText(text);

beforeEach(async () => {
  await freshPlatform({ env: { QR_PAYLOAD_KEY: KEY } });
  // Follows the new environment so that nothing `QrCrypto` kept from an earlier test's key carries
  // over into this one.
  QrCrypto._reset();
  tags = patchPlatform({ nfc: new FakeNfcPort(true) }).nfc as FakeNfcPort;
  printer = patchPlatform({ printing: new FakePrintPort() }).printing as FakePrintPort;
  patchPlatform({ fonts: new NodeFontSource() });
});
afterEach(() => {
  cleanup();
  QrCrypto._reset();
});

describe("StudentIDCardScreen card", () => {
  it("shows the student's texts, with the grade text exactly as received", async () => {
    // The grade deliberately contains the word "Grade" already. The screen puts its own "Grade "
    // in front without parsing the text, hence the doubled "Grade Grade 4 East" expected below.
    open({ name: NAME, upi: UPI, grade: "Grade 4 East" });
    expect(screen.getByText("Digital Student ID")).toBeTruthy();
    expect(screen.getByText("QELOVANTA SCHOOL")).toBeTruthy();
    expect(screen.getByText("STUDENT IDENTITY CARD")).toBeTruthy();
    expect(screen.getByText(NAME)).toBeTruthy();
    expect(screen.getByText("W")).toBeTruthy();
    expect(screen.getByText("Grade Grade 4 East")).toBeTruthy();
    expect(screen.getByText(`UPI: ${UPI}`)).toBeTruthy();
    expect(screen.getByText("Valid for the 2026 Academic Year")).toBeTruthy();
    expect(screen.getByText(/^NFC tags are cheap stickers \(Ksh 30–50\)/)).toBeTruthy();
  });

  // The prefix tells the two outcomes apart: an enciphered payload must decrypt to the UPI, while
  // the fallback is the UPI itself behind `QELO:`.
  it.each([
    ["with the school's key", KEY, "QELO_SECURE:"],
    ["when enciphering fails", "too-short-key", "QELO:"],
  ])("shows, encodes in the QR code and writes to the tag the same payload %s", async (_case, key, prefix) => {
    // Key and reset both come before `open`, since the payload is already read from the screen
    // right after it renders.
    appEnv.set({ QR_PAYLOAD_KEY: key });
    QrCrypto._reset();
    const { user } = open();
    // The text on screen is the reference for the QR code and the tag, so the test compares what
    // the screen really used instead of computing a payload a second time.
    const shown = screen.getByTestId("payload").textContent ?? "";
    expect(shown.startsWith(prefix)).toBe(true);
    if (prefix === "QELO:") expect(shown).toBe(`QELO:${UPI}`);
    else expect(QrCrypto.decrypt(shown)).toBe(UPI);
    expect(await shownQrText()).toBe(shown);

    await user.click(await screen.findByRole("button", { name: "Write NFC Tag for Check-in" }));
    // Tapping completes the write and changes the screen's state, so it runs inside `act`; `void`
    // drops the returned boolean.
    act(() => void tags.tap());
    await message(`✅ NFC tag written for ${NAME}. Stick it on their ID card!`);
    expect(tags.writes.map((w) => [w.text, w.lang])).toEqual([[shown, "en"]]);
  });
});

describe("StudentIDCardScreen without a student", () => {
  // A UPI made only of spaces counts as missing, just like an absent one, even though a name and a
  // grade are given.
  it.each([["no extra", null], ["an extra without a UPI", { name: NAME, grade: "7" }], ["a blank UPI", { name: NAME, upi: "  ", grade: "7" }]])(
    "opened with %s says so, with no card, code or print",
    async (_label, extra) => {
      open(extra);
      expect(screen.getByText("No student selected.")).toBeTruthy();
      expect(screen.queryByTestId("id-card")).toBeNull();
      expect(screen.queryByAltText("Student QR code")).toBeNull();
      expect(screen.queryByRole("button", { name: /Print/ })).toBeNull();
      expect(screen.queryByRole("button", { name: /NFC Tag/ })).toBeNull();
    },
  );
});

describe("StudentIDCardScreen NFC", () => {
  it("shows the note instead of the button until the device answers that NFC is there", async () => {
    // "held" leaves the availability question open until `answer` is called, which makes the
    // waiting state observable.
    tags = patchPlatform({ nfc: new FakeNfcPort("held") }).nfc as FakeNfcPort;
    open();
    const note = "NFC not available on this device. Use the QR code for check-in.";
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.queryByRole("button", { name: /NFC Tag/ })).toBeNull();
    act(() => tags.answer(true));
    expect(await screen.findByRole("button", { name: "Write NFC Tag for Check-in" })).toBeTruthy();
    expect(screen.queryByText(note)).toBeNull();
  });

  it("keeps the note on a device without NFC", async () => {
    tags = patchPlatform({ nfc: new FakeNfcPort(false) }).nfc as FakeNfcPort;
    open();
    // Lets pending promises settle first. Without this the note would be checked before the device
    // had answered, when it is shown in any case.
    await act(async () => {});
    expect(screen.getByText("NFC not available on this device. Use the QR code for check-in.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /NFC Tag/ })).toBeNull();
  });

  it("holds the button while waiting for a tag, starts one session only, and frees it after the write", async () => {
    const { user } = open();
    await user.click(await screen.findByRole("button", { name: "Write NFC Tag for Check-in" }));
    expect(await message(HOLD_TAG_TEXT)).toBeTruthy();
    expect(nfcButton().textContent).toContain("Writing NFC Tag…");
    expect(nfcButton().disabled).toBe(true);
    // user-event may refuse to click a disabled control and reject, so the rejection is swallowed;
    // the session count below is the real check.
    await user.click(nfcButton()).catch(() => undefined);
    expect(tags.sessionsStarted).toBe(1);

    act(() => void tags.tap());
    expect(await message(`✅ NFC tag written for ${NAME}. Stick it on their ID card!`)).toBeTruthy();
    expect(screen.queryByText(HOLD_TAG_TEXT)).toBeNull();
    await waitFor(() => expect(nfcButton().disabled).toBe(false));
    expect(nfcButton().textContent).toContain("Write NFC Tag for Check-in");
    expect(tags.writes).toHaveLength(1);
  });

  // A null `present` marks the case that fails before any tag can be tapped. Failures while
  // writing carry the "NFC write failed:" prefix, whereas a failed start shows only its own
  // message.
  it.each([
    ["a read-only tag", () => tags.tap({ writable: false }), "❌ NFC write failed: Exception: Tag is not writable"],
    ["a tag moved away too early", () => tags.tap({ failure: new Error("Tag was lost") }), "❌ NFC write failed: Tag was lost"],
    ["a session that cannot start", null, "❌ NFC is switched off"],
  ])("reports %s and lets the user try again", async (_case, present, text) => {
    // Set before the screen opens and the button is pressed, so the first session attempt already
    // meets the failure.
    if (!present) tags.startFailure = new NfcSessionError("NFC is switched off");
    const { user } = open();
    await user.click(await screen.findByRole("button", { name: "Write NFC Tag for Check-in" }));
    // Comes after the click because a tap needs a waiting session; without one, `tap` returns
    // false and writes nothing.
    if (present) act(() => void present());
    expect(await message(text)).toBeTruthy();
    expect(screen.queryByText(HOLD_TAG_TEXT)).toBeNull();
    await waitFor(() => expect(nfcButton().disabled).toBe(false));
    expect(tags.writes).toEqual([]);
  });

  it("writes no tag once the screen has closed", async () => {
    const { user, view } = open();
    await user.click(await screen.findByRole("button", { name: "Write NFC Tag for Check-in" }));
    // Shows that a session was open before unmounting, so the false that follows can be put down
    // to the screen closing.
    expect(tags.waiting).toBe(true);
    view.unmount();
    expect(tags.waiting).toBe(false);
    expect(tags.tap()).toBe(false);
    expect(tags.writes).toEqual([]);
  });
});

describe("StudentIDCardScreen printing", () => {
  it("prints the one-card document for the screen's student", async () => {
    const { user } = open();
    await user.click(screen.getByRole("button", { name: "Print PDF ID Card" }));
    await waitFor(() => expect(printer.printed).toHaveLength(1));
    const pages = await readPdf(printer.printed[0].bytes);
    // One inner list means exactly one page, and the bare grade "7" from the default extra is
    // printed as "Grade: 7".
    expect(pages.map((p) => p.texts)).toEqual([["QELOVANTA SCHOOL", NAME, `UPI: ${UPI}`, "Grade: 7"]]);
  });

  it("says nothing when printing fails and stays usable", async () => {
    printer.failure = new Error("No printer");
    // Besides keeping the test output quiet, the spy marks the moment when the failure has been
    // handled. Checking for absent messages any earlier would pass without proving anything.
    const warned = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { user } = open();
    await user.click(screen.getByRole("button", { name: "Print PDF ID Card" }));
    // The screen has finished with the refused print: it only logs it.
    await waitFor(() => expect(warned).toHaveBeenCalledWith("[StudentIDCardScreen] Printing failed: No printer"));
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
    expect((screen.getByRole("button", { name: "Print PDF ID Card" }) as HTMLButtonElement).disabled).toBe(false);
    warned.mockRestore();
  });
});
