// The students' task list: read the instructions, hand a task in with one tap.
import { useState } from "react";
import { Box, Button, Card, CardContent, Dialog, DialogActions, DialogContent, DialogTitle, Stack, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { green, grey, orange, red } from "@mui/material/colors";
import DescriptionIcon from "@mui/icons-material/Description";
import UploadIcon from "@mui/icons-material/Upload";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../../core/widgets/snack";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import type { PortalAssignment } from "../../domain/models/assignment";
import { assignmentProvider } from "../../providers/assignmentProvider";

/** The portal's own words: "Submitted" green, "Late" red, anything else orange. */
export function portalStatusColour(status: string): string {
  // The match is exact and case-sensitive. "Submitted" gives green, but "submitted" falls through
  // to orange, as does the "pending" that `portalAssignmentFromRow` fills in for a missing status.
  return status === "Submitted" ? green[700] : status === "Late" ? red[700] : orange[800];
}

/**
 * One task as a card. It keeps no state of its own: colour, label and button all follow
 * `task.status`, so the card changes only when the provider hands down a changed task. Opening the
 * instructions is left to the parent, which owns the dialog.
 */
function TaskCard({ task, onInstructions }: { task: PortalAssignment; onInstructions: () => void }) {
  const notifier = useNotifier(assignmentProvider);
  const snack = useSnack();
  const colour = portalStatusColour(task.status);
  // Uses the same exact word as the green colour, so the button is disabled and reads "Completed"
  // just when the status chip is green. A "Late" task can still be handed in.
  const done = task.status === "Submitted";
  const submit = () => {
    // A task that is not stored yet has no row id, so there is nothing to submit against and the
    // tap does nothing.
    if (task.id === undefined) return;
    notifier.submitAssignment(task.id).catch((e: unknown) => console.warn(`[AssignmentPortalScreen] Submitting task ${task.id} failed: ${errorMessage(e)}`));
    snack.show("Assignment Submitted!", "success");
  };
  // The chip uses one colour twice, in full for the text and at 12% opacity for the background, so
  // a new status colour needs changing only in `portalStatusColour`.
  return (
    <Card>
      <CardContent>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mb: 1 }}>
          <Box component="span" sx={{ px: 1, py: 0.25, borderRadius: 1, fontSize: 12, fontWeight: 700, color: colour, bgcolor: alpha(colour, 0.12) }}>
            {task.status.toUpperCase()}
          </Box>
          <Typography variant="caption">{task.dueDate}</Typography>
        </Box>
        <Typography variant="h6" sx={{ fontWeight: 700 }}>
          {task.title}
        </Typography>
        <Typography sx={{ color: grey[600], mb: 2 }}>{task.classId}</Typography>
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1 }}>
          <Button variant="outlined" startIcon={<DescriptionIcon />} onClick={onInstructions}>
            Instructions
          </Button>
          <Button variant="contained" startIcon={<UploadIcon />} disabled={done} onClick={submit}>
            {done ? "Completed" : "Submit Work"}
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * Draws the provider's tasks, or a plain line when there are none. All cards share one dialog. A
 * card's key is its row id; a task without one falls back to its position, for example "new-0",
 * which keeps it apart from the numeric ids.
 */
export function AssignmentPortalScreen() {
  const tasks = useWatch(assignmentProvider);
  // Holds the task whose instructions are open, and null means closed, so the dialog needs no
  // separate open flag.
  const [reading, setReading] = useState<PortalAssignment | null>(null);
  return (
    <ScreenPage title="Assignments & Tasks">
      {tasks.length === 0 ? (
        <Box sx={{ p: 4, textAlign: "center" }}>
          <Typography>No assignments found.</Typography>
        </Box>
      ) : (
        <Stack spacing={2} sx={{ p: 2 }}>
          {tasks.map((t, i) => (
            <TaskCard key={t.id ?? `new-${i}`} task={t} onInstructions={() => setReading(t)} />
          ))}
        </Stack>
      )}
      <Dialog open={reading !== null} onClose={() => setReading(null)} fullWidth maxWidth="sm">
        <DialogTitle>Instructions</DialogTitle>
        <DialogContent>
          <Typography>{reading?.description}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setReading(null)}>Close</Button>
        </DialogActions>
      </Dialog>
    </ScreenPage>
  );
}
