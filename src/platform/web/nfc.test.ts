/*
 * Checks the bytes of an encoded NDEF Text message and the way WebNfcPort drives the browser's
 * NDEFReader, with no NFC hardware. A fake reader class, installed as a global before the port is
 * called, records writes, instances and scan signals, which the tests inspect or use to fire
 * events by hand. The encoder is checked by a separate byte parser, so a mistake in it is not
 * mirrored by shared code.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NfcSessionError, NfcTagNotWritableError, encodeTextMessage } from "../nfc";
import { WebNfcPort } from "./nfc";

/** A stand-in for the browser's NDEFReader that keeps what it was asked. */
function stubWebNfc(o: { writeError?: { name: string; message: string }; permission?: PermissionState | "unknown" } = {}) {
  const writes: unknown[] = [];
  const readers: EventTarget[] = [];
  const scanSignals: AbortSignal[] = [];
  class NDEFReader extends EventTarget {
    constructor() {
      super();
      // Keeping the instance lets a test dispatch a reading event on the very reader the port
      // created.
      readers.push(this);
    }
    async write(message: unknown, opts?: unknown) {
      // The failure is an ordinary Error with its name replaced, so the port cannot tell the cases
      // apart by class.
      if (o.writeError) throw Object.assign(new Error(o.writeError.message), { name: o.writeError.name });
      writes.push({ message, opts });
    }
    async scan(opts: { signal: AbortSignal }) {
      scanSignals.push(opts.signal);
    }
  }
  vi.stubGlobal("NDEFReader", NDEFReader);
  // The "unknown" case makes the query itself reject; with no permission option, navigator is left
  // as it is.
  if (o.permission) {
    const query = o.permission === "unknown" ? () => Promise.reject(new TypeError("nfc is not a permission name")) : () => Promise.resolve({ state: o.permission });
    vi.stubGlobal("navigator", { permissions: { query } });
  }
  return { writes, readers, scanSignals };
}

afterEach(() => {
  // A stub left in place would leak into the next test, where a stale navigator could decide the
  // availability result.
  vi.unstubAllGlobals();
});

/** Reads an NDEF message the way a phone's tag reader would, independent of the encoder. */
function readTextMessage(bytes: Uint8Array) {
  const header = bytes[0];
  const short = (header & 0x10) !== 0;
  const typeLength = bytes[1];
  // A short record has a one-byte length, otherwise four bytes with the most significant first:
  // 315 is 00 00 01 3B. The final shift keeps a length with its top bit set from turning negative.
  const payloadLength = short ? bytes[2] : ((bytes[2] << 24) | (bytes[3] << 16) | (bytes[4] << 8) | bytes[5]) >>> 0;
  // These offsets leave no room for an ID length byte, so they hold only while the ID flag is
  // clear, which the test asserts through hasId.
  const typeAt = short ? 3 : 6;
  const payload = bytes.subarray(typeAt + typeLength, typeAt + typeLength + payloadLength);
  const langLength = payload[0] & 0x3f;
  return {
    messageBegin: (header & 0x80) !== 0,
    messageEnd: (header & 0x40) !== 0,
    hasId: (header & 0x08) !== 0,
    tnf: header & 0x07,
    type: new TextDecoder().decode(bytes.subarray(typeAt, typeAt + typeLength)),
    utf16: (payload[0] & 0x80) !== 0,
    lang: new TextDecoder().decode(payload.subarray(1, 1 + langLength)),
    text: new TextDecoder().decode(payload.subarray(1 + langLength)),
    statusAndLang: Array.from(payload.subarray(0, 3)),
    totalLength: typeAt + typeLength + payloadLength,
  };
}

describe("NDEF Text message", () => {
  // The first text makes a payload of 1 + 2 + 56 = 59 bytes, within the 255 a short record can
  // hold; the last makes 1 + 2 + 312 = 315 and needs the four-byte length.
  it.each([
    ["a secure payload", "QELO_SECURE:" + "A".repeat(44)],
    ["a non-ASCII text", "QELO:Wanjirũ-001"],
    ["a text past the short-record limit", "QELO_SECURE:" + "B".repeat(300)],
  ])("holds exactly one well-known Text record, UTF-8, language en, for %s", (_case, text) => {
    const bytes = encodeTextMessage(text, "en");
    const rec = readTextMessage(bytes);
    expect(rec).toMatchObject({ messageBegin: true, messageEnd: true, hasId: false, tnf: 1, type: "T", utf16: false, lang: "en", text });
    // Status byte 0x02 means UTF-8 with a two-byte language code, and 0x65 0x6e spells "en".
    expect(rec.statusAndLang).toEqual([0x02, 0x65, 0x6e]);
    // Nothing after the record: the message is that one record.
    expect(rec.totalLength).toBe(bytes.length);
  });
});

