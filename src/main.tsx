// The first script of the page. It is small: it reads the environment file and takes the
// database tab while the browser fetches and compiles the app's own code (named in the page for
// it), so that code runs and draws the first screen in one go once these are settled.
import "@fontsource/inter/400.css";
import "@fontsource/inter/500.css";
import "@fontsource/inter/700.css";
import "@fontsource/inter/900.css";
import { setPlatform } from "./platform";
import { webPlatform } from "./platform/web";
import { appEnv } from "./core/env";
import { holdDatabaseTab } from "./platform/web/tabLock";
import { registerServiceWorker } from "./platform/web/serviceWorker";

async function main(): Promise<void> {
  // 1. The UI binding: the page's root element.
  const rootEl = document.getElementById("root")!;
  // The browser column of every port, chosen once here.
  const p = setPlatform(webPlatform());
  registerServiceWorker();
  // 2. A missing or empty environment file stops here: no screen of the program appears.
  // 3. The database file belongs to one tab at a time; the lock is asked for meanwhile.
  await holdDatabaseTab(rootEl, appEnv.load());
  // 4. The container, the background push listener and the root component.
  const { startApp } = await import("./app/start");
  await startApp(rootEl, p);
}

main().catch((e: unknown) => {
  console.error("[main] start stopped:", e);
  throw e;
});
