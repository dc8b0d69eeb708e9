import type { PrintPort } from "../printing";

export interface PrintedDocument {
  bytes: Uint8Array;
  name: string;
}

/** Keeps every printed document; `failure` makes the next print reject; `hold` keeps it open until `release`. */
export class FakePrintPort implements PrintPort {
  readonly printed: PrintedDocument[] = [];
  failure: Error | null = null;
  hold = false;
  private releases: (() => void)[] = [];

  async printPdf(bytes: Uint8Array, name: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.printed.push({ bytes, name });
    if (this.hold) await new Promise<void>((r) => this.releases.push(r));
  }

  /** Lets the held print dialogs return. */
  release(): void {
    for (const r of this.releases.splice(0)) r();
  }
}
