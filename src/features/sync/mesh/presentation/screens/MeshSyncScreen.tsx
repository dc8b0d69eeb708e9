// Offline mesh sync: tablets of one school exchange check-in rows without a network. The
// controller holds the rules; this screen lays out its state and, where the link pairs by
// codes, shows this device's code and takes the other's (scanned or pasted).
import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
import QRCode from "qrcode";
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Paper,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { blue, green, grey, red } from "@mui/material/colors";
import WifiTetheringIcon from "@mui/icons-material/WifiTethering";
import CellTowerIcon from "@mui/icons-material/CellTower";
import SearchIcon from "@mui/icons-material/Search";
import TabletAndroidIcon from "@mui/icons-material/TabletAndroid";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import SyncIcon from "@mui/icons-material/Sync";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import { platform } from "../../../../../platform";
import type { PairingCode } from "../../../../../platform/nearby";
import { ScreenPage } from "../../../../../core/widgets/ScreenPage";
import { useSnack } from "../../../../../core/widgets/snack";
import { loaded, useLoad } from "../../../../../core/state/react";
import { useSubmit } from "../../../../../core/widgets/useSubmit";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { IDLE_STATUS, MeshSyncController, meshDeviceName, type MeshSyncState, type Peer } from "../../providers/meshSync";

/**
 * Serves as subscribe while there is no controller yet: nothing can change then, so the
 * unsubscribe it hands back does nothing. It sits outside the hook so that its identity stays the
 * same between renders and React does not resubscribe each time.
 */
const noSubscribe = () => () => undefined;

/** One controller per open screen, made when it mounts and stopped when it goes. */
function useMeshSync(): [MeshSyncState, MeshSyncController | null] {
  // Taken once at mount. The name is a dependency of the effect below, so a name read from the
  // clock on each render would dispose the controller and make another one.
  const [deviceName] = useState(() => meshDeviceName(Date.now()));
  // The snapshot shown until the effect has made a controller. It has to be one kept object,
  // because useSyncExternalStore compares snapshots by identity and a new object on each call
  // would render without end.
  const [initial] = useState<MeshSyncState>(() =>
    Object.freeze({ deviceName, hosting: false, searching: false, starting: false, status: IDLE_STATUS, discovered: [], connected: [], confirmations: [], codes: [], pairsByCode: false }),
  );
  const [ctrl, setCtrl] = useState<MeshSyncController | null>(null);
  // Made in an effect and not during render, so that each controller has a matching cleanup. A
  // disposed controller cannot be revived, so a second run of the effect makes a new one.
  useEffect(() => {
    const c = new MeshSyncController({ link: platform().nearby, deviceName });
    setCtrl(c);
    return () => c.dispose();
  }, [deviceName]);
  // Once ctrl is set, subscribe is a different function and React moves over to the controller.
  // The snapshot may be compared by identity because the controller replaces its state object on
  // each change.
  const state = useSyncExternalStore(ctrl?.subscribe ?? noSubscribe, () => ctrl?.state ?? initial);
  return [state, ctrl];
}

/**
 * Shows one pairing code as a picture and as text. The picture is drawn asynchronously and left
 * out until there is one; the text field and the copy button do not wait for it.
 */
function CodeCard({ code }: { code: PairingCode }) {
  const snack = useSnack();
  // Level "L" spends the least on error correction, which keeps the squares as few as possible for
  // a long text. The picture is drawn 360 pixels wide and shown at 280 or less, so it is scaled
  // down, not up.
  const image = loaded(useLoad(() => QRCode.toDataURL(code.text, { errorCorrectionLevel: "L", margin: 2, width: 360 }), [code.text], { tag: "MeshSyncScreen", action: "Drawing the code" }));
  // Both outcomes are handled in the one then call, so a refused clipboard write ends as an error
  // snack and not as an unhandled rejection.
  const copy = () =>
    void platform()
      .clipboard.writeText(code.text)
      .then(
        () => snack.show("Code copied to clipboard"),
        (e: unknown) => snack.show(`Copy failed: ${errorMessage(e)}`, "error"),
      );
  const host = code.kind === "host";
  return (
    <Paper variant="outlined" sx={{ p: 2, textAlign: "center" }} data-testid={host ? "host-code" : "answer-code"}>
      <Typography sx={{ fontWeight: "bold" }}>{host ? "Host code: scan it on the joining tablet" : `Answer for ${code.peerName ?? "the host"}: scan it on the host`}</Typography>
      {image && <Box component="img" src={image} alt={host ? "Host pairing QR code" : "Answer pairing QR code"} sx={{ width: 280, maxWidth: "100%", my: 1 }} />}
      <TextField
        fullWidth
        size="small"
        label={host ? "Host code" : "Answer code"}
        value={code.text}
        slotProps={{ htmlInput: { readOnly: true, style: { fontFamily: "monospace", fontSize: 12 } } }}
      />
      <Button startIcon={<ContentCopyIcon />} onClick={copy} sx={{ mt: 1 }}>
        Copy Code
      </Button>
    </Paper>
  );
}

