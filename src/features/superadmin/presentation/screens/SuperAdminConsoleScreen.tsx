// The super administrator's control page: platform counts, shortcuts to roles, sync and backup,
// clearing delivered sync work, and viewing the app as another role.
import { useState, type ReactNode } from "react";
import {
  AppBar,
  Box,
  ButtonBase,
  CircularProgress,
  Drawer,
  Grow,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ThemeProvider,
  Toolbar,
  Typography,
} from "@mui/material";
import { alpha, keyframes } from "@mui/material/styles";
import { amber, blue, deepPurple, green, indigo, orange, pink, teal } from "@mui/material/colors";
import AdminPanelSettingsIcon from "@mui/icons-material/AdminPanelSettings";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ArrowForwardIosIcon from "@mui/icons-material/ArrowForwardIos";
import BackupIcon from "@mui/icons-material/Backup";
import CleaningServicesIcon from "@mui/icons-material/CleaningServices";
import GroupIcon from "@mui/icons-material/Group";
import PersonIcon from "@mui/icons-material/Person";
import PersonSearchIcon from "@mui/icons-material/PersonSearch";
import SchoolIcon from "@mui/icons-material/School";
import ShieldIcon from "@mui/icons-material/Shield";
import StarIcon from "@mui/icons-material/Star";
import SyncIcon from "@mui/icons-material/Sync";
import HowToRegIcon from "@mui/icons-material/HowToReg";
import { useRouter } from "../../../../core/router";
import { loaded, useContainer, useLoad, useNotifier, useWatch } from "../../../../core/state/react";
import { AppTheme } from "../../../../core/theme/appTheme";
import { useSnack } from "../../../../core/widgets/snack";
import { roleProvider } from "../../../auth";
import { sessionProvider } from "../../../auth";
import { clearCompletedSyncRows, EMPTY_COUNTS, loadPlatformCounts } from "../../services/platformAnalytics";
import { ResetCodeSection } from "./ResetCodeSection";
import { useSubmit } from "../../../../core/widgets/useSubmit";
import { errorMessage } from "../../../../core/utils/errorMessage";

/** Where the backup page is pushed; the route table owns what it shows. */
export const BACKUP_PATH = "/superadmin/backup";

/**
 * The console's own two outcomes; say() turns "info" into the snack's "success" look.
 */
type Tone = "info" | "error";

/**
 * Played once when the banner mounts. The two below start and end in the same state, so they can
 * repeat endlessly without a visible jump.
 */
const riseIn = keyframes`
  from { opacity: 0; transform: translateY(24px); }
  to { opacity: 1; transform: none; }
`;
const pulse = keyframes`
  0%, 100% { transform: scale(1); }
  50% { transform: scale(1.12); }
`;
const blink = keyframes`
  0%, 100% { opacity: 1; }
  50% { opacity: 0.35; }
`;

/**
 * A plain function called during render, not a component, so it must not use hooks. The label
 * serves as React key, accessible name and test id at once: two cards with the same label would
 * clash, and renaming one changes how it is found. The caption is upper-cased in the text, while
 * the accessible name keeps its normal spelling.
 */
