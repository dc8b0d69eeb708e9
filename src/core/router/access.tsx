// Who may open a page: public pages for anyone, every other page for a signed-in user, and
// the pages of dashboard cards and configuration only for the roles that may see them.
import { useEffect, useState, type ReactNode } from "react";
import { AppBar, Box, Button, CircularProgress, Toolbar, Typography } from "@mui/material";
import { useNotifier, useWatch } from "../state/react";
import { sessionProvider } from "../../features/auth/providers/sessionProvider";
import { roleProvider } from "../../features/auth/providers/roleProvider";
import { pathAccess } from "../../features/dashboard/domain/featureCatalogue";
import { useRouter } from "./RouterView";

export const NO_ACCESS_TEXT = "You do not have access to this page.";

export function NoAccessPage() {
  const router = useRouter();
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Access denied
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, p: 3 }}>
        <Typography>{NO_ACCESS_TEXT}</Typography>
        <Button variant="contained" onClick={() => router.go("/dashboard")}>
          Home
        </Button>
      </Box>
    </Box>
  );
}

function Waiting() {
  return (
    <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/** Shows `children` only to a user who may open `path`; waits for the saved session and roles first. */
export function RequireAccess({ path, children }: { path: string; children: ReactNode }) {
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
  const decision = !ready ? "wait" : !session ? "login" : pathAccess(path, session, roles) === "denied" ? "denied" : "allowed";
  useEffect(() => {
    if (decision === "login") router.go("/login");
  }, [decision, router]);
  if (decision === "wait" || decision === "login") return <Waiting />;
  if (decision === "denied") return <NoAccessPage />;
  return <>{children}</>;
}
