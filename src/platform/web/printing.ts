import type { PrintPort } from "../printing";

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