/**
 * The camera runs for as long as this component is mounted: the effect starts it, and the cleanup
 * stops it when the parent takes the component away.
 */
function CodeScanner({ onCode }: { onCode: (text: string) => void }) {
  const [problem, setProblem] = useState<string | null>(null);
  // Looked up once, so that the effect and attach work on the same camera object over all renders.
  const [scanner] = useState(() => platform().camera);
  useEffect(() => {
    // A camera can report the same code in frame after frame; this flag lets one effect run hand
    // over a single code.
    let taken = false;
    const off = scanner.onDetect((c) => {
      // Codes with an empty value are passed over: of one detection with the values "" and "X",
      // "X" is used.
      const text = c.codes.find((k) => k.rawValue)?.rawValue;
      if (!text || taken) return;
      taken = true;
      onCode(text);
    });
    scanner.start().catch((e: unknown) => setProblem(errorMessage(e)));
    // The listener goes first, so no detection is taken while the camera stops. A failed stop has
    // nobody left to tell on screen and is only logged.
    return () => {
      off();
      void scanner.stop().catch((e: unknown) => console.debug(`[MeshSyncScreen] Camera stop failed: ${errorMessage(e)}`));
    };
  }, [scanner, onCode]);
  // React calls this with the element on mount and with null on removal. Refs are set before
  // effects run, so the camera has its video element by the time start is called. Without
  // useCallback, each render would detach and attach it again.
  const attach = useCallback((video: HTMLVideoElement | null) => scanner.attach(video), [scanner]);
  return problem ? (
    <Typography color="error">{`Camera not available: ${problem}`}</Typography>
  ) : (
    <Box component="video" ref={attach} muted playsInline autoPlay data-testid="code-camera" sx={{ width: "100%", maxHeight: 320, bgcolor: "common.black", borderRadius: 1 }} />
  );
}

/**
 * Pasted and scanned codes both end in use, so they are entered and reported in the same way.
 */
function CodeEntry({ ctrl, hosting }: { ctrl: MeshSyncController; hosting: boolean }) {
  const snack = useSnack();
  const [text, setText] = useState("");
  const [scanning, setScanning] = useState(false);
  const { busy, run } = useSubmit();
  const use = useCallback(
    (code: string) => {
      // Closing the scanner unmounts CodeScanner, which releases the camera before the code is
      // entered.
      setScanning(false);
      return run(
        async (alive) => {
          await ctrl.enterCode(code);
          // Reached only when enterCode resolves, so a refused code stays in the field to be
          // corrected. The component may have gone during the await, hence the question to alive.
          if (alive()) setText("");
        },
        { tag: "MeshSyncScreen", action: "Entering the code", failure: errorMessage, onError: (text) => snack.show(text, "error") },
      );
    },
    [ctrl, run, snack],
  );
  return (
    <Stack spacing={1}>
      <Typography variant="body2" color="text.secondary">
        {hosting ? "Scan or paste the answer of a joining tablet." : "Scan or paste the code a host tablet shows."}
      </Typography>
      <TextField label="Pairing code" size="small" value={text} onChange={(e) => setText(e.target.value)} slotProps={{ htmlInput: { style: { fontFamily: "monospace" } } }} />
      <Stack direction="row" spacing={1}>
        <Button variant="contained" disabled={busy || text.trim() === ""} onClick={() => void use(text)}>
          Use Code
        </Button>
        <Button variant="outlined" startIcon={<QrCodeScannerIcon />} onClick={() => setScanning((s) => !s)}>
          {scanning ? "Stop Scanning" : "Scan Code"}
        </Button>
      </Stack>
      {scanning && <CodeScanner onCode={(c) => void use(c)} />}
    </Stack>
  );
}

