// Every path of the system with its screen, in the order the router tries them.
import type { RouteDef } from "./appRouter";
import type { ShellBuilder } from "./RouterView";
import { SplashScreen } from "../../features/auth/presentation/screens/SplashScreen";
import { ScaffoldWithNavBar } from "../../features/dashboard/presentation/screens/ScaffoldWithNavBar";

export const routeTable: RouteDef[] = [
  { path: "/", build: () => <SplashScreen /> },
];

export const shellBuilder: ShellBuilder = (shell, body) => <ScaffoldWithNavBar shell={shell}>{body}</ScaffoldWithNavBar>;
