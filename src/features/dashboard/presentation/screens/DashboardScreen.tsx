import { useMounted } from "../../../../core/widgets/screenParts";
import { useState, type ReactNode } from "react";
import {
  AppBar,
  Avatar,
  Box,
  Button,
  CircularProgress,
  Divider,
  Drawer,
  Grow,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  ListSubheader,
  Snackbar,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import { alpha, keyframes } from "@mui/material/styles";
import { blue, deepOrange, green, grey, red } from "@mui/material/colors";
import AdminPanelSettingsIcon from "@mui/icons-material/AdminPanelSettings";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import FingerprintIcon from "@mui/icons-material/Fingerprint";
import HowToRegIcon from "@mui/icons-material/HowToReg";
import LogoutIcon from "@mui/icons-material/Logout";
import MenuIcon from "@mui/icons-material/Menu";
import MessageIcon from "@mui/icons-material/Message";
import NotificationsIcon from "@mui/icons-material/Notifications";
import PaymentIcon from "@mui/icons-material/Payment";
import PeopleIcon from "@mui/icons-material/People";
import PersonIcon from "@mui/icons-material/Person";
import PersonSearchIcon from "@mui/icons-material/PersonSearch";
import SearchIcon from "@mui/icons-material/Search";
import SettingsIcon from "@mui/icons-material/Settings";
import { useRouter } from "../../../../core/router";
import { useOdrinaLocalizations } from "../../../../core/localization/odrinaLocalizations";
import { useNotifier, useWatch } from "../../../../core/state/react";
import { sessionProvider } from "../../../auth/providers/sessionProvider";
import { roleProvider } from "../../../auth/providers/roleProvider";
import { NotificationsDrawer } from "../../../communication/presentation/widgets/NotificationsDrawer";
import { canConfigure, effectiveRoles, FEATURE_CARDS, visibleCards, type FeatureCard } from "../../domain/featureCatalogue";
import { moduleProvider } from "../../providers/moduleProvider";
import { dashboardProvider, type DashboardStats } from "../../providers/dashboardProvider";

/** Shown in the drawer header when nobody is signed in. */
export const GUEST_ADDRESS = "guest@school.local";

const CONFIGURATION_ENTRIES: readonly { label: string; path: string; icon: ReactNode }[] = [
  { label: "General Settings", path: "/school-settings", icon: <SettingsIcon /> },
  { label: "Join Approvals", path: "/approvals", icon: <HowToRegIcon /> },
  { label: "Payment Settings", path: "/settings/payment", icon: <PaymentIcon /> },
  { label: "Messaging Settings", path: "/settings/messaging", icon: <MessageIcon /> },
  { label: "Hardware & Biometrics", path: "/settings/zkteco", icon: <FingerprintIcon /> },
];

const riseIn = keyframes`
  from { opacity: 0; transform: translateY(24px); }
  to { opacity: 1; transform: none; }
`;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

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

function StatsRow({ stats }: { stats: DashboardStats }) {
  return (
    <Box sx={{ display: "flex", gap: 2 }}>
      <StatTile label="Total Students" value={stats.totalStudents} icon={<PeopleIcon />} color={blue[500]} />
      <StatTile label="Unsynced Logs" value={stats.unsyncedLogs} icon={<CloudOffIcon />} color={stats.unsyncedLogs < 1 ? green[500] : red[500]} />
    </Box>
  );
}

function CardCell({ card, index, onOpen }: { card: FeatureCard; index: number; onOpen: () => void }) {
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
  const stats = useWatch(dashboardProvider);
  const mounted = useMounted();

  const [search, setSearch] = useState("");
  const [menuOpen, setMenuOpen] = useState(false);
  const [notificationsOpen, setNotificationsOpen] = useState(false);
  const [snack, setSnack] = useState<string | null>(null);
  const [busy, setBusy] = useState<"exit" | "logout" | null>(null);

  const roles = effectiveRoles(session);
  const cards = visibleCards({ roles, customRoles, switches, search }, FEATURE_CARDS);

  const open = (path: string) => {
    if (!router.match(path)) {
      setSnack(`Route ${path} not found!`);
      return;
    }
    void router.push(path);
  };

  const fromDrawer = (path: string) => {
    setMenuOpen(false);
    open(path);
  };

  const exitImpersonation = async () => {
    setBusy("exit");
    try {
      await sessionNotifier.stopImpersonating();
      if (mounted.current) router.go("/superadmin/console");
    } catch (e) {
      console.warn(`[DashboardScreen] Ending the impersonation failed: ${errorText(e)}`);
      if (mounted.current) setSnack(`Could not end impersonation: ${errorText(e)}`);
    } finally {
      if (mounted.current) setBusy(null);
    }
  };

  const logout = async () => {
    setBusy("logout");
    try {
      await sessionNotifier.logout();
      if (mounted.current) router.go("/login");
    } catch (e) {
      console.warn(`[DashboardScreen] Logout failed: ${errorText(e)}`);
      if (mounted.current) setSnack(`Logout failed: ${errorText(e)}`);
    } finally {
      if (mounted.current) setBusy(null);
    }
  };

  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Open menu" onClick={() => setMenuOpen(true)}>
            <MenuIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: "bold" }}>
            {`${l10n.title} Dashboard`}
          </Typography>
          <IconButton edge="end" color="inherit" aria-label="Notifications" onClick={() => setNotificationsOpen(true)}>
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
            disabled={busy !== null}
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
          {stats.kind === "error" && <Typography color="error">{`Error loading stats: ${errorText(stats.error)}`}</Typography>}
          {stats.kind === "data" && <StatsRow stats={stats.value} />}
        </Box>

        <Box sx={{ animation: `${riseIn} 400ms ease-out 100ms both` }}>
          <TextField
            fullWidth
            variant="filled"
            hiddenLabel
            placeholder="Search modules..."
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            slotProps={{
              htmlInput: { "aria-label": "Search modules..." },
              input: {
                disableUnderline: true,
                sx: { borderRadius: "16px" },
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>

        <Box component="nav" aria-label="Features" sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2 }}>
          {cards.map((c, i) => (
            <CardCell key={c.title} card={c} index={i} onOpen={() => open(c.route)} />
          ))}
        </Box>
        <Box sx={{ height: 32 }} />
      </Box>

      <Drawer anchor="left" open={menuOpen} onClose={() => setMenuOpen(false)}>
        <Box sx={{ width: 304, height: "100%", display: "flex", flexDirection: "column" }} role="navigation" aria-label="Main menu">
          <Box sx={{ bgcolor: "primary.main", color: "primary.contrastText", p: 2, pt: 4 }}>
            <Avatar sx={{ mb: 1.5, bgcolor: "common.white", color: "primary.main" }}>
              <PersonIcon />
            </Avatar>
            <Typography variant="h6">{roles.join(", ")}</Typography>
            <Typography variant="body2">{session?.username ?? GUEST_ADDRESS}</Typography>
          </Box>
          <List sx={{ flex: 1, overflow: "auto" }}>
            {canConfigure(roles) && (
              <>
                <Divider />
                <ListSubheader sx={{ color: grey[600], fontWeight: "bold" }}>CONFIGURATION</ListSubheader>
                {CONFIGURATION_ENTRIES.map((e) => (
                  <ListItemButton key={e.label} onClick={() => fromDrawer(e.path)}>
                    <ListItemIcon>{e.icon}</ListItemIcon>
                    <ListItemText primary={e.label} />
                  </ListItemButton>
                ))}
              </>
            )}
            {session?.isSuperAdmin && (
              <>
                <Divider />
                <ListSubheader sx={{ color: red[500], fontWeight: "bold" }}>SUPERADMIN</ListSubheader>
                <ListItemButton onClick={() => fromDrawer("/superadmin/console")}>
                  <ListItemIcon>
                    <AdminPanelSettingsIcon sx={{ color: red[500] }} />
                  </ListItemIcon>
                  <ListItemText primary="SuperAdmin Console" slotProps={{ primary: { sx: { fontWeight: "bold" } } }} />
                </ListItemButton>
              </>
            )}
          </List>
          <Divider />
          <List>
            <ListItemButton disabled={busy !== null} onClick={() => void logout()}>
              <ListItemIcon>
                <LogoutIcon sx={{ color: red[500] }} />
              </ListItemIcon>
              <ListItemText primary="Logout" slotProps={{ primary: { sx: { color: red[500] } } }} />
            </ListItemButton>
          </List>
        </Box>
      </Drawer>

      <Drawer anchor="right" open={notificationsOpen} onClose={() => setNotificationsOpen(false)}>
        <NotificationsDrawer />
      </Drawer>

      <Snackbar open={snack !== null} autoHideDuration={4000} onClose={() => setSnack(null)} message={snack ?? ""} />
    </Box>
  );
}
