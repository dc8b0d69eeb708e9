// The HR hub: the fixed leave balances, the signed-in member's leave requests and trainings, and
// the dialogs that file them.
import { useEffect, useState } from "react";
import { Box, Button, Card, Chip, Divider, List, ListItem, ListItemIcon, ListItemText, Paper, Stack, TextField, Typography } from "@mui/material";
import { amber, green, grey } from "@mui/material/colors";
import AddIcon from "@mui/icons-material/Add";
import UploadIcon from "@mui/icons-material/Upload";
import WorkspacePremiumIcon from "@mui/icons-material/WorkspacePremium";
import { storePicture } from "../../../../../core/services/pictureStore";
import { useNotifier, useWatch } from "../../../../../core/state/react";
import { toBase64 } from "../../../../../core/utils/base64";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../../core/widgets/snack";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { platform } from "../../../../../platform";
import { sessionProvider } from "../../../../auth";
import type { StaffLeave } from "../../domain/models/staffLeave";
import type { StaffTraining } from "../../domain/models/staffTraining";
import { HrHubState, StaffNotLinkedError, hrHubProvider } from "../../providers/hrHubProvider";

/** The balances are fixed figures, not computed from any table. */
const LEAVE_BALANCES: readonly { label: string; value: string }[] = [
  { label: "Annual", value: "14/21" },
  { label: "Sick", value: "5/10" },
  { label: "Other", value: "2/5" },
];

/**
 * Builds the `failure` callback of a form dialog. A missing staff link explains itself and is
 * shown as it stands; anything else is prefixed with the action, so `refusal("Save CPD")` turns an
 * error "disk full" into "Save CPD failed: disk full".
 */
const refusal = (action: string) => (e: unknown) => (e instanceof StaffNotLinkedError ? e.message : `${action} failed: ${errorMessage(e)}`);

/**
 * One balance figure. `value` is ready-made text such as "14/21", so nothing is calculated or
 * checked here.
 */
function _LeaveStat({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ textAlign: "center" }} data-testid="leave-stat">
      <Typography variant="caption" sx={{ color: grey[600] }}>
        {label}
      </Typography>
      <Typography sx={{ fontWeight: "bold" }}>{value}</Typography>
    </Box>
  );
}

/**
 * The balances and the apply button are there whatever `leaves` holds; the list and its closing
 * divider appear only when there is a request, so an empty list leaves no doubled divider.
 * Requests carry no row id, hence the index as key, which works because the entries hold no state
 * of their own. Dates print as typed: "a" and "b" give "a to b".
 */
function LeaveSection({ leaves, onApply }: { leaves: readonly StaffLeave[]; onApply: () => void }) {
  return (
    <Box>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: "bold", mb: 1 }}>
        Leave Management
      </Typography>
      <Paper variant="outlined" sx={{ p: 2, borderRadius: 3, bgcolor: "common.white", borderColor: grey[300] }}>
        <Stack direction="row" sx={{ justifyContent: "space-around" }}>
          {LEAVE_BALANCES.map((b) => (
            <_LeaveStat key={b.label} {...b} />
          ))}
        </Stack>
        <Divider sx={{ my: 1.5 }} />
        {leaves.length > 0 && (
          <>
            <List dense disablePadding>
              {leaves.map((l, i) => (
                <ListItem key={i} disableGutters secondaryAction={<Chip size="small" label={l.status} />} data-testid="leave-entry">
                  <ListItemText primary={l.leaveType} secondary={`${l.startDate} to ${l.endDate}`} />
                </ListItem>
              ))}
            </List>
            <Divider sx={{ my: 1.5 }} />
          </>
        )}
        <Button fullWidth variant="contained" startIcon={<AddIcon />} onClick={onApply}>
          Apply for Leave
        </Button>
      </Paper>
    </Box>
  );
}

/**
 * Shows the trainings in the order given, or a line of text when there are none. That line also
 * stands while the first load is running, since the screen passes an empty list until rows for the
 * current user arrive. The points come from each row, so an older training may show a figure other
 * than the one new entries get.
 */