export function MeshSyncScreen() {
  // ctrl is null on the first render. Both start buttons are disabled until it is set, and the
  // code entry is not drawn.
  const [s, ctrl] = useMeshSync();
  // One request is asked at a time. Answering takes it off the controller's list, so with A and B
  // waiting, an answer to A brings up B.
  const asking = s.confirmations[0] ?? null;
  // The dialog keeps its text while it fades out after an answer.
  const [lastAsked, setLastAsked] = useState<Peer | null>(null);
  // Setting state during render makes React render again at once; the second pass finds both equal
  // and stops. Comparing by identity works because the controller keeps the same Peer object while
  // the request waits.
  if (asking && asking !== lastAsked) setLastAsked(asking);
  // The colour hangs on the mark inside the text: "❌ Push failed: ..." turns red, while a status
  // without the mark stays grey. Rewording a status in the controller can therefore change its
  // colour here.
  const failed = s.status.includes("❌");
  // Codes and the code entry appear only where the link pairs by codes. When this tablet both
  // hosts and searches, the entry uses the wording for joining, because hosting is passed as true
  // only while not searching.
  return (
    <ScreenPage title="Offline Mesh Sync">
      <Stack spacing={2} sx={{ p: 2 }}>
        <Box sx={{ bgcolor: blue[50], borderRadius: 3, p: 2.5, textAlign: "center" }}>
          <WifiTetheringIcon sx={{ fontSize: 48, color: blue[600] }} />
          <Typography sx={{ mt: 1 }}>
            {"Device: "}
            <b>{s.deviceName}</b>
          </Typography>
          <Typography role="status" data-testid="mesh-status" sx={{ mt: 1, color: failed ? red[700] : grey[900] }}>
            {s.status}
          </Typography>
        </Box>
        <Stack direction="row" spacing={2}>
          <Button fullWidth variant="contained" startIcon={<CellTowerIcon />} disabled={!ctrl || s.hosting || s.starting} onClick={() => void ctrl?.startAdvertising()}>
            Host Network
          </Button>
          <Button fullWidth variant="outlined" startIcon={<SearchIcon />} disabled={!ctrl || s.searching || s.starting} onClick={() => void ctrl?.startDiscovery()}>
            Join Network
          </Button>
        </Stack>
        {s.pairsByCode && s.codes.map((c) => <CodeCard key={c.text} code={c} />)}
        {ctrl && s.pairsByCode && (s.hosting || s.searching) && <CodeEntry ctrl={ctrl} hosting={s.hosting && !s.searching} />}
        {s.discovered.length > 0 && (
          <Box>
            <Typography variant="h6">Discovered Peers:</Typography>
            <List>
              {s.discovered.map((p) => (
                <ListItem key={p.id} secondaryAction={<Button onClick={() => void ctrl?.connect(p.id)}>Connect</Button>}>
                  <ListItemIcon>
                    <TabletAndroidIcon />
                  </ListItemIcon>
                  <ListItemText primary={p.name} />
                </ListItem>
              ))}
            </List>
          </Box>
        )}
        {s.connected.length > 0 && (
          <Box>
            <Typography variant="h6">Connected Peers:</Typography>
            <List>
              {s.connected.map((id) => (
                <ListItem key={id}>
                  <ListItemIcon>
                    <CheckCircleIcon sx={{ color: green[600] }} />
                  </ListItemIcon>
                  <ListItemText primary={`Peer ID: ${id}`} />
                </ListItem>
              ))}
            </List>
            <Button fullWidth variant="contained" startIcon={<SyncIcon />} onClick={() => void ctrl?.push()}>
              Push Offline Data to Peers
            </Button>
          </Box>
        )}
      </Stack>
      <Dialog open={asking !== null}>
        <DialogTitle>Connection Request</DialogTitle>
        <DialogContent>
          <DialogContentText>{`Accept connection from ${(asking ?? lastAsked)?.name ?? ""}?`}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => asking && void ctrl?.reject(asking.id)}>Reject</Button>
          <Button variant="contained" onClick={() => asking && void ctrl?.accept(asking.id)}>
            Accept
          </Button>
        </DialogActions>
      </Dialog>
    </ScreenPage>
  );
}
