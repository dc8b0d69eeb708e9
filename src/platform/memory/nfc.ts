import { encodeTextMessage, NfcSessionError, NfcTagNotWritableError, type NfcPort, type NfcScanSession, type NfcTagReading, type NfcWriteOptions } from "../nfc";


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
  private scanErrors = new Map<(tag: NfcTagReading) => void, (e: Error) => void>();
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

  async startScan(onTag: (tag: NfcTagReading) => void, onError?: (e: Error) => void): Promise<NfcScanSession> {
    if (this.startFailure) throw this.startFailure;
    this.scans.add(onTag);
    if (onError) this.scanErrors.set(onTag, onError);
    return {
      stop: () => {
        this.scans.delete(onTag);
        this.scanErrors.delete(onTag);
      },
    };
  }

  /** How many scan sessions are running (a screen that has gone must leave none). */
  get runningScans(): number {
    return this.scans.size;
  }

  /** Reports a read error to every running scan session. */
  failRead(e: Error): void {
    for (const report of [...this.scanErrors.values()]) report(e);
  }

  /** Presents a tag to every running scan session. */
  tapRead(tag: NfcTagReading): void {
    for (const s of [...this.scans]) s(tag);
  }
}
