// Who may open a page: public pages for anyone, every other page for a signed-in user, and
// the pages of dashboard cards and configuration only for the roles that may see them.
import { useEffect, useState, type ReactNode } from "react";
import { Box, CircularProgress } from "@mui/material";
import { MessagePage } from "../widgets/MessagePage";
import { useNotifier, useWatch } from "../state/react";
import { sessionProvider } from "../../features/auth/providers/sessionProvider";
import { roleProvider } from "../../features/auth/providers/roleProvider";
import { pathAccess, type RouteAccess } from "../../features/dashboard/domain/featureCatalogue";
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
  const decision = !ready ? "wait" : !session ? "login" : pathAccess(path, session, roles, access) === "denied" ? "denied" : "allowed";
  useEffect(() => {
    if (decision === "login") router.go("/login");
  }, [decision, router]);
  if (decision === "wait" || decision === "login") return <Waiting />;
  if (decision === "denied") return <NoAccessPage />;
  return <>{children}</>;
}
