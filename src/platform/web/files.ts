// The browser's file pickers and the documents store in the origin private file system.
import { isStoredName, storedNameFor, type DocumentStore, type FilePicker, type ImageSource, type PickedFile } from "../files";


/** A hidden `<input type="file">` per pick; a new pick gives up on one still open. */
export class WebFilePicker implements FilePicker {
  /**
   * Gives up on the pick now open by settling it with null; it is null itself while no pick is
   * open.
   */
  private abandon: (() => void) | null = null;

  async pickImage(o: { source: ImageSource; maxWidth?: number }): Promise<PickedFile | null> {
    const picked = await this.open("image/*", o.source === "camera" ? "environment" : null);
    // A cancelled pick passes through as null, and without maxWidth the bytes stay exactly as
    // picked.
    return picked && o.maxWidth !== undefined ? narrowed(picked, o.maxWidth) : picked;
  }

  pickFile(o: { accept: string }): Promise<PickedFile | null> {
    return this.open(o.accept, null);
  }

  private open(accept: string, capture: string | null): Promise<PickedFile | null> {
    // Runs before the new input exists, so at most one input of this picker is in the document and
    // the earlier caller gets its null.
    this.abandon?.();
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    if (capture) input.setAttribute("capture", capture);
    input.style.display = "none";
    document.body.appendChild(input);
    return new Promise<PickedFile | null>((resolve, reject) => {
      // Reading the bytes is asynchronous, so a newer pick can abandon this one while arrayBuffer
      // is still pending; the flag makes the late result or error count for nothing.
      let done = false;
      const end = () => {
        done = true;
        input.remove();
        // Clears the field only while it still holds this pick's own function, so ending one pick
        // cannot drop the hook of another.
        if (this.abandon === abandon) this.abandon = null;
      };
      const abandon = () => {
        if (done) return;
        end();
        resolve(null);
      };
      this.abandon = abandon;
      input.addEventListener("cancel", abandon);
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        if (!file) return abandon();
        file.arrayBuffer().then(
          (buf) => {
            if (done) return;
            end();
            resolve({ name: file.name, type: file.type, bytes: new Uint8Array(buf) });
          },
          (e: unknown) => {
            if (done) return;
            end();
            reject(e instanceof Error ? e : new Error(String(e)));
          },
        );
      });
      // Clicked last, once the listeners and the abandon hook are in place. Nothing is awaited
      // between pickImage or pickFile and this line, so the click still falls within the caller's
      // user gesture, which browsers require for opening a picker.
      input.click();
    });
  }
}

const JPEG_QUALITY = 0.85;

/**
 * The photo scaled to at most `maxWidth` pixels across and re-encoded as JPEG (a phone camera's
 * 4,000-pixel picture is several megabytes). A narrower photo, or bytes this browser cannot
 * decode, are handed over as picked.
 */
async function narrowed(picked: PickedFile, maxWidth: number): Promise<PickedFile> {
  let bitmap: ImageBitmap;
  try {
    // Rejects for bytes the browser cannot decode as a picture, and the catch below then hands
    // over the original.
    bitmap = await createImageBitmap(new Blob([new Uint8Array(picked.bytes)], { type: picked.type }));
  } catch {
    return picked;
  }
  try {
    if (bitmap.width <= maxWidth) return picked;
    const width = Math.max(1, Math.floor(maxWidth));
    // Keeps the proportions: a 4000 by 3000 photo with maxWidth 1600 becomes 1600 by round(3000 *
    // 1600 / 4000) = 1200. The lower bound of 1 keeps a very flat picture from rounding to a
    // canvas with no height.
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext("2d");
    if (!g) return picked;
    g.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", JPEG_QUALITY));
    if (!blob) return picked;
    // Swaps the last extension, so "scan.v2.png" becomes "scan.v2.jpg"; a name without one simply
    // gains ".jpg".
    const name = picked.name.replace(/\.[^./]*$/, "") + ".jpg";
    return { name, type: "image/jpeg", bytes: new Uint8Array(await blob.arrayBuffer()) };
  } finally {
    // Frees the decoded pixels on every way out, including the early returns of the original.
    bitmap.close();
  }
}

/** No such file, or a directory of that name: there is no document to read or drop. */
const isMissingEntry = (e: unknown) => e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError");

/** Documents in the origin-private file system, directory "documents". */
export class OpfsDocumentStore implements DocumentStore {
  /**
   * Holds the promise rather than the handle, so calls that overlap during the first opening share
   * it.
   */
  private dir: Promise<FileSystemDirectoryHandle> | null = null;

  private directory(): Promise<FileSystemDirectoryHandle> {
    const storage = globalThis.navigator?.storage;
    if (!storage?.getDirectory) return Promise.reject(new Error("This device has no storage for documents"));
    return (this.dir ??= storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle("documents", { create: true }))
      .catch((e: unknown) => {
        // A rejected promise kept here would fail every later call; clearing it lets the next one
        // try again.
        this.dir = null;
        throw e;
      }));
  }

  async save(name: string, bytes: Uint8Array): Promise<string> {
    const dir = await this.directory();
    const stored = storedNameFor(name);
    const handle = await dir.getFileHandle(stored, { create: true });
    const out = await handle.createWritable();
    // The entry already exists at this point, while written data reaches it only on close. After a
    // failure the entry is therefore removed too, and errors from that clean-up are swallowed so
    // the caller sees the original one.
    try {
      await out.write(new Uint8Array(bytes));
      await out.close();
    } catch (e) {
      await out.abort().catch(() => undefined);
      await dir.removeEntry(stored).catch(() => undefined);
      throw e;
    }
    console.info(`[Documents] Stored ${stored} (${bytes.length} bytes)`);
    return stored;
  }

  async read(storedName: string): Promise<Uint8Array | null> {
    // A name that fails the check counts as a missing document, and storage is not touched.
    if (!isStoredName(storedName)) return null;
    const dir = await this.directory();
    let handle: FileSystemFileHandle;
    try {
      handle = await dir.getFileHandle(storedName);
    } catch (e) {
      if (isMissingEntry(e)) return null;
      throw e;
    }
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async remove(storedName: string): Promise<void> {
    if (!isStoredName(storedName)) return;
    const dir = await this.directory();
    try {
      await dir.removeEntry(storedName);
    } catch (e) {
      // Removing a document that is already gone succeeds, so a repeated call does no harm; other
      // failures reach the caller.
      if (!isMissingEntry(e)) throw e;
    }
  }
}
