import type { ClipboardPort } from "../clipboard";

/** The async Clipboard API (secure pages: https or localhost). */
export class WebClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error("The clipboard is not available on this page");
    await navigator.clipboard.writeText(text);
  }
}
