// Copying the school's database out and putting a backup in its place. One action at a time;
// each ends in one status text.
import { useRef, useState, type ReactNode } from "react";
import { Alert, Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Paper, Typography } from "@mui/material";
import BackupIcon from "@mui/icons-material/Backup";
import CloudUploadIcon from "@mui/icons-material/CloudUpload";
import RestoreIcon from "@mui/icons-material/Restore";
import { ScreenPage, useMounted } from "../../../../core/widgets/screenParts";
import { getFilePicker } from "../../../../platform/files";
import { backupNow, restoreFromPick, uploadBackup } from "../../services/databaseBackup";

export const INFO_TEXT =
  "Your school data lives on this phone. Creating regular backups ensures that if this phone is lost, stolen, or damaged, operations can be fully restored on a new device within minutes.";
export const TIP_TEXT =
  "Tip: Schedule weekly backups. For remote backups, configure your server URL and auth token in Settings → Payment / Backup Settings.";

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

export function BackupRestoreScreen() {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  // Guards a second tap that lands before React has re-rendered the disabled buttons.
  const running = useRef(false);

  const run = async (action: () => Promise<string>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setStatus(null);
    try {
      const text = await action();
      if (mounted.current) setStatus(text);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const _backup = () => void run(() => backupNow());
  const _remoteBackup = () => void run(() => uploadBackup());
  const _restore = () => {
    if (!running.current) setConfirming(true);
  };
  const confirmRestore = () => {
    setConfirming(false);
    if (running.current) return;
    // The picker opens only inside the tap itself, so it is asked before anything is awaited.
    const pick = getFilePicker().pickFile({ accept: "" });
    void run(() => restoreFromPick(pick));
  };

  const icon = (i: ReactNode) => (busy ? <CircularProgress size={18} color="inherit" /> : i);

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
