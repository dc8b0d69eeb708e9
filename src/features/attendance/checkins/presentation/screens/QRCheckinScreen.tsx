// Camera check-in: one student QR code becomes one check-in of the chosen type, shown in a
// bottom sheet with the late, repeat, medical and fee warnings.
import { useCallback, useEffect, useRef, useState } from "react";
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  Stack,
  SwipeableDrawer,
  Toolbar,
  Typography,
} from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { deepPurple, green, grey, orange } from "@mui/material/colors";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import FlashOnIcon from "@mui/icons-material/FlashOn";
import FlipCameraAndroidIcon from "@mui/icons-material/FlipCameraAndroid";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import { useRouter } from "../../../../../core/router";
import { CheckinService } from "../../../../../core/services/checkinService";
import { QrCrypto } from "../../../../../core/utils/qrCrypto";
import { useSnack } from "../../../../../core/widgets/snack";
import { type BarcodeCapture, type CameraScanner } from "../../../../../platform/camera";
import { CameraScanSession } from "../../../../../core/utils/cameraScanSession";
import { CheckinMethod, CheckinType, type CheckinResult } from "../../../../../core/services/checkin";
import { platform } from "../../../../../platform";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { CheckinAlerts } from "../../../presentation/widgets/CheckinAlerts";
import { CheckinTypeChips } from "../../../presentation/widgets/CheckinTypeChips";

/**
 * Reads student QR codes from the camera and records one check-in at a time. `QrScanSession` holds
 * the logic and reaches React only through the `ScanView` callbacks; the screen creates a session
 * in an effect and closes it on cleanup. A capture is deciphered, the camera stops, the service is
 * asked, and the answer becomes a sheet or an error. Errors restart the camera after a delay,
 * while a success leaves it off until Scan Next. The chosen type lives both in React state, for
 * the chips, and on the session, for the next scan, so the two must change together.
 */
export interface QRCheckinScreenProps {
  initialType: CheckinType;
}

/** How long an error stays up, and how long the camera rests after one. */
export const RESTART_DELAY_MS = 2000;

/** What the scan logic asks of the screen. */
interface ScanView {
  /**
   * Drives the progress ring only. The session guards against overlapping check-ins with its own
   * flag, because React state changes too late for that.
   */
  setProcessing(on: boolean): void;
  /**
   * Takes the bare message; the screen adds the ❌ and decides how long it stays.
   */
  showError(text: string): void;
  showResult(result: CheckinResult): void;
  flash(): void;
  /** Why the camera could not start, or null once it runs. */
  cameraProblem(reason: string | null): void;
}

/**
 * The detection handling of one open screen. Nothing reaches the view after `close`: the
 * restart timer is cancelled and a service answer that comes later is dropped.
 */
class QrScanSession extends CameraScanSession {
  /**
   * Written by the screen when a chip is tapped and read once per capture, so a change takes
   * effect from the next code.
   */
  selectedType: CheckinType;
  /**
   * True from an accepted code until the service has answered. It changes synchronously, so a
   * second frame is dropped even before the screen renders again. It stays true when the session
   * closes midway, which does no harm as each mount builds a new session.
   */
  private processing = false;

  constructor(
    scanner: CameraScanner,
    initialType: CheckinType,
    private readonly view: ScanView,
  ) {
    super(scanner, "QRCheckinScreen");
    this.selectedType = initialType;
  }

  protected override cameraProblem(reason: string | null): void {
    this.view.cameraProblem(reason);
  }

  /**
   * Called from the result sheet. It starts the camera at once, without the rest that follows an
   * error.
   */
  scanNext(): void {
    this.startCamera();
  }

  /**
   * The timer belongs to the session, so both `cancelRestart` and closing the session stop it.
   */
  private restartLater(): void {
    this.after(RESTART_DELAY_MS, () => this.startCamera());
  }

