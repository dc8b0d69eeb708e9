// The queued requests and their states, with a button that sends the waiting ones now.
import { useEffect, useState, type ReactNode } from "react";
import { Box, Button, Card, CardHeader, Chip, CircularProgress, LinearProgress, Stack, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { blue, green, orange, red } from "@mui/material/colors";
import AnalyticsIcon from "@mui/icons-material/Analytics";
import ChecklistIcon from "@mui/icons-material/Checklist";
import CloudDoneIcon from "@mui/icons-material/CloudDone";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import ReceiptIcon from "@mui/icons-material/Receipt";
import SyncIcon from "@mui/icons-material/Sync";
import { useNotifier, useWatch } from "../../../../core/state/react";
import { ScreenPage } from "../../../../core/widgets/ScreenPage";
import { useSubmit } from "../../../../core/widgets/useSubmit";
import { QueueStatus, isWaiting, syncItemKind, syncItemTitle, type SyncItem, type SyncItemKind } from "../../domain/models/syncItem";
import { syncProvider } from "../../providers/syncProvider";
import { useSnack } from "../../../../core/widgets/snack";

/**
 * Typed as a Record over SyncItemKind, so adding a kind without an icon fails to compile. The
 * titles give the icons an accessible name, which the tests look up.
 */
const KIND_ICON: Record<SyncItemKind, ReactNode> = {
  grades: <AnalyticsIcon titleAccess="Grades" sx={{ color: blue[600] }} />,
  attendance: <ChecklistIcon titleAccess="Attendance" sx={{ color: green[600] }} />,
  other: <ReceiptIcon titleAccess="Other request" sx={{ color: orange[700] }} />,
};

/**
 * Orange is the fallback, so a status not named here looks like one that is waiting, not like a
 * success or a failure.
 */
function statusColour(status: string): string {
  if (status === QueueStatus.retrying) return red[600];
  if (status === QueueStatus.synced || status === QueueStatus.completed) return green[600];
  return orange[700];
}

function SyncItemCard({ item }: { item: SyncItem }) {
  // One colour serves the chip's text at full strength and its background at 10% opacity, so the
  // two cannot drift apart.
  const colour = statusColour(item.status);
  return (
    <Card variant="outlined" data-testid="sync-item">
      <CardHeader
        avatar={KIND_ICON[syncItemKind(item)]}
        title={syncItemTitle(item)}
        subheader={`${item.method} • ${item.createdAt}`}
        slotProps={{ title: { sx: { fontWeight: 700 } } }}
        action={<Chip label={item.status} size="small" sx={{ mt: 1, fontWeight: 700, color: colour, bgcolor: alpha(colour, 0.1) }} />}
      />
    </Card>
  );
}

/**
 * Shows whatever the sync holder currently has: the title, bar, count and button are all derived
 * from the watched items, so a reload in the holder updates them together. The screen keeps no
 * copy of the queue, only whether a run is in progress.
 */
export function SyncStatusScreen() {
  const items = useWatch(syncProvider);
  const notifier = useNotifier(syncProvider);
  const sync = useSubmit();
  // A force sync started before the screen was left may still run: keep the button held.
  const [earlierRun, setEarlierRun] = useState(() => notifier.running !== null);
  // useSubmit knows only runs started from this mount. After leaving and returning during a sync,
  // sync.busy is false while the old run continues, and earlierRun covers that gap.
  const busy = sync.busy || earlierRun;
  const { show: setSnack } = useSnack();
  // PENDING and RETRYING rows both count here, so one of each gives 2.
  const waiting = items.filter(isWaiting).length;
  // An empty list also counts as caught up, since nothing in it is waiting.
  const caughtUp = waiting === 0;

  // Follows a run that was already going when the screen opened and frees the button once it
  // settles. A run started later from this screen is tracked by `sync` instead.
  useEffect(() => {
    const run = notifier.running;
    if (!run) return;
    let live = true;
    // finally covers success and failure alike, so a failed run does not keep the button held.
    // Cleanup clears `live`, which stops a late result from updating a screen that has been left.
    void run.finally(() => live && setEarlierRun(false));
    return () => {
      live = false;
    };
  }, [notifier]);

  // Reached only through the button, which is disabled when nothing waits or a run is active, so a
  // second click cannot start an overlapping sync.
  const forceSync = () => {
    // Not tied to the screen: the sync goes on if the screen is left, and its reload lands in the holder.
    void sync.run(() => notifier.forceSync(), { action: "Sync", tag: "SyncStatusScreen" });
    // Shown without waiting for the run, so it announces only the start. The outcome is read from
    // the cards once the holder reloads.
    setSnack("Syncing data to cloud...");
  };

  return (
    <ScreenPage title="Offline Sync Status">
      <Box sx={{ p: 3, bgcolor: alpha(caughtUp ? green[600] : orange[700], 0.08) }}>
        <Stack direction="row" spacing={2} sx={{ alignItems: "center", mb: 2 }}>
          {caughtUp ? (
            <CloudDoneIcon titleAccess="All synced" sx={{ color: green[600], fontSize: 40 }} />
          ) : (
            <CloudOffIcon titleAccess="Not synced" sx={{ color: orange[700], fontSize: 40 }} />
          )}
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
            {caughtUp ? "All Caught Up" : "Local-Only Mode"}
          </Typography>
        </Stack>
        <LinearProgress
          variant="determinate"
          value={caughtUp ? 100 : 70}
          aria-label="Sync progress"
          sx={{ height: 8, borderRadius: 4, bgcolor: alpha(caughtUp ? green[600] : orange[700], 0.2), "& .MuiLinearProgress-bar": { bgcolor: caughtUp ? green[600] : orange[700] } }}
        />
        <Typography sx={{ mt: 2 }}>{`You have ${waiting} items waiting to sync to the cloud server.`}</Typography>
      </Box>
      <Stack spacing={1.5} sx={{ p: 2 }}>
        {items.map((item, i) => (
          // Items carry no id; the list is replaced whole on each load.
          <SyncItemCard key={i} item={item} />
        ))}
      </Stack>
      <Box sx={{ p: 2 }}>
        <Button
          fullWidth
          size="large"
          variant="contained"
          disabled={waiting < 1 || busy}
          startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <SyncIcon />}
          onClick={forceSync}
        >
          Force Sync Now
        </Button>
      </Box>
    </ScreenPage>
  );
}
