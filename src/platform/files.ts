// Picking photos and files, and the app's own documents store. A browser hands over a file's
// bytes but no path that stays valid, so a picked file that a record refers to is copied into
// the documents store first and the record keeps the stored name.

export interface PickedFile {
  name: string;
  /** MIME type as the platform reports it ("" when unknown). */
  type: string;
  bytes: Uint8Array;
}

export type ImageSource = "camera" | "gallery";

export interface FilePicker {
  /**
   * Lets the user take a photo or choose an image; null when they chose none. Call it straight
   * from the tap handler (before any await): browsers open a picker only during a user gesture.
   * With `maxWidth` a wider photo is scaled down to that width and handed over as a JPEG.
   */
  pickImage(o: { source: ImageSource; maxWidth?: number }): Promise<PickedFile | null>;
  /** Lets the user choose a file of the given types (an `accept` list); null when none. */
  pickFile(o: { accept: string }): Promise<PickedFile | null>;
}

export interface DocumentStore {
  /** Keeps a copy of the bytes; resolves with the name under which they can be read again. */
  save(name: string, bytes: Uint8Array): Promise<string>;
  /** The bytes stored under that name, or null when there are none. */
  read(storedName: string): Promise<Uint8Array | null>;
  /** Drops a stored copy nothing will refer to; a name not stored is no error. */
  remove(storedName: string): Promise<void>;
}

// ---- stored names ----

const STORED_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,159}$/;

/** A unique, path-free name for a new document; the picked name is kept readable at the end. */
export function storedNameFor(name: string, now: number = Date.now(), random: () => number = Math.random): string {
  const safe = name
    .replace(/[^A-Za-z0-9._-]+/g, "_")
    .replace(/^[._-]+/, "")
    .slice(-80);
  const tag = Math.floor(random() * 0x100000000)
    .toString(16)
    .padStart(8, "0");
  return `${now}-${tag}${safe ? `-${safe}` : ""}`;
}

export const isStoredName = (s: string) => STORED_NAME.test(s) && !s.includes("..");