  /**
   * Handles one frame to its end. An undecipherable code shows an error and leaves the camera
   * running; any other code stops it. After that, a successful answer shows the sheet and
   * schedules nothing, while an unsuccessful answer or a thrown error shows a message and restarts
   * the camera after `RESTART_DELAY_MS`. Each wait is followed by an `alive` check, since the
   * screen may have closed meanwhile.
   */
  protected async onCapture(capture: BarcodeCapture): Promise<void> {
    if (this.processing) return;
    // Only the first code of a frame counts. An empty list gives undefined, and a code without
    // text may give null; both are passed over silently.
    const text = capture.codes[0]?.rawValue;
    if (text === null || text === undefined) return;
    // Null means refused. Plain codes come through too: "QELO:KE-2041-77" yields KE-2041-77, and
    // text without a prefix is used as the UPI, so a web address ends as "not found" from the
    // service and not as an invalid code.
    const upi = QrCrypto.decrypt(text);
    if (upi === null) {
      // The camera keeps running; its duplicate suppression keeps this code from repeating.
      console.debug("[QRCheckinScreen] Refused an undecipherable code");
      this.view.showError("Invalid or spoofed QR code");
      // `processing` was never set on this path, so a valid code shown during the two seconds is
      // handled straight away.
      this.restartLater();
      return;
    }

    // Must be set before the first `await`; otherwise another frame could slip in while the camera
    // is stopping and start a second check-in.
    this.processing = true;
    // A restart still pending from a refused code must not switch the camera back on under the sheet.
    this.cancelRestart();
    this.view.setProcessing(true);
    // Copied before any waiting. If Gate Exit is selected at the scan and Gate Entry is tapped
    // while the service works, the record is still an exit.
    const type = this.selectedType;
    let result: CheckinResult | null = null;
    let failure: unknown = null;
    await this.stopCamera();
    // Closed while the camera was stopping: the service hasn't been asked yet, so nothing is
    // recorded.
    if (!this.alive) return;
    try {
      result = await CheckinService.instance.checkin(CheckinMethod.qr, upi, type);
    } catch (e) {
      failure = e;
    }
    // Here the service has already run, so a row may exist; only the display and the restart are
    // dropped.
    if (!this.alive) {
      console.debug("[QRCheckinScreen] Check-in answer after the screen closed; dropped");
      return;
    }
    // Cleared before any outcome is shown, so the session accepts codes again as soon as the
    // camera restarts. Left set, every later frame would be dropped.
    this.processing = false;
    this.view.setProcessing(false);

    // Null means the call threw. A student who wasn't found comes back as a result with `success`
    // false and is handled further down.
    if (result === null) {
      console.warn(`[QRCheckinScreen] Check-in failed: ${errorMessage(failure)}`);
      this.view.showError(`Check-in failed: ${errorMessage(failure)}`);
      this.restartLater();
      return;
    }
    // Any answer from the service flashes the window, including an unsuccessful one; a thrown
    // error has returned before this.
    this.view.flash();
    if (result.success) {
      // No restart is scheduled, so the camera stays off under the sheet and after Done.
      this.view.showResult(result);
      return;
    }
    // The fallback covers only a null or undefined message; an empty string would be shown as it
    // is.
    this.view.showError(result.message ?? "Student not found");
    this.restartLater();
  }
}

// ---- overlay ----

const WINDOW = 260;
const ACCENT = deepPurple.A200;

/**
 * Travels the full height of the window, 260 px. The animation alternates, so the line goes down
 * in 2 s and back up in the next 2 s without jumping.
 */
const sweep = keyframes`
  from { transform: translateY(0); }
  to { transform: translateY(${WINDOW}px); }
`;

// 4·f·(1−f) × 50 %: nothing at rest, strongest half-way through the 600 ms.
const flashPulse = keyframes`
  0% { opacity: 0; }
  25% { opacity: 0.375; }
  50% { opacity: 0.5; }
  75% { opacity: 0.375; }
  100% { opacity: 0; }
`;

/**
 * The flags choose both the position and the two sides that are drawn: top with left false gives
 * top: -2, right: -2 and borders on the top and right. The offset of -2 is half the 4 px stroke,
 * which centres it on the window's edge.
 */
function Corner({ top, left }: { top: boolean; left: boolean }) {
  const edge = `4px solid ${ACCENT}`;
  return (
    <Box
      sx={{
        position: "absolute",
        width: 30,
        height: 30,
        [top ? "top" : "bottom"]: -2,
        [left ? "left" : "right"]: -2,
        borderTop: top ? edge : undefined,
        borderBottom: top ? undefined : edge,
        borderLeft: left ? edge : undefined,
        borderRight: left ? undefined : edge,
      }}
    />
  );
}

