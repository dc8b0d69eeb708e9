/*
 * Draws the home page from four watched providers: session, custom roles, module switches and the
 * statistics. The role list and the visible cards are worked out again on each render from those
 * values and the search text, so neither is kept in state. A tap on a card and a choice in the
 * menu both end in `open`, which tests the path before it navigates. Ending an impersonation and
 * logging out change the session first and navigate afterwards, through one shared runner.
 */
import { lazy, Suspense, useState, type ReactNode } from "react";
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  Grow,
  IconButton,
  InputAdornment,
  InputBase,
  Toolbar,
  Typography,
} from "@mui/material";
import { alpha, keyframes } from "@mui/material/styles";
import { blue, deepOrange, green, grey, red } from "@mui/material/colors";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import MenuIcon from "@mui/icons-material/Menu";
import NotificationsIcon from "@mui/icons-material/Notifications";
import PeopleIcon from "@mui/icons-material/People";
import PersonSearchIcon from "@mui/icons-material/PersonSearch";
import SearchIcon from "@mui/icons-material/Search";
import { useRouter } from "../../../../core/router";
import { useOdrinaLocalizations } from "../../../../core/localization/odrinaLocalizations";
import { useNotifier, useWatch } from "../../../../core/state/react";
import { sessionProvider } from "../../../auth";
import { roleProvider } from "../../../auth";
import { FEATURE_CARDS, type FeatureCard } from "../../domain/models/featureCatalogue";
import { effectiveRoles, visibleCards } from "../../services/access";
import { moduleProvider } from "../../../settings";
import { dashboardProvider, type DashboardStats } from "../../providers/dashboardProvider";
import { useSnack } from "../../../../core/widgets/snack";
import { useSubmit } from "../../../../core/widgets/useSubmit";
import { errorMessage } from "../../../../core/utils/errorMessage";

/** Shown in the drawer header when nobody is signed in. */
export const GUEST_ADDRESS = "guest@school.local";

/**
 * `lazy` needs a module with a default export, while the drawers are exported by name, so `then`
 * wraps the wanted one as `default`. Both imports name the same module, so whichever drawer opens
 * second finds it already loaded.
 */
const MainMenu = lazy(() => import("./DashboardDrawers").then((m) => ({ default: m.MainMenu })));
const NotificationsPanel = lazy(() => import("./DashboardDrawers").then((m) => ({ default: m.NotificationsPanel })));


/**
 * Used with fill mode `both`, which holds a block in the `from` state during its delay. Without
 * that, the search field, delayed by 100 ms, would appear, vanish and then fade in.
 */
const riseIn = keyframes`
  from { opacity: 0; transform: translateY(24px); }
  to { opacity: 1; transform: none; }
`;

/**
 * `color` must be a literal colour such as a hex value, because `alpha` parses it to make the 10%
 * fill and the 30% border. A theme path such as "primary.main" would make `alpha` throw.
 */
function StatTile({ label, value, icon, color }: { label: string; value: number; icon: ReactNode; color: string }) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ flex: 1, p: 2, borderRadius: "16px", bgcolor: alpha(color, 0.1), border: `1px solid ${alpha(color, 0.3)}` }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, color }}>
        {icon}
        <Typography data-testid={`${label} value`} sx={{ fontSize: 24, fontWeight: "bold", color }}>
          {value}
        </Typography>
      </Box>
      <Typography sx={{ opacity: 0.8, fontWeight: 500 }}>{label}</Typography>
    </Box>
  );
}

/**
 * The second tile is green at 0 and red from 1 upwards. Its number adds unsent students and unsent
 * grades, so 1 student and 2 grades show as a red 3.
 */
function StatsRow({ stats }: { stats: DashboardStats }) {
  return (
    <Box sx={{ display: "flex", gap: 2 }}>
      <StatTile label="Total Students" value={stats.totalStudents} icon={<PeopleIcon />} color={blue[500]} />
      <StatTile label="Unsynced Logs" value={stats.unsyncedLogs} icon={<CloudOffIcon />} color={stats.unsyncedLogs < 1 ? green[500] : red[500]} />
    </Box>
  );
}

