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
   */
  pickImage(o: { source: ImageSource }): Promise<PickedFile | null>;
  /** Lets the user choose a file of the given types (an `accept` list); null when none. */
  pickFile(o: { accept: string }): Promise<PickedFile | null>;
}

export interface DocumentStore {
  /** Keeps a copy of the bytes; resolves with the name under which they can be read again. */
  save(name: string, bytes: Uint8Array): Promise<string>;
  /** The bytes stored under that name, or null when there are none. */
  read(storedName: string): Promise<Uint8Array | null>;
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

// ---- registry ----

let picker: FilePicker | null = null;
let store: DocumentStore | null = null;

export function getFilePicker(): FilePicker {
  return (picker ??= new WebFilePicker());
}

export function setFilePicker(p: FilePicker | null): void {
  picker = p;
}

export function getDocumentStore(): DocumentStore {
  return (store ??= new OpfsDocumentStore());
}

export function setDocumentStore(s: DocumentStore | null): void {
  store = s;
}

// ---- browser ----

/** A hidden `<input type="file">` per pick; a new pick gives up on one still open. */
export class WebFilePicker implements FilePicker {
  private abandon: (() => void) | null = null;

  pickImage(o: { source: ImageSource }): Promise<PickedFile | null> {
    return this.open("image/*", o.source === "camera" ? "environment" : null);
  }

  pickFile(o: { accept: string }): Promise<PickedFile | null> {
    return this.open(o.accept, null);
  }

  private open(accept: string, capture: string | null): Promise<PickedFile | null> {
    this.abandon?.();
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    if (capture) input.setAttribute("capture", capture);
    input.style.display = "none";
    document.body.appendChild(input);
    return new Promise<PickedFile | null>((resolve, reject) => {
      let done = false;
      const end = () => {
        done = true;
        input.remove();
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
      input.click();
    });
  }
}

/** Documents in the origin-private file system, directory "documents". */
export class OpfsDocumentStore implements DocumentStore {
  private dir: Promise<FileSystemDirectoryHandle> | null = null;

  private directory(): Promise<FileSystemDirectoryHandle> {
    const storage = globalThis.navigator?.storage;
    if (!storage?.getDirectory) return Promise.reject(new Error("This device has no storage for documents"));
    return (this.dir ??= storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle("documents", { create: true }))
      .catch((e: unknown) => {
        this.dir = null;
        throw e;
      }));
  }

  async save(name: string, bytes: Uint8Array): Promise<string> {
    const dir = await this.directory();
    const stored = storedNameFor(name);
    const handle = await dir.getFileHandle(stored, { create: true });
    const out = await handle.createWritable();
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
    if (!isStoredName(storedName)) return null;
    const dir = await this.directory();
    let handle: FileSystemFileHandle;
    try {
      handle = await dir.getFileHandle(storedName);
    } catch (e) {
      if (e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError")) return null;
      throw e;
    }
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }
}

// ---- memory and fakes (Node tools, tests) ----

export class MemoryDocumentStore implements DocumentStore {
  readonly files = new Map<string, Uint8Array>();
  /** The next save fails with this error. */
  failure: Error | null = null;

  async save(name: string, bytes: Uint8Array): Promise<string> {
    if (this.failure) throw this.failure;
    let stored = storedNameFor(name);
    while (this.files.has(stored)) stored = storedNameFor(name);
    this.files.set(stored, new Uint8Array(bytes));
    return stored;
  }

  async read(storedName: string): Promise<Uint8Array | null> {
    const b = this.files.get(storedName);
    return b ? new Uint8Array(b) : null;
  }
}

export type PickRequest = { kind: "image"; source: ImageSource } | { kind: "file"; accept: string };

/** Answers picks from a queue (an empty queue: the user chose nothing) and records them. */
export class FakeFilePicker implements FilePicker {
  readonly requests: PickRequest[] = [];
  private readonly answers: Array<PickedFile | null> = [];

  /** The next picks choose these, in order (null: the user cancels). */
  queue(...files: Array<PickedFile | null>): this {
    this.answers.push(...files);
    return this;
  }

  async pickImage(o: { source: ImageSource }): Promise<PickedFile | null> {
    this.requests.push({ kind: "image", source: o.source });
    return this.answers.shift() ?? null;
  }

  async pickFile(o: { accept: string }): Promise<PickedFile | null> {
    this.requests.push({ kind: "file", accept: o.accept });
    return this.answers.shift() ?? null;
  }
}