function TrainingSection({ trainings, onLog }: { trainings: readonly StaffTraining[]; onLog: () => void }) {
  return (
    <Box>
      <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "center", mb: 1 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: "bold" }}>
          Professional Development
        </Typography>
        <Button onClick={onLog}>Log Training</Button>
      </Stack>
      {trainings.length === 0 ? (
        <Typography color="text.secondary">No trainings logged yet.</Typography>
      ) : (
        <Stack spacing={1}>
          {trainings.map((t, i) => (
            <Card key={i} variant="outlined" data-testid="training-card">
              <ListItem secondaryAction={<Chip size="small" label={`${t.points} CPD Points`} sx={{ bgcolor: amber[100] }} />}>
                <ListItemIcon>
                  <WorkspacePremiumIcon sx={{ color: amber[700] }} />
                </ListItemIcon>
                <ListItemText primary={t.title} secondary={`${t.provider} • ${t.completionDate}`} slotProps={{ primary: { sx: { fontWeight: "bold" } } }} />
              </ListItem>
            </Card>
          ))}
        </Stack>
      )}
    </Box>
  );
}

/**
 * Collects a leave request and passes it to `requestLeave`, which adds the staff id and status.
 * The dialog validates nothing itself: submitted untouched, it hands over "Annual" with empty
 * strings for both dates and the reason, so the reason arrives as "" and not as null.
 */
function LeaveDialog({ onClose }: { onClose: () => void }) {
  const notifier = useNotifier(hrHubProvider);
  const [f, setF] = useState({ leaveType: "Annual", startDate: "", endDate: "", reason: "" });
  // Ties one text field to one key of `f`. The update spreads the previous object because `setF`
  // replaces the whole state; without the spread, typing a start date would drop the other three
  // values.
  const field = (key: keyof typeof f) => ({ value: f[key], onChange: (e: { target: { value: string } }) => setF((o) => ({ ...o, [key]: e.target.value })) });
  return (
    <FormDialog open title="Apply for Leave" action="Submit Request" onSubmit={() => notifier.requestLeave(f)} onClose={onClose} failure={refusal("Submit Request")} tag="StaffProfessionalHubScreen">
      <TextField label="Leave Type (Annual/Sick)" {...field("leaveType")} />
      <TextField label="Start Date" {...field("startDate")} />
      <TextField label="End Date" {...field("endDate")} />
      <TextField label="Reason" {...field("reason")} />
    </FormDialog>
  );
}

/**
 * Makes bytes usable as an `img` source. A type that is not an image type falls back to PNG:
 * "image/jpeg" is kept, while "" or "application/octet-stream" becomes "image/png", so the URL is
 * labelled as an image in either case.
 */
const dataUrl = (bytes: Uint8Array, type: string) => `data:${type.startsWith("image/") ? type : "image/png"};base64,${toBase64(bytes)}`;

/**
 * Collects a training and, separately, its certificate. The picture is copied into the documents
 * store as soon as it is picked; saving the form only files the name of that copy. Both the save
 * and the upload button are disabled while a copy is being made, so a training cannot be filed
 * with the previous certificate while a new one is on its way.
 */
