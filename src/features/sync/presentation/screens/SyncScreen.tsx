// The "Sync" tab: brings chosen modules down from the school server and pushes the device's
// unsent changes to the cloud. Drawn inside the tab shell, which owns the bottom bar.
import { useState } from "react";
import { Alert, AlertTitle, Box, Button, Checkbox, CircularProgress, Divider, FormControlLabel, FormGroup, Typography } from "@mui/material";
import CloudDownloadIcon from "@mui/icons-material/CloudDownload";
import CloudUploadIcon from "@mui/icons-material/CloudUpload";
import { CloudSyncService } from "../../../../core/services/cloudSyncService";
import { useContainer, useLoad } from "../../../../core/state/react";
import { ScreenPage } from "../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../core/widgets/snack";
import { useSubmit } from "../../../../core/widgets/useSubmit";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { SYNC_MODULES, countPendingCloudSyncs } from "../../services/offlineData";
import { downloadProvider } from "../../providers/downloadProvider";

/**
 * Draws either the form or a progress view. The two actions have separate submit states but share
 * the snack, and both hold their outcome in a local variable until the run is over, so the message
 * describes what really happened.
 */
export function SyncScreen() {
  const container = useContainer();
  const { show: setSnack } = useSnack();
  const download = useSubmit();
  const upload = useSubmit();
  const downloading = download.busy;
  const uploading = upload.busy;
  // Ticks are matched to SYNC_MODULES by position, so the array must keep that list's length and
  // order. With four modules it starts as four false values.
  const [ticked, setTicked] = useState<readonly boolean[]>(() => SYNC_MODULES.map(() => false));
  const [pending, setPending] = useState(0);

  // Read once on opening; a push recounts by itself, since its text depends on what is left.
  useLoad(countPendingCloudSyncs, [], { tag: "SyncScreen", action: "Counting pending changes", onValue: setPending });

  // Needs at least one tick, but passes no ticks on: download() is called without arguments.
  const startDownload = async () => {
    if (!ticked.some(Boolean)) {
      setSnack("Please select at least one module to download.");
      return;
    }
    // Stays null until the run ends one way or the other, and null shows no message.
    let text: string | null = null;
    await download.run(
      async () => {
        // The register reloads on the finished download by itself.
        await container.notifier(downloadProvider).download().catch((e: unknown) => {
          // Logs the plain error and throws it again. Without the rethrow the success text below
          // would be set after a failed download.
          console.debug(`Fetch Error: ${errorMessage(e)}`);
          throw e;
        });
        text = "Download complete! Data is now available offline.";
      },
      { tag: "SyncScreen", action: "Download", onError: (t) => (text = t) },
    );
    // The screen may have been left during the download, in which case the result is not announced
    // here.
    if (text !== null && download.alive()) setSnack(text);
  };

  // Success is judged by counting the pending rows again, not by the push call, which stays silent
  // on failure.
  const pushChanges = async () => {
    // Null means no count was obtained, which must stay distinct from 0, the only value that
    // confirms success.
    let left: number | null = null;
    const ran = await upload.run(
      async () => {
        try {
          // Silent on failure by design; the recount tells whether the rows went.
          await CloudSyncService.syncOfflineData();
          left = await countPendingCloudSyncs();
        } catch (e) {
          // After a throw `left` is still null, so the displayed count keeps its old value and the
          // cautious message is shown.
          console.warn(`[SyncScreen] Counting pending changes failed: ${errorMessage(e)}`);
        }
        if (left !== null && upload.alive()) setPending(left);
      },
      { tag: "SyncScreen" },
    );
    // No message if the run did not go through or the screen has gone.
    if (!ran || !upload.alive()) return;
    // With 2 rows pending and 1 sent, `left` is 1 and the retry message appears; 0 gives the
    // success text.
    if (left === 0) setSnack("All offline changes synced to cloud successfully!");
    else setSnack("Some changes could not be synced. Please try again when you are online.");
  };

  // Either action replaces the whole form, so neither can be started from here while the other
  // runs. Ticks and the pending count live in this component and survive the swap.
  const busy = downloading || uploading;
  return (
    <ScreenPage title="Offline Data Sync">
      {busy ? (
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, p: 6, textAlign: "center" }}>
          <CircularProgress aria-label="Working" />
          <Typography variant="h6">{downloading ? "Downloading selected modules..." : "Syncing local changes to cloud..."}</Typography>
          <Typography color="text.secondary">Please keep the app open.</Typography>
        </Box>
      ) : (
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
          <Alert severity="warning">
            <AlertTitle>Data Usage Precaution</AlertTitle>
            Downloading an entire school&apos;s records can consume significant mobile data and local storage. Only download the modules you actively need to
            manage offline.
          </Alert>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
            Select Modules to Download:
          </Typography>
          <FormGroup>
            {SYNC_MODULES.map((label, i) => (
              <FormControlLabel
                key={label}
                label={label}
                control={<Checkbox checked={ticked[i]} onChange={(_e, on) => setTicked((t) => t.map((v, j) => (j === i ? on : v)))} />}
              />
            ))}
          </FormGroup>
          <Button variant="contained" size="large" startIcon={<CloudDownloadIcon />} onClick={() => void startDownload()}>
            Start Download
          </Button>
          <Divider />
          <Typography>{`Pending Cloud Syncs: ${pending}`}</Typography>
          <Button variant="outlined" size="large" startIcon={<CloudUploadIcon />} disabled={pending < 1 || uploading} onClick={() => void pushChanges()}>
            Push Changes to Cloud
          </Button>
        </Box>
      )}
    </ScreenPage>
  );
}
