// Ports to everything outside the program. Features ask these; the composition root picks
// the browser implementations, tests pick Node or fake ones.

import type { SqlDriver } from "./sql";

/** Key-value device preferences. Reads are synchronous (loaded once), writes persist at once. */
export interface PreferenceStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

/** Secrets (gateway keys, tokens, device keys), encrypted at rest where the platform allows. */
export interface CredentialStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Reads the packaged ".env" text. Rejects with EnvFileMissingError when there is none. */
export interface EnvSource {
  readText(): Promise<string>;
}

export type ConnectionKind = "wifi" | "mobile" | "ethernet" | "bluetooth" | "vpn" | "other" | "none";

export interface ConnectivityMonitor {
  current(): Promise<ConnectionKind[]>;
  /** Reports the current kinds of connection whenever they change. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

export interface Platform {
  sqlDriver: SqlDriver;
  prefs: PreferenceStore;
  credentials: CredentialStore;
  envSource: EnvSource;
  connectivity: ConnectivityMonitor;
  /** Debug builds only log requests; release builds keep quiet. */
  debug: boolean;
}

export class EnvFileMissingError extends Error {
  constructor() {
    super('Environment file ".env" not found');
    this.name = "EnvFileMissingError";
  }
}
