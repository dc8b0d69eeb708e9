import type { ClipboardPort } from "../clipboard";

/** Keeps what was copied last. */
export class MemoryClipboard implements ClipboardPort {
  text: string | null = null;
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}
