/*
 * Renders a parent's landing page from the signed-in session, the student list and the invoices.
 * The session and students give the parent's children; those children's UPIs then pick the
 * invoices that make up the fee balance, so both parts of the page follow the same selection. Each
 * child card loads its own score and attendance summary, and the cards fill in independently of
 * one another. The left drawer leads to other routes and to account deletion, which removes the
 * account first, then logs out, then moves to the sign-in route.
 */
import { useMemo, useState, type ReactNode } from "react";
import {
  AppBar,
  Avatar,
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  CircularProgress,
  DialogContentText,
  Divider,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
  Toolbar,
} from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { green, grey, red } from "@mui/material/colors";
import AssignmentIcon from "@mui/icons-material/Assignment";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import CancelIcon from "@mui/icons-material/Cancel";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import DashboardIcon from "@mui/icons-material/Dashboard";
import DeleteIcon from "@mui/icons-material/Delete";
import HelpIcon from "@mui/icons-material/Help";
import LocalLibraryIcon from "@mui/icons-material/LocalLibrary";
import MenuIcon from "@mui/icons-material/Menu";
import MessageIcon from "@mui/icons-material/Message";
import NotificationsIcon from "@mui/icons-material/Notifications";
import PaymentIcon from "@mui/icons-material/Payment";
import PersonIcon from "@mui/icons-material/Person";
import PhotoLibraryIcon from "@mui/icons-material/PhotoLibrary";
import PictureAsPdfIcon from "@mui/icons-material/PictureAsPdf";
import PrivacyTipIcon from "@mui/icons-material/PrivacyTip";
import CampaignIcon from "@mui/icons-material/Campaign";
import StorefrontIcon from "@mui/icons-material/Storefront";
import SwapHorizIcon from "@mui/icons-material/SwapHoriz";
import VideoCallIcon from "@mui/icons-material/VideoCall";
import { useRouter } from "../../../../core/router";
import { loaded, useLoad, useNotifier, useRead, useWatch } from "../../../../core/state/react";
import { wholeShillings } from "../../../../core/utils/money";
import { sessionProvider } from "../../../auth";
import { studentProvider } from "../../../students";
import type { StudentCBCProfile } from "../../../students";
import { useSnack } from "../../../../core/widgets/snack";
import { FormDialog } from "../../../../core/widgets/FormDialog";
import { NotificationsDrawer } from "../../../communication";
import { financeProvider, gradingProvider } from "../../providers/parentPortalProviders";
import {
  childrenOf,
  deleteOwnAccount,
  loadChildSummary,
  pendingBalanceCents,
  type GradesReader,
} from "../../services/parentPortal";

/**
 * The drawer header prints these two constants. The session is used on this page for finding the
 * children and for deleting the account, not for this text.
 */
export const SAMPLE_PARENT_NAME = "Grace Wanjiku";
export const SAMPLE_PARENT_EMAIL = "grace.wanjiku@example.com";

/**
 * The percentage in translateY refers to the element's own height, so a tall child card rises
 * further than a one-line heading over the same time.
 */
const riseIn = keyframes`
  from { opacity: 0; transform: translateY(10%); }
  to { opacity: 1; transform: none; }
`;

/**
 * The label doubles as the React key in the drawer list, so labels must stay unique. Each path
 * goes unchanged to the router through fromDrawer, so it has to be a route the app knows.
 */
const DRAWER_LINKS: readonly { label: string; path: string; icon: ReactNode }[] = [
  { label: "EdTech Marketplace", path: "/marketplace", icon: <StorefrontIcon /> },
  { label: "Assignments", path: "/assignments", icon: <AssignmentIcon /> },
  { label: "Virtual Classrooms", path: "/virtual-classroom", icon: <VideoCallIcon /> },
  { label: "Academic Instagram", path: "/social-feed", icon: <PhotoLibraryIcon /> },
  { label: "School Noticeboard", path: "/announcements", icon: <CampaignIcon /> },
  { label: "School Calendar", path: "/calendar", icon: <CalendarMonthIcon /> },
  { label: "Direct Messages", path: "/messaging", icon: <MessageIcon /> },
  { label: "CBC E-Library", path: "/library", icon: <LocalLibraryIcon /> },
  { label: "Secure Checkout (Paystack)", path: "/finance/checkout", icon: <PaymentIcon /> },
];