/** The scan window is a guide for the person holding the card; the scanner reads the whole picture. */
function ScanOverlay({ flash }: { flash: number }) {
  // The huge shadow darkens everything around the window while leaving its inside clear, and the
  // outer box clips it. `top` is 50% − 170 px for a 260 px window, so its centre sits 40 px above
  // the middle. The flash is keyed by its counter, so each new value mounts a fresh element and
  // replays the pulse, and 0 draws none on opening.
  return (
    <Box sx={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none" }}>
      <Box
        data-testid="scan-window"
        sx={{
          position: "absolute",
          width: WINDOW,
          height: WINDOW,
          left: `calc(50% - ${WINDOW / 2}px)`,
          top: `calc(50% - ${WINDOW / 2 + 40}px)`,
          borderRadius: "16px",
          boxShadow: "0 0 0 100vmax rgba(0, 0, 0, 0.6)",
        }}
      >
        {flash > 0 && (
          <Box key={flash} sx={{ position: "absolute", inset: 0, borderRadius: "16px", bgcolor: green[500], opacity: 0, animation: `${flashPulse} 600ms linear` }} />
        )}
        <Corner top left />
        <Corner top left={false} />
        <Corner top={false} left />
        <Corner top={false} left={false} />
        <Box
          sx={{
            position: "absolute",
            left: 0,
            right: 0,
            top: 0,
            height: 2.5,
            background: `linear-gradient(to right, transparent, ${ACCENT}, transparent)`,
            animation: `${sweep} 2s ease-in-out infinite alternate`,
          }}
        />
      </Box>
    </Box>
  );
}

// ---- result sheet ----

function ResultSheet({ result, onScanNext, onDone }: { result: CheckinResult; onScanNext: () => void; onDone: () => void }) {
  // Lateness recolours the disc and the label together. The emoji and label come from the result,
  // so they show the recorded type even if another chip has been tapped since.
  const accent = result.isLate ? orange[700] : green[600];
  return (
    <Box data-testid="result-sheet" sx={{ m: 2, p: 3, borderRadius: 4, bgcolor: "background.paper", display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, textAlign: "center" }}>
      <Box sx={{ width: 72, height: 72, borderRadius: "50%", bgcolor: accent, display: "flex", alignItems: "center", justifyContent: "center", fontSize: 34 }}>
        {result.type.emoji}
      </Box>
      <Typography variant="h6" sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>
        {result.fullName}
      </Typography>
      <Typography sx={{ color: accent, fontWeight: 600 }}>{result.type.label}</Typography>
      {result.isLate && (
        <Box sx={{ px: 1.5, py: 0.5, borderRadius: 2, bgcolor: orange[700], color: "common.white", fontWeight: 700 }}>⏰ Marked as LATE</Box>
      )}
      <CheckinAlerts result={result} />
      {result.alreadyCheckedIn && (
        <Typography variant="body2" sx={{ color: grey[600] }}>
          (Already checked in today)
        </Typography>
      )}
      <Stack direction="row" spacing={1.5} sx={{ width: "100%", pt: 1 }}>
        <Button variant="outlined" fullWidth onClick={onDone}>
          Done
        </Button>
        <Button variant="contained" fullWidth startIcon={<QrCodeScannerIcon />} onClick={onScanNext}>
          Scan Next
        </Button>
      </Stack>
    </Box>
  );
}

// ---- screen ----

export function QRCheckinScreen({ initialType }: QRCheckinScreenProps) {
  const router = useRouter();
  // Looked up once and kept for the component's life. A new object on a later render would rerun
  // the effect and replace the session.
  const [scanner] = useState(() => platform().camera);
  const [selectedType, setSelectedType] = useState(initialType);
  const [processing, setProcessing] = useState(false);
  // The last result stays in the sheet while it slides away.
  const [sheet, setSheet] = useState<{ result: CheckinResult; open: boolean } | null>(null);
  const [flash, setFlash] = useState(0);
  const [cameraProblem, setCameraProblem] = useState<string | null>(null);
  // A ref, because the handlers need the current session without causing a render when it changes.
  const session = useRef<QrScanSession | null>(null);
  const snack = useSnack();

  // Memoised because the session effect depends on it: if its identity changed, the running
  // session would be closed and another opened. The message lasts as long as the camera rests.
  const showError = useCallback((text: string) => void snack.show(`❌ ${text}`, "error", RESTART_DELAY_MS), [snack]);

  useEffect(() => {
    const s = new QrScanSession(scanner, initialType, {
      setProcessing,
      showError,
      showResult: (result) => setSheet({ result, open: true }),
      // Counts up from the previous value, since this closure outlives the render that created it.
      flash: () => setFlash((n) => n + 1),
      cameraProblem: setCameraProblem,
    });
    session.current = s;
    s.open({ facing: "back" });
    return () => {
      s.close();
      // Cleared only while it still points at this session, so a newer one is never wiped out.
      if (session.current === s) session.current = null;
    };
  }, [scanner, initialType, showError]);

  // Kept stable because React calls a changed ref callback with null and then with the element
  // again, which would detach and reattach the preview on each render. On unmount it passes null
  // to the scanner.
  const attachPreview = useCallback((video: HTMLVideoElement | null) => scanner.attach(video), [scanner]);

  // Only lowers the `open` flag and keeps the result, so the sheet doesn't go blank during its
  // exit animation.
  const closeSheet = () => setSheet((s) => (s ? { ...s, open: false } : s));

  // Updates the chips and the session together. With only the state changed, the chip would look
  // selected while scans still used the old type.
  const choose = (t: CheckinType) => {
    setSelectedType(t);
    if (session.current) session.current.selectedType = t;
  };

  // Takes the action's name and returns the handler for `catch`. Torch and camera switch failures
  // are only logged, and scanning goes on.
  const report = (what: string) => (e: unknown) => console.debug(`[QRCheckinScreen] ${what} failed: ${errorMessage(e)}`);

  // The video element stays mounted even when the camera failed, with the message laid over it in
  // place of the scan window. It is muted and inline because mobile browsers otherwise tend to
  // block autoplay or go full screen. The drawer can be swiped shut but not open, so `onOpen` has
  // nothing to do.
  return (
    <Box sx={{ height: "100%", minHeight: "100dvh", display: "flex", flexDirection: "column", bgcolor: "common.black" }}>
      <AppBar position="static">
        <Toolbar>
          {router.canPop && (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => router.pop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            QR Check-in Scanner
          </Typography>
          <IconButton color="inherit" aria-label="Toggle torch" onClick={() => void scanner.toggleTorch().catch(report("Torch"))}>
            <FlashOnIcon />
          </IconButton>
          <IconButton color="inherit" aria-label="Switch camera" onClick={() => void scanner.switchCamera().catch(report("Camera switch"))}>
            <FlipCameraAndroidIcon />
          </IconButton>
        </Toolbar>
      </AppBar>

      <Box sx={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}>
        <Box
          component="video"
          ref={attachPreview}
          data-testid="camera-preview"
          muted
          playsInline
          autoPlay
          sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
        />
        {cameraProblem === null ? (
          <ScanOverlay flash={flash} />
        ) : (
          <Box role="alert" sx={{ position: "absolute", inset: 0, p: 3, pb: 20, display: "flex", alignItems: "center", justifyContent: "center", color: "common.white", textAlign: "center" }}>
            <Typography>{`Camera not available: ${cameraProblem}`}</Typography>
          </Box>
        )}
        <Box sx={{ position: "absolute", left: 0, right: 0, bottom: 0, p: 2, bgcolor: "rgba(0, 0, 0, 0.8)", color: "common.white", display: "flex", flexDirection: "column", gap: 1.5 }}>
          <Typography sx={{ textAlign: "center" }}>Point at a Student QR Code</Typography>
          <CheckinTypeChips value={selectedType} onChange={choose} dark />
          {processing && (
            <Box sx={{ display: "flex", justifyContent: "center" }}>
              <CircularProgress size={28} aria-label="Checking in" sx={{ color: "common.white" }} />
            </Box>
          )}
        </Box>
      </Box>

      <SwipeableDrawer
        anchor="bottom"
        open={sheet?.open ?? false}
        onOpen={() => undefined}
        onClose={closeSheet}
        disableSwipeToOpen
        slotProps={{ paper: { sx: { bgcolor: "transparent", boxShadow: "none" } } }}
      >
        {sheet && (
          <ResultSheet
            result={sheet.result}
            onDone={closeSheet}
            onScanNext={() => {
              // The sheet starts to close and the camera starts in the same click, without waiting
              // for the animation.
              closeSheet();
              session.current?.scanNext();
            }}
          />
        )}
      </SwipeableDrawer>
    </Box>
  );
}