/**
 * Cards appear one after another: `index` counts the visible cards, so the first starts at 0 ms
 * and the fifth at 200 ms. The grid keys cells by title, so a card that stays through a search
 * keeps its element and does not grow in again, while one that comes back does.
 */
function CardCell({ card, index, onOpen }: { card: FeatureCard; index: number; onOpen: () => void }) {
  // The capital letter makes JSX treat the value as a component; a local named `icon` would be
  // rendered as an HTML tag.
  const Icon = card.icon;
  return (
    <Grow in appear style={{ transitionDelay: `${index * 50}ms` }}>
      <Box
        component="button"
        type="button"
        onClick={onOpen}
        sx={{
          aspectRatio: "1.1",
          borderRadius: "16px",
          bgcolor: "background.paper",
          border: 1,
          borderColor: "divider",
          boxShadow: "0 2px 8px rgba(0,0,0,0.06)",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 1.5,
          cursor: "pointer",
          font: "inherit",
          color: "text.primary",
          p: 1,
        }}
      >
        <Box sx={{ borderRadius: "50%", p: 1.5, bgcolor: alpha(card.color, 0.1), display: "flex" }}>
          <Icon sx={{ fontSize: 32, color: card.color }} />
        </Box>
        <Typography sx={{ fontSize: 14, fontWeight: "bold", textAlign: "center" }}>{card.title}</Typography>
      </Box>
    </Grow>
  );
}

