// The device's languages, which pick the texts the app shows, and the document's own language
// tag (read by screen readers and the browser's hyphenation).

export interface DeviceLanguage {
  /** The user's languages, most preferred first (BCP 47 tags). */
  languages(): readonly string[];
  /** Calls back when the user changes them; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
  /** Marks the page as written in this language and direction. */
  setDocumentLanguage(languageCode: string, dir: "ltr" | "rtl"): void;
}
