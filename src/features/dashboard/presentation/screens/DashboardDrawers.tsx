// The dashboard's two drawers: the main menu and the notifications. Neither is drawn until it is
// first opened, so they load with that opening rather than with the first page.
import { useEffect, useState, type ReactNode } from "react";
import { Avatar, Box, Divider, Drawer, List, ListItemButton, ListItemIcon, ListItemText, ListSubheader, Typography } from "@mui/material";
import { grey, red } from "@mui/material/colors";
import AdminPanelSettingsIcon from "@mui/icons-material/AdminPanelSettings";
import FingerprintIcon from "@mui/icons-material/Fingerprint";
import HowToRegIcon from "@mui/icons-material/HowToReg";
import LogoutIcon from "@mui/icons-material/Logout";
import MessageIcon from "@mui/icons-material/Message";
import PaymentIcon from "@mui/icons-material/Payment";
import PersonIcon from "@mui/icons-material/Person";
import SettingsIcon from "@mui/icons-material/Settings";
import type { SessionUser } from "../../../auth";
import { NotificationsDrawer } from "../../../communication";
import { canConfigure } from "../../services/access";

/**
 * Drawn in this order, and only for roles that canConfigure accepts. The label doubles as the
 * React key, so two entries must not share one.
 */
const CONFIGURATION_ENTRIES: readonly { label: string; path: string; icon: ReactNode }[] = [
  { label: "General Settings", path: "/school-settings", icon: <SettingsIcon /> },
  { label: "Join Approvals", path: "/approvals", icon: <HowToRegIcon /> },
  { label: "Payment Settings", path: "/settings/payment", icon: <PaymentIcon /> },
  { label: "Messaging Settings", path: "/settings/messaging", icon: <MessageIcon /> },
  { label: "Hardware & Biometrics", path: "/settings/zkteco", icon: <FingerprintIcon /> },
];

/**
 * `open` a moment after the first mount: a drawer mounted already open would appear without its
 * slide, and these mount with their first opening.
 */
function useSlidesIn(open: boolean): boolean {
  // False during the first render, so the drawer is mounted closed even when `open` is already
  // true. The effect then causes a second render with true, and that change from closed to open is
  // what the drawer animates.
  const [mounted, setMounted] = useState(false);
  // The empty dependency list runs this once per mount; from then on the result simply follows
  // `open`.
  useEffect(() => setMounted(true), []);
  return open && mounted;
}

/**
 * The menu keeps no open state of its own. It reports what was chosen through the callbacks, and
 * the owner decides what happens next.
 */
export interface MainMenuProps {
  open: boolean;
  /**
   * Called when the drawer asks to be closed, as on Escape or a click beside it. It stays open
   * until the owner passes `open` as false.
   */
  onClose: () => void;
  /**
   * Used twice: joined for the header, so Teacher and Staff read "Teacher, Staff", and given to
   * canConfigure to decide on the configuration section.
   */
  roles: readonly string[];
  /**
   * Null puts the guest address in the header and leaves out the SuperAdmin section, which depends
   * on this session and not on `roles`.
   */
  session: SessionUser | null;
  /** Shown in the header when nobody is signed in. */
  guestAddress: string;
  /** A sign-out is under way. */
  working: boolean;
  /**
   * Receives the path of the entry clicked. The menu does not close itself afterwards.
   */
  onOpenPath: (path: string) => void;
  /**
   * The entry is disabled while `working` is true, so a second click cannot start another
   * sign-out.
   */
  onLogout: () => void;
}

/**
 * Lays out a header, a list that takes the remaining height and scrolls, and Logout below it,
 * which therefore stays in view however long the list grows. The two optional sections are decided
 * separately, so either can appear without the other.
 */
export function MainMenu(p: MainMenuProps) {
  const open = useSlidesIn(p.open);
  return (
    <Drawer anchor="left" open={open} onClose={p.onClose}>
      <Box sx={{ width: 304, height: "100%", display: "flex", flexDirection: "column" }} role="navigation" aria-label="Main menu">
        <Box sx={{ bgcolor: "primary.main", color: "primary.contrastText", p: 2, pt: 4 }}>
          <Avatar sx={{ mb: 1.5, bgcolor: "common.white", color: "primary.main" }}>
            <PersonIcon />
          </Avatar>
          <Typography variant="h6">{p.roles.join(", ")}</Typography>
          <Typography variant="body2">{p.session?.username ?? p.guestAddress}</Typography>
        </Box>
        <List sx={{ flex: 1, overflow: "auto" }}>
          {canConfigure(p.roles) && (
            <>
              <Divider />
              <ListSubheader sx={{ color: grey[600], fontWeight: "bold" }}>CONFIGURATION</ListSubheader>
              {CONFIGURATION_ENTRIES.map((e) => (
                <ListItemButton key={e.label} onClick={() => p.onOpenPath(e.path)}>
                  <ListItemIcon>{e.icon}</ListItemIcon>
                  <ListItemText primary={e.label} />
                </ListItemButton>
              ))}
            </>
          )}
          {p.session?.isSuperAdmin && (
            <>
              <Divider />
              <ListSubheader sx={{ color: red[500], fontWeight: "bold" }}>SUPERADMIN</ListSubheader>
              <ListItemButton onClick={() => p.onOpenPath("/superadmin/console")}>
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
          <ListItemButton disabled={p.working} onClick={p.onLogout}>
            <ListItemIcon>
              <LogoutIcon sx={{ color: red[500] }} />
            </ListItemIcon>
            <ListItemText primary="Logout" slotProps={{ primary: { sx: { color: red[500] } } }} />
          </ListItemButton>
        </List>
      </Box>
    </Drawer>
  );
}

/**
 * Takes no session or roles, as the drawer content is rendered without props; only the opening and
 * closing are handled here.
 */
export function NotificationsPanel(p: { open: boolean; onClose: () => void }) {
  const open = useSlidesIn(p.open);
  return (
    <Drawer anchor="right" open={open} onClose={p.onClose}>
      <NotificationsDrawer />
    </Drawer>
  );
}
