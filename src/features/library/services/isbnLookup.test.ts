import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BarcodeFormat, BinaryBitmap, DecodeHintType, HybridBinarizer, MultiFormatOneDReader, RGBLuminanceSource } from "@zxing/library";
import { freshPlatform } from "../../../test/harness";
import { startStub, type Stub } from "../../../test/httpStub";
import { ean13Picture } from "../../../test/ean13";
import { FakeCameraScanner } from "../../../platform/memory/camera";
import { KNOWN_ISBN, startTeachingStandins, type TeachingStandins } from "../../../../tools/teachingStandins";
import { FETCH_FAILED, isbnDigits, IsbnScanSession, lookupIsbn, NOT_FOUND, REQUEST_FAILED } from "./isbnLookup";
import { until } from "../../../test/until";

describe("ISBN detections", () => {
  // Only the number of digits left after stripping decides. "080442957X" loses its X and keeps
  // nine, "96385074" has eight and the web address leaves just "12", so these give null.
  it.each([
    ["978-0-306-40615-7", "9780306406157"],
    ["9780306406157", "9780306406157"],
    ["ISBN 0-306-40615-2", "0306406152"],
    ["080442957X", null],
    ["96385074", null],
    ["", null],
    [null, null],
    ["https://school.example/qr?id=12", null],
  ])("%j gives %j", (raw, digits) => {
    expect(isbnDigits(raw)).toBe(digits);
  });

  it("the camera's one-dimensional reader decodes a drawn EAN-13", () => {
    const [w, h] = [640, 480];
    const grey = ean13Picture(KNOWN_ISBN, w, h);
    const rgba = new Int32Array(w * h);
    // Packs each grey byte into one opaque pixel with equal red, green and blue: grey 128 becomes
    // 0xFF808080.
    for (let i = 0; i < grey.length; i++) rgba[i] = (0xff << 24) | (grey[i]! << 16) | (grey[i]! << 8) | grey[i]!;
    const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(rgba, w, h)));
    // The hint restricts the reader to EAN-13, so a match in another format cannot make the test
    // pass.
    const result = new MultiFormatOneDReader(new Map([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.EAN_13]]])).decode(bitmap);
    expect(result.getText()).toBe(KNOWN_ISBN);
  });
});

