// Ports to everything outside the program, gathered in one record. Features ask `platform()`;
// the composition root picks the browser column (platform/web), tests pick the Node column
// (platform/node) or the fakes (platform/memory). A new target adds one column.

import type { SqlDriver } from "./sql";
import type { CameraScanner } from "./camera";
import type { NfcPort } from "./nfc";
import type { DocumentStore, FilePicker } from "./files";
import type { PrintPort } from "./printing";
import type { FileSharePort } from "./fileShare";
import type { DeviceAuthenticator } from "./deviceAuth";
import type { TextRecognizer } from "./textRecognition";
import type { MessagingPorts } from "./messaging";
import type { FontSource } from "./fonts";
import type { HistoryPort } from "./history";
import type { DeviceLanguage } from "./language";
import type { ViewportPort } from "./viewport";
import type { Pinger, TerminalSockets } from "./terminal";
import type { Haptics } from "./haptics";
import type { NearbyLink } from "./nearby";
import type { ClipboardPort } from "./clipboard";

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
  /** True where anyone who reaches the app can read the file (a served ".env"): no secret is taken from it. */
  readonly servedPublicly?: boolean;
}

export type ConnectionKind = "wifi" | "mobile" | "ethernet" | "bluetooth" | "vpn" | "other" | "none";

export interface ConnectivityMonitor {
  current(): Promise<ConnectionKind[]>;
  /** Reports the current kinds of connection whenever they change. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

/** An HTTP request with the platform's own client (the fetch API). */
export type HttpFetch = (url: string, init?: RequestInit) => Promise<Response>;

export interface Platform {
  sqlDriver: SqlDriver;
  prefs: PreferenceStore;
  credentials: CredentialStore;
  envSource: EnvSource;
  connectivity: ConnectivityMonitor;
  camera: CameraScanner;
  nfc: NfcPort;
  filePicker: FilePicker;
  /** The app's own documents (photos, logos, exported files). */
  documents: DocumentStore;
  printing: PrintPort;
  share: FileSharePort;
  deviceAuth: DeviceAuthenticator;
  /** TCP connections to attendance terminals, and the ping before one. */
  terminalSockets: TerminalSockets;
  pinger: Pinger;
  haptics: Haptics;
  /** The nearby-devices peer link (peer sync between tablets). */
  nearby: NearbyLink;
  clipboard: ClipboardPort;
  textRecognition: TextRecognizer;
  messaging: MessagingPorts;
  fonts: FontSource;
  /** Outside HTTP requests (the school server, the cloud batch, backups). */
  fetch: HttpFetch;
  language: DeviceLanguage;
  viewport: ViewportPort;
  /** Settings fixed when the app was built (VITE_* variables); empty where nothing was built. */
  buildSettings: Readonly<Record<string, string>>;
  /** The platform's page history, which the router mirrors its page stack onto. */
  history: HistoryPort;
  /** Debug builds only log requests; release builds keep quiet. */
  debug: boolean;
}

export class EnvFileMissingError extends Error {
  constructor() {
    super('Environment file ".env" not found');
    this.name = "EnvFileMissingError";
  }
}
