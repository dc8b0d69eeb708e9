import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { readPdf } from "../../../../test/pdfText";
import { textPng } from "../../../../test/textImage";
import type { FilePicker, PickedFile } from "../../../../platform/files";
import { FakeFilePicker, FakePrintPort, MemoryDocumentStore } from "../../../../platform/memory";
import { VisitorLog } from "../domain/models/visitorLog";
import { printVisitorPass, scanIdCard, takeIdCardPicture, takeVisitorPhoto, signInVisitor, type VisitorEntry } from "./visitorSignIn";

const picture = (name: string, bytes = [0xff, 0xd8, 1]): PickedFile => ({ name, type: "image/jpeg", bytes: new Uint8Array(bytes) });
/**
 * Both methods reject, so whichever one the code calls ends in the failure branch.
 */
const broken = (message: string): FilePicker => ({ pickImage: () => Promise.reject(new Error(message)), pickFile: () => Promise.reject(new Error(message)) });
/**
 * The blanks around the name and the empty ID number are deliberate: sign-in must pass both on
 * unchanged.
 */
const entry = (o: Partial<VisitorEntry> = {}): VisitorEntry => ({ visitorName: " Mary ", idNumber: "", purpose: "Delivery", hostName: "Bursar", photo: null, idScanData: null, ...o });