/** The home of every signed-in user but tutors: the feature cards their roles and the module switches allow. */
export function DashboardScreen() {
  const router = useRouter();
  const l10n = useOdrinaLocalizations();
  const session = useWatch(sessionProvider);
  const sessionNotifier = useNotifier(sessionProvider);
  const customRoles = useWatch(roleProvider);
  const switches = useWatch(moduleProvider);
  // A tagged value: `kind` picks exactly one of spinner, error text or tiles further down, and
  // `error` or `value` can be read only after its `kind` has been tested.
  const stats = useWatch(dashboardProvider);
  const { show: setSnack } = useSnack();
  // Both session actions go through this one runner, so a single `working` flag serves the Exit
  // button and the main menu.
  const { busy: working, run } = useSubmit();

  // Handed to the card filter untrimmed. An empty text leaves the cards unfiltered, while a text
  // of spaces only is matched as typed.
  const [search, setSearch] = useState("");
  const [menuOpen, setMenuOpen] = useState(false);
  const [notificationsOpen, setNotificationsOpen] = useState(false);
  // Goes from false to true at the first opening and is not set back; closing changes `menuOpen`
  // alone. The notifications pair below works the same way.
  const [menuShown, setMenuShown] = useState(false);
  const [notificationsShown, setNotificationsShown] = useState(false);

  // An impersonated role replaces the user's own here, so the grid shows what that role would see:
  // "Teacher" gives Teacher and Staff. A null session gives just Staff.
  const roles = effectiveRoles(session);
  // A card must pass three tests: its module is on, one of the roles admits it, and its text
  // matches the search. Cards that a role gets only through a custom role's menus are absent as
  // long as `customRoles` does not hold that role.
  const cards = visibleCards({ roles, customRoles, switches, search }, FEATURE_CARDS);

  // Tests the path first, so an unknown route ends in a message and the user stays on this screen.
  const open = (path: string) => {
    if (!router.match(path)) {
      setSnack(`Route ${path} not found!`);
      return;
    }
    // The promise is dropped on purpose: nothing here depends on when the navigation finishes.
    void router.push(path);
  };

  // Closes the menu before the path is tested, so even an unknown route leaves the menu closed.
  const fromDrawer = (path: string) => {
    setMenuOpen(false);
    open(path);
  };

  // The order matters: `pathAccess` opens the console only to a session whose `isSuperAdmin` is
  // true, so the impersonation has to end before the console is asked for. If ending it throws,
  // the navigation is not reached.
  const exitImpersonation = () =>
    run(
      async (alive) => {
        await sessionNotifier.stopImpersonating();
        // Asked after the await, since the answer can change while the notifier works. A false
        // answer skips the navigation but leaves the ended impersonation as it is.
        if (alive()) router.go("/superadmin/console");
      },
      { action: "Ending the impersonation", tag: "DashboardScreen", failure: (e) => `Could not end impersonation: ${errorMessage(e)}`, onError: setSnack },
    );

  // Follows the same order as `exitImpersonation`: the session ends first, and the login page
  // comes only after that succeeded. It passes no `failure` text of its own.
  const logout = () =>
    run(
      async (alive) => {
        await sessionNotifier.logout();
        if (alive()) router.go("/login");
      },
      { action: "Logout", tag: "DashboardScreen", onError: setSnack },
    );

  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Open menu" onClick={() => {
              // React batches both updates of one handler, so the first opening mounts the menu
              // with `open` already true. Until its module has arrived, the Suspense fallback
              // draws nothing.
              setMenuShown(true);
              setMenuOpen(true);
            }}>
            <MenuIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: "bold" }}>
            {`${l10n.title} Dashboard`}
          </Typography>
          <IconButton edge="end" color="inherit" aria-label="Notifications" onClick={() => {
              setNotificationsShown(true);
              setNotificationsOpen(true);
            }}>
            <NotificationsIcon />
          </IconButton>
        </Toolbar>
      </AppBar>

      {session?.impersonatedRole !== undefined && (
        <Box sx={{ bgcolor: deepOrange[500], color: "common.white", px: 2, py: 1, display: "flex", alignItems: "center", gap: 1 }}>
          <PersonSearchIcon />
          <Typography sx={{ flex: 1, fontWeight: "bold", color: "common.white" }}>{`IMPERSONATING: ${session.impersonatedRole.toUpperCase()}`}</Typography>
          <Button
            variant="contained"
            disabled={working}
            onClick={() => void exitImpersonation()}
            sx={{ bgcolor: "common.white", color: deepOrange[500], minWidth: 80, minHeight: 36, "&:hover": { bgcolor: grey[100] } }}
          >
            Exit
          </Button>
        </Box>
      )}

      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Box sx={{ animation: `${riseIn} 400ms ease-out both` }}>
          {stats.kind === "loading" && (
            <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
              <CircularProgress aria-label="Loading statistics" />
            </Box>
          )}
          {stats.kind === "error" && <Typography color="error">{`Error loading stats: ${errorMessage(stats.error)}`}</Typography>}
          {stats.kind === "data" && <StatsRow stats={stats.value} />}
        </Box>

        <Box sx={{ animation: `${riseIn} 400ms ease-out 100ms both` }}>
          {/* The bare input drawn as a filled field: TextField would bring the select field (and the
              three input variants) into the first load. */}
          <InputBase
            fullWidth
            placeholder="Search modules..."
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            inputProps={{ "aria-label": "Search modules..." }}
            sx={(t) => ({
              borderRadius: "16px",
              px: 1.5,
              py: 1.5,
              bgcolor: t.palette.mode === "light" ? "rgba(0, 0, 0, 0.06)" : "rgba(255, 255, 255, 0.09)",
              transition: t.transitions.create("background-color"),
              "&:hover": { bgcolor: t.palette.mode === "light" ? "rgba(0, 0, 0, 0.09)" : "rgba(255, 255, 255, 0.13)" },
            })}
            startAdornment={
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            }
          />
        </Box>

        <Box component="nav" aria-label="Features" sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2 }}>
          {cards.map((c, i) => (
            <CardCell key={c.title} card={c} index={i} onOpen={() => open(c.route)} />
          ))}
        </Box>
        <Box sx={{ height: 32 }} />
      </Box>

      {/* The drawers load with their first opening and stay mounted after it (for the closing slide). */}
      {menuShown && (
        <Suspense fallback={null}>
          <MainMenu
            open={menuOpen}
            onClose={() => setMenuOpen(false)}
            roles={roles}
            session={session}
            guestAddress={GUEST_ADDRESS}
            working={working}
            onOpenPath={fromDrawer}
            onLogout={() => void logout()}
          />
        </Suspense>
      )}

      {notificationsShown && (
        <Suspense fallback={null}>
          <NotificationsPanel open={notificationsOpen} onClose={() => setNotificationsOpen(false)} />
        </Suspense>
      )}

    </Box>
  );
}
