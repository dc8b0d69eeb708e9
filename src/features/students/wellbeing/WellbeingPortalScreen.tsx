// The wellbeing portal: file a counselling request or report an issue, see every request, and
// (for a counsellor or the super administrator) mark pending ones resolved.
import { useState, type ReactNode } from "react";
import {
  Alert,
  Box,
  Button,
  Card,
  CardActionArea,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Snackbar,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import FavoriteIcon from "@mui/icons-material/Favorite";
import FlagIcon from "@mui/icons-material/Flag";
import HelpOutlineIcon from "@mui/icons-material/HelpOutlined";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DescriptionIcon from "@mui/icons-material/Description";
import PlayCircleIcon from "@mui/icons-material/PlayCircle";
import GroupsIcon from "@mui/icons-material/Groups";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import { useNotifier, useWatch } from "../../../core/state/react";
import { ScreenPage, useMounted } from "../../../core/widgets/screenParts";
import { localIso } from "../../../core/utils/time";
import { sessionProvider } from "../../auth/providers/sessionProvider";
import { type CounselingRequest, type RequestUrgency, SAMPLE_STUDENT_UPI, URGENCIES } from "./counselingRequest";
import { ResolveNotAllowedError, canResolveRequests, wellbeingProvider } from "./wellbeingProvider";

/**
 * Renders the request list held by the wellbeing provider and offers two ways to add to it. An
 * action card stores a kind in the screen's dialog state, which mounts RequestDialog; the dialog
 * builds a pending request and hands it to the notifier, and the list follows through the watched
 * provider. Resolving takes the other path, from a card's button through the screen's resolve
 * function to the notifier, with the result shown in a snackbar. Both asynchronous paths check
 * that their component is still mounted before touching its state.
 */
type RequestKind = "Request Counseling" | "Report an Issue";

/**
 * Titles double as React keys in the list below, so they must stay distinct.
 */
const RESOURCES: readonly { title: string; type: string; icon: ReactNode }[] = [
  { title: "Managing Exam Stress", type: "Article", icon: <DescriptionIcon /> },
  { title: "Safe Browsing Online", type: "Video", icon: <PlayCircleIcon /> },
  { title: "Peer Support Groups", type: "Community", icon: <GroupsIcon /> },
];

const Heading = ({ children }: { children: ReactNode }) => (
  <Typography variant="h6" component="h2" sx={{ fontWeight: "bold", mt: 3, mb: 1.5 }}>
    {children}
  </Typography>
);

/**
 * The label is typed as RequestKind, so a card can only carry a text that the dialog also
 * understands as a kind.
 */
function ActionCard({ label, icon, color, onClick }: { label: RequestKind; icon: ReactNode; color: string; onClick: () => void }) {
  return (
    <Card variant="outlined" sx={{ flex: 1, borderRadius: 3 }}>
      <CardActionArea onClick={onClick} sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1, height: "100%" }}>
        <Box sx={{ color, display: "flex" }}>{icon}</Box>
        <Typography sx={{ fontWeight: "bold", textAlign: "center" }}>{label}</Typography>
      </CardActionArea>
    </Card>
  );
}

/** Mounted anew for each opening, so every opening starts empty at "Normal". */
function RequestDialog({ kind, onClose }: { kind: RequestKind; onClose: () => void }) {
  const notifier = useNotifier(wellbeingProvider);
  // Saving outlives a render, so the code after the await reads this ref to learn whether the
  // dialog is still there.
  const mounted = useMounted();
  const [details, setDetails] = useState("");
  const [urgency, setUrgency] = useState<RequestUrgency>("Normal");
  // While true, the fields and both buttons are disabled and the dialog gets no close handler, so
  // Escape or a backdrop click cannot dismiss it during a save.
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Sends the form as one request. Success closes the dialog; failure keeps it open with the typed
  // details and urgency intact, so the user can simply submit again.
  const submit = async () => {
    setSaving(true);
    // Clears the message of an earlier attempt, so a retry does not run beneath an old error.
    setError(null);
    // The kind is not stored itself; it picks the category. "Report an Issue" is filed as
    // "Discipline" and "Request Counseling" as "Personal", and that category is what the card
    // later shows as its title. The status starts as "pending", the value RequestCard tests before
    // offering its resolve button.
    const request: CounselingRequest = {
      studentUpi: SAMPLE_STUDENT_UPI,
      category: kind === "Report an Issue" ? "Discipline" : "Personal",
      urgency,
      note: details,
      status: "pending",
      createdAt: localIso(),
    };
    try {
      await notifier.submitRequest(request);
      // The saving flag is left set on success, because closing unmounts the dialog and its state
      // goes with it.
      if (mounted.current) onClose();
    } catch {
      if (!mounted.current) return;
      // The cause is not shown, only a general message. Clearing the saving flag afterwards is
      // what makes the form usable again.
      setError("The request could not be saved. Try again.");
      setSaving(false);
    }
  };

  return (
    <Dialog open fullWidth maxWidth="sm" onClose={saving ? undefined : onClose} aria-labelledby="wellbeing-request-title">
      <DialogTitle id="wellbeing-request-title">{kind}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField label="Details (Optional)" value={details} onChange={(e) => setDetails(e.target.value)} multiline maxRows={3} disabled={saving} />
          <TextField select label="Urgency" value={urgency} onChange={(e) => setUrgency(e.target.value as RequestUrgency)} disabled={saving}>
            {URGENCIES.map((u) => (
              <MenuItem key={u} value={u}>
                {u}
              </MenuItem>
            ))}
          </TextField>
          {error && <Alert severity="error">{error}</Alert>}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} disabled={saving}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => void submit()} disabled={saving}>
          Submit
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Draws one request and leaves the resolving to its parent. The button needs both conditions: a
 * user allowed to resolve and a request still pending, so it disappears once the status changes.
 * The busy flag disables it while this request's update is running.
 */
