/*
 * Keeps documents and file picks in memory. The store copies bytes on the way in and again on the
 * way out, so a caller that later alters its own array does not change the stored document. Image
 * and file picks draw on one shared queue, so answers must be queued in the order in which the
 * picks will happen.
 */
import { storedNameFor, type DocumentStore, type FilePicker, type ImageSource, type PickedFile } from "../files";


export class MemoryDocumentStore implements DocumentStore {
  readonly files = new Map<string, Uint8Array>();
  /** The next save fails with this error. */
  failure: Error | null = null;

  async save(name: string, bytes: Uint8Array): Promise<string> {
    if (this.failure) throw this.failure;
    let stored = storedNameFor(name);
    // Draws again while the name is taken, so a second document can never overwrite the first.
    while (this.files.has(stored)) stored = storedNameFor(name);
    this.files.set(stored, new Uint8Array(bytes));
    return stored;
  }

  async read(storedName: string): Promise<Uint8Array | null> {
    const b = this.files.get(storedName);
    return b ? new Uint8Array(b) : null;
  }

  async remove(storedName: string): Promise<void> {
    this.files.delete(storedName);
  }
}

export type PickRequest = { kind: "image"; source: ImageSource; maxWidth?: number } | { kind: "file"; accept: string };

/** Answers picks from a queue (an empty queue: the user chose nothing) and records them. */
export class FakeFilePicker implements FilePicker {
  readonly requests: PickRequest[] = [];
  private readonly answers: Array<PickedFile | null> = [];

  /** The next picks choose these, in order (null: the user cancels). */
  queue(...files: Array<PickedFile | null>): this {
    this.answers.push(...files);
    return this;
  }

  async pickImage(o: { source: ImageSource; maxWidth?: number }): Promise<PickedFile | null> {
    // Leaves the key out when no width was given, so the recorded request has no `maxWidth`
    // property.
    this.requests.push(o.maxWidth === undefined ? { kind: "image", source: o.source } : { kind: "image", source: o.source, maxWidth: o.maxWidth });
    return this.answers.shift() ?? null;
  }

  async pickFile(o: { accept: string }): Promise<PickedFile | null> {
    this.requests.push({ kind: "file", accept: o.accept });
    return this.answers.shift() ?? null;
  }
}