beforeEach(() => {
  // The failure paths warn on the console; the spy keeps the test output quiet and lets a case
  // check the warning.
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

describe("pictures from the camera", () => {
  const photo = picture("IMG_1.jpg");
  it.each([
    ["the visitor's photo, 600 px wide", takeVisitorPhoto, { kind: "image", source: "camera", maxWidth: 600 }, "Photo could not be taken: camera busy"],
    ["the ID card's picture, full size", takeIdCardPicture, { kind: "image", source: "camera" }, "ID card could not be read: camera busy"],
  ])("%s: taken, none chosen, or a failure in the screen's words", async (_case, take, request, failure) => {
    // The queue answers in order: the first call gets the photo, the second gets null, as when the
    // camera is closed without a picture.
    const picker = new FakeFilePicker().queue(photo, null);
    expect(await take(picker)).toEqual({ kind: "picked", file: photo });
    expect(await take(picker)).toEqual({ kind: "none" });
    // Requests are compared whole, so a width limit added to the ID card's picture would fail
    // here.
    expect(picker.requests).toEqual([request, request]);
    expect(await take(broken("camera busy"))).toEqual({ kind: "failed", message: failure });
  });

  it.each([
    ["a card with a name and a number", async () => "REPUBLIC OF KENYA\nJOHN KAMAU\nID 21065150", { kind: "read", card: { text: "REPUBLIC OF KENYA\nJOHN KAMAU\nID 21065150", name: "JOHN KAMAU", idNumber: "21065150" } }],
    ["a blurred card", async () => "blurred", { kind: "read", card: { text: "blurred", name: null, idNumber: null } }],
    ["a recogniser that fails", () => Promise.reject(new Error("model missing")), { kind: "failed", message: "ID card could not be read: model missing" }],
  ])("reads %s", async (_case, recognize, outcome) => {
    // A blurred card still counts as read, with its text kept and both fields null; just a
    // rejected recogniser gives "failed".
    expect(await scanIdCard(photo, { recognize })).toEqual(outcome);
    if (outcome.kind === "failed") expect(console.warn).toHaveBeenCalledWith("OCR Error: model missing");
  });
});

describe("the sign-in attempts of one dialog", () => {
  // Months count from 0, so 2 is March. The date is built from local parts, which makes the local
  // entry time 2026-03-05T10:00:00.000 in any time zone.
  const NOW = new Date(2026, 2, 5, 10, 0, 0, 0);
  let docs: MemoryDocumentStore;
  let logged: VisitorLog[];
  let refuse: Error | null;
  const visits = {
    logVisitor: async (log: VisitorLog) => {
      // Throws before the push, so a refused visit never shows up in the logged list.
      if (refuse) throw refuse;
      logged.push(log);
    },
  };
  const signIn = (e: VisitorEntry) => signInVisitor(e, docs, visits, NOW);

  beforeEach(() => {
    docs = new MemoryDocumentStore();
    logged = [];
    refuse = null;
  });

  it("stores the visit as typed, signed in now, without a photo", async () => {
    expect(await signIn(entry({ idScanData: "CARD TEXT" }))).toEqual({ kind: "signedIn" });
    expect(logged).toEqual([new VisitorLog({ visitorName: " Mary ", idNumber: "", purpose: "Delivery", hostName: "Bursar", entryTime: "2026-03-05T10:00:00.000", status: "checked_in", photoPath: null, idScanData: "CARD TEXT" })]);
    expect(docs.files.size).toBe(0);
  });

  it("a refused visit keeps no copy of the photo; the retry stores it again and the stored visit names it", async () => {
    // The empty file name makes sign-in fall back to "visitor.jpg", which the name check below
    // relies on.
    const photo = picture("", [2]);
    refuse = new Error("disk full");
    expect(await signIn(entry({ photo }))).toEqual({ kind: "failed", reason: "disk full" });
    // The photo is saved before the visit, since the visit needs its stored name; the refusal must
    // therefore take the file away again.
    expect(docs.files.size).toBe(0);
    refuse = null;
    expect(await signIn(entry({ photo }))).toEqual({ kind: "signedIn" });
    const [name] = [...docs.files.keys()];
    expect(name).toMatch(/-visitor\.jpg$/);
    // Two attempts leave one file, so the first copy is really gone and not merely unnamed.
    expect([...docs.files.values()].map((b) => [...b])).toEqual([[2]]);
    expect(logged.map((l) => l.photoPath)).toEqual([name]);
  });

  it("a photo that cannot be stored stores nothing and writes no visit", async () => {
    // With the save failing, the step that logs the visit is never reached.
    docs.failure = new Error("storage full");
    expect(await signIn(entry({ photo: picture("a.jpg") }))).toEqual({ kind: "failed", reason: "storage full" });
    expect(logged).toEqual([]);
    expect(docs.files.size).toBe(0);
  });
});

describe("the printed pass", () => {
  const visit = (photoPath: string | null) => new VisitorLog({ visitorName: "JOHN KAMAU", idNumber: "21065150", purpose: "Delivery", hostName: "Bursar", entryTime: "2026-03-05T10:00:00.000", photoPath });
  let docs: MemoryDocumentStore;
  let printer: FakePrintPort;

  beforeAll(async () => {
    await freshPlatform({ memory: true });
  });
  beforeEach(() => {
    docs = new MemoryDocumentStore();
    printer = new FakePrintPort();
  });

  it.each([
    ["the stored photo", true, 1],
    ["no photo when the stored one is gone", false, 0],
  ])("goes to the printer under the visitor's name, with %s", async (_case, stored, images) => {
    // Nothing was saved as "1-gone.png"; printing treats a failed read as no photo and goes on.
    const name = stored ? await docs.save("v.png", textPng(["PHOTO"])) : "1-gone.png";
    expect(await printVisitorPass(visit(name), docs, printer)).toEqual({ kind: "printed" });
    expect(printer.printed.map((p) => p.name)).toEqual(["Visitor_Badge_JOHN KAMAU"]);
    expect((await readPdf(printer.printed[0]!.bytes))[0]!.images).toBe(images);
  });

  it("a printer that fails gives the screen's text", async () => {
    // The failure comes after the pass is composed, yet ends in the same catch as a composing
    // error would.
    printer.failure = new Error("no printer");
    expect(await printVisitorPass(visit(null), docs, printer)).toEqual({ kind: "failed", message: "Printing failed: no printer" });
  });
});
