// The audit walk: the camera reads an asset label, the asset's sheet confirms or changes its
// condition and custodian, and scanning goes on.
import { useCallback, useEffect, useRef, useState } from "react";
import { Alert, AppBar, Box, Button, CircularProgress, IconButton, MenuItem, Stack, SwipeableDrawer, TextField, Toolbar, Typography } from "@mui/material";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import FlashOnIcon from "@mui/icons-material/FlashOn";
import { useRouter } from "../../../../../core/router";
import { useContainer } from "../../../../../core/state/react";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { useSnack } from "../../../../../core/widgets/snack";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { platform, platformIfSet } from "../../../../../platform";
import { ASSET_CONDITIONS, type FixedAsset } from "../../domain/models/fixedAsset";
import { assetProvider } from "../../providers/assetProvider";
import { AssetAuditSession, NOT_FOUND_PAUSE_MS } from "../../services/assetAudit";

/** The keyboard's height over the page, so the sheet's field stays above it. */
function useKeyboardInset(): number {
  // Read in a lazy initialiser, so a sheet mounted while the keyboard is already up has the right
  // padding on its first render. With no platform set the inset is 0.
  const [inset, setInset] = useState(() => platformIfSet()?.viewport.keyboardInset() ?? 0);
  useEffect(() => {
    const viewport = platformIfSet()?.viewport;
    // Without a platform there is nothing to subscribe to, and the inset keeps its first value.
    if (!viewport) return;
    // What `onChange` returns is handed to React as the effect's cleanup, so the listener ends
    // with the sheet.
    return viewport.onChange(() => setInset(viewport.keyboardInset()));
  }, []);
  return inset;
}

/**
 * The sheet holds only the edited values; storing and closing belong to the screen. A rejection
 * from `onSave` is what makes the sheet show its error.
 */
interface AuditModalProps {
  asset: FixedAsset;
  onSave: (condition: string, assignedTo: string) => Promise<void>;
  onCancel: () => void;
  /** Told whether a save is running, so the sheet is not closed under it. */
  onSaving: (saving: boolean) => void;
}

/** The audit sheet (`_AuditModal`) of one asset: its condition (a stored one outside the four is offered too) and custodian. */
function AuditModal({ asset, onSave, onCancel, onSaving }: AuditModalProps) {
  // Both fields copy the asset on mount and do not follow later changes of the prop. The screen
  // keys the sheet by asset id, so a different asset starts with its own values.
  const [condition, setCondition] = useState(asset.condition);
  const [assignCtrl, setAssignCtrl] = useState(asset.assignedTo);
  const submit = useSubmit();
  const inset = useKeyboardInset();
  // A select needs its value among its options. A stored "Good" gives the usual four; a stored
  // "Lost" gives five, with "Lost" last, so saving without touching the field keeps it.
  const conditions: readonly string[] = ASSET_CONDITIONS.includes(asset.condition as (typeof ASSET_CONDITIONS)[number]) ? ASSET_CONDITIONS : [...ASSET_CONDITIONS, asset.condition];
  // The saving flag is raised before the run starts, so a swipe or backdrop tap is ignored from
  // the first moment. It is lowered in `finally`, after success and failure alike; otherwise a
  // failed save would leave a sheet that cannot be cancelled.
  const save = () => {
    onSaving(true);
    void submit
      .run(() => onSave(condition, assignCtrl), { tag: "AssetAuditScannerScreen", action: "Audit save", failure: (e) => `Audit not saved: ${errorMessage(e)}` })
      .finally(() => onSaving(false));
  };
  // The bottom padding grows with the keyboard: an inset of 300 gives 320px, which lifts the
  // buttons as well as the text field.
  return (
    <Box data-testid="audit-sheet" sx={{ bgcolor: "common.white", color: "text.primary", borderTopLeftRadius: 20, borderTopRightRadius: 20, pt: "20px", px: "20px", pb: `${20 + inset}px` }}>
      <Stack spacing={2}>
        <Typography variant="h6" component="h2">
          Audit Asset
        </Typography>
        <Typography sx={{ fontWeight: "bold" }}>{`${asset.assetName} (${asset.assetTag})`}</Typography>
        {submit.error && <Alert severity="error">{submit.error}</Alert>}
        <TextField select label="Condition" value={condition} onChange={(e) => setCondition(e.target.value)} fullWidth>
          {conditions.map((c) => (
            <MenuItem key={c} value={c}>
              {c}
            </MenuItem>
          ))}
        </TextField>
        <TextField label="Assigned To" value={assignCtrl} onChange={(e) => setAssignCtrl(e.target.value)} fullWidth />
        <Stack direction="row" spacing={2}>
          <Button variant="outlined" fullWidth onClick={onCancel} disabled={submit.busy}>
            Cancel
          </Button>
          <Button variant="contained" fullWidth onClick={save} disabled={submit.busy} startIcon={submit.busy ? <CircularProgress size={16} /> : undefined}>
            Save Audit
          </Button>
        </Stack>
      </Stack>
    </Box>
  );
}

/**
 * Connects three parties: the camera, the audit session that decides what a scanned label leads
 * to, and the sheet. The session drives the screen through callbacks, and the screen answers only
 * with `save` and `cancel`, so the order of scanning and auditing is kept in the session.
 */