function _buildStatMetricCard(gradient: [string, string], icon: ReactNode, label: string, value: string) {
  return (
    <Box
      key={label}
      role="group"
      aria-label={label}
      sx={{ p: 2, borderRadius: "16px", color: "common.white", background: `linear-gradient(135deg, ${gradient[0]}, ${gradient[1]})` }}
    >
      {icon}
      <Typography variant="caption" sx={{ display: "block", mt: 1, fontWeight: 700, letterSpacing: 1, opacity: 0.85 }}>
        {label.toUpperCase()}
      </Typography>
      <Typography data-testid={`${label} value`} sx={{ fontSize: 28, fontWeight: 800 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Also a plain render function. The index staggers the entrance by 100 ms a tile: index 0 starts
 * at once, index 4 after 400 ms and, with the 400 ms growth, is finished at about 800 ms. A busy
 * tile loses its handler and is disabled, so a second tap cannot start the work again. Its 22 px
 * spinner takes the icon's place in a box fixed at 28 px, which keeps the text below from moving.
 */
function _buildGridCard(colour: string, icon: ReactNode, title: string, subtitle: string, onTap: () => void, busy = false, index = 0) {
  return (
    <Grow key={title} in appear timeout={400} style={{ transitionDelay: `${index * 100}ms` }}>
      <ButtonBase
        onClick={busy ? undefined : onTap}
        disabled={busy}
        aria-busy={busy}
        sx={{
          p: 2,
          borderRadius: "16px",
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          textAlign: "left",
          bgcolor: alpha(colour, 0.12),
          border: `1px solid ${alpha(colour, 0.35)}`,
          color: "text.primary",
        }}
      >
        <Box sx={{ color: colour, height: 28, display: "flex", alignItems: "center" }}>{busy ? <CircularProgress size={22} sx={{ color: colour }} /> : icon}</Box>
        <Typography sx={{ mt: 1, fontWeight: 700 }}>{title}</Typography>
        <Typography variant="body2" sx={{ opacity: 0.7 }}>
          {subtitle}
        </Typography>
      </ButtonBase>
    </Grow>
  );
}

/**
 * Drawn outside the loading branch, so it is on screen while the counts are still being read. The
 * rise plays once; the shield and the badge keep moving for as long as the banner is mounted.
 */
function HealthBanner() {
  return (
    <Box
      sx={{
        m: 2,
        p: 2,
        borderRadius: "16px",
        display: "flex",
        alignItems: "center",
        gap: 2,
        background: `linear-gradient(135deg, ${alpha(teal[700], 0.9)}, ${alpha(blue[900], 0.9)})`,
        color: "common.white",
        animation: `${riseIn} 600ms ease-out`,
      }}
    >
      <ShieldIcon sx={{ fontSize: 40, color: green[300], animation: `${pulse} 2s ease-in-out infinite` }} />
      <Box sx={{ flex: 1 }}>
        <Typography variant="caption" sx={{ fontWeight: 700, letterSpacing: 1, opacity: 0.8 }}>
          SYSTEM GLOBAL HEALTH
        </Typography>
        <Typography sx={{ fontWeight: 700 }}>All Nodes Operational</Typography>
        <Typography variant="body2" sx={{ opacity: 0.8 }}>
          Offline-sync listener is active.
        </Typography>
      </Box>
      <Box sx={{ px: 1, py: 0.5, borderRadius: 1, bgcolor: green[600], fontSize: 12, fontWeight: 700, animation: `${blink} 1.6s ease-in-out infinite` }}>SECURE</Box>
    </Box>
  );
}

/**
 * The sheet only reports the chosen name through onPick; closing itself and changing the session
 * are left to the console.
 */
function ImpersonateSheet({ open, onClose, onPick }: { open: boolean; onClose: () => void; onPick: (name: string) => void }) {
  // The sheet is redrawn when the role list changes, so it can open before the roles have arrived
  // and fill in later.
  const roles = useWatch(roleProvider);
  // Compared in lower case because custom roles can be spelled freely: "SUPERadmin" is left out
  // just like the built-in "SuperAdmin".
  const offered = roles.filter((r) => r.name.toLowerCase() !== "superadmin");
  // An empty list is taken to mean that the roles are still loading. The test is made on the
  // unfiltered roles, so if SuperAdmin were the only one, the heading would appear over an empty
  // list and not the spinner.
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: "80vh" } } }}>
      {roles.length === 0 ? (
        <Box sx={{ p: 4, display: "flex", justifyContent: "center" }}>
          <CircularProgress aria-label="Loading roles" />
        </Box>
      ) : (
        <Box sx={{ py: 2 }}>
          <Typography variant="h6" component="h2" sx={{ px: 2, pb: 1, fontWeight: 700 }}>
            Select Role to Impersonate
          </Typography>
          <List aria-label="Roles to impersonate">
            {offered.map((r, i) => (
              // Names are not guaranteed unique by the table; the list is replaced whole.
              <ListItemButton key={i} onClick={() => onPick(r.name)}>
                <ListItemIcon>
                  <PersonIcon />
                </ListItemIcon>
                <ListItemText primary={r.name} />
                <ArrowForwardIosIcon fontSize="small" />
              </ListItemButton>
            ))}
          </List>
        </Box>
      )}
    </Drawer>
  );
}

/**
 * Kept apart from the exported screen so that everything it renders, and any theme lookup made
 * here, falls under the dark theme set around it.
 */
