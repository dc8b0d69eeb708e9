/*
 * Frames a tab page with a bottom bar and keeps no state of its own. A tap only calls the shell's
 * `goBranch`; the highlight moves when the shell comes back with a new `currentIndex`.
 */
import type { ReactNode } from "react";
import { BottomNavigation, BottomNavigationAction, Box, Paper } from "@mui/material";
import DashboardIcon from "@mui/icons-material/Dashboard";
import NotificationsIcon from "@mui/icons-material/Notifications";
import SyncIcon from "@mui/icons-material/Sync";
import PersonIcon from "@mui/icons-material/Person";
import type { NavigationShell } from "../../../../core/router/RouterView";

/**
 * The position in this list is the branch number given to `goBranch` and compared with
 * `currentIndex`, so the order must match the shell's branches.
 */
const TABS = [
  { label: "Dashboard", icon: <DashboardIcon /> },
  { label: "Alerts", icon: <NotificationsIcon /> },
  { label: "Sync", icon: <SyncIcon /> },
  { label: "Profile", icon: <PersonIcon /> },
];

/** The frame of the four tab pages: the selected page above a fixed bottom bar. */
export function ScaffoldWithNavBar({ shell, children }: { shell: NavigationShell; children: ReactNode }) {
  // `minHeight: 0` lets the page area shrink below its content's height, so a long page scrolls
  // inside it and the bar stays in view.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ flex: 1, minHeight: 0, overflow: "auto" }}>{children}</Box>
      <Paper elevation={3} square>
        <BottomNavigation
          showLabels
          value={shell.currentIndex}
        >
          {TABS.map((t, i) => (
            <BottomNavigationAction key={t.label} label={t.label} icon={t.icon} value={i} onClick={() => shell.goBranch(i, { initialLocation: i === shell.currentIndex })} />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