export function AssetAuditScannerScreen() {
  const router = useRouter();
  const container = useContainer();
  const snack = useSnack();
  // Taken once, so every render and the effect below work with the same camera object.
  const [_scanner] = useState(() => platform().camera);
  const [busy, setBusy] = useState(false);
  // The last asset stays in the sheet while it slides away.
  const [sheet, setSheet] = useState<{ asset: FixedAsset; open: boolean } | null>(null);
  const [cameraProblem, setCameraProblem] = useState<string | null>(null);
  // A ref, because the handlers need the current session at the moment of a click and nothing
  // drawn depends on it.
  const session = useRef<AssetAuditSession | null>(null);
  // Also a ref: `cancel` must see the value at once, without waiting for a render.
  const saving = useRef(false);
  // Memoised because the effect depends on it; a new function on each render would close the
  // session and open another.
  const _showAuditModal = useCallback((asset: FixedAsset) => setSheet({ asset, open: true }), []);

  useEffect(() => {
    const notifier = container.notifier(assetProvider);
    // `notifier.state` is read inside the function, so each lookup sees the list as it is then,
    // including changes saved earlier in the walk.
    const s = new AssetAuditSession(
      _scanner,
      { assets: () => notifier.state, update: (id, condition, assignedTo) => notifier.updateAsset(id, condition, assignedTo) },
      {
        setBusy,
        notFound: (text) => snack.show(text, "error", NOT_FOUND_PAUSE_MS * 2),
        openSheet: _showAuditModal,
        // Only `open` changes. Setting the whole value to null would empty the drawer before its
        // closing animation ends.
        closeSheet: () => setSheet((x) => (x ? { ...x, open: false } : x)),
        saved: (text) => snack.show(text, "success"),
        cameraProblem: setCameraProblem,
      },
    );
    // Stored before `open()`, so the sheet's handlers can reach the session as soon as it reports
    // anything.
    session.current = s;
    s.open();
    // Runs on leaving the screen and whenever a dependency changes. The identity check clears the
    // ref only if it still holds this session, so a newer one is not dropped.
    return () => {
      s.close();
      if (session.current === s) session.current = null;
    };
  }, [_scanner, container, snack, _showAuditModal]);

  // React calls this with the element on mount and with null on unmount. A function with a new
  // identity would be called with null and then the element again after each render, detaching the
  // preview every time.
  const attachPreview = useCallback((video: HTMLVideoElement | null) => _scanner.attach(video), [_scanner]);
  // Shared by the Cancel button and the drawer's own close gestures. It does not close the sheet
  // itself: the session does that through `closeSheet`.
  const cancel = () => {
    if (!saving.current) session.current?.cancel();
  };

  // The drawer has no content until the first asset is found. Opening by swipe is disabled, since
  // only a scanned label may open it. A torch failure is just logged, because scanning works
  // without the torch.
  return (
    <Box sx={{ height: "100%", minHeight: "100dvh", display: "flex", flexDirection: "column", bgcolor: "common.black" }}>
      <AppBar position="static" sx={{ bgcolor: "common.black", color: "common.white" }}>
        <Toolbar>
          {router.canPop && (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => router.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Asset Audit Scanner
          </Typography>
          <IconButton color="inherit" aria-label="Toggle torch" onClick={() => void _scanner.toggleTorch().catch((e: unknown) => console.debug(`[AssetAuditScannerScreen] Torch failed: ${errorMessage(e)}`))}>
            <FlashOnIcon />
          </IconButton>
        </Toolbar>
      </AppBar>

      <Box sx={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}>
        <Box component="video" ref={attachPreview} data-testid="camera-preview" muted playsInline autoPlay sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }} />
        {cameraProblem !== null && (
          <Box role="alert" sx={{ position: "absolute", inset: 0, p: 3, pb: 16, display: "flex", alignItems: "center", justifyContent: "center", color: "common.white", textAlign: "center" }}>
            <Typography>{`Camera not available: ${cameraProblem}`}</Typography>
          </Box>
        )}
        {busy && (
          <Box sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress aria-label="Checking the label" sx={{ color: "common.white" }} />
          </Box>
        )}
        <Box sx={{ position: "absolute", left: 20, right: 20, bottom: 40, p: 2, borderRadius: 2, bgcolor: "rgba(0, 0, 0, 0.87)" }}>
          <Typography sx={{ color: "common.white", fontSize: 16, textAlign: "center" }}>Point at an Asset QR Code to audit.</Typography>
        </Box>
      </Box>

      <SwipeableDrawer
        anchor="bottom"
        open={sheet?.open ?? false}
        onOpen={() => undefined}
        onClose={cancel}
        disableSwipeToOpen
        slotProps={{ paper: { sx: { bgcolor: "transparent", boxShadow: "none", backgroundImage: "none" } } }}
      >
        {sheet && (
          <AuditModal
            key={sheet.asset.id}
            asset={sheet.asset}
            onSave={(condition, assignedTo) => session.current?.save(condition, assignedTo) ?? Promise.resolve()}
            onCancel={cancel}
            onSaving={(on) => (saving.current = on)}
          />
        )}
      </SwipeableDrawer>
    </Box>
  );
}
