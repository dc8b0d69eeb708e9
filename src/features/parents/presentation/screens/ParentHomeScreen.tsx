/*
 * Lays out a parent's home page from constants and literal text, with no data source behind it.
 * Its only live parts are local state and the snack: the bell shows a message, and two flags open
 * the QR dialog and the payment dialog. The payment dialog keeps its own field values and hands
 * just the phone number back to the screen, which closes the dialog and reports the prompt. The
 * sample constants that the tests compare against are exported, so a changed value reaches the
 * page and the tests together.
 */
import { useState, type ReactNode } from "react";
import {
  AppBar,
  Avatar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  ListItemButton,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { blue, green, grey, indigo, orange, purple } from "@mui/material/colors";
import AnalyticsIcon from "@mui/icons-material/Analytics";
import AssignmentIcon from "@mui/icons-material/Assignment";
import CampaignIcon from "@mui/icons-material/Campaign";
import ChatBubbleIcon from "@mui/icons-material/ChatBubble";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import DashboardIcon from "@mui/icons-material/Dashboard";
import LibraryBooksIcon from "@mui/icons-material/LibraryBooks";
import NotificationsActiveIcon from "@mui/icons-material/NotificationsActive";
import AccountBalanceWalletIcon from "@mui/icons-material/AccountBalanceWallet";
import PersonIcon from "@mui/icons-material/Person";
import QrCode2Icon from "@mui/icons-material/QrCode2";
import { useSnack } from "../../../../core/widgets/snack";

// A fixed showcase: every value is sample text and nothing is read or sent.
export const SAMPLE_FAMILY_NAME = "Otieno";
/**
 * Used in both the greeting line and the bell's message, which must speak of the same child; the
 * tests build their expected text from it.
 */
export const SAMPLE_CHILD_FIRST_NAME = "Brian";
/**
 * Written out rather than joined from the first and family names, so a change to either of those
 * has to be repeated here.
 */
export const SAMPLE_CHILD_FULL_NAME = "Brian Otieno";
/**
 * Starting value of the number field in the payment dialog. It is a string because a number would
 * lose the leading zero.
 */
export const SAMPLE_PHONE = "0712345678";
/**
 * Starting text of the amount field, without a thousands separator. The fee card shows the same
 * sum as its own literal, "KES 12,400", so the two have to be changed together.
 */
const SAMPLE_AMOUNT = "12400";

/**
 * Renders as an h2 beneath the h1 in the app bar, which keeps the page's heading order intact
 * whatever font size is set here.
 */
function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: "bold", fontSize: 16, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Has no open flag: it is open for as long as it is mounted, and the parent closes it by removing
 * it. Cancel, the Escape key and a click on the backdrop all end in onCancel. The number is passed
 * to onSend exactly as typed, with no trimming or format check, while the amount stays in this
 * component.
 */
function PaymentDialog({ onCancel, onSend }: { onCancel: () => void; onSend: (number: string) => void }) {
  // useState reads its initial value only on mount, so the prefilled values return because the
  // dialog is created again for each opening. If it stayed mounted and was merely hidden, edits
  // from a cancelled attempt would still be there.
  const [number, setNumber] = useState(SAMPLE_PHONE);
  const [amount, setAmount] = useState(SAMPLE_AMOUNT);
  return (
    <Dialog open onClose={onCancel}>
      <DialogTitle>Pay via M-Pesa</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <TextField label="M-Pesa Number" value={number} onChange={(e) => setNumber(e.target.value)} />
        <TextField label="Amount to Pay (KES)" value={amount} onChange={(e) => setAmount(e.target.value)} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => onSend(number)}
          sx={{ bgcolor: green[600], color: "common.white", "&:hover": { bgcolor: green[800] } }}
        >
          Send Prompt
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A parent's home page laid out with sample values. */
export function ParentHomeScreen() {
  // Needed for the announcement card, because alpha() works on a real colour value and cannot
  // resolve a palette path such as "primary.light" the way sx does.
  const theme = useTheme();
  // Despite its local name this is the snack's show function, not a state setter; it takes the
  // finished text.
  const { show: setSnack } = useSnack();
  // The two flags work differently. This one feeds the open prop of a dialog that stays in the
  // tree, so it can play its closing transition; it has no input that would need resetting.
  const [qrOpen, setQrOpen] = useState(false);
  // This one decides whether the payment dialog exists at all. Setting it to false discards the
  // typed values at once, and with them any closing transition.
  const [payOpen, setPayOpen] = useState(false);

  // The bottom padding makes room for the navigation bar, which is fixed over the page. With MUI's
  // default spacing, 9 is 72 px against a bar of 56 px, so the last card can scroll clear of it.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: grey[100], pb: 9 }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Parent Companion
          </Typography>
          <IconButton
            edge="end"
            color="inherit"
            aria-label="Notifications"
            onClick={() => setSnack(`No new notifications for ${SAMPLE_CHILD_FIRST_NAME}.`)}
          >
            <NotificationsActiveIcon />
          </IconButton>
        </Toolbar>
      </AppBar>

      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2.5 }}>
        <Box>
          <Typography variant="h6" sx={{ fontWeight: "bold" }}>{`Good Morning, Mrs. ${SAMPLE_FAMILY_NAME}`}</Typography>
          <Typography sx={{ color: grey[600] }}>{`Here is a summary for ${SAMPLE_CHILD_FIRST_NAME}'s progress.`}</Typography>
        </Box>

        <Box
          sx={{
            borderRadius: 4,
            p: 2,
            display: "flex",
            alignItems: "center",
            gap: 2,
            background: `linear-gradient(to right, ${indigo[500]}, ${blue[500]})`,
          }}
        >
          <Avatar sx={{ bgcolor: "common.white", color: indigo[500] }}>
            <PersonIcon />
          </Avatar>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ color: "common.white", fontWeight: "bold" }}>{SAMPLE_CHILD_FULL_NAME}</Typography>
            <Typography variant="body2" sx={{ color: alpha("#fff", 0.8) }}>
              Grade 8 Blue • Boarder
            </Typography>
          </Box>
          <IconButton aria-label="Student ID QR" onClick={() => setQrOpen(true)} sx={{ bgcolor: "common.white", "&:hover": { bgcolor: grey[100] } }}>
            <QrCode2Icon sx={{ color: indigo[500] }} />
          </IconButton>
        </Box>

        <Box>
          <SectionHeading>Financial Overview</SectionHeading>
          <Card sx={{ borderRadius: 3, p: 2, display: "flex", alignItems: "center", gap: 2 }}>
            <Avatar sx={{ bgcolor: orange[50] }}>
              <AccountBalanceWalletIcon sx={{ color: orange[700] }} />
            </Avatar>
            <Box sx={{ flex: 1 }}>
              <Typography variant="body2" sx={{ color: grey[600] }}>
                Fee Balance
              </Typography>
              <Typography sx={{ fontWeight: "bold" }}>KES 12,400</Typography>
              <Typography variant="caption" sx={{ color: grey[600] }}>
                Next installment due 15th June
              </Typography>
            </Box>
            <Button variant="contained" onClick={() => setPayOpen(true)} sx={{ bgcolor: orange[700], color: "common.white", "&:hover": { bgcolor: orange[900] } }}>
              Pay
            </Button>
          </Card>
        </Box>

        <Box>
          <SectionHeading>Latest Academic Feedback</SectionHeading>
          <Card sx={{ borderRadius: 3 }}>
            <ListItemButton sx={{ gap: 2 }}>
              <AnalyticsIcon sx={{ color: blue[600] }} />
              <Box sx={{ flex: 1 }}>
                <Typography>Term 1 Assessment</Typography>
                <Typography variant="body2" sx={{ color: grey[600] }}>
                  Overall Level: Meeting Expectations
                </Typography>
              </Box>
              <ChevronRightIcon />
            </ListItemButton>
            <Divider />
            <ListItemButton sx={{ gap: 2 }}>
              <AssignmentIcon sx={{ color: purple[500] }} />
              <Box sx={{ flex: 1 }}>
                <Typography>Pending: History Project</Typography>
                <Typography variant="body2" sx={{ color: grey[600] }}>
                  Due in 3 days
                </Typography>
              </Box>
            </ListItemButton>
          </Card>
        </Box>

        <Box>
          <SectionHeading>School Communications</SectionHeading>
          <Card
            elevation={0}
            sx={{
              borderRadius: 3,
              p: 2,
              display: "flex",
              gap: 2,
              bgcolor: alpha(theme.palette.primary.light, 0.2),
              border: `1px solid ${alpha(theme.palette.primary.main, 0.2)}`,
            }}
          >
            <CampaignIcon sx={{ color: indigo[500] }} />
            <Box>
              <Typography sx={{ fontWeight: "bold" }}>Upcoming Sports Day</Typography>
              <Typography variant="body2">Parents are invited for the annual sports gala this Friday...</Typography>
            </Box>
          </Card>
        </Box>
      </Box>

      <Box sx={{ position: "fixed", left: 0, right: 0, bottom: 0 }}>
        <BottomNavigation showLabels value={0}>
          <BottomNavigationAction label="Home" icon={<DashboardIcon />} />
          <BottomNavigationAction label="Library" icon={<LibraryBooksIcon />} />
          <BottomNavigationAction label="Messages" icon={<ChatBubbleIcon />} />
        </BottomNavigation>
      </Box>

      <Dialog open={qrOpen} onClose={() => setQrOpen(false)}>
        <DialogTitle>Student ID QR</DialogTitle>
        <DialogContent>
          <Box sx={{ width: 200, height: 200, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <QrCode2Icon sx={{ fontSize: 150 }} />
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setQrOpen(false)}>Close</Button>
        </DialogActions>
      </Dialog>

      {/* Mounted per opening, so each opening starts from the prefilled values. */}
      {payOpen && (
        <PaymentDialog
          onCancel={() => setPayOpen(false)}
          onSend={(number) => {
            // The number arrives as an argument because the fields' state goes away with the
            // dialog. React batches this update with the snack call, so the order of the two lines
            // is not critical.
            setPayOpen(false);
            // Puts the text in unchanged: "0799 111 222" keeps its spaces, and an empty field
            // gives "sent to ." with nothing in between.
            setSnack(`M-Pesa STK push sent to ${number}.`);
          }}
        />
      )}
    </Box>
  );
}
