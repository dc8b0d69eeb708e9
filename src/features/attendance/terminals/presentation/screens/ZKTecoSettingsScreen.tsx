// The school's fingerprint attendance terminals: add, edit, remove, test and sync them.
import { useCallback, useEffect, useState } from "react";
import { Box, Button, Card, Chip, CircularProgress, Fab, FormControlLabel, IconButton, Menu, MenuItem, Stack, Switch, TextField, Tooltip, Typography } from "@mui/material";
import { green, grey, red } from "@mui/material/colors";
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import AddIcon from "@mui/icons-material/Add";
import AddCircleIcon from "@mui/icons-material/AddCircle";
import FingerprintIcon from "@mui/icons-material/Fingerprint";
import LabelIcon from "@mui/icons-material/Label";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import PlaceIcon from "@mui/icons-material/Place";
import RouterIcon from "@mui/icons-material/Router";
import SettingsEthernetIcon from "@mui/icons-material/SettingsEthernet";
import SignalCellularAltIcon from "@mui/icons-material/SignalCellularAlt";
import SyncIcon from "@mui/icons-material/Sync";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { useMounted } from "../../../../../core/widgets/useMounted";
import { useSnack } from "../../../../../core/widgets/snack";
import { PageBar } from "../../../../../core/widgets/ScreenPage";
import { lastSyncedText, parsePort, syncAllText } from "../../../services/scanRules";
import { ZKDevice, ZKTecoService } from "../../services/zktecoService";
import { useTerminalSyncActivity } from "../hooks/useTerminalSyncActivity";

/**
 * Minutes offered as chips in the form. A stored interval outside this list, such as 20, still
 * loads and is saved back unchanged; no chip is then highlighted.
 */
const INTERVALS = [5, 10, 15, 30];

/**
 * A ZKDevice in `device` opens the dialog filled for editing. The screen keeps this component
 * mounted while the dialog is closed, so the fields are filled by the effect below and not by
 * their initial values. Saving goes to the service first and then to `onSaved`, which refreshes
 * the list.
 */
