/*
 * Reads and writes NFC tags through the browser's NDEFReader, which is looked up on each call, so
 * a browser without it gives false or an NfcSessionError. A write sends one text record and sorts
 * failures by error name. A scan runs each reading through two converters, one rebuilding raw
 * payloads and one decoding text, and hands both results to the caller's callback until the
 * returned session is stopped.
 */
import { NfcSessionError, NfcTagNotWritableError, tagReading, type NfcNdefRecord, type NfcPort, type NfcScanSession, type NfcTagReading, type NfcTextRecord, type NfcWriteOptions } from "../nfc";

// ---- Web NFC ----

// The slice of Web NFC used here; the DOM library has no types for it yet.
interface WebNdefRecord {
  recordType: string;
  encoding?: string;
  lang?: string;
  data?: DataView;
}
interface WebNdefReadingEvent extends Event {
  serialNumber: string;
  message: { records: readonly WebNdefRecord[] };
}
interface WebNdefReader extends EventTarget {
  scan(o?: { signal?: AbortSignal }): Promise<void>;
  write(message: { records: { recordType: "text"; lang: string; encoding: "utf-8"; data: string }[] }, o?: { overwrite?: boolean; signal?: AbortSignal }): Promise<void>;
}
type WebNdefReaderClass = new () => WebNdefReader;

function readerClass(): WebNdefReaderClass | null {
  const g = globalThis as { NDEFReader?: WebNdefReaderClass };
  return typeof g.NDEFReader === "function" ? g.NDEFReader : null;
}

function errorName(e: unknown): string {
  return typeof e === "object" && e !== null && "name" in e ? String((e as { name: unknown }).name) : "";
}

function errorMessage(e: unknown): string {
  return e instanceof Error || (typeof e === "object" && e !== null && "message" in e) ? String((e as { message: unknown }).message) : String(e);
}

// Failures Web NFC reports before any tag was touched.
const SESSION_FAILURES = new Set(["NotAllowedError", "NotReadableError", "InvalidStateError", "SecurityError"]);

export class WebNfcPort implements NfcPort {
  async isAvailable(): Promise<boolean> {
    if (!readerClass()) return false;
    try {
      const perms = (globalThis.navigator as Navigator | undefined)?.permissions;
      if (perms) {
        const status = await perms.query({ name: "nfc" as PermissionName });
        // "prompt" counts as available too: the user can still grant access when a scan or write
        // starts.
        return status.state !== "denied";
      }
    } catch {
      // Browsers that do not know the "nfc" permission still have the reader.
    }
    return true;
  }

  async writeText(text: string, o: NfcWriteOptions): Promise<void> {
    const Reader = readerClass();
    if (!Reader) throw new NfcSessionError("NFC is not available on this device");
    try {
      await new Reader().write({ records: [{ recordType: "text", lang: o.lang, encoding: "utf-8", data: text }] }, { overwrite: true, signal: o.signal });
    } catch (e) {
      const name = errorName(e);
      if (name === "NotSupportedError") throw new NfcTagNotWritableError();
      // Matched by name, so the caller can tell a session that never started from a failed write.
      // Other errors, such as an AbortError from o.signal, pass through unchanged.
      if (SESSION_FAILURES.has(name)) throw new NfcSessionError(errorMessage(e));
      throw e instanceof Error ? e : new Error(errorMessage(e));
    }
  }

  async startScan(onTag: (tag: NfcTagReading) => void, onError?: (e: Error) => void): Promise<NfcScanSession> {
    const Reader = readerClass();
    if (!Reader) throw new NfcSessionError("NFC is not available on this device");
    const stop = new AbortController();
    const reader = new Reader();
    // Both listeners are attached before scan() starts, so no early reading is missed.
    reader.addEventListener("reading", (ev) => {
      const r = ev as WebNdefReadingEvent;
      onTag(tagReading(r.serialNumber ?? "", ndefRecords(r.message.records), textRecords(r.message.records)));
    });
    reader.addEventListener("readingerror", () => onError?.(new Error("The tag could not be read")));
    try {
      await reader.scan({ signal: stop.signal });
    } catch (e) {
      // Unlike in writeText, every failure here is a session failure, since no tag is involved
      // until scanning has begun.
      throw new NfcSessionError(errorMessage(e));
    }
    return { stop: () => stop.abort() };
  }
}

function textRecords(records: readonly WebNdefRecord[]): NfcTextRecord[] {
  const out: NfcTextRecord[] = [];
  for (const rec of records) {
    if (rec.recordType !== "text" || !rec.data) continue;
    // The record carries its own encoding; a missing one is read as UTF-8.
    const decoder = new TextDecoder(rec.encoding === "utf-16" ? "utf-16" : "utf-8");
    out.push({ lang: rec.lang ?? "", text: decoder.decode(rec.data) });
  }
  return out;
}

const utf8 = new TextEncoder();

/** Web NFC hands a Text record's text without its head; the whole payload puts the status byte and language back. */
function ndefRecords(records: readonly WebNdefRecord[]): NfcNdefRecord[] {
  return records.map((rec) => {
    // The DataView may cover only part of its buffer, so offset and length are passed; without
    // them neighbouring bytes would join the payload.
    const data = rec.data ? Array.from(new Uint8Array(rec.data.buffer, rec.data.byteOffset, rec.data.byteLength)) : [];
    if (rec.recordType !== "text") return { recordType: rec.recordType, payload: data };
    const lang = utf8.encode(rec.lang ?? "");
    // Bit 7 marks UTF-16 and the low six bits hold the language's byte length: "en" gives 0x02 in
    // UTF-8 and 0x82 in UTF-16, followed by 101, 110 and the text bytes.
    const status = (rec.encoding === "utf-16" ? 0x80 : 0) | (lang.length & 0x3f);
    return { recordType: "text", payload: [status, ...lang, ...data] };
  });
}
