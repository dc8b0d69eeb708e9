// NFC tags: writing a student's tag and reading tags at check-in. Features ask `nfc()`; the
// shipped app talks to Web NFC (Chrome on Android), tests install `FakeNfcPort`.

export interface NfcTextRecord {
  lang: string;
  text: string;
}

/** What one tap of a tag gave a scan session. */
export interface NfcTagReading {
  /** The tag's serial (NFC-A id) as colon-separated hex, or "" when the platform withholds it. */
  serialNumber: string;
  /** The NFC Forum Text records of the tag's message, in order; other records are left out. */
  texts: NfcTextRecord[];
}

export interface NfcWriteOptions {
  lang: "en";
  /** Aborting gives up waiting for a tag; nothing is written after it. */
  signal?: AbortSignal;
}

export interface NfcScanSession {
  stop(): void;
}

export interface NfcPort {
  isAvailable(): Promise<boolean>;
  /**
   * Waits for a tag and replaces its message with one NDEF message holding exactly one NFC
   * Forum Text record (the language given, UTF-8). Rejects with `NfcSessionError` when no
   * session could start (no permission, NFC off), with `NfcTagNotWritableError` for a tag
   * without NDEF or a read-only one, and with the platform's error for a failed write.
   */
  writeText(text: string, o: NfcWriteOptions): Promise<void>;
  /** Reports every tag tapped until the session is stopped. Rejects when it cannot start. */
  startScan(onTag: (tag: NfcTagReading) => void, onError?: (e: Error) => void): Promise<NfcScanSession>;
}

export class NfcSessionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "NfcSessionError";
  }
}

export class NfcTagNotWritableError extends Error {
  constructor() {
    super("Tag is not writable");
    this.name = "NfcTagNotWritableError";
  }
}

// ---- NDEF Text record bytes (NFC Forum RTD Text), for ports that write raw messages ----

const utf8 = new TextEncoder();

/** One NDEF message with one well-known Text record: status byte (UTF-8, language length), language, text. */
export function encodeTextMessage(text: string, lang: string): Uint8Array {
  const langBytes = utf8.encode(lang);
  if (langBytes.length === 0 || langBytes.length > 63) throw new Error(`Invalid NFC record language "${lang}"`);
  const textBytes = utf8.encode(text);
  const payload = new Uint8Array(1 + langBytes.length + textBytes.length);
  payload[0] = langBytes.length; // bit 7 clear: UTF-8
  payload.set(langBytes, 1);
  payload.set(textBytes, 1 + langBytes.length);
  const short = payload.length < 256;
  // MB | ME | (SR) | TNF 1 (well-known); no ID field.
  const header = 0x80 | 0x40 | (short ? 0x10 : 0) | 0x01;
  const lengthBytes = short ? [payload.length] : [(payload.length >>> 24) & 0xff, (payload.length >>> 16) & 0xff, (payload.length >>> 8) & 0xff, payload.length & 0xff];
  const head = [header, 1, ...lengthBytes, 0x54];
  const out = new Uint8Array(head.length + payload.length);
  out.set(head);
  out.set(payload, head.length);
  return out;
}

// ---- registry ----

let current: NfcPort | null = null;

export function nfc(): NfcPort {
  return (current ??= new WebNfcPort());
}

export function setNfc(port: NfcPort): NfcPort {
  current = port;
  return port;
}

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
      if (SESSION_FAILURES.has(name)) throw new NfcSessionError(errorMessage(e));
      throw e instanceof Error ? e : new Error(errorMessage(e));
    }
  }

  async startScan(onTag: (tag: NfcTagReading) => void, onError?: (e: Error) => void): Promise<NfcScanSession> {
    const Reader = readerClass();
    if (!Reader) throw new NfcSessionError("NFC is not available on this device");
    const stop = new AbortController();
    const reader = new Reader();
    reader.addEventListener("reading", (ev) => {
      const r = ev as WebNdefReadingEvent;
      onTag({ serialNumber: r.serialNumber ?? "", texts: textRecords(r.message.records) });
    });
    reader.addEventListener("readingerror", () => onError?.(new Error("The tag could not be read")));
    try {
      await reader.scan({ signal: stop.signal });
    } catch (e) {
      throw new NfcSessionError(errorMessage(e));
    }
    return { stop: () => stop.abort() };
  }
}

function textRecords(records: readonly WebNdefRecord[]): NfcTextRecord[] {
  const out: NfcTextRecord[] = [];
  for (const rec of records) {
    if (rec.recordType !== "text" || !rec.data) continue;
    const decoder = new TextDecoder(rec.encoding === "utf-16" ? "utf-16" : "utf-8");
    out.push({ lang: rec.lang ?? "", text: decoder.decode(rec.data) });
  }
  return out;
}

// ---- fake for tests ----

export interface FakeTagWrite {
  text: string;
  lang: string;
  /** The NDEF message as a tag would hold it. */
  message: Uint8Array;
}

export interface FakeTag {
  writable?: boolean;
  /** The write fails with this error once the tag is touched. */
  failure?: Error;
}

interface PendingWrite {
  text: string;
  lang: string;
  resolve: () => void;
  reject: (e: Error) => void;
}

/** Records writes and lets a test present tags when it wants. */
export class FakeNfcPort implements NfcPort {
  readonly writes: FakeTagWrite[] = [];
  /** How many write sessions were started (a second press must not start one). */
  sessionsStarted = 0;
  /** A started write fails at once with this, as if the session could not start. */
  startFailure: Error | null = null;
  private pending: PendingWrite | null = null;
  private scans = new Set<(tag: NfcTagReading) => void>();
  private answerAvailability: ((v: boolean) => void) | null = null;

  constructor(public available: boolean | "held" = true) {}

  isAvailable(): Promise<boolean> {
    if (this.available !== "held") return Promise.resolve(this.available);
    return new Promise((r) => (this.answerAvailability = r));
  }

  /** Answers a held availability check. */
  answer(v: boolean): void {
    this.answerAvailability?.(v);
    this.answerAvailability = null;
  }

  get waiting(): boolean {
    return this.pending !== null;
  }

  writeText(text: string, o: NfcWriteOptions): Promise<void> {
    this.sessionsStarted++;
    if (this.startFailure) return Promise.reject(this.startFailure);
    if (this.pending) return Promise.reject(new NfcSessionError("A write session is already waiting"));
    return new Promise<void>((resolve, reject) => {
      const pending: PendingWrite = { text, lang: o.lang, resolve, reject };
      this.pending = pending;
      o.signal?.addEventListener("abort", () => {
        if (this.pending !== pending) return;
        this.pending = null;
        reject(new DOMException("The write was aborted", "AbortError"));
      });
    });
  }

  /** Presents a tag to a waiting write; returns false when no write was waiting. */
  tap(tag: FakeTag = {}): boolean {
    const p = this.pending;
    if (!p) return false;
    this.pending = null;
    if (tag.writable === false) p.reject(new NfcTagNotWritableError());
    else if (tag.failure) p.reject(tag.failure);
    else {
      this.writes.push({ text: p.text, lang: p.lang, message: encodeTextMessage(p.text, p.lang) });
      p.resolve();
    }
    return true;
  }

  async startScan(onTag: (tag: NfcTagReading) => void): Promise<NfcScanSession> {
    if (this.startFailure) throw this.startFailure;
    this.scans.add(onTag);
    return { stop: () => this.scans.delete(onTag) };
  }

  /** Presents a tag to every running scan session. */
  tapRead(tag: NfcTagReading): void {
    for (const s of [...this.scans]) s(tag);
  }
}
