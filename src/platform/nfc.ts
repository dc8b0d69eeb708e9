// NFC tags: writing a student's tag and reading tags at check-in. Features ask `platform().nfc`;
// the browser column talks to Web NFC (Chrome on Android), tests use `FakeNfcPort`.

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
  /** The tag's data by technology, as the check-in screens read it. */
  technologies: NfcTechnologies;
}

/** One NDEF record with its whole payload as the tag holds it (a Text record: status byte, language, text). */
export interface NfcNdefRecord {
  recordType: string;
  payload: number[];
}

/**
 * "nfca": the NFC-A identifier bytes (absent when the platform withholds the serial number);
 * "ndef": the message read from the tag, every record in order.
 */
export interface NfcTechnologies {
  nfca?: { identifier: number[] };
  ndef?: { cachedMessage: { records: NfcNdefRecord[] } };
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

/** The payload of an NDEF Text record: status byte (UTF-8, language length), language, text. */
export function textRecordPayload(text: string, lang: string): number[] {
  const langBytes = utf8.encode(lang);
  return [langBytes.length & 0x3f, ...langBytes, ...utf8.encode(text)];
}

/** The identifier bytes of a serial number written as colon-separated hex ("04:a2:3b"). */
export function serialBytes(serialNumber: string): number[] | null {
  if (serialNumber === "") return null;
  const parts = serialNumber.split(":");
  if (!parts.every((p) => /^[0-9a-fA-F]{2}$/.test(p))) return null;
  return parts.map((p) => parseInt(p, 16));
}

/** A whole reading from a serial number and the records of the tag's message. */
export function tagReading(serialNumber: string, records: NfcNdefRecord[], texts: NfcTextRecord[]): NfcTagReading {
  const identifier = serialBytes(serialNumber);
  const technologies: NfcTechnologies = {};
  if (identifier) technologies.nfca = { identifier };
  if (records.length > 0) technologies.ndef = { cachedMessage: { records } };
  return { serialNumber, texts, technologies };
}

/** The reading of a tag that carries the given Text records (tests and fakes). */
export function textTagReading(serialNumber: string, texts: NfcTextRecord[]): NfcTagReading {
  return tagReading(
    serialNumber,
    texts.map((t) => ({ recordType: "text", payload: textRecordPayload(t.text, t.lang) })),
    texts,
  );
}
