// The first script of the page. It is small: it sends for the environment file and the database
// tab while the app's own code is still being fetched and compiled, so the first screen can be
// drawn as soon as that code has run.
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
  const app = import("./app/start");
  // 2. A missing or empty environment file stops the start: no screen of the program appears.
  // 3. The database file belongs to one tab at a time.
  const ready = appEnv.load().then(() => holdDatabaseTab(rootEl));
  // Until the app's code has come, a failure waits to be reported by the start below.
  ready.catch(() => undefined);
  await (await app).startApp(rootEl, p, ready);
}

main().catch((e: unknown) => {
  console.error("[main] start stopped:", e);
  throw e;
});