function TrainingDialog({ onClose }: { onClose: () => void }) {
  const notifier = useNotifier(hrHubProvider);
  // Tracks the attach on its own, apart from the form's submit, so a failed picture neither closes
  // the dialog nor counts as a failed save.
  const attaching = useSubmit();
  const snack = useSnack();
  const [f, setF] = useState({ title: "", provider: "", completionDate: "" });
  // The stored name and its preview are set together, so the picture on show is the one whose name
  // will be filed. Null means nothing is attached, and the training is then filed with a null
  // `certificateUrl`.
  const [certificate, setCertificate] = useState<{ stored: string; preview: string } | null>(null);
  const field = (key: keyof typeof f) => ({ value: f[key], onChange: (e: { target: { value: string } }) => setF((o) => ({ ...o, [key]: e.target.value })) });

  const attach = () => {
    // Opened inside the tap: browsers show a picker only during a user gesture.
    const picking = platform().filePicker.pickImage({ source: "gallery" });
    // The promise is dropped on purpose: the outcome reaches the user through `setCertificate` or
    // the `onError` below.
    void attaching.run(
      async (alive) => {
        // Awaited inside the run, so the buttons stay disabled while the picker is open and a
        // picker that fails is reported like a failed copy.
        const file = await picking;
        // Cancelled: the image chosen before stays.
        if (!file) return;
        // Taken once, so the copy is written to and read back from the same store.
        const documents = platform().documents;
        // The preview is read back from the copy, so an unreadable copy is dropped and reported.
        const attached = await storePicture(documents, file, async (stored) => {
          const kept = await documents.read(stored);
          // Throwing makes the attach fail, so `setCertificate` is not reached and a certificate
          // attached earlier stays in place.
          if (!kept) throw new Error("the stored copy cannot be read");
          return { stored, preview: dataUrl(kept, file.type) };
        });
        // The copy can take longer than the dialog stays open; the result is applied only while
        // `alive()` still holds.
        if (alive()) setCertificate(attached);
      },
      {
        tag: "StaffProfessionalHubScreen",
        action: "Keeping the certificate",
        failure: (e) => `Could not save the certificate: ${errorMessage(e)}`,
        // Goes to a snack because the form's own failure text belongs to submitting, which has not
        // happened yet.
        onError: (text) => snack.show(text, "error"),
      },
    );
  };

  return (
    <FormDialog
      open
      title="Log Training / CPD"
      action="Save CPD"
      onSubmit={() => notifier.logTraining({ ...f, certificateUrl: certificate?.stored ?? null })}
      onClose={onClose}
      submitDisabled={attaching.busy}
      failure={refusal("Save CPD")}
      tag="StaffProfessionalHubScreen"
    >
      <TextField label="Training Title" {...field("title")} />
      <TextField label="Provider/Institution" {...field("provider")} />
      <TextField label="Completion Date" {...field("completionDate")} />
      <Button
        startIcon={<UploadIcon />}
        onClick={attach}
        disabled={attaching.busy}
        sx={{ bgcolor: certificate ? green[50] : grey[200], color: certificate ? green[800] : "text.primary" }}
      >
        {certificate ? "Certificate Attached" : "Upload Certificate"}
      </Button>
      {certificate && <Box component="img" src={certificate.preview} alt="Certificate preview" sx={{ height: 100, width: "100%", objectFit: "cover", borderRadius: 1 }} />}
    </FormDialog>
  );
}

/**
 * Joins the session, the hub's state and the two dialogs. The rows come from `hrHubProvider`; the
 * dialogs write through the same notifier, which reloads after each write, so a new entry shows up
 * here without the screen asking for it.
 */
export function StaffProfessionalHubScreen() {
  const state = useWatch(hrHubProvider);
  const notifier = useNotifier(hrHubProvider);
  const session = useWatch(sessionProvider);
  const user = session?.username ?? null;
  // A single value rather than two flags, so the leave and training dialogs cannot both be open.
  const [open, setOpen] = useState<"leave" | "training" | null>(null);
  // Read afresh on every opening and for every user; rows read for someone else are never shown.
  useEffect(() => {
    // `loadData` catches its own failures and keeps the state it had, so the promise needs no
    // handler here.
    void notifier.loadData();
  }, [notifier, user]);
  // After a change of user the state still holds the previous user's rows until the new load ends,
  // and keeps them if that load fails. With `state.user` "school" and `user` "parent" the sections
  // therefore get an empty state. The comparison is exact, which works because the state records
  // the name as signed in, not as the register spells it.
  const own = state.user === user ? state : HrHubState.empty(user);
  // Closing unmounts the dialog, and whatever was typed in it goes with it.
  const close = () => setOpen(null);
  const _showLeaveDialog = () => setOpen("leave");
  const _showTrainingDialog = () => setOpen("training");
  return (
    <ScreenPage title="Staff HR & Training">
      <Stack spacing={4} sx={{ p: 2 }}>
        <LeaveSection leaves={own.leaves} onApply={_showLeaveDialog} />
        <TrainingSection trainings={own.trainings} onLog={_showTrainingDialog} />
      </Stack>
      {/* Mounted per opening: each starts empty. */}
      {open === "leave" && <LeaveDialog onClose={close} />}
      {open === "training" && <TrainingDialog onClose={close} />}
    </ScreenPage>
  );
}