/**
 * Staggers the entrance by position: index 2 waits 300 ms and finishes at 700 ms. The "both" fill
 * mode holds the transparent first frame during that wait; without it the content would show at
 * once, vanish and then fade in.
 */
function Appear({ index, children }: { index: number; children: ReactNode }) {
  return <Box sx={{ animation: `${riseIn} 400ms ease-out ${index * 150}ms both` }}>{children}</Box>;
}

/**
 * Shows only the first word of the subject so that several columns fit side by side: "Mathematics
 * Activities" becomes "Mathematics". A blank subject gives an empty line, since splitting an empty
 * string still yields one empty entry. The zero minimum width lets noWrap cut a long word with an
 * ellipsis instead of stretching the row.
 */
function StatColumn({ score, subject }: { score: string; subject: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: "center" }} data-testid="stat-column">
      <Typography variant="h5" sx={{ fontWeight: "bold" }}>
        {score}
      </Typography>
      <Typography variant="body2" noWrap sx={{ color: grey[600] }}>
        {subject.trim().split(/\s+/)[0] ?? ""}
      </Typography>
    </Box>
  );
}

/**
 * Matches the exact lower-case words "present" and "absent"; any other status takes the grey look.
 * So "late" reads "Today: LATE" in grey, and the "No record" of an empty summary reads "Today: NO
 * RECORD".
 */
function AttendancePill({ status }: { status: string }) {
  // The icon colours carry !important because Chip applies its own colour to the icon slot, which
  // could otherwise win over the sx value.
  const look =
    status === "present"
      ? { color: green[700], bg: green[50], icon: <CheckCircleIcon sx={{ color: `${green[700]} !important` }} /> }
      : status === "absent"
        ? { color: red[700], bg: red[50], icon: <CancelIcon sx={{ color: `${red[700]} !important` }} /> }
        : { color: grey[700], bg: grey[200], icon: <HelpIcon sx={{ color: `${grey[700]} !important` }} /> };
  // The data-tone attribute repeats the status test made for the colours above, so a new status
  // with its own look has to be added in both places.
  return (
    <Chip
      icon={look.icon}
      label={`Today: ${status.toUpperCase()}`}
      data-testid="attendance-pill"
      data-tone={status === "present" ? "green" : status === "absent" ? "red" : "grey"}
      sx={{ color: look.color, bgcolor: look.bg, fontWeight: "bold" }}
    />
  );
}

/**
 * The refreshKey is not passed to the loader. It sits in the dependency list only so that a new
 * value makes the summary load again; the dashboard hands in the invoice list for this.
 */
function StudentCard({ child, grades, refreshKey }: { child: StudentCBCProfile; grades: GradesReader; refreshKey: unknown }) {
  const router = useRouter();
  // Loaded again whenever the card is rebuilt for a changed student or invoice list.
  const summary = loaded(useLoad(() => loadChildSummary(child.upi, grades), [child, grades, refreshKey], { tag: "ParentDashboard", action: "Loading the summary" }));

  // The header and the PDF button work while the summary is still null, because only the middle
  // part waits for it. An empty name has no first character, so its avatar falls back to "?". A
  // loaded summary without grades shows a sentence in place of the columns but keeps the
  // attendance pill. Column keys can be plain indexes, as the columns hold no state of their own.
  return (
    <Card sx={{ borderRadius: 3 }} data-testid={`child-${child.upi}`}>
      <ListItemButton onClick={() => void router.push("/grading", child.pageExtra)}>
        <Avatar sx={{ mr: 2, bgcolor: "primary.main" }}>{child.fullName.charAt(0).toUpperCase() || "?"}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: "bold" }}>{child.fullName}</Typography>
          <Typography variant="body2" sx={{ color: grey[600] }}>{`${child.level.name} (Grade ${child.currentGrade})`}</Typography>
        </Box>
        <ChevronRightIcon />
      </ListItemButton>
      <Divider />
      <CardContent>
        {summary === null ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
            <CircularProgress size={28} aria-label="Loading summary" />
          </Box>
        ) : (
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
            {summary.grades.length === 0 ? (
              <Typography sx={{ color: grey[600] }}>No CBC assessments recorded yet.</Typography>
            ) : (
              <Box sx={{ display: "flex", width: "100%", gap: 1 }}>
                {summary.grades.map((g, i) => (
                  <StatColumn key={i} score={g.score} subject={g.subject} />
                ))}
              </Box>
            )}
            <AttendancePill status={summary.attendance} />
          </Box>
        )}
        <Button fullWidth variant="outlined" startIcon={<PictureAsPdfIcon />} sx={{ mt: 2 }} onClick={() => void router.push("/pdf-preview")}>
          Download Official PDF
        </Button>
      </CardContent>
    </Card>
  );
}

