// The assignments list: set work, hand in a photographed piece, or start a quiz.
import { useState } from "react";
import {
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  CircularProgress,
  Drawer,
  Fab,
  FormControl,
  InputLabel,
  MenuItem,
  Select,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { green, grey, orange, red } from "@mui/material/colors";
import AddIcon from "@mui/icons-material/Add";
import CameraAltIcon from "@mui/icons-material/CameraAlt";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import EditIcon from "@mui/icons-material/Edit";
import { useRouter } from "../../../../../core/router";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../../core/widgets/snack";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { platform } from "../../../../../platform";
import { sessionProvider } from "../../../../auth";
import type { Assignment } from "../../domain/models/assignment";
import { assignmentsProvider } from "../../providers/assignmentsProvider";
import { canCreateAssignments, uploadSubmission } from "../../services/submissions";

/**
 * Prefixes the upload warning in the console and is also handed to FormDialog as its tag, so both
 * carry the same screen name.
 */
const TAG = "AssignmentsScreen";

/**
 * AssignmentsScreen keeps this mounted and only flips open, so the field state outlives a closed
 * dialog. That is why close has to empty the fields by hand.
 */
function CreateAssignmentDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const notifier = useNotifier(assignmentsProvider);
  const snack = useSnack();
  const [title, setTitle] = useState("");
  const [description, setDescription] = useState("");
  // Held as plain text and passed on as typed; the form asks only that it is not empty before the
  // action is enabled.
  const [dueDate, setDueDate] = useState("");
  const [type, setType] = useState("essay");
  // Resets all four fields before telling the parent. Without the reset, a cancelled draft would
  // still be there the next time the dialog opens.
  const close = () => {
    setTitle("");
    setDescription("");
    setDueDate("");
    setType("essay");
    onClose();
  };
  // Returns the promise of addAssignment instead of dropping it, so FormDialog receives the
  // outcome of the write. The id made from the clock only fills the type's field: the table
  // numbers the row itself, and the reload inside addAssignment brings the real id into the list.
  const dispatch = () =>
    // Neither a time limit nor questions: a quiz made here has none of its own.
    notifier.addAssignment({ id: String(Date.now()), title, description, dueDate, status: "pending", type });
  return (
    <FormDialog
      open={open}
      title="Create New Assignment"
      action="Dispatch"
      tag={TAG}
      submitDisabled={title === "" || dueDate === ""}
      onSubmit={dispatch}
      onDone={() => snack.show("Assignment dispatched to students.", "success")}
      onClose={close}
    >
      <TextField label="Title" value={title} onChange={(e) => setTitle(e.target.value)} fullWidth />
      <TextField label="Description" value={description} onChange={(e) => setDescription(e.target.value)} multiline minRows={2} fullWidth />
      <TextField label="Due Date (YYYY-MM-DD)" value={dueDate} onChange={(e) => setDueDate(e.target.value)} fullWidth />
      <FormControl fullWidth>
        <InputLabel id="assignment-type-label">Assignment Type</InputLabel>
        <Select labelId="assignment-type-label" label="Assignment Type" value={type} onChange={(e) => setType(e.target.value)}>
          <MenuItem value="essay">Essay / Upload</MenuItem>
          <MenuItem value="quiz">Quiz</MenuItem>
        </Select>
      </FormControl>
    </FormDialog>
  );
}

/**
 * Runs from idle to uploading to done, or back to idle when the upload throws. There is no failed
 * phase because the error is shown in a snack and the button becomes usable for another try.
 */
type SheetPhase = "idle" | "uploading" | "done";

