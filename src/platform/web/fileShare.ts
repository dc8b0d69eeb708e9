import type { FileSharePort, SharedFile } from "../fileShare";

// The object URL outlives the click; some browsers start reading it later.
const REVOKE_AFTER_MS = 60_000;

export class WebFileShare implements FileSharePort {
  async shareFile(file: SharedFile, text: string): Promise<void> {
    const blob = new File([new Uint8Array(file.bytes)], file.name, { type: file.type });
    const nav = globalThis.navigator;
    if (typeof nav?.share === "function" && typeof nav.canShare === "function" && nav.canShare({ files: [blob] })) {
      try {
        await nav.share({ files: [blob], text });
        return;
      } catch (e) {
        // The user closing the sheet is an answer; anything else (no gesture left, share refused)
        // falls back to a download so the file still reaches the user.
        if (e instanceof DOMException && e.name === "AbortError") return;
        console.info(`[FileShare] Share sheet unavailable (${e instanceof Error ? e.name : "error"}), downloading instead`);
      }
    }
    const url = URL.createObjectURL(blob);
    const a = document.createElement("a");
    a.href = url;
    a.download = file.name;
    a.style.display = "none";
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
  }
}
