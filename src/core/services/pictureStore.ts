// A picked picture that a row refers to: a browser hands over bytes but no lasting path, so the
// bytes go into the documents store first and the row keeps the stored name. When the row's
// write fails nothing names the copy, so the copy goes too and the write's error reaches the
// caller.
import { errorMessage } from "../utils/errorMessage";
import type { DocumentStore, PickedFile } from "../../platform/files";

/** What is kept of a picked file: its name (made safe by the store) and its bytes. */
export type Picture = Pick<PickedFile, "name" | "bytes">;

/**
 * Saves the picture, then runs `write` with its stored name and resolves with what the write
 * resolved with. Without a picture the write runs with null and nothing is stored.
 */
export function storePicture<T>(store: DocumentStore, picture: Picture, write: (storedName: string) => Promise<T>): Promise<T>;
export function storePicture<T>(store: DocumentStore, picture: Picture | null, write: (storedName: string | null) => Promise<T>): Promise<T>;
export async function storePicture<T>(store: DocumentStore, picture: Picture | null, write: (storedName: never) => Promise<T>): Promise<T> {
  // Either overload's write takes a stored name; only the second is ever handed null.
  const run = write as (storedName: string | null) => Promise<T>;
  if (!picture) return run(null);
  const stored = await store.save(picture.name, picture.bytes);
  try {
    return await run(stored);
  } catch (e) {
    await store.remove(stored).catch((r: unknown) => console.warn(`[PictureStore] Dropping ${stored} failed: ${errorMessage(r)}`));
    throw e;
  }
}