function RequestCard({ request, resolver, busy, onResolve }: { request: CounselingRequest; resolver: boolean; busy: boolean; onResolve: () => void }) {
  return (
    <Card component="article" variant="outlined" sx={{ mb: 1.5, borderRadius: 3 }}>
      <ListItem
        secondaryAction={
          <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
            <Chip size="small" label={request.status} />
            {resolver && request.status === "pending" && (
              <IconButton aria-label="Mark resolved" onClick={onResolve} disabled={busy} sx={{ color: "success.main" }}>
                <CheckCircleIcon />
              </IconButton>
            )}
          </Stack>
        }
      >
        <ListItemIcon>
          <HelpOutlineIcon />
        </ListItemIcon>
        <ListItemText
          primary={request.category}
          secondary={request.note ?? "No details provided"}
          slotProps={{ primary: { sx: { fontWeight: "bold" } }, secondary: { sx: { overflowWrap: "anywhere" } } }}
          sx={{ pr: 12 }}
        />
      </ListItem>
    </Card>
  );
}

export function WellbeingPortalScreen() {
  const requests = useWatch(wellbeingProvider);
  const notifier = useNotifier(wellbeingProvider);
  const user = useWatch(sessionProvider);
  const mounted = useMounted();
  // Computed on each render from the watched session user, so the resolve buttons follow a change
  // of user. This governs only what is displayed; the notifier can still refuse with
  // ResolveNotAllowedError, which resolve handles.
  const resolver = canResolveRequests(user);
  // Null means no dialog. A kind both opens the dialog and tells it which request to file.
  const [dialog, setDialog] = useState<RequestKind | null>(null);
  // A set rather than one id, because several requests can be in the middle of resolving at once,
  // each disabling only its own button.
  const [resolving, setResolving] = useState<ReadonlySet<number>>(new Set());
  const [snack, setSnack] = useState<string | null>(null);

  // Marks one request resolved and reports the outcome. Success and failure both end in the same
  // clean-up, so a failed update gives the button back for another try.
  const resolve = async (id: number) => {
    // Copies the set, since React skips a render when it is given the same object. The updater
    // form builds on the latest state, so two overlapping calls do not lose each other's id.
    setResolving((s) => new Set(s).add(id));
    let text: string;
    try {
      await notifier.updateRequestStatus(id);
      text = "Request marked as resolved";
    } catch (e) {
      // A refusal carries its own message, which is shown as it is; other errors get a general
      // text.
      text = e instanceof ResolveNotAllowedError ? e.message : "The request could not be resolved. Try again.";
    }
    if (!mounted.current) return;
    // Removes only this id. If 4 and 7 are both running and 4 ends first, the set goes from {4, 7}
    // to {7}, and the button of 7 stays disabled.
    setResolving((s) => {
      const next = new Set(s);
      next.delete(id);
      return next;
    });
    setSnack(text);
  };

  // A request without an id takes its list position as key, is not shown as busy, and ignores a
  // click on its resolve button, because the update needs an id. The snackbar ignores clicks
  // elsewhere on the page, so its message stays until the three seconds run out or another close
  // reason arrives.
  return (
    <ScreenPage title="Wellbeing & Support">
      <Box sx={{ p: 3 }}>
        <Box sx={{ borderRadius: 4, p: 3, color: "common.white", background: "linear-gradient(135deg, #009688, #8BC34A)" }}>
          <Typography variant="h5" component="p" sx={{ fontWeight: "bold" }}>
            How are you feeling today?
          </Typography>
          <Typography sx={{ mt: 1, opacity: 0.9 }}>A safe space for guidance, support, and institutional pastoral care.</Typography>
        </Box>

        <Heading>Support Services</Heading>
        <Stack direction="row" spacing={2}>
          <ActionCard label="Request Counseling" icon={<FavoriteIcon fontSize="large" />} color="#E91E63" onClick={() => setDialog("Request Counseling")} />
          <ActionCard label="Report an Issue" icon={<FlagIcon fontSize="large" />} color="#FF9800" onClick={() => setDialog("Report an Issue")} />
        </Stack>

        <Heading>Your Active Requests</Heading>
        {requests.length === 0 ? (
          <Typography sx={{ color: "text.secondary" }}>No active counseling requests.</Typography>
        ) : (
          requests.map((r, i) => (
            <RequestCard
              key={r.id ?? `row-${i}`}
              request={r}
              resolver={resolver}
              busy={r.id !== undefined && resolving.has(r.id)}
              onResolve={() => r.id !== undefined && void resolve(r.id)}
            />
          ))
        )}

        <Heading>Self-Help Resources</Heading>
        <List disablePadding>
          {RESOURCES.map((res) => (
            <Card key={res.title} variant="outlined" sx={{ mb: 1, borderRadius: 3 }}>
              {/* The resources have no content yet; a tap deliberately goes nowhere. */}
              <ListItemButton>
                <ListItemIcon>{res.icon}</ListItemIcon>
                <ListItemText primary={res.title} secondary={res.type} />
                <ChevronRightIcon />
              </ListItemButton>
            </Card>
          ))}
        </List>
      </Box>
      {dialog && <RequestDialog kind={dialog} onClose={() => setDialog(null)} />}
      <Snackbar open={snack !== null} message={snack ?? ""} autoHideDuration={3000} onClose={(_e, reason) => reason !== "clickaway" && setSnack(null)} />
    </ScreenPage>
  );
}