describe("the look-up and the scanner's camera", () => {
  let standins: TeachingStandins;
  let stub: Stub | null = null;
  beforeAll(async () => {
    standins = await startTeachingStandins();
  });
  afterAll(() => standins.close());
  beforeEach(async () => {
    await freshPlatform({ env: { BOOK_METADATA_BASE_URL: standins.urls.books } });
  });
  // Clearing `stub` keeps the next test's clean-up from closing the same server twice; tests that
  // start none skip the close.
  afterEach(async () => {
    await stub?.close();
    stub = null;
  });

  // The empty author and "Unknown Author" are different cases: a list that is present but empty
  // joins to "", and only a missing list gets the default text. The third row builds "0804429570",
  // ten digits that match no volume.
  it.each([
    [KNOWN_ISBN, { kind: "found", title: "Understanding Mathematics in Kenya", author: "P. Njoroge, M. Wambui" }],
    ["9780435905262", { kind: "found", title: "The River Between", author: "" }],
    ["080442957X".slice(0, 9) + "0", { kind: "error", text: NOT_FOUND }],
    ["9781234567897", { kind: "found", title: "Unknown Title", author: "Unknown Press" }],
  ])("%s against the stand-in", async (digits, outcome) => {
    expect(await lookupIsbn(digits)).toEqual(outcome);
    // The request log runs on across the tests of this group, so only its last entry belongs to
    // this look-up.
    expect(standins.requests.books.at(-1)!.url).toBe(`/books/v1/volumes?q=isbn:${digits}`);
  });

  // A status other than 200 is answered with REQUEST_FAILED before the body is read. The other
  // rows arrive with status 200 and make `volumeOf` throw, which gives FETCH_FAILED.
  it.each([
    ["an error status", { status: 503, body: { error: "down" } }, REQUEST_FAILED],
    ["a body that is not JSON", { body: "<html>", type: "text/html" }, FETCH_FAILED],
    ["an item without volumeInfo", { body: { totalItems: 1, items: [{}] } }, FETCH_FAILED],
    ["authors that are not names", { body: { totalItems: 1, items: [{ volumeInfo: { title: "T", authors: [1] } }] } }, FETCH_FAILED],
  ])("%s", async (_c, answer, text) => {
    stub = await startStub(() => answer);
    await freshPlatform({ env: { BOOK_METADATA_BASE_URL: stub.url } });
    expect(await lookupIsbn(KNOWN_ISBN)).toEqual({ kind: "error", text });
  });

  // REQUEST_FAILED needs an answer with a status. Here the call itself throws, so the text comes
  // from the `catch` in `lookupIsbn`.
  it.each([
    ["down", "http://127.0.0.1:9"],
    ["turned off", ""],
  ])("a service that is %s fails to fetch", async (_c, url) => {
    await freshPlatform({ env: { BOOK_METADATA_BASE_URL: url } });
    expect(await lookupIsbn(KNOWN_ISBN)).toEqual({ kind: "error", text: FETCH_FAILED });
  });

  function session(lookup?: ConstructorParameters<typeof IsbnScanSession>[3]) {
    const camera = new FakeCameraScanner();
    const log: string[] = [];
    const added: string[] = [];
    const s = new IsbnScanSession(camera, async (t, a) => void added.push(`${t} by ${a}`), { busy: (on) => log.push(`busy ${on}`), error: (t) => log.push(t), added: (t, a) => log.push(`added ${t} by ${a}`) }, lookup);
    s.open();
    return { camera, log, added, s };
  }
  const started = (camera: FakeCameraScanner) => until(() => expect(camera.running).toBe(true));
  /** The end of the session's look-up number `i` (0 first), once a frame has caused it. */
  const lookupEnded = async (spy: { mock: { results: Array<{ value: unknown }> } }, i: number) => {
    // The call has to be recorded before its promise can be awaited; that promise ends only after
    // the book is added or the camera restart is requested.
    await until(() => expect(spy.mock.results.length).toBeGreaterThan(i));
    await spy.mock.results[i]!.value;
  };

  it("stops the camera for a look-up, restarts it after each error, and adds a found book", async () => {
    const { camera, log, s } = session();
    // `onCapture` calls the method through `this`, so a spy on the instance sees each look-up
    // while the real method still runs.
    const lookups = vi.spyOn(s, "fetchBookDetails");
    await started(camera);
    expect(camera.frame("978-0-00-000000-2")).toBe(true);
    await lookupEnded(lookups, 0);
    // Two starts: one from opening the session, one after the error.
    await until(() => expect([camera.stops, camera.starts, camera.running]).toEqual([1, 2, true]));
    expect(log).toEqual(["busy true", "busy false", NOT_FOUND]);
    // Only the first code of a frame is read. "not a book" has no digits, so the valid ISBN behind
    // it starts nothing and the total stays at two look-ups.
    camera.frame("not a book", "9780306406157");
    camera.frame(KNOWN_ISBN);
    await lookupEnded(lookups, 1);
    expect(lookups).toHaveBeenCalledTimes(2);
    // Skips the three events of the failed look-up. A find sends no "busy false": the session
    // stays busy and the camera stopped, because the screen is about to go back.
    expect(log.slice(3)).toEqual(["busy true", "added Understanding Mathematics in Kenya by P. Njoroge, M. Wambui"]);
    expect(camera.running).toBe(false);
    s.close();
  });

  it.each([NOT_FOUND, REQUEST_FAILED, FETCH_FAILED])("after %j the veil goes and the camera starts again", async (text) => {
    const { camera, log, added, s } = session(async () => ({ kind: "error", text }));
    const lookups = vi.spyOn(s, "fetchBookDetails");
    await started(camera);
    camera.frame(KNOWN_ISBN);
    await lookupEnded(lookups, 0);
    await until(() => expect([camera.stops, camera.starts, camera.running, added]).toEqual([1, 2, true, []]));
    expect(log).toEqual(["busy true", "busy false", text]);
    s.close();
  });

  it("ignores detections while a look-up runs, and adds a late find without telling a closed screen", async () => {
    // Holds the look-up open until the test calls `release`, so that a frame and the closing can
    // fall in the middle of it.
    let release: (() => void) | null = null;
    const { camera, log, added, s } = session(() => new Promise((r) => (release = () => r({ kind: "found", title: "T", author: "A" }))));
    const lookups = vi.spyOn(s, "fetchBookDetails");
    await started(camera);
    camera.frame(KNOWN_ISBN);
    // The look-up is under way.
    await until(() => expect(release).not.toBeNull());
    camera.holdStop = false;
    // The session stopped the camera for the look-up, so the test starts it by hand. The next
    // frame carries 13 digits and would start a second look-up if the session were not busy.
    await camera.start();
    camera.frame("9789966250360");
    s.close();
    // Released only after `close()`: the book must still reach `addBook`, but the `alive` check
    // holds back the `added` event.
    release!();
    await lookupEnded(lookups, 0);
    expect(lookups).toHaveBeenCalledTimes(1);
    expect(added).toEqual(["T by A"]);
    expect(log).toEqual(["busy true"]);
  });
});
