import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "@fontsource/inter/400.css";
import "@fontsource/inter/500.css";
import "@fontsource/inter/700.css";
import "@fontsource/inter/900.css";
import { setPlatform } from "./platform";
import { webPlatform } from "./platform/web";
import { setTextRecognizer } from "./platform/textRecognition";
import { setMessagingPorts } from "./platform/messaging";
import { setDeviceAuthenticator, WebAuthnDeviceAuthenticator } from "./platform/deviceAuth";
import { OpfsDocumentStore, setDocumentStore, setFilePicker, WebFilePicker } from "./platform/files";
import { webMessagingPorts } from "./platform/web/messaging";
import { TesseractTextRecognizer } from "./platform/web/textRecognition";
import { appEnv } from "./core/env";
import { SyncService } from "./core/network/syncService";
import { ContainerScope } from "./core/state/react";
import { rootContainer } from "./core/state/container";
import { TaviraHQApp } from "./app/TaviraHQApp";
import { holdDatabaseTab } from "./platform/web/tabLock";
import { registerServiceWorker } from "./platform/web/serviceWorker";

async function main(): Promise<void> {
  // 1. The UI binding: the page's root element.
  const rootEl = document.getElementById("root")!;
  setPlatform(webPlatform());
  setTextRecognizer(new TesseractTextRecognizer());
  setMessagingPorts(webMessagingPorts());
  setDeviceAuthenticator(new WebAuthnDeviceAuthenticator());
  setFilePicker(new WebFilePicker());
  setDocumentStore(new OpfsDocumentStore());
  registerServiceWorker();
  // 2. A missing or empty environment file stops here: no screen of the program appears.
  await appEnv.load();
  // The database file belongs to one tab at a time.
  await holdDatabaseTab(rootEl);
  // 3. The background push listener, before any screen exists.
  new SyncService().initializeSyncListener();
  if (import.meta.env.MODE === "e2e") (await import("./testHooks")).installTestHooks();
  // 4. The root component inside the global state container.
  createRoot(rootEl).render(
    <StrictMode>
      <ContainerScope container={rootContainer()}>
        <TaviraHQApp />
      </ContainerScope>
    </StrictMode>,
  );
}

main().catch((e: unknown) => {
  console.error("[main] start stopped:", e);
  throw e;
});
