// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebPrintPort } from "./printing";

// Restores real timers and the spied URL functions, and empties the body so that no frame reaches
// a later test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

describe("WebPrintPort", () => {
  it("prints the PDF from a hidden frame once it has loaded, then frees the frame and its URL", async () => {
    vi.useFakeTimers();
    const created: Blob[] = [];
    vi.spyOn(URL, "createObjectURL").mockImplementation((b) => {
      created.push(b as Blob);
      return "blob:card";
    });
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    const printed: string[] = [];
    // The port creates its frame internally, so the test waits for it to be added to the body. The
    // observer runs as a microtask, which fake timers do not hold back, and replaces print()
    // before the load is signalled.
    const observer = new MutationObserver(() => {
      const frame = document.querySelector("iframe");
      if (!frame || !frame.contentWindow) return;
      vi.spyOn(frame.contentWindow, "print").mockImplementation(() => printed.push(frame.src));
      observer.disconnect();
      // Calling the handler by hand settles the promise printPdf is waiting on.
      frame.onload?.(new Event("load"));
    });
    observer.observe(document.body, { childList: true });

    await new WebPrintPort().printPdf(new Uint8Array([0x25, 0x50, 0x44, 0x46]), "Document");

    expect(printed).toEqual(["blob:card"]);
    expect(created[0].type).toBe("application/pdf");
    expect(new Uint8Array(await created[0].arrayBuffer())).toEqual(new Uint8Array([0x25, 0x50, 0x44, 0x46]));
    expect(document.querySelector("iframe")?.title).toBe("Document");
    // Runs the delayed clean-up at once; until here the frame had to stay.
    vi.runAllTimers();
    expect(document.querySelector("iframe")).toBeNull();
    expect(revoke).toHaveBeenCalledWith("blob:card");
  });
});
