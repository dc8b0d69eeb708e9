// The system clipboard, for texts the user carries elsewhere (a transaction hash, a pairing code).

export interface ClipboardPort {
  /** Puts the text on the clipboard as plain text; rejects when the platform refuses. */
  writeText(text: string): Promise<void>;
}
