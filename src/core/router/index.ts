import { provider } from "../state/container";
import { AppRouter } from "./appRouter";
import { BrowserHistory, MemoryHistory } from "./history";
import { routeTable } from "./routeTable";

export const routerProvider = provider(
  "routerProvider",
  () => new AppRouter(routeTable, typeof window !== "undefined" && window.history ? new BrowserHistory() : new MemoryHistory("/")),
);

export { AppRouter } from "./appRouter";
export type { RouteDef, PageEntry } from "./appRouter";
export { useRouter, usePage } from "./RouterView";
