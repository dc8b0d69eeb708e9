import { provider } from "../state/container";
import type { AppRouter } from "./appRouter";

/**
 * The app's one router. The composition root (src/app) provides it, built from the route table
 * and the platform's history, so nothing here imports a screen.
 */
export const routerProvider = provider<AppRouter>("routerProvider", () => {
  throw new Error("No router in this container: the app's composition root provides it");
});

export { AppRouter } from "./appRouter";
export type { RouteDef, PageEntry } from "./appRouter";
export { useRouter } from "./RouterView";
