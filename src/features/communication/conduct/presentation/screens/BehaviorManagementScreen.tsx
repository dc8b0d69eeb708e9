// The behaviour points log: one card per entry, newest first, and a dialog that awards or
// deducts points for a learner.
import { useState } from "react";
import { Avatar, Box, Card, CardContent, Fab, IconButton, Stack, TextField, Typography } from "@mui/material";
import { green, red } from "@mui/material/colors";
import AddCircleIcon from "@mui/icons-material/AddCircle";
import RemoveCircleIcon from "@mui/icons-material/RemoveCircle";
import StarIcon from "@mui/icons-material/Star";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { pointsLabel, type BehaviorLog } from "../../domain/models/behaviorLog";
import { behaviorProvider } from "../../providers/behaviorProvider";
import { WRAP_TEXT } from "../../../../../core/widgets/wrapText";

/** A card's badge: an award on pale green; nought or a deduction on pale red. */
export const badgeColours = (points: number) => (points >= 1 ? { color: green[800], bgcolor: green[50] } : { color: red[800], bgcolor: red[50] });

/**
 * Draws one entry without state of its own, so it can be remounted freely. The date is the first
 * ten characters of the stored local text, "2026-06-14T23:30:00.000" giving "2026-06-14"; cutting
 * the text avoids parsing it into a Date, where a time zone could move the day.
 */
function LogCard({ log }: { log: BehaviorLog }) {
  return (
    <Card variant="outlined" data-testid="behavior-log">
      <CardContent sx={{ display: "flex", gap: 2, alignItems: "center" }}>
        <Avatar data-testid="behavior-points" sx={{ ...badgeColours(log.points), fontWeight: "bold", width: 48, height: 48 }}>
          {pointsLabel(log.points)}
        </Avatar>
        <Box sx={WRAP_TEXT}>
          <Typography variant="subtitle1" sx={{ fontWeight: "bold" }}>
            {log.reason}
          </Typography>
          <Typography variant="body2" color="text.secondary">{`Student: ${log.studentUpi}`}</Typography>
          <Typography variant="body2" color="text.secondary">{`By: ${log.recordedBy} • ${log.recordedAt.slice(0, 10)}`}</Typography>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Holds the draft in local state and hands it to addLog on saving, which adds the recorder and the
 * time itself. When addLog rejects, as with nobody signed in, the dialog stays open with the
 * reason. After a successful insert addLog reloads the list, so nothing has to be passed back to
 * the screen.
 */
function LogBehaviorDialog({ onClose }: { onClose: () => void }) {
  const notifier = useNotifier(behaviorProvider);
  // Kept and stored exactly as typed; neither the dialog nor addLog checks that such a learner
  // exists.
  const [upi, setUpi] = useState("");
  const [reason, setReason] = useState("");
  // No bound either way: a serious incident may take many points.
  const [points, setPoints] = useState(5);
  // The two buttons update from the previous value, so quick clicks each count: six deductions
  // from 5 end at -1. The figure is green from 0 upwards, unlike the card's badge, which is green
  // only from 1. Points need no check in validate, since steps of one from 5 stay whole numbers.
  return (
    <FormDialog
      open
      title="Log Behavior"
      action="Save Log"
      tag="BehaviorManagementScreen"
      // Untrimmed: a text of spaces counts as filled in. Empty fields keep the dialog open, silently.
      validate={() => upi !== "" && reason !== ""}
      onSubmit={() => notifier.addLog({ studentUpi: upi, points, reason })}
      onClose={onClose}
    >
      <TextField label="Student UPI" value={upi} onChange={(e) => setUpi(e.target.value)} />
      <TextField label="Reason / Incident" value={reason} onChange={(e) => setReason(e.target.value)} multiline rows={2} />
      <Stack direction="row" sx={{ alignItems: "center", gap: 1 }}>
        <Typography sx={{ fontWeight: "bold", flex: 1 }}>Points:</Typography>
        <IconButton aria-label="Deduct a point" onClick={() => setPoints((p) => p - 1)}>
          <RemoveCircleIcon sx={{ color: red[600] }} />
        </IconButton>
        <Typography data-testid="points-value" variant="h5" sx={{ fontWeight: "bold", minWidth: 48, textAlign: "center", color: points >= 0 ? green[700] : red[700] }}>
          {pointsLabel(points)}
        </Typography>
        <IconButton aria-label="Add a point" onClick={() => setPoints((p) => p + 1)}>
          <AddCircleIcon sx={{ color: green[600] }} />
        </IconButton>
      </Stack>
    </FormDialog>
  );
}

/**
 * Shows the watched log and owns just one thing, whether the dialog is open. Saving goes through
 * the notifier, whose reload brings the new card to the top.
 */
export function BehaviorManagementScreen() {
  // The notifier starts with an empty list and loads in the background, so the "No behavior logs
  // recorded." text can show briefly before the first rows arrive.
  const logs = useWatch(behaviorProvider);
  const [open, setOpen] = useState(false);
  // Mounted per opening: the fields start empty and the points at 5.
  const _showAddLogDialog = () => setOpen(true);
  // Two entries can carry the same recorded time, so the key adds the index to stay unique. The
  // stack's bottom padding keeps the last card clear of the fixed button.
  return (
    <ScreenPage title="Behavior & Points (PBIS)">
      {logs.length === 0 ? (
        <Typography sx={{ textAlign: "center", p: 4 }} color="text.secondary">
          No behavior logs recorded.
        </Typography>
      ) : (
        <Stack spacing={1.5} sx={{ p: 2, pb: 10 }}>
          {logs.map((log, i) => (
            <LogCard key={`${log.recordedAt}|${i}`} log={log} />
          ))}
        </Stack>
      )}
      <Fab variant="extended" color="primary" onClick={_showAddLogDialog} sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <StarIcon sx={{ mr: 1 }} />
        Award / Deduct Points
      </Fab>
      {open && <LogBehaviorDialog onClose={() => setOpen(false)} />}
    </ScreenPage>
  );
}