function DeviceForm({ device, onClose, onSaved }: { device: ZKDevice | null | undefined; onClose: () => void; onSaved: () => Promise<void> }) {
  // Folds undefined into null, so the title, the button label and the id need one check. The
  // closed state lives on only in `device`.
  const editing = device ?? null;
  const [name, setName] = useState("");
  const [ip, setIp] = useState("");
  // Held as text so the field can be empty or half typed; `parsePort` turns it into a number on
  // save.
  const [port, setPort] = useState("4370");
  const [location, setLocation] = useState("");
  const [autoSync, setAutoSync] = useState(true);
  // Kept while auto-sync is off and the chips are hidden, so the value is still saved with the
  // device and is selected again when the switch goes back on.
  const [interval, setIntervalMinutes] = useState(10);
  // `useState` uses its argument on the first mount only, so each newly opened device has to be
  // copied into the fields here. Closing passes through undefined, so opening "Add" twice in a row
  // changes `device` each time and starts again from the defaults.
  useEffect(() => {
    // On closing, the fields keep their values; the next opening overwrites them all.
    if (device === undefined) return;
    setName(device?.name ?? "");
    setIp(device?.ipAddress ?? "");
    setPort(device ? String(device.port) : "4370");
    setLocation(device?.location ?? "");
    // `??` keeps a stored false. With `||`, a device set to manual sync would open with the switch
    // on.
    setAutoSync(device?.autoSync ?? true);
    setIntervalMinutes(device?.syncIntervalMinutes ?? 10);
  }, [device]);
  // A rejected `saveDevice` skips `onSaved` and passes the rejection on to FormDialog.
  const save = async () => {
    // A location of only spaces becomes undefined, which is what DeviceCard tests before it shows
    // the location chip; an empty string would give an empty chip.
    const trimmed = location.trim();
    // The id is undefined for a new device and the existing one for an edit, which is how the two
    // cases differ in this call.
    await ZKTecoService.instance.saveDevice(
      new ZKDevice({ id: editing?.id, name: name.trim(), ipAddress: ip.trim(), port: parsePort(port), location: trimmed === "" ? undefined : trimmed, autoSync, syncIntervalMinutes: interval, isActive: true }),
    );
    // Waits for the list to be read again before the submit ends. The screen's `reload` catches
    // its own errors, so a failed refresh does not make a finished save look failed.
    await onSaved();
  };
  return (
    <FormDialog
      open={device !== undefined}
      title={editing ? "Edit Device" : "Add ZKTeco Device"}
      action="Save"
      submitLabel={editing ? "Save Changes" : "Add Device"}
      tag="ZKTecoSettingsScreen"
      submitDisabled={name === "" || ip === ""}
      onSubmit={save}
      onClose={onClose}
    >
      <TextField label="Device Name (e.g. Main Gate)" value={name} onChange={(e) => setName(e.target.value)} fullWidth slotProps={{ input: { startAdornment: <LabelIcon sx={{ mr: 1, color: grey[500] }} /> } }} />
      <TextField
        label="IP Address (e.g. 192.168.1.201)"
        value={ip}
        onChange={(e) => setIp(e.target.value)}
        fullWidth
        slotProps={{ htmlInput: { inputMode: "decimal" }, input: { startAdornment: <RouterIcon sx={{ mr: 1, color: grey[500] }} /> } }}
      />
      <TextField label="Port (default 4370)" value={port} onChange={(e) => setPort(e.target.value)} fullWidth slotProps={{ htmlInput: { inputMode: "numeric" }, input: { startAdornment: <SettingsEthernetIcon sx={{ mr: 1, color: grey[500] }} /> } }} />
      <TextField label="Location Label (e.g. Main Gate)" value={location} onChange={(e) => setLocation(e.target.value)} fullWidth slotProps={{ input: { startAdornment: <PlaceIcon sx={{ mr: 1, color: grey[500] }} /> } }} />
      <FormControlLabel
        control={<Switch checked={autoSync} onChange={(e) => setAutoSync(e.target.checked)} />}
        label={
          <Box>
            <Typography>Auto-Sync</Typography>
            <Typography variant="caption" sx={{ color: grey[600] }}>
              Automatically pull logs in background
            </Typography>
          </Box>
        }
      />
      {autoSync && (
        <Box>
          <Typography variant="subtitle2">Sync Interval</Typography>
          <Stack direction="row" spacing={1} sx={{ mt: 1 }}>
            {INTERVALS.map((m) => (
              <Chip key={m} label={`${m} min`} clickable color={interval === m ? "primary" : "default"} aria-pressed={interval === m} onClick={() => setIntervalMinutes(m)} />
            ))}
          </Stack>
        </Box>
      )}
    </FormDialog>
  );
}

/**
 * Keeps only its menu state; every action is a callback to the screen. `syncDisabled` blocks Sync
 * Now alone, so testing, editing and removing stay possible during a sync.
 */
