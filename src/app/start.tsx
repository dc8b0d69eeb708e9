// The app's start, once the environment file is read and this tab holds the database: the
// container, the background push listener and the root component.
import { StrictMode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { Platform } from "../platform/ports";
import { SyncService } from "../core/network/syncService";
import { ContainerScope } from "../core/state/react";
import { TaviraHQApp } from "./TaviraHQApp";
import { composeApp } from "./composition";

export async function startApp(rootEl: HTMLElement, p: Platform): Promise<void> {
  // The container the app runs in, over the platform record the page's first script chose.
  const container = composeApp(p);
  // The background push listener, before any screen exists.
  new SyncService().initializeSyncListener();
  if (import.meta.env.MODE === "e2e") (await import("./testHooks")).installTestHooks();
  // The root component inside the global state container, drawn in the task that ran this code
  // rather than in one queued behind the browser's other work.
  const root = createRoot(rootEl);
  flushSync(() =>
    root.render(
      <StrictMode>
        <ContainerScope container={container}>
          <TaviraHQApp />
        </ContainerScope>
      </StrictMode>,
    ),
  );
}
