// Handing a finished file to the user: the system share sheet where the browser can share
// files, else an ordinary download. Tests use `FakeFileShare`.

export interface SharedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export interface FileSharePort {
  /** Completes when the sheet has closed or the download has started; a cancelled sheet is no error. */
  shareFile(file: SharedFile, text: string): Promise<void>;
}