/**
 * Takes the amount in cents and leaves the conversion for display to wholeShillings. Callers
 * should pass the total unrounded, since the choice of colour and button is made on the cents.
 */
function BalancePanel({ cents, onPay }: { cents: number; onPay: () => void }) {
  // Strictly greater than zero, so a balance of exactly 0 gives the green panel without a Pay Now
  // button, while a single cent already turns it red.
  const owing = cents > 0;
  return (
    <Box
      data-testid="balance-panel"
      data-tone={owing ? "red" : "green"}
      sx={{ bgcolor: owing ? red[600] : green[600], color: "common.white", borderRadius: 3, p: 2.5, display: "flex", alignItems: "center" }}
    >
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ color: "common.white", opacity: 0.9 }}>Outstanding Balance</Typography>
        <Typography variant="h5" sx={{ color: "common.white", fontWeight: "bold" }}>{`KES ${wholeShillings(cents)}`}</Typography>
      </Box>
      {owing && (
        <Button variant="contained" onClick={onPay} sx={{ bgcolor: "common.white", color: red[700], "&:hover": { bgcolor: grey[100] } }}>
          Pay Now
        </Button>
      )}
    </Box>
  );
}

/** A parent's home: their children with scores and attendance, fees owed, and parent features. */
export function ParentDashboardScreen() {
  const router = useRouter();
  const session = useWatch(sessionProvider);
  const sessionNotifier = useNotifier(sessionProvider);
  const students = useWatch(studentProvider);
  const invoices = useWatch(financeProvider);
  // Read once for use rather than watched: the page shows nothing from it directly and only hands
  // it to the cards. It is one of their load dependencies, so a different object here would make
  // every card load again.
  const grades = useRead(gradingProvider);
  const snack = useSnack();

  // The three overlays open independently. Choosing Delete Account leaves the menu open beneath
  // the dialog, so cancelling returns the parent to the menu; only a completed deletion closes
  // both.
  const [menuOpen, setMenuOpen] = useState(false);
  const [notificationsOpen, setNotificationsOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);

  // Memoised so that opening a drawer or dialog does not repeat the search. The kept array also
  // matters below, where it is a dependency of the balance.
  const children = useMemo(() => childrenOf(session, students), [session, students]);
  // The Set limits the total to this parent's children, and only invoices with status "pending"
  // count. Pending amounts of "1500.50" and " 250 " come to 175050 cents. With no children the set
  // is empty and the balance is 0, so the panel is green.
  const balance = useMemo(() => pendingBalanceCents(invoices, new Set(children.map((c) => c.upi))), [invoices, children]);

  // Closes the menu before navigating, so it is not left open should this page still be mounted
  // when the parent comes back.
  const fromDrawer = (path: string) => {
    setMenuOpen(false);
    void router.push(path);
  };

  // The order matters: if the deletion rejects, as it does for a null session, the await throws,
  // logout is skipped and the parent stays signed in. Logging out first would end the session even
  // when the account row could not be removed.
  const confirmDelete = async () => {
    await deleteOwnAccount(session);
    // A session of an account that no longer exists must not survive a restart.
    await sessionNotifier.logout();
  };
  // Given to the dialog as onDone, apart from confirmDelete, so the message and the route change
  // stay out of the step that can fail.
  const deleted = () => {
    setMenuOpen(false);
    // The text outlives this page, which the sign-in page replaces.
    snack.show("Account Deletion Requested.");
    // This exit uses go, as the staff switch does, because the page is to be replaced. The drawer
    // links and cards use push for pages opened from here.
    router.go("/login");
  };

  // Counts the animated blocks in the order the JSX is evaluated and starts again at 0 on each
  // render, so a block added in between needs no renumbering. With two children the heading gets
  // 0, the cards 1 and 2, the fee heading 3 and the panel 4, a 600 ms delay. The empty-list
  // message takes a number only when it is rendered.
  let item = 0;
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Open menu" onClick={() => setMenuOpen(true)}>
            <MenuIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Parent Portal
          </Typography>
          <IconButton edge="end" color="inherit" aria-label="Notifications" onClick={() => setNotificationsOpen(true)}>
            <NotificationsIcon />
          </IconButton>
        </Toolbar>
      </AppBar>

      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Appear index={item++}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: "bold" }}>
            My Children
          </Typography>
        </Appear>
        {children.length === 0 && (
          <Appear index={item++}>
            <Typography sx={{ textAlign: "center", color: grey[600] }}>No children registered to this account.</Typography>
          </Appear>
        )}
        {children.map((c) => (
          <Appear key={c.upi} index={item++}>
            <StudentCard child={c} grades={grades} refreshKey={invoices} />
          </Appear>
        ))}
        <Appear index={item++}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: "bold" }}>
            Fee Balances
          </Typography>
        </Appear>
        <Appear index={item++}>
          <BalancePanel cents={balance} onPay={() => void router.push("/finance/checkout")} />
        </Appear>
      </Box>

      <Drawer anchor="left" open={menuOpen} onClose={() => setMenuOpen(false)}>
        <Box sx={{ width: 304 }} role="navigation" aria-label="Parent menu">
          <Box sx={{ bgcolor: "primary.main", color: "primary.contrastText", p: 2, pt: 4 }}>
            <Avatar sx={{ mb: 1.5, bgcolor: "common.white", color: "primary.main" }}>
              <PersonIcon />
            </Avatar>
            <Typography variant="h6">{`${SAMPLE_PARENT_NAME} (Parent)`}</Typography>
            <Typography variant="body2">{SAMPLE_PARENT_EMAIL}</Typography>
          </Box>
          <List>
            <ListItemButton onClick={() => setMenuOpen(false)}>
              <ListItemIcon>
                <DashboardIcon />
              </ListItemIcon>
              <ListItemText primary="Overview" />
            </ListItemButton>
            {DRAWER_LINKS.map((l) => (
              <ListItemButton key={l.label} onClick={() => fromDrawer(l.path)}>
                <ListItemIcon>{l.icon}</ListItemIcon>
                <ListItemText primary={l.label} />
              </ListItemButton>
            ))}
            <ListItemButton
              onClick={() => {
                setMenuOpen(false);
                snack.show("Opening Privacy Policy...");
              }}
            >
              <ListItemIcon>
                <PrivacyTipIcon />
              </ListItemIcon>
              <ListItemText primary="Privacy Policy" />
            </ListItemButton>
            <ListItemButton onClick={() => setDeleteOpen(true)}>
              <ListItemIcon>
                <DeleteIcon sx={{ color: red[600] }} />
              </ListItemIcon>
              <ListItemText primary="Delete Account" slotProps={{ primary: { sx: { color: red[600] } } }} />
            </ListItemButton>
            <Divider />
            <ListItemButton
              onClick={() => {
                // Only the menu state and the route change here; the session is left as it is.
                setMenuOpen(false);
                router.go("/dashboard");
              }}
            >
              <ListItemIcon>
                <SwapHorizIcon />
              </ListItemIcon>
              <ListItemText primary="Switch to Staff Portal" />
            </ListItemButton>
          </List>
        </Box>
      </Drawer>

      <Drawer anchor="right" open={notificationsOpen} onClose={() => setNotificationsOpen(false)}>
        <NotificationsDrawer />
      </Drawer>

      <FormDialog
        open={deleteOpen}
        title="Delete Account?"
        action="Account deletion"
        submitLabel="Confirm Delete"
        destructive
        tag="ParentDashboardScreen"
        onSubmit={confirmDelete}
        onDone={deleted}
        onClose={() => setDeleteOpen(false)}
      >
        <DialogContentText>This action is permanent and will delete all your data. Are you sure?</DialogContentText>
      </FormDialog>
    </Box>
  );
}
