// The wellbeing portal: file a counselling request or report an issue, see the requests the
// holder lists (a learner's own, or all of them for staff), and (for a counsellor or the super
// administrator) mark pending ones resolved.
import { useState, type ReactNode } from "react";
import {
  Box,
  Card,
  CardActionArea,
  Chip,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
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
import { useNotifier, useWatch } from "../../../../core/state/react";
import { ScreenPage } from "../../../../core/widgets/ScreenPage";
import { useSubmit } from "../../../../core/widgets/useSubmit";
import { localIso } from "../../../../core/utils/time";
import { sessionProvider } from "../../../auth";
import { type CounselingRequest, type RequestUrgency, SAMPLE_STUDENT_UPI, URGENCIES } from "../../domain/models/counselingRequest";
import { ResolveNotAllowedError, canResolveRequests, wellbeingProvider } from "../../providers/wellbeingProvider";
import { useSnack } from "../../../../core/widgets/snack";
import { FormDialog } from "../../../../core/widgets/FormDialog";

/**
 * These texts are the card label, the dialog title and the value that decides the category, so a
 * changed wording must be changed in `submit` as well.
 */
type RequestKind = "Request Counseling" | "Report an Issue";

/**
 * The titles also serve as React keys in the list below, so no two may be equal.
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
 * `flex: 1` gives the two cards in the row equal width. The colour is set on the box around the
 * icon, and the icon takes it over by inheritance.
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
  // The dialog only calls the holder; the list itself is watched by the screen, which redraws once
  // the reload after a submission has replaced it.
  const notifier = useNotifier(wellbeingProvider);
  const [details, setDetails] = useState("");
  const [urgency, setUrgency] = useState<RequestUrgency>("Normal");

  // Returns the promise, so the form can tell a running save from a failed one. The time is taken
  // at each call, so a retry after a failure carries a new one. Details left empty are sent as ""
  // and not as null. The filer is not set here: the holder adds the signed-in user's name when it
  // inserts the row.
  const submit = () =>
    notifier.submitRequest({
      studentUpi: SAMPLE_STUDENT_UPI,
      category: kind === "Report an Issue" ? "Discipline" : "Personal",
      urgency,
      note: details,
      status: "pending",
      createdAt: localIso(),
    });

  // One fixed text covers every failure, a refusal for want of a signed-in user as well as a
  // database error.
  return (
    <FormDialog open title={kind} action="Submit" tag="WellbeingPortalScreen" failure={() => "The request could not be saved. Try again."} onSubmit={submit} onClose={onClose}>
      <TextField label="Details (Optional)" value={details} onChange={(e) => setDetails(e.target.value)} multiline maxRows={3} />
      <TextField select label="Urgency" value={urgency} onChange={(e) => setUrgency(e.target.value as RequestUrgency)}>
        {URGENCIES.map((u) => (
          <MenuItem key={u} value={u}>
            {u}
          </MenuItem>
        ))}
      </TextField>
    </FormDialog>
  );
}

/**
 * The button needs both a resolver and a pending request, so it vanishes from a card once the
 * reload brings the row back as resolved. The right padding depends on `resolver` alone, which
 * keeps the text of pending and resolved cards equally wide. Only a missing note gets the fallback
 * text; an empty one stays blank.
 */
function RequestCard({ request, resolver, busy, onResolve }: { request: CounselingRequest; resolver: boolean; busy: boolean; onResolve: () => void }) {
  return (
    <Card component="article" variant="outlined" sx={{ mb: 1.5, borderRadius: 3 }}>
      <ListItem
        secondaryAction={
          resolver &&
          request.status === "pending" && (
            <IconButton aria-label="Mark resolved" onClick={onResolve} disabled={busy} sx={{ color: "success.main" }}>
              <CheckCircleIcon />
            </IconButton>
          )
        }
      >
        <ListItemIcon>
          <HelpOutlineIcon />
        </ListItemIcon>
        {/* The status goes under the note: on a phone, a column of its own beside the note
            left the note one word a line. */}
        <Box sx={{ flex: 1, minWidth: 0, pr: resolver ? 5 : 0 }}>
          <ListItemText
            primary={request.category}
            secondary={request.note ?? "No details provided"}
            slotProps={{ primary: { sx: { fontWeight: "bold" } }, secondary: { sx: { overflowWrap: "anywhere" } } }}
          />
          <Chip size="small" label={request.status} />
        </Box>
      </ListItem>
    </Card>
  );
}

/**
 * Watches both the list and the session, so a changed list or a changed role redraws the page.
 * Filing goes through the dialog and resolving through `resolve`; both call the holder, which
 * writes and then reloads, and the new rows come back through the watched list. Nothing is changed
 * locally ahead of the write, so a card never shows a status the holder has not loaded.
 */
export function WellbeingPortalScreen() {
  const requests = useWatch(wellbeingProvider);
  const notifier = useNotifier(wellbeingProvider);
  const user = useWatch(sessionProvider);
  // Decides only whether the buttons are drawn; the holder checks the role again before it writes.
  const resolver = canResolveRequests(user);
  // Null means closed. A kind both opens the dialog and picks its variant, and going back to null
  // removes the dialog from the tree together with what was typed.
  const [dialog, setDialog] = useState<RequestKind | null>(null);
  const resolution = useSubmit();
  const { show: setSnack } = useSnack();

  // One resolve at a time: every row's button waits while a write runs.
  const resolve = (id: number) =>
    void resolution.run(
      async (alive) => {
        // Waits for the update and the reload, so the list is already refreshed when the message
        // appears. A failed reload does not reject, so it is not reported as a failed resolve.
        await notifier.updateRequestStatus(id);
        // Asked after the wait, because the user may have left the screen while the write ran.
        if (alive()) setSnack("Request marked as resolved", "info", 3000);
      },
      {
        action: "Resolve",
        tag: "WellbeingPortalScreen",
        // The refusal's own message is worded for the user and shown as it is; other errors, such
        // as those of the database, get a general text.
        failure: (e) => (e instanceof ResolveNotAllowedError ? e.message : "The request could not be resolved. Try again."),
        onError: (text) => setSnack(text, "info", 3000),
      },
    );

  // The cards keep the holder's order; nothing is sorted here. A request's id is optional in the
  // model, so a row without one falls back to its position as key, for example "row-2" for the
  // third, and its button does nothing. The comparison with `undefined` still lets an id of 0
  // through, which a plain truth test would not.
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
              busy={resolution.busy}
              onResolve={() => r.id !== undefined && resolve(r.id)}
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
    </ScreenPage>
  );
}
