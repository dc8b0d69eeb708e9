// The composition root: the one place that picks the platform column and builds the router
// from the route table. Everything else reaches them through `platform()` and the container.
import { setPlatform } from "../platform";
import type { Platform } from "../platform/ports";
import { Container, overrideValue, setRootContainer } from "../core/state/container";
import { AppRouter } from "../core/router/appRouter";
import { routerProvider } from "../core/router";
import { routeTable } from "../core/router/routeTable";

/** Installs the platform record and a root container whose router runs the route table on its history. */
export function composeApp(p: Platform): Container {
  setPlatform(p);
  return setRootContainer(new Container([overrideValue(routerProvider, new AppRouter(routeTable, p.history))]));
}