function ConsoleBody() {
  const router = useRouter();
  const container = useContainer();
  // This is the notifier itself and not a snapshot of the session, which is what lets
  // impersonate() read the state again after its await.
  const session = useNotifier(sessionProvider);
  const appSnack = useSnack();
  // Clearing and impersonating each have their own submit state, so one being busy neither
  // disables the other's tile nor puts a spinner in it.
  const { busy: clearing, run } = useSubmit();
  const impersonation = useSubmit();
  const [sheetOpen, setSheetOpen] = useState(false);
  const say = (text: string, tone: Tone) => appSnack.show(text, tone === "info" ? "success" : "error");

  // Once per opening: coming back from another page does not read again.
  const analytics = useLoad(loadPlatformCounts, [], { tag: "SuperAdminConsole", action: "Reading the platform counts" });
  // A failed load is no longer "loading", so the spinner goes away and the cards appear.
  const loading = analytics.kind === "loading";
  // The counts arrive as one object or not at all. If one of the four reads fails, all the cards
  // show 0, including those whose read had succeeded.
  const counts = loaded(analytics) ?? EMPTY_COUNTS;

  // What this removes are the rows of sync_queue marked COMPLETED; rows marked PENDING, RETRYING
  // or SYNCED stay. The tile shows its spinner until run() has finished, and a failure ends in a
  // snack with the database's message.
  const _clearCaches = () =>
    run(
      async (alive) => {
        // The number of removed rows is not used, so clearing an already empty queue reports
        // success too. The message waits for the delete and is skipped if alive() says no.
        await clearCompletedSyncRows();
        if (alive()) say("System caches cleared successfully", "info");
      },
      { action: "Clearing caches", tag: "SuperAdminConsole", failure: (e) => `Error clearing caches: ${errorMessage(e)}`, onError: (text) => say(text, "error") },
    );

  const _showImpersonateDialog = () => {
    // Starts the role list's loading if nothing has yet.
    container.notifier(roleProvider);
    // Opening is what mounts the sheet. Closing it unmounts it, so the sheet keeps nothing from
    // one opening to the next.
    setSheetOpen(true);
  };

  // Runs from the sheet's pick to the dashboard: close the sheet, ask the session, check that it
  // agreed, announce it, then leave. The promise can be dropped with void because failures come
  // back through onError.
  const impersonate = (name: string) => {
    // Closed before the session is asked, so a refusal is reported on the console itself and not
    // behind an open sheet.
    setSheetOpen(false);
    void impersonation.run(
      async () => {
        // This can complete without any change, so the outcome is judged by the state read
        // afterwards. Picking "Teacher" counts only if impersonatedRole is now exactly "Teacher";
        // otherwise the throw below leads to the error snack and the console stays open.
        await session.impersonateRole(name);
        // The session ignores the request unless it belongs to the super administrator.
        if (session.state?.impersonatedRole !== name) throw new Error("only the super administrator can view the app as another role.");
        // The page guard takes the console away as soon as the session changes, so the word and
        // the move go through the app's snack host and the router, which outlive this page.
        appSnack.show(`Now impersonating: ${name}. Returning to Dashboard.`, "error");
        // Uses go and not push, so the dashboard does not have the console beneath it. There is no
        // alive() check, since the page may rightly be gone by this point.
        router.go("/dashboard");
      },
      { action: "Impersonation", tag: "SuperAdminConsole", onError: (text) => say(text, "error") },
    );
  };

  // Each entry holds the label, the count, the two gradient colours and the icon, in the order the
  // cards appear. The list is also built while loading, from the zero counts, but is not drawn
  // until loading ends.
  const stats: [string, number, [string, string], ReactNode][] = [
    ["Partner Schools", counts.schools, [blue[700], indigo[900]], <SchoolIcon key="i" />],
    ["Active Tutors", counts.tutors, [amber[800], orange[900]], <StarIcon key="i" />],
    ["Total Users", counts.users, [teal[600], green[900]], <GroupIcon key="i" />],
    ["Pending Joins", counts.pendingJoins, [pink[600], deepPurple[900]], <HowToRegIcon key="i" />],
  ];

  // Only the cards wait for the counts; the tiles and the reset code section can be used straight
  // away. Back appears only when there is a page to return to, and the title's right margin then
  // offsets that button to keep the title centred. The last argument of each tile is its place in
  // the staggered entrance, so a new tile should take the next number.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default", color: "text.primary" }}>
      <AppBar position="sticky">
        <Toolbar>
          {router.canPop && (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => router.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: "center", mr: router.canPop ? 5 : 0 }}>
            SuperAdmin Command Center
          </Typography>
        </Toolbar>
      </AppBar>
      <HealthBanner />
      <Typography variant="caption" component="h2" sx={{ display: "block", px: 2, pt: 1, fontWeight: 700, letterSpacing: 1, opacity: 0.7 }}>
        PLATFORM REAL-TIME ANALYTICS
      </Typography>
      {loading ? (
        <Box sx={{ p: 3, display: "flex", justifyContent: "center" }}>
          <CircularProgress aria-label="Loading platform counts" />
        </Box>
      ) : (
        <Box sx={{ p: 2, display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2 }}>
          {stats.map(([label, value, gradient, icon]) => _buildStatMetricCard(gradient, icon, label, String(value)))}
        </Box>
      )}
      <Box component="nav" aria-label="Console actions" sx={{ p: 2, display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2 }}>
        {_buildGridCard(indigo[300], <AdminPanelSettingsIcon />, "Roles & Permissions", "Dynamic access control", () => void router.push("/superadmin/roles"), false, 0)}
        {_buildGridCard(blue[300], <SyncIcon />, "Force Global Sync", "Trigger remote flush", () => void router.push("/sync/status"), false, 1)}
        {_buildGridCard(orange[300], <CleaningServicesIcon />, "Clear Caches", "Free up local space", () => void _clearCaches(), clearing, 2)}
        {_buildGridCard(teal[300], <BackupIcon />, "Backup & Restore", "Export remote database", () => void router.push(BACKUP_PATH), false, 3)}
        {_buildGridCard(pink[300], <PersonSearchIcon />, "Impersonate", "View as other roles", _showImpersonateDialog, impersonation.busy, 4)}
      </Box>
      <ResetCodeSection />
      {/* Mounted only once asked for: the role list loads on the first request. */}
      {sheetOpen && <ImpersonateSheet open onClose={() => setSheetOpen(false)} onPick={impersonate} />}
    </Box>
  );
}

/**
 * Sets the dark theme for this page whatever theme surrounds it. The sheet is covered as well: a
 * drawer is drawn elsewhere in the document but still takes its theme from its React parents.
 */
export function SuperAdminConsoleScreen() {
  return (
    <ThemeProvider theme={AppTheme.darkTheme}>
      <ConsoleBody />
    </ThemeProvider>
  );
}
