// Every path of the system with its screen, in the order the router tries them.
import type { RouteDef } from "./appRouter";
import type { ShellBuilder } from "./RouterView";
import { SplashScreen } from "../../features/auth/presentation/screens/SplashScreen";
import { LoginScreen } from "../../features/auth/presentation/screens/LoginScreen";
import { RegisterSchoolScreen } from "../../features/auth/presentation/screens/RegisterSchoolScreen";
import { JoinSchoolScreen } from "../../features/auth/presentation/screens/JoinSchoolScreen";
import { TutorSignupScreen } from "../../features/auth/presentation/screens/TutorSignupScreen";
import { ScaffoldWithNavBar } from "../../features/dashboard/presentation/screens/ScaffoldWithNavBar";

export const routeTable: RouteDef[] = [
  { path: "/", build: () => <SplashScreen /> },
  { path: "/login", build: () => <LoginScreen /> },
  { path: "/register-school", build: () => <RegisterSchoolScreen /> },
  { path: "/join-school", build: () => <JoinSchoolScreen /> },
  { path: "/tutor-signup", build: () => <TutorSignupScreen /> },
];

export const shellBuilder: ShellBuilder = (shell, body) => <ScaffoldWithNavBar shell={shell}>{body}</ScaffoldWithNavBar>;
