// Who may open a page: public pages for anyone; the pages of dashboard cards and configuration
// only for the roles that may see them; any other page by the rule its route names, or else by
// the register's rule.
import { useEffect, useState, type ReactNode } from "react";
import { Box, CircularProgress } from "@mui/material";
import { MessagePage } from "../widgets/MessagePage";
import { useNotifier, useWatch } from "../state/react";
import { roleProvider, sessionProvider } from "../../features/auth";
import { pathAccess, REGISTER_ACCESS, type RouteAccess } from "../../features/dashboard";
import { useRouter } from "./RouterView";

export const NO_ACCESS_TEXT = "You do not have access to this page.";

export function NoAccessPage() {
  const router = useRouter();
  return <MessagePage title="Access denied" text={NO_ACCESS_TEXT} button="Home" onPress={() => router.go("/dashboard")} />;
}

function Waiting() {
  return (
    <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** Shows `children` only to a user who may open `path`; waits for the saved session and roles first. */
export function RequireAccess({ path, access, children }: { path: string; access?: RouteAccess; children: ReactNode }) {
  const router = useRouter();
  const sessionNotifier = useNotifier(sessionProvider);
  const roleNotifier = useNotifier(roleProvider);
  const session = useWatch(sessionProvider);
  const roles = useWatch(roleProvider);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void Promise.all([sessionNotifier.ready, roleNotifier.ready]).then(() => live && setReady(true));
    return () => {
      live = false;
    };
  }, [sessionNotifier, roleNotifier]);
  const decision = !ready ? "wait" : !session ? "login" : pathAccess(path, session, roles, access ?? REGISTER_ACCESS) === "denied" ? "denied" : "allowed";
  useEffect(() => {
    if (decision === "login") router.go("/login");
  }, [decision, router]);
  if (decision === "wait" || decision === "login") return <Waiting />;
  if (decision === "denied") return <NoAccessPage />;
  return <>{children}</>;
}