function DeviceCard({ device, onEdit, onRemove, onTest, onSync, syncDisabled }: { device: ZKDevice; onEdit: () => void; onRemove: () => void; onTest: () => void; onSync: () => void; syncDisabled: boolean }) {
  // The clicked button while the menu is open, null while it is closed: one value serves as both
  // anchor and open flag.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  return (
    <Card variant="outlined" sx={{ p: 1.5 }} data-testid={`device-${device.id}`}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
        <Box sx={{ width: 44, height: 44, borderRadius: 2, display: "flex", alignItems: "center", justifyContent: "center", bgcolor: device.isActive ? green[50] : grey[100], color: device.isActive ? green[700] : grey[500] }}>
          <FingerprintIcon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{device.name}</Typography>
          <Typography variant="body2" sx={{ fontFamily: "monospace" }}>{`${device.ipAddress}:${device.port}`}</Typography>
        </Box>
        <IconButton aria-label={`Actions for ${device.name}`} onClick={(e) => setMenu(e.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem
            onClick={() => {
              // The menu closes first, so it does not stay open behind the dialog that `onEdit`
              // opens.
              setMenu(null);
              onEdit();
            }}
          >
            Edit
          </MenuItem>
          <MenuItem
            sx={{ color: red[700] }}
            onClick={() => {
              // Nothing is deleted at this point: `onRemove` opens a confirmation, and the
              // deletion runs from its submit.
              setMenu(null);
              onRemove();
            }}
          >
            Remove
          </MenuItem>
        </Menu>
      </Stack>
      <Stack direction="row" spacing={1} sx={{ my: 1.5, flexWrap: "wrap", rowGap: 1 }}>
        {device.location !== undefined && <Chip size="small" icon={<PlaceIcon />} label={device.location} />}
        <Chip size="small" icon={<SyncIcon />} label={device.autoSync ? `Auto-sync every ${device.syncIntervalMinutes}min` : "Manual sync"} />
        {device.lastSyncedAt !== undefined && <Chip size="small" icon={<AccessTimeIcon />} label={`Last: ${lastSyncedText(device.lastSyncedAt)}`} />}
      </Stack>
      <Stack direction="row" spacing={1}>
        <Button fullWidth variant="outlined" startIcon={<SignalCellularAltIcon />} onClick={onTest}>
          Test
        </Button>
        <Button fullWidth variant="contained" startIcon={<SyncIcon />} onClick={onSync} disabled={syncDisabled}>
          Sync Now
        </Button>
      </Stack>
    </Card>
  );
}

/**
 * The list changes only through `reload`: saving, removing and syncing go to the service and then
 * read the devices again. The two dialogs are driven by `editing` and `removing`, which hold the
 * device concerned.
 */
export function ZKTecoSettingsScreen() {
  const snack = useSnack();
  const mounted = useMounted();
  const service = ZKTecoService.instance;
  // Sync All is disabled while any sync is recorded here; a card's Sync Now is disabled only by a
  // sync of all devices or of its own id.
  const activity = useTerminalSyncActivity();
  const [devices, setDevices] = useState<ZKDevice[]>([]);
  // Goes from true to false once and is never set back, so later reloads keep the list on screen
  // instead of swapping it for the spinner.
  const [loading, setLoading] = useState(true);
  // undefined: closed; null: a new device.
  const [editing, setEditing] = useState<ZKDevice | null | undefined>(undefined);
  // Null is enough for closed here, since removal has no "new device" case.
  const [removing, setRemoving] = useState<ZKDevice | null>(null);

  // Never rejects on a failed load: the error is logged and the previous list stays. Callers can
  // therefore await it after their own work without handling a second failure.
  const reload = useCallback(async () => {
    try {
      const list = await service.loadDevices();
      // The screen may have been left during the load; its state is then not touched.
      if (!mounted.current) return;
      setDevices(list);
      setLoading(false);
    } catch (e) {
      console.warn(`[ZKTecoSettingsScreen] Loading devices failed: ${errorMessage(e)}`);
      if (mounted.current) setLoading(false);
    }
  }, [service, mounted]);
  // `void` makes the effect return undefined. React would otherwise receive the promise where it
  // expects a cleanup function.
  useEffect(() => void reload(), [reload]);

  // Changes no device data here, so unlike the syncs it does not reload the list.
  const test = async (d: ZKDevice) => {
    snack.show(`Testing ${d.name}…`, "info", 30_000);
    const r = await service.testConnection(d);
    if (!mounted.current) return;
    snack.hide();
    // The time is rounded, so 12.6 shows as "13ms", and a missing time shows as "0ms".
    snack.show(r.success ? `✅ Connected — ${Math.round(r.elapsedMs ?? 0)}ms` : `❌ Failed: ${r.error ?? ""}`, r.success ? "success" : "error");
  };

  // The list is read again after a failed sync as well as a successful one, so the card shows what
  // is stored now.
  const sync = async (d: ZKDevice) => {
    snack.show(`Syncing ${d.name}…`, "info", 60_000);
    const r = await service.syncDevice(d);
    // By now the sync has finished in the service; leaving the screen skips only the message and
    // the reload.
    if (!mounted.current) return;
    snack.hide();
    snack.show(r.success ? `✅ Synced: ${r.logsRead} logs, ${r.matched} matched` : `❌ ${r.error ?? ""}`, r.success ? "success" : "error");
    await reload();
  };

  const syncAll = async () => {
    snack.show("Syncing all devices…", "info", 4000);
    const results = await service.syncAll();
    if (!mounted.current) return;
    // Folds the results of all devices into one text, with `ok` choosing the colour of the
    // message.
    const r = syncAllText(results, "✅ All devices synced");
    snack.hide();
    snack.show(r.text, r.ok ? "success" : "error", 4000);
    await reload();
  };

  // Spinner, empty state and list exclude one another, while the Add button and both dialogs sit
  // outside that choice and work in all three. The span around the Sync All button is needed
  // because a disabled button fires no pointer events, so the Tooltip needs another element to
  // listen on.
  return (
    <Box sx={{ minHeight: "100%", pb: 12 }}>
      <PageBar
        title="ZKTeco Devices"
        centred
        actions={
          <Tooltip title="Sync All">
            <span>
              <IconButton color="inherit" aria-label="Sync All" disabled={activity.all || activity.devices.size > 0} onClick={() => void syncAll()}>
                <SyncIcon />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      {loading ? (
        <Box sx={{ p: 6, display: "flex", justifyContent: "center" }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : devices.length === 0 ? (
        <Stack spacing={2} sx={{ p: 6, alignItems: "center", textAlign: "center" }}>
          <FingerprintIcon sx={{ fontSize: 96, color: grey[300] }} />
          <Typography variant="h6">No ZKTeco devices configured</Typography>
          <Typography sx={{ color: grey[600], whiteSpace: "pre-line" }}>{"Add a fingerprint device by entering its IP address.\nThe device must be on the same network as this phone."}</Typography>
          <Button variant="contained" startIcon={<AddIcon />} onClick={() => setEditing(null)}>
            Add First Device
          </Button>
        </Stack>
      ) : (
        <Stack spacing={1.5} sx={{ p: 1.5 }}>
          {devices.map((d) => (
            <DeviceCard
              key={d.id}
              device={d}
              onEdit={() => setEditing(d)}
              onRemove={() => setRemoving(d)}
              onTest={() => void test(d)}
              onSync={() => void sync(d)}
              syncDisabled={activity.all || (d.id !== undefined && activity.devices.has(d.id))}
            />
          ))}
        </Stack>
      )}
      <Box sx={{ position: "fixed", right: 16, bottom: 16 }}>
        <Fab variant="extended" color="primary" onClick={() => setEditing(null)}>
          <AddCircleIcon sx={{ mr: 1 }} />
          Add Device
        </Fab>
      </Box>
      <DeviceForm device={editing} onClose={() => setEditing(undefined)} onSaved={reload} />
      <FormDialog
        open={removing !== null}
        title="Remove Device?"
        action="Remove"
        destructive
        tag="ZKTecoSettingsScreen"
        onClose={() => setRemoving(null)}
        onSubmit={async () => {
          // The id is optional on ZKDevice; without one there is nothing to delete and the list is
          // only read again. A rejected delete skips the reload and reaches the dialog.
          if (removing?.id !== undefined) await service.deleteDevice(removing.id);
          await reload();
        }}
      >
        <Typography>{removing ? `Remove "${removing.name}" (${removing.ipAddress})?` : ""}</Typography>
      </FormDialog>
    </Box>
  );
}
