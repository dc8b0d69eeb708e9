// The browser column: what the shipped app runs on. The adapters a screen needs only when used
// (camera, NFC, nearby link, terminals, device prompt, text recognition, fonts) load with their
// first call, and heavy libraries (ZXing, tesseract.js) with their adapters' first use.
import type { Platform } from "../ports";
import { BrowserConnectivity } from "./connectivity";
import { IndexedDbCredentialStore } from "./credentials";
import { FetchEnvSource } from "./env";
import { LocalStoragePreferenceStore } from "./prefs";
import { WorkerSqlDriver } from "./sqlDriver";
import { OpfsDocumentStore, WebFilePicker } from "./files";
import { WebPrintPort } from "./printing";
import { WebFileShare } from "./fileShare";
import { webMessagingPorts } from "./messaging";
import { BrowserHistory } from "./history";
import { BrowserLanguage } from "./language";
import { BrowserViewport } from "./viewport";
import { VibrationHaptics } from "./haptics";
import { DeferredCamera, DeferredNearbyLink, deferredPort } from "./deferred";
import { WebClipboard } from "./clipboard";

/** The VITE_* settings the build was made with. */
function buildSettings(): Record<string, string> {
  const out: Record<string, string> = {};
  // Only string values under the prefix are copied, so Vite's own entries such as the boolean DEV
  // stay out of the settings.
  for (const [k, v] of Object.entries(import.meta.env)) if (k.startsWith("VITE_") && typeof v === "string") out[k] = v;
  return out;
}

/**
 * Builds the whole set of adapters anew on each call. State such as WebFilePicker's open pick and
 * OpfsDocumentStore's cached directory lives in these instances, so the parts of an app must share
 * one platform: a pick started through a second one would not give up on a pick open in the first.
 * The import() calls sit inside functions handed to the deferred wrappers, so building the object
 * does not itself run them. A new adapter with a heavy dependency belongs in that form, because a
 * static import at the top would load it at start-up.
 */
export function webPlatform(): Platform {
  return {
    sqlDriver: new WorkerSqlDriver(),
    prefs: new LocalStoragePreferenceStore(),
    credentials: new IndexedDbCredentialStore(),
    envSource: new FetchEnvSource(),
    connectivity: new BrowserConnectivity(),
    camera: new DeferredCamera(() => import("./camera").then((m) => new m.WebCameraScanner())),
    nfc: deferredPort(() => import("./nfc").then((m) => new m.WebNfcPort())),
    filePicker: new WebFilePicker(),
    documents: new OpfsDocumentStore(),
    printing: new WebPrintPort(),
    share: new WebFileShare(),
    deviceAuth: deferredPort(() => import("./deviceAuth").then((m) => new m.WebAuthnDeviceAuthenticator())),
    terminalSockets: deferredPort(() => import("./terminal").then((m) => new m.BridgeTerminalSockets())),
    pinger: deferredPort(() => import("./terminal").then((m) => new m.BridgePinger())),
    haptics: new VibrationHaptics(),
    nearby: new DeferredNearbyLink(() => import("./nearby").then((m) => new m.WebRtcNearbyLink())),
    clipboard: new WebClipboard(),
    textRecognition: deferredPort(() => import("./textRecognition").then((m) => new m.TesseractTextRecognizer())),
    messaging: webMessagingPorts(),
    fonts: deferredPort(() => import("./fonts").then((m) => new m.BundledFontSource())),
    // The wrapper calls the global fetch without a receiver. Stored directly as a property, fetch
    // would be called with this object as its receiver, which browsers reject with "Illegal
    // invocation".
    fetch: (url, init) => fetch(url, init),
    language: new BrowserLanguage(),
    viewport: new BrowserViewport(),
    buildSettings: buildSettings(),
    history: new BrowserHistory(),
    debug: import.meta.env.DEV,
  };
}
