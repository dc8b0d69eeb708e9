import type { FileSharePort, SharedFile } from "../fileShare";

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
