// In-memory ports: used by Node tools and tests, and as safe defaults.
import type { ConnectionKind, ConnectivityMonitor, CredentialStore, EnvSource, HttpFetch, PreferenceStore } from "../ports";
import type { DeviceLanguage } from "../language";
import { EnvFileMissingError } from "../ports";

/**
 * Preferences in a map that is open to tests, so they can look at or seed values without going
 * through the port.
 */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly map = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }
  get(key: string) {
    // Only a missing key gives null; `??` lets a stored empty text through unchanged.
    return this.map.get(key) ?? null;
  }
  set(key: string, value: string) {
    this.map.set(key, value);
  }
  remove(key: string) {
    this.map.delete(key);
  }
  keys() {
    // A snapshot, so a caller may remove keys while walking the list.
    return [...this.map.keys()];
  }
}

/**
 * Credentials held in plain text in a map, for as long as the object lives; nothing is written
 * elsewhere.
 */
export class MemoryCredentialStore implements CredentialStore {
  readonly map = new Map<string, string>();
  async read(key: string) {
    return this.map.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.map.set(key, value);
  }
  async delete(key: string) {
    this.map.delete(key);
  }
}

/**
 * Serves a fixed settings text; null stands for a missing file and makes the read reject with
 * EnvFileMissingError.
 */
export class TextEnvSource implements EnvSource {
  constructor(private readonly text: string | null) {}
  async readText() {
    if (this.text === null) throw new EnvFileMissingError();
    return this.text;
  }
}

/** A connectivity monitor driven by the test: `emit` reports new kinds. */
export class ManualConnectivity implements ConnectivityMonitor {
  private listeners = new Set<(k: ConnectionKind[]) => void>();
  constructor(private kinds: ConnectionKind[] = ["none"]) {}
  async current() {
    return this.kinds;
  }
  onChange(listener: (k: ConnectionKind[]) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(kinds: ConnectionKind[]) {
    // Stored before the listeners run, so one that calls `current` from its callback already gets
    // the new kinds.
    this.kinds = kinds;
    // Walks a copy, so a listener added during the round first hears the next one.
    for (const l of [...this.listeners]) l(kinds);
  }
}

/** Fixed device languages; remembers what the document was last marked as. */
export class FixedLanguage implements DeviceLanguage {
  document: { languageCode: string; dir: "ltr" | "rtl" } | null = null;
  constructor(private readonly tags: readonly string[] = ["en"]) {}
  languages(): readonly string[] {
    return this.tags;
  }
  /**
   * The tags never change, so the listener is not kept and the unsubscribe has nothing to undo.
   */
  onChange(): () => void {
    return () => undefined;
  }
  setDocumentLanguage(languageCode: string, dir: "ltr" | "rtl"): void {
    this.document = { languageCode, dir };
  }
}

/** A device without a network: every request fails at once. */
export const noNetwork: HttpFetch = async (url) => {
  // Thrown inside an async function, so callers get a rejected promise, with the TypeError that
  // fetch uses for network failures.
  throw new TypeError(`No network on this device (${url})`);
};
