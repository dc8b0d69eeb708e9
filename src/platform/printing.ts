// Printing finished documents. Features ask `printing()`; the shipped app hands the PDF to the
// browser's print dialog, tests install `FakePrintPort`.

export interface PrintPort {
  /** Opens the print dialog for the PDF; completes when the dialog call returns. */
  printPdf(bytes: Uint8Array, name: string): Promise<void>;
}

let current: PrintPort | null = null;

export function printing(): PrintPort {
  return (current ??= new WebPrintPort());
}

export function setPrinting(port: PrintPort): PrintPort {
  current = port;
  return port;
}

// How long the frame and its object URL outlive the dialog; some browsers spool after print() returns.
const CLEAN_UP_AFTER_MS = 60_000;

/** Loads the PDF into a hidden frame and calls the frame's print(), which shows the dialog. */
export class WebPrintPort implements PrintPort {
  async printPdf(bytes: Uint8Array, name: string): Promise<void> {
    const copy = new Uint8Array(bytes);
    const url = URL.createObjectURL(new Blob([copy.buffer], { type: "application/pdf" }));
    const frame = document.createElement("iframe");
    frame.title = name;
    frame.setAttribute("aria-hidden", "true");
    Object.assign(frame.style, { position: "fixed", right: "0", bottom: "0", width: "0", height: "0", border: "0", visibility: "hidden" });
    const cleanUp = () => {
      frame.remove();
      URL.revokeObjectURL(url);
    };
    try {
      await new Promise<void>((resolve, reject) => {
        frame.onload = () => resolve();
        frame.onerror = () => reject(new Error("The document could not be opened for printing"));
        frame.src = url;
        document.body.appendChild(frame);
      });
      const win = frame.contentWindow;
      if (!win) throw new Error("The print dialog could not be opened");
      win.focus();
      win.print();
      console.info(`[PrintPort] Print dialog opened for "${name}" (${bytes.length} bytes)`);
    } catch (e) {
      cleanUp();
      throw e;
    }
    setTimeout(cleanUp, CLEAN_UP_AFTER_MS);
  }
}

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
