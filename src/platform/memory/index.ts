// The memory column: fakes of every port, for tests and tools. `memoryPlatform()` is a whole
// record of them over the given SQL driver; the pieces are exported for tests that drive them.
import type { Platform } from "../ports";
import type { SqlConnection, SqlDriver } from "../sql";
import { FakeCameraScanner } from "./camera";
import { FakeDeviceAuthenticator } from "./deviceAuth";
import { FakeFilePicker, MemoryDocumentStore } from "./files";
import { FakeFileShare } from "./fileShare";
import { MemoryHistory } from "./history";
import { RecordingLauncher, ScriptedTransport } from "./messaging";
import { FakeNfcPort } from "./nfc";
import { FakePrintPort } from "./printing";
import { FixedLanguage, ManualConnectivity, MemoryCredentialStore, MemoryPreferenceStore, noNetwork, TextEnvSource } from "./stores";
import { UnavailableTextRecognizer } from "./textRecognition";
import { NoTerminalNetwork } from "./terminal";
import { RecordingHaptics } from "./haptics";
import { FakeNearbyLink } from "./nearby";
import { MemoryClipboard } from "./clipboard";
import type { FontSource } from "../fonts";

export * from "./camera";
export * from "./deviceAuth";
export * from "./files";
export * from "./fileShare";
export * from "./history";
export * from "./messaging";
export * from "./nfc";
export * from "./printing";
export * from "./stores";
export * from "./textRecognition";
export * from "./terminal";
export * from "./haptics";
export * from "./nearby";
export * from "./clipboard";

/** Fonts for a device that ships none: composing a document fails with a clear reason. */
export class MissingFontSource implements FontSource {
  async load(): Promise<Uint8Array> {
    throw new Error("No document fonts on this device");
  }
}

/** A device without a database: every open is refused (tests that never touch one). */
export class MissingSqlDriver implements SqlDriver {
  private refuse(): never {
    throw new Error("No database on this device");
  }
  async open(): Promise<SqlConnection> {
    this.refuse();
  }
  async replace(): Promise<void> {
    this.refuse();
  }
  async exportBytes(): Promise<Uint8Array> {
    this.refuse();
  }
}

export interface MemoryPlatformOptions {
  env?: string | null;
  fonts?: FontSource;
}

/** Every port faked; a device without camera, NFC, biometrics or a network gateway. */
export function memoryPlatform(sqlDriver: SqlDriver = new MissingSqlDriver(), o: MemoryPlatformOptions = {}): Platform {
  return {
    sqlDriver,
    prefs: new MemoryPreferenceStore(),
    credentials: new MemoryCredentialStore(),
    envSource: new TextEnvSource(o.env === undefined ? "API_BASE_URL=http://127.0.0.1:1\n" : o.env),
    connectivity: new ManualConnectivity(),
    camera: new FakeCameraScanner(),
    nfc: new FakeNfcPort(false),
    filePicker: new FakeFilePicker(),
    documents: new MemoryDocumentStore(),
    printing: new FakePrintPort(),
    share: new FakeFileShare(),
    deviceAuth: new FakeDeviceAuthenticator("unavailable"),
    terminalSockets: new NoTerminalNetwork(),
    pinger: new NoTerminalNetwork(),
    haptics: new RecordingHaptics(),
    nearby: new FakeNearbyLink(),
    clipboard: new MemoryClipboard(),
    textRecognition: new UnavailableTextRecognizer(),
    messaging: { transport: new ScriptedTransport(() => Promise.reject(new Error("No network on this device"))), launcher: new RecordingLauncher(false) },
    fonts: o.fonts ?? new MissingFontSource(),
    fetch: noNetwork,
    language: new FixedLanguage(),
    viewport: { keyboardInset: () => 0, onChange: () => () => undefined },
    buildSettings: {},
    history: new MemoryHistory("/"),
    debug: false,
  };
}