/** Opened afresh for each assignment, so it always starts idle. */
function UploadSheet({ assignment, onClose }: { assignment: Assignment; onClose: () => void }) {
  const notifier = useNotifier(assignmentsProvider);
  // The notifier is taken rather than a watched value, so sessionNotifier.state is read when the
  // upload begins, after the picker has closed, and not when the sheet was drawn.
  const sessionNotifier = useNotifier(sessionProvider);
  const snack = useSnack();
  // Kept apart from phase: busy disables the button, while phase shows the spinner, which appears
  // only once an image has been chosen.
  const upload = useSubmit();
  const [phase, setPhase] = useState<SheetPhase>("idle");
  const pick = () => {
    // Asked for before any await: browsers open a picker only inside the tap.
    const picking = platform().filePicker.pickImage({ source: "gallery" });
    // The picker's promise is already running when this callback starts and is merely awaited
    // inside it. Moving the pickImage call in here could put it outside the tap.
    void upload.run(async (alive) => {
      const picked = await picking;
      // A dismissed picker yields nothing, so the sheet stays idle without a message. A sheet that
      // has gone away in the meantime starts no upload either.
      if (!picked || !alive()) return;
      setPhase("uploading");
      try {
        // The status change travels as a callback, so the upload service needs no notifier of its
        // own. updateAssignmentStatus reloads the list, which redraws the cards behind the sheet,
        // while the sheet keeps the assignment object it was opened with.
        await uploadSubmission(assignment, picked, sessionNotifier.state, platform().documents, (id) => notifier.updateAssignmentStatus(id));
        // The sheet can be closed during the upload, and closing does not cancel it here, so the
        // phase is set only while the sheet is still alive.
        if (alive()) setPhase("done");
      } catch (e) {
        console.warn(`[${TAG}] Upload for assignment ${assignment.id} failed: ${errorMessage(e)}`);
        if (alive()) setPhase("idle");
        // Stands outside the alive check on purpose of reach: a user who closed the sheet early
        // still learns that the upload failed.
        snack.show(`Upload failed: ${errorMessage(e)}`, "error");
      }
    });
  };
  // The drawer is fixed open because the parent shows and hides it by mounting and unmounting the
  // whole sheet.
  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { sx: { maxHeight: "100%", borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}>
      <Stack spacing={2} sx={{ p: 3, pb: 4 }} role="dialog" aria-label="Submit Assignment">
        <Typography variant="h5" sx={{ fontWeight: 700 }}>
          Submit Assignment
        </Typography>
        <Typography sx={{ color: grey[600] }}>{assignment.title}</Typography>
        {phase === "done" ? (
          <Stack spacing={1} sx={{ alignItems: "center", py: 2 }}>
            <CheckCircleIcon sx={{ color: green[600], fontSize: 64 }} />
            <Typography variant="h6">Upload Successful!</Typography>
            <Typography>Your assignment has been submitted for grading.</Typography>
            <Button variant="contained" onClick={onClose}>
              Close
            </Button>
          </Stack>
        ) : (
          <>
            <Button variant="outlined" fullWidth startIcon={<CameraAltIcon />} onClick={pick} disabled={upload.busy} sx={{ py: 1.5 }}>
              Scan Handwritten Work / Upload Image
            </Button>
            {phase === "uploading" && (
              <Box sx={{ display: "flex", justifyContent: "center" }}>
                <CircularProgress aria-label="Uploading" />
              </Box>
            )}
          </>
        )}
      </Stack>
    </Drawer>
  );
}

function AssignmentCard({ assignment, onStart }: { assignment: Assignment; onStart: () => void }) {
  // Decides the chip's colour alone: "pending" gives orange, every other word green. The label
  // shows the stored word in capitals.
  const pending = assignment.status === "pending";
  return (
    <Card>
      <CardContent>
        <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
          <Typography variant="h6" sx={{ flexGrow: 1, fontWeight: 700 }}>
            {assignment.title}
          </Typography>
          <Chip label={assignment.status.toUpperCase()} size="small" sx={{ bgcolor: pending ? orange[600] : green[600], color: "common.white", fontWeight: 700 }} />
        </Box>
        <Typography variant="body2" sx={{ color: red[700], my: 0.5 }}>
          {`Due: ${assignment.dueDate}`}
        </Typography>
        <Typography sx={{ mb: 2 }}>{assignment.description}</Typography>
        <Button variant="contained" fullWidth startIcon={<EditIcon />} onClick={onStart}>
          Start Assignment
        </Button>
      </CardContent>
    </Card>
  );
}

/**
 * Owns both overlays and redraws when the list or the session changes. The list is empty until the
 * first load finishes, since the notifier's build returns an empty array and loads in the
 * background.
 */
export function AssignmentsScreen() {
  const router = useRouter();
  const assignments = useWatch(assignmentsProvider);
  const session = useWatch(sessionProvider);
  const [creating, setCreating] = useState(false);
  // Holds the assignment itself rather than a flag, so one value says both whether the sheet is
  // open and what it is for; null means closed.
  const [uploading, setUploading] = useState<Assignment | null>(null);
  // A quiz takes the whole assignment along as the route's extra, which QuizEngineScreen checks
  // before use. Every other type, such as "essay", opens the upload sheet on this screen.
  const start = (a: Assignment) => {
    if (a.type === "quiz") router.push("/academics/quiz", a);
    else setUploading(a);
  };
  return (
    <ScreenPage title="Assignments">
      <Stack spacing={2} sx={{ p: 2, pb: 12 }}>
        {assignments.map((a) => (
          <AssignmentCard key={a.id} assignment={a} onStart={() => start(a)} />
        ))}
      </Stack>
      {canCreateAssignments(session) && (
        <Fab variant="extended" color="primary" onClick={() => setCreating(true)} sx={{ position: "fixed", right: 16, bottom: 16 }}>
          <AddIcon sx={{ mr: 1 }} />
          Create Assignment
        </Fab>
      )}
      <CreateAssignmentDialog open={creating} onClose={() => setCreating(false)} />
      {uploading && <UploadSheet key={uploading.id} assignment={uploading} onClose={() => setUploading(null)} />}
    </ScreenPage>
  );
}