describe("WebNfcPort", () => {
  it("writes one Text record in English, UTF-8, carrying the text as given", async () => {
    const web = stubWebNfc();
    const signal = new AbortController().signal;
    await new WebNfcPort().writeText("QELO:UPI-1", { lang: "en", signal });
    expect(web.writes).toEqual([
      { message: { records: [{ recordType: "text", lang: "en", encoding: "utf-8", data: "QELO:UPI-1" }] }, opts: { overwrite: true, signal } },
    ]);
  });

  it.each([
    ["a tag without NDEF", "NotSupportedError", "No NDEF", NfcTagNotWritableError, "Tag is not writable"],
    ["a refused permission", "NotAllowedError", "NFC permission denied", NfcSessionError, "NFC permission denied"],
    ["a tag moved away", "NetworkError", "Transfer failed", Error, "Transfer failed"],
  ])("reports %s as its own kind of failure", async (_case, name, thrown, kind, message) => {
    stubWebNfc({ writeError: { name, message: thrown } });
    const write = new WebNfcPort().writeText("x", { lang: "en" });
    await expect(write).rejects.toBeInstanceOf(kind);
    await expect(write).rejects.toThrow(message);
    // Every subclass also passes the Error check above, so the generic case must show separately
    // that it is not a session error.
    if (kind === Error) await expect(write).rejects.not.toBeInstanceOf(NfcSessionError);
  });

  // A pending prompt or a query that rejects still counts as available; a denial or a missing
  // NDEFReader does not.
  it.each([
    ["no Web NFC", false, undefined, false],
    ["permission denied", true, "denied" as const, false],
    ["permission prompt", true, "prompt" as const, true],
    ["an unknown permission name", true, "unknown" as const, true],
  ])("availability with %s", async (_case, present, permission, expected) => {
    if (present) stubWebNfc({ permission });
    else vi.stubGlobal("NDEFReader", undefined);
    expect(await new WebNfcPort().isAvailable()).toBe(expected);
  });

  it("reads text records and the serial of each tapped tag until stopped", async () => {
    const web = stubWebNfc();
    const seen: unknown[] = [];
    const session = await new WebNfcPort().startScan((tag) => seen.push(tag));
    const utf8 = new TextEncoder();
    const view = (s: string) => new DataView(utf8.encode(s).buffer);
    const reading = Object.assign(new Event("reading"), {
      serialNumber: "04:a2:3b:9c",
      message: { records: [{ recordType: "url", data: view("https://x") }, { recordType: "text", lang: "en", encoding: "utf-8", data: view("QELO:Kĩmani") }] },
    });
    // The result is checked right after this call with no await, so the port must have attached
    // its listener by the time startScan resolved and must deliver the tag synchronously.
    web.readers[0].dispatchEvent(reading);
    const text = [...utf8.encode("QELO:Kĩmani")];
    expect(seen).toEqual([
      {
        serialNumber: "04:a2:3b:9c",
        texts: [{ lang: "en", text: "QELO:Kĩmani" }],
        // The technology map: NFC-A bytes from the serial, and whole payloads (a Text record's status byte and language put back).
        technologies: {
          nfca: { identifier: [0x04, 0xa2, 0x3b, 0x9c] },
          ndef: { cachedMessage: { records: [{ recordType: "url", payload: [...utf8.encode("https://x")] }, { recordType: "text", payload: [2, 0x65, 0x6e, ...text] }] } },
        },
      },
    ]);
    expect(web.scanSignals[0].aborted).toBe(false);
    // Stopping has to abort the signal given to scan, since that signal is what ends a Web NFC
    // scan.
    session.stop();
    expect(web.scanSignals[0].aborted).toBe(true);
  });
});
