// Copying the school's database out and putting a backup in its place. One action at a time;
// each ends in one status text.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Alert, Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Paper, Typography } from "@mui/material";
import BackupIcon from "@mui/icons-material/Backup";
import CloudUploadIcon from "@mui/icons-material/CloudUpload";
import RestoreIcon from "@mui/icons-material/Restore";
import { ScreenPage } from "../../../../core/widgets/ScreenPage";
import { useSubmit } from "../../../../core/widgets/useSubmit";
import { backupNow, restoreFromPick, uploadBackup } from "../../services/databaseBackup";
import { platform } from "../../../../platform";

export const INFO_TEXT =
  "Your school data lives on this phone. Creating regular backups ensures that if this phone is lost, stolen, or damaged, operations can be fully restored on a new device within minutes.";
export const TIP_TEXT =
  "Tip: Schedule weekly backups. For remote backups, configure your server URL and auth token in Settings → Payment / Backup Settings.";

/**
 * An outlined card under a second-level heading; the three actions share it so that they look
 * alike.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ p: 2 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, mb: 1 }}>
        {title}
      </Typography>
      {children}
    </Paper>
  );
}

/**
 * Backup, upload and restore all go through run, which shares one busy flag and one status.
 * Starting any of them therefore disables all three buttons and removes the previous result.
 */
export function BackupRestoreScreen() {
  const submit = useSubmit();
  const busy = submit.busy;
  // Null means there is nothing to report and hides the box. Otherwise the text also decides the
  // colour: one that starts with ✅ is shown as a success, anything else as an error.
  const [status, setStatus] = useState<string | null>(null);
  // On a phone the status lands below the fold; brought into sight, a tap is seen to do something.
  const statusBox = useRef<HTMLDivElement>(null);
  // Runs after the render that shows the box, so the ref is already set. Because run clears the
  // status first, the same text twice in a row still counts as a change and scrolls again. The
  // optional call covers environments without scrollIntoView, such as jsdom.
  useEffect(() => {
    if (status !== null) statusBox.current?.scrollIntoView?.({ block: "nearest", behavior: "smooth" });
  }, [status]);
  const [confirming, setConfirming] = useState(false);

  // Takes an action that resolves with its status text. The old status is cleared before the
  // action starts, so an earlier success is not mistaken for the new result. An error that reaches
  // onError gets the ❌ prefix and so lands in the red branch below.
  const run = (action: () => Promise<string>, name: string) => {
    setStatus(null);
    void submit.run(
      async (alive) => {
        // The action can take long enough for the user to leave, so alive() is asked after the
        // wait, just before the state is set.
        const text = await action();
        if (alive()) setStatus(text);
      },
      { action: name, tag: "BackupRestoreScreen", onError: (text) => setStatus(`❌ ${text}`) },
    );
  };

  const _backup = () => run(() => backupNow(), "Backup");
  const _remoteBackup = () => run(() => uploadBackup(), "Upload");
  // Only opens the question; nothing is picked or replaced until confirmRestore runs.
  const _restore = () => {
    if (!busy) setConfirming(true);
  };
  // Closes the dialog whatever follows. Busy is checked again here, because the check in _restore
  // was made when the dialog opened, and returning before pickFile avoids opening a picker whose
  // result would go unused.
  const confirmRestore = () => {
    setConfirming(false);
    if (busy) return;
    // The picker opens only inside the tap itself, so it is asked before anything is awaited.
    const pick = platform().filePicker.pickFile({ accept: "" });
    // The pick is already under way; its promise is handed over, so the wait for the user's choice
    // counts as part of the action and keeps the buttons disabled.
    run(() => restoreFromPick(pick), "Restore");
  };

  // Swaps only the icon, so a button keeps its label, and with it its accessible name, while it is
  // disabled. The spinner inherits the button's text colour.
  const icon = (i: ReactNode) => (busy ? <CircularProgress size={18} color="inherit" /> : i);

  // The status box keeps line breaks in its text through pre-line, and role "status" replaces the
  // Alert's default role "alert", so it is announced politely. In the dialog, Cancel, Escape and a
  // click outside all merely set confirming to false; confirmRestore is the one path that goes on
  // to the picker.
  return (
    <ScreenPage title="Backup & Restore">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2, maxWidth: 720, mx: "auto" }}>
        <Alert severity="info">{INFO_TEXT}</Alert>

        <Section title="Local Backup">
          <Typography variant="body2" sx={{ mb: 1.5 }}>
            Export to Phone / Drive / Email
          </Typography>
          <Button variant="contained" startIcon={icon(<BackupIcon />)} disabled={busy} onClick={_backup}>
            Backup Now
          </Button>
        </Section>

        <Section title="Remote Server Backup">
          <Typography variant="body2" sx={{ mb: 1.5 }}>
            Securely upload your database to your configured remote server. Requires a server URL configured in Settings.
          </Typography>
          <Button variant="contained" startIcon={icon(<CloudUploadIcon />)} disabled={busy} onClick={_remoteBackup}>
            Upload to Server
          </Button>
        </Section>

        <Section title="Restore from Backup">
          <Typography variant="body2" color="error" sx={{ mb: 1.5 }}>
            This will erase all current data. Only restore from a trusted .db backup file.
          </Typography>
          <Button variant="contained" color="error" startIcon={icon(<RestoreIcon />)} disabled={busy} onClick={_restore}>
            Select Backup File
          </Button>
        </Section>

        {status !== null && (
          <Alert
            role="status"
            data-testid="backup-status"
            ref={statusBox}
            severity={status.startsWith("✅") ? "success" : "error"}
            icon={false}
            sx={{ whiteSpace: "pre-line" }}
          >
            {status}
          </Alert>
        )}

        <Typography variant="body2" color="text.secondary" align="center">
          {TIP_TEXT}
        </Typography>
      </Box>

      <Dialog open={confirming} onClose={() => setConfirming(false)} aria-labelledby="restore-title">
        <DialogTitle id="restore-title" sx={{ color: "error.main" }}>
          ⚠️ Restore Database
        </DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ mb: 1 }}>
            This will REPLACE all current data (students, grades, attendance, fees) with the selected backup.
          </DialogContentText>
          <DialogContentText sx={{ mb: 1 }}>This action cannot be undone.</DialogContentText>
          <DialogContentText>Proceed only with a verified backup file.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>Cancel</Button>
          <Button color="error" variant="contained" onClick={confirmRestore}>
            Yes, Restore
          </Button>
        </DialogActions>
      </Dialog>
    </ScreenPage>
  );
}
