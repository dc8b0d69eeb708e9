import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "@fontsource/inter/400.css";
import "@fontsource/inter/500.css";
import "@fontsource/inter/700.css";
import "@fontsource/inter/900.css";
import { webPlatform } from "./platform/web";
import { appEnv } from "./core/env";
import { SyncService } from "./core/network/syncService";
import { ContainerScope } from "./core/state/react";
import { TaviraHQApp } from "./app/TaviraHQApp";
import { composeApp } from "./app/composition";
import { holdDatabaseTab } from "./platform/web/tabLock";
import { registerServiceWorker } from "./platform/web/serviceWorker";

async function main(): Promise<void> {
  // 1. The UI binding: the page's root element.
  const rootEl = document.getElementById("root")!;
  // The browser column of every port, chosen once here, and the container the app runs in.
  const container = composeApp(webPlatform());
  registerServiceWorker();
  // 2. A missing or empty environment file stops here: no screen of the program appears.
  await appEnv.load();
  // The database file belongs to one tab at a time.
  await holdDatabaseTab(rootEl);
  // 3. The background push listener, before any screen exists.
  new SyncService().initializeSyncListener();
  if (import.meta.env.MODE === "e2e") (await import("./app/testHooks")).installTestHooks();
  // 4. The root component inside the global state container.
  createRoot(rootEl).render(
    <StrictMode>
      <ContainerScope container={container}>
        <TaviraHQApp />
      </ContainerScope>
    </StrictMode>,
  );
}

main().catch((e: unknown) => {
  console.error("[main] start stopped:", e);
  throw e;
});
