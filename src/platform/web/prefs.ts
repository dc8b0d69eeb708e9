/*
 * Stores string preferences in localStorage with a prefix before each key; listing strips it
 * again, so listed keys can be passed straight back to the other methods.
 */
import type { PreferenceStore } from "../ports";

/** Device preferences in localStorage, under one prefix so nothing else is touched. */
export class LocalStoragePreferenceStore implements PreferenceStore {
  constructor(private readonly prefix = "qelovanta.") {}
  get(key: string) {
    return localStorage.getItem(this.prefix + key);
  }
  set(key: string, value: string) {
    localStorage.setItem(this.prefix + key, value);
  }
  remove(key: string) {
    localStorage.removeItem(this.prefix + key);
  }
  keys() {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      // Other entries on the same origin are skipped.
      if (k?.startsWith(this.prefix)) out.push(k.slice(this.prefix.length));
    }
    return out;
  }
}
