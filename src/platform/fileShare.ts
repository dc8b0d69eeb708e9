// Handing a finished file to the user: the system share sheet where the browser can share
// files, else an ordinary download. Tests install `FakeFileShare`.

export interface SharedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export interface FileSharePort {
  /** Completes when the sheet has closed or the download has started; a cancelled sheet is no error. */
  shareFile(file: SharedFile, text: string): Promise<void>;
}

let current: FileSharePort | null = null;

export function fileShare(): FileSharePort {
  return (current ??= new WebFileShare());
}

export function setFileShare(port: FileSharePort | null): void {
  current = port;
}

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

/** Keeps every shared file; `failure` makes the next share reject; `hold` keeps the sheet open until `release`. */
export class FakeFileShare implements FileSharePort {
  readonly shared: Array<{ file: SharedFile; text: string }> = [];
  failure: Error | null = null;
  hold = false;
  private releases: (() => void)[] = [];

  async shareFile(file: SharedFile, text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.shared.push({ file, text });
    if (this.hold) await new Promise<void>((r) => this.releases.push(r));
  }

  release(): void {
    for (const r of this.releases.splice(0)) r();
  }
}
