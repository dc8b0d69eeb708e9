// Secrets encrypted at rest: AES-GCM under a non-extractable key that never leaves IndexedDB.
import type { CredentialStore } from "../ports";

const DB = "qelovanta-credentials";
const KEYS = "keys";
const SECRETS = "secrets";

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export class IndexedDbCredentialStore implements CredentialStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  private open(): Promise<IDBDatabase> {
    // Keeping the promise rather than the database lets calls that overlap share one open request.
    return (this.db ??= new Promise((resolve, reject) => {
      const r = indexedDB.open(DB, 1);
      // Runs when the database is first created at version 1. Neither store has a key path, so
      // every put must pass its key as the second argument.
      r.onupgradeneeded = () => {
        r.result.createObjectStore(KEYS);
        r.result.createObjectStore(SECRETS);
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    }));
  }

  /**
   * Each request gets a new transaction, because IndexedDB ends one that is left idle, for
   * instance while a crypto call is awaited.
   */
  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  private masterKey(): Promise<CryptoKey> {
    // Caching the promise keeps two first writes on this instance from each generating a key.
    return (this.key ??= (async () => {
      const existing = (await request((await this.store(KEYS, "readonly")).get("master"))) as CryptoKey | undefined;
      if (existing) return existing;
      const k = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
      await request((await this.store(KEYS, "readwrite")).put(k, "master"));
      return k;
    })());
  }

  async read(key: string): Promise<string | null> {
    const sealed = (await request((await this.store(SECRETS, "readonly")).get(key))) as Sealed | undefined;
    if (!sealed) return null;
    // Null means no entry; altered data or a different key makes decrypt reject, so the caller
    // sees an error.
    const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv as BufferSource }, await this.masterKey(), sealed.data);
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    // AES-GCM needs a new IV for every encryption under the same key. It is stored beside the
    // ciphertext because read needs it again.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, await this.masterKey(), new TextEncoder().encode(value));
    await request((await this.store(SECRETS, "readwrite")).put({ iv, data } satisfies Sealed, key));
  }

  async delete(key: string): Promise<void> {
    await request((await this.store(SECRETS, "readwrite")).delete(key));
  }
}
