// The admissions pipeline: quick applications, their status, the public form's address and
// the way into the full enrolment wizard (which opens empty; nothing is carried over).
import { useState } from "react";
import {
  Alert,
  Avatar,
  Box,
  Button,
  Card,
  CardActionArea,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Fab,
  List,
  ListItemButton,
  ListItemText,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { alpha } from "@mui/material/styles";
import { blue, green, grey, orange, red } from "@mui/material/colors";
import PersonAddIcon from "@mui/icons-material/PersonAdd";
import SchoolIcon from "@mui/icons-material/School";
import PostAddIcon from "@mui/icons-material/PostAdd";
import { useRouter } from "../../../../core/router";
import { useNotifier, useWatch } from "../../../../core/state/react";
import { ScreenPage } from "../../../../core/widgets/ScreenPage";
import { FormDialog } from "../../../../core/widgets/FormDialog";
import { useSubmit } from "../../../../core/widgets/useSubmit";
import { localIso } from "../../../../core/utils/time";
import { ADMISSION_STATUSES, Admission } from "../../domain/models/admission";
import { admissionsProvider } from "../../providers/admissionsProvider";
import { errorMessage } from "../../../../core/utils/errorMessage";

export const ADMISSIONS_PATH = "/admissions";
/**
 * The screen test registers its marker route under this same text, so a change here has to be made
 * there too.
 */
export const ENROLMENT_PATH = "/students/add";
/** The public application form; a page outside the app, which reads nothing back from it. */
export const PUBLIC_ADMISSION_FORM_URL = "https://qelovanta.co.ke/admissions/apply";

/**
 * Keyed by the stored lower-case status, not by the upper-case text on the chip.
 */
const STATUS_COLOURS: Record<string, string> = { pending: orange[500], interviewed: blue[500], accepted: green[500], rejected: red[500] };

/**
 * Rows may hold any text as status, so one without an entry falls back to orange, the colour of
 * pending: "waitlisted" gives the same orange[500].
 */
export const statusColour = (status: string): string => STATUS_COLOURS[status] ?? orange[500];

/**
 * The colour is repeated in data-colour because sx turns styles into generated classes; the screen
 * test finds chips and reads their colour through that attribute. Upper-casing is for display
 * only, and the stored status keeps its case.
 */
function StatusChip({ status }: { status: string }) {
  const colour = statusColour(status);
  return (
    <Box
      component="span"
      data-colour={colour}
      sx={{ px: 1.5, py: 0.5, borderRadius: 999, bgcolor: alpha(colour, 0.1), color: colour, fontWeight: 600, fontSize: 12, whiteSpace: "nowrap" }}
    >
      {status.toUpperCase()}
    </Box>
  );
}

/**
 * The aria-label makes the applicant's name the button's whole accessible name; without it, the
 * parent, grade and status would be read as part of it. Tests find a card by this name.
 */
function AdmissionCard({ admission, onTap }: { admission: Admission; onTap: () => void }) {
  return (
    <Card sx={{ mb: 1.5 }}>
      <CardActionArea onClick={onTap} aria-label={admission.applicantName}>
        <Stack direction="row" spacing={2} sx={{ p: 2, alignItems: "center" }}>
          <Avatar>
            <PersonAddIcon />
          </Avatar>
          <Box sx={{ flexGrow: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: "bold" }}>{admission.applicantName}</Typography>
            <Typography variant="body2" color="text.secondary">{`Parent: ${admission.parentName} • ${admission.targetGrade}`}</Typography>
          </Box>
          <StatusChip status={admission.status} />
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/**
 * The address is selectable text for the user to copy by hand, and break-all lets it wrap in a
 * narrow dialog instead of overflowing.
 */
function PublicLinkDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <Dialog open={open} onClose={onClose}>
      <DialogTitle>Public Admission Link</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>Share this link with prospective parents:</Typography>
        <Box sx={{ p: 1.5, bgcolor: grey[200], borderRadius: 1, userSelect: "text", wordBreak: "break-all", fontFamily: "monospace" }}>
          {PUBLIC_ADMISSION_FORM_URL}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Close</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Open exactly while an admission is selected. The component stays mounted between openings, so
 * the busy flag and error in its submit state outlive a single applicant.
 */
function StatusDialog({ admission, onClose }: { admission: Admission | null; onClose: () => void }) {
  const notifier = useNotifier(admissionsProvider);
  const submit = useSubmit();

  const close = () => {
    // Escape and backdrop clicks are ignored during a write, so a failure still has an open dialog
    // to appear in.
    if (submit.busy) return;
    // Without this, one applicant's error would still be showing when the dialog opens for the
    // next.
    submit.clearError();
    onClose();
  };

  const choose = (status: string) => {
    // An admission not yet stored has no id, and updateStatus needs one to find its row, so a tap
    // then does nothing.
    if (!admission || admission.id === null) return;
    const id = admission.id;
    // Nothing awaits this promise; a failure reaches the user as submit.error, in the alert above
    // the list.
    void submit.run(
      async (alive) => {
        // Resolves after the write and the reload attempt, so the list behind normally shows the
        // new status before the dialog goes. If it rejects, the next line is skipped and the
        // dialog stays open with the message.
        await notifier.updateStatus(id, status);
        if (alive()) onClose();
      },
      { action: "Status change", tag: "AdmissionsPortalScreen", failure: (e) => `Could not update the status: ${errorMessage(e)}` },
    );
  };

  // The title is worked out even while the dialog is closed and no admission is selected, hence
  // its fallback to an empty name. All four statuses are offered, the current one included;
  // picking that one simply writes it again.
  return (
    <Dialog open={admission !== null} onClose={close}>
      <DialogTitle>{`Update Status: ${admission?.applicantName ?? ""}`}</DialogTitle>
      <DialogContent>
        {submit.error && <Alert severity="error">{submit.error}</Alert>}
        <List>
          {ADMISSION_STATUSES.map((s) => (
            <ListItemButton key={s} disabled={submit.busy} onClick={() => choose(s)}>
              <ListItemText primary={s.toUpperCase()} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Serves as both the starting and the reset value. It can be shared because edits spread the form
 * into a new object and never change this one.
 */
const EMPTY_FORM = { applicantName: "", parentName: "", phone: "", targetGrade: "" };
type FormField = keyof typeof EMPTY_FORM;
/**
 * Sets the order of the inputs. A key that EMPTY_FORM lacks fails to compile, but a key left out
 * here is not caught: its field would just have no input. Tests look the inputs up by these
 * labels.
 */
const FIELDS: readonly [FormField, string][] = [
  ["applicantName", "Applicant Name"],
  ["parentName", "Parent Name"],
  ["phone", "Phone Number"],
  ["targetGrade", "Target Grade"],
];

/**
 * The typed text lives here, while FormDialog runs the submission: validate first, then onSubmit,
 * then onClose once the save succeeds. A failed save does not reach close, so the text is still
 * there for another try.
 */
function NewAdmissionDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const notifier = useNotifier(admissionsProvider);
  const [form, setForm] = useState(EMPTY_FORM);
  const [missingName, setMissingName] = useState(false);

  // The component stays mounted while hidden, so this reset is what makes the next opening start
  // empty.
  const close = () => {
    setForm(EMPTY_FORM);
    setMissingName(false);
    onClose();
  };

  // An application must name the child; every other text is kept as typed, even empty.
  const validate = () => {
    // Trimming is for the check only: "   " is refused, while "   Zawadi " passes and is stored
    // with its spaces.
    const ok = form.applicantName.trim() !== "";
    // Set on both outcomes, so a corrected name clears the alert at the next Submit; typing alone
    // does not.
    setMissingName(!ok);
    return ok;
  };

  // The application time is taken at submission, not when the dialog opened, and no id is given
  // because the database assigns it. Each input updates from the previous form state, so changing
  // one field keeps the other three.
  return (
    <FormDialog
      open={open}
      title="New Admission"
      action="Submit"
      tag="AdmissionsPortalScreen"
      validate={validate}
      failure={(e) => `Could not save the application: ${errorMessage(e)}`}
      onSubmit={() => notifier.addAdmission(new Admission({ ...form, status: "pending", appliedAt: localIso() }))}
      onClose={close}
    >
      {missingName && <Alert severity="error">Please enter the applicant&apos;s name.</Alert>}
      {FIELDS.map(([key, label]) => (
        <TextField key={key} label={label} value={form[key]} onChange={(e) => setForm((f) => ({ ...f, [key]: e.target.value }))} />
      ))}
    </FormDialog>
  );
}

/**
 * Changes travel one way: a dialog calls the notifier, the notifier writes and reloads, and the
 * watched list renders this screen again. The local state only decides which dialog is open.
 */
export function AdmissionsPortalScreen() {
  // Already sorted newest first by the notifier, so the cards are drawn in the order given. It is
  // empty until the first load ends.
  const admissions = useWatch(admissionsProvider);
  const router = useRouter();
  const [showLink, setShowLink] = useState(false);
  const [showNew, setShowNew] = useState(false);
  // Keeps the object that was tapped, which a reload does not update. The dialog uses only its id
  // and name, and a status change alters neither.
  const [selected, setSelected] = useState<Admission | null>(null);

  // The large bottom padding lets the last card scroll clear of the two fixed buttons. The index
  // in a card's key is used only for an admission without an id; loaded rows carry their own.
  return (
    <ScreenPage title="Admissions & Recruitment">
      <Box sx={{ p: 2, pb: 20 }}>
        <Stack
          direction="row"
          spacing={2}
          sx={(t) => ({
            p: 2,
            mb: 2,
            borderRadius: 2,
            alignItems: "center",
            bgcolor: t.palette.mode === "dark" ? t.palette.primary.dark : alpha(t.palette.primary.main, 0.12),
          })}
        >
          <Box sx={{ flexGrow: 1 }}>
            <Typography sx={{ fontWeight: "bold" }}>Admissions Pipeline</Typography>
            <Typography variant="body2">{`Total Applications this term: ${admissions.length}`}</Typography>
          </Box>
          <Button variant="contained" onClick={() => setShowLink(true)}>
            Public Form Link
          </Button>
        </Stack>
        {admissions.map((a, i) => (
          <AdmissionCard key={a.id ?? `new-${i}`} admission={a} onTap={() => setSelected(a)} />
        ))}
      </Box>
      <Stack spacing={2} sx={{ position: "fixed", right: 16, bottom: 16, alignItems: "flex-end" }}>
        <Fab variant="extended" color="secondary" onClick={() => void router.push(ENROLMENT_PATH)}>
          <SchoolIcon sx={{ mr: 1 }} />
          Full Enrollment Form
        </Fab>
        <Fab variant="extended" color="primary" onClick={() => setShowNew(true)}>
          <PostAddIcon sx={{ mr: 1 }} />
          Quick Application
        </Fab>
      </Stack>
      <PublicLinkDialog open={showLink} onClose={() => setShowLink(false)} />
      <StatusDialog admission={selected} onClose={() => setSelected(null)} />
      <NewAdmissionDialog open={showNew} onClose={() => setShowNew(false)} />
    </ScreenPage>
  );
}
