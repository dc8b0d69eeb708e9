// The gate: a learner's card leaves at the end of the day, is sent home with who authorised it
// and why, or reports back. Every scan is one check-in at "Main Gate".
import { useRef, useState } from "react";
import { Box, Button, CircularProgress, IconButton, Stack, SwipeableDrawer, TextField, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { green, grey, orange } from "@mui/material/colors";
import FlashOnIcon from "@mui/icons-material/FlashOn";
import QrCodeScannerIcon from "@mui/icons-material/QrCodeScanner";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { CheckinService } from "../../../../../core/services/checkinService";
import { CheckinMethod, CheckinType, type CheckinResult } from "../../../../../core/services/checkin";
import { QrCrypto } from "../../../../../core/utils/qrCrypto";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { FormDialog } from "../../../../../core/widgets/FormDialog";
import { useSnack } from "../../../../../core/widgets/snack";
import { PageBar } from "../../../../../core/widgets/ScreenPage";
import type { BarcodeCapture } from "../../../../../platform/camera";
import { studentForUpi } from "../../../services/scanRules";
import { CameraView, useCamera } from "../../../presentation/widgets/scanCamera";
import { CheckinAlerts } from "../../../presentation/widgets/CheckinAlerts";
import { sleep } from "../../../services/sleep";

/**
 * Each pair holds a button's label and the type it records, in the order shown. The type's code
 * serves as the React key, so two entries must not share one.
 */
const MODES: ReadonlyArray<[string, CheckinType]> = [
  ["🚶 End of Day", CheckinType.gateExit],
  ["⚠️ Sent Home", CheckinType.sentHome],
  ["🔄 Report Back", CheckinType.reportingBack],
];
/**
 * Side of the square scan window in pixels. The sweep below uses the same number, so the moving
 * line keeps spanning the window if the size changes.
 */
const WINDOW = 280;
const sweep = keyframes`from { transform: translateY(0); } to { transform: translateY(${WINDOW}px); }`;

/**
 * The dimming is the window's own shadow, spread 100vmax outwards and clipped by the outer box,
 * which leaves the square clear. Its top edge lies 280 / 2 + 60 = 200 px above the middle, so the
 * window's centre sits 60 px higher than that of the camera view. Pointer events pass through.
 */
function GateOverlay() {
  const edge = `4px solid ${orange.A400}`;
  // Draws the two borders that meet at one corner: corner(true, false) gives the top and right
  // edges. The offset of -2 px sets the mark slightly outside the window.
  const corner = (top: boolean, left: boolean) => (
    <Box sx={{ position: "absolute", width: 30, height: 30, [top ? "top" : "bottom"]: -2, [left ? "left" : "right"]: -2, borderTop: top ? edge : undefined, borderBottom: top ? undefined : edge, borderLeft: left ? edge : undefined, borderRight: left ? undefined : edge }} />
  );
  return (
    <Box sx={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none" }}>
      <Box sx={{ position: "absolute", width: WINDOW, height: WINDOW, left: `calc(50% - ${WINDOW / 2}px)`, top: `calc(50% - ${WINDOW / 2 + 60}px)`, borderRadius: "16px", boxShadow: "0 0 0 100vmax rgba(0,0,0,0.55)" }}>
        {corner(true, true)}
        {corner(true, false)}
        {corner(false, true)}
        {corner(false, false)}
        <Box sx={{ position: "absolute", left: 0, right: 0, top: 0, height: 2.5, background: `linear-gradient(to right, transparent, ${orange.A400}, transparent)`, animation: `${sweep} 2s ease-in-out infinite alternate` }} />
      </Box>
    </Box>
  );
}

/**
 * An undefined or empty reason leaves its line out. The line about the parent depends on
 * noticeStarted, not on the check-in having succeeded.
 */
function SuccessCard({ result, reason, onNext }: { result: CheckinResult; reason?: string; onNext: () => void }) {
  return (
    <Box data-testid="gate-card" sx={{ m: 2, p: 3, borderRadius: 4, bgcolor: "background.paper", display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, textAlign: "center" }}>
      <Box sx={{ width: 72, height: 72, borderRadius: "50%", bgcolor: green[100], display: "flex", alignItems: "center", justifyContent: "center", fontSize: 34 }}>{result.type.emoji}</Box>
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        {result.fullName}
      </Typography>
      <Typography sx={{ color: green[700] }}>{result.type.label}</Typography>
      {reason ? <Typography sx={{ color: grey[600] }}>{`Reason: ${reason}`}</Typography> : null}
      <CheckinAlerts result={result} />
      {result.noticeStarted && <Typography sx={{ color: green[700] }}>✅ Parent has been notified</Typography>}
      <Button variant="contained" fullWidth startIcon={<QrCodeScannerIcon />} onClick={onNext}>
        Scan Next Student
      </Button>
    </Box>
  );
}

/**
 * The learner waiting for authorisation. It is kept apart from the camera because the scan has
 * ended by the time the form is submitted.
 */
interface SentHome {
  upi: string;
  name: string;
}

/**
 * A scan stops the camera and then takes one of two ways: End of Day and Report Back are recorded
 * at once, while Sent Home first looks up the learner and opens the form, whose submit does the
 * recording. busy stays true from the scan until record has its answer, the form is cancelled or
 * the attempt fails.
 */
export function GateCheckoutScreen() {
  const snack = useSnack();
  const [mode, setMode] = useState<CheckinType>(CheckinType.gateExit);
  // The same value as mode, kept in a ref because handle and record read it after awaits, when the
  // mode in their closure may be out of date.
  const modeRef = useRef(mode);
  const busy = useRef(false);
  const [processing, setProcessing] = useState(false);
  const [dialog, setDialog] = useState<SentHome | null>(null);
  const [by, setBy] = useState("");
  const [reason, setReason] = useState("");
  const [card, setCard] = useState<{ result: CheckinResult; reason?: string; open: boolean } | null>(null);

  // The ref and the state move together: the ref blocks further scans at once, and the state
  // redraws the spinner.
  const done = (processingNow = false) => {
    busy.current = processingNow;
    setProcessing(processingNow);
  };

  const onDetect = (capture: BarcodeCapture) => void handle(capture);
  const cam = useCamera("GateCheckoutScreen", onDetect);

  async function record(upi: string, authoriser?: string, why?: string): Promise<void> {
    // Without the form, authoriser and why are undefined. A throw is not caught here: on the
    // direct way it reaches the catch in handle, and from the form it goes to FormDialog with busy
    // still true, so closing the form afterwards still restarts the camera.
    const r = await CheckinService.instance.checkin(CheckinMethod.qr, upi, modeRef.current, { verifiedBy: authoriser, notes: why, location: "Main Gate" });
    if (!cam.alive()) return;
    // Must come before the form closes. The form's onClose takes a true busy as a cancel and would
    // otherwise restart the camera behind the result card.
    done();
    if (r.success) {
      setCard({ result: r, reason: why, open: true });
      return;
    }
    // A refused check-in comes back as a result with success false, not as a throw. The camera,
    // stopped since the scan, starts again a second after the message.
    snack.show(`❌ ${r.message ?? "Check-in failed"}`, "error");
    await sleep(1000);
    cam.start();
  }

  async function handle(capture: BarcodeCapture): Promise<void> {
    if (busy.current) return;
    const text = capture.codes[0]?.rawValue;
    // A frame without codes and a code without a value both end here. An empty string is neither,
    // and goes on to decrypt.
    if (text === null || text === undefined) return;
    const upi = QrCrypto.decrypt(text);
    if (upi === null) {
      snack.show("❌ Invalid or spoofed QR code", "error");
      await sleep(2000);
      cam.start();
      return;
    }
    // Set before waiting for the camera to stop, because frames may still be delivered during that
    // wait and must be turned away by the test at the top.
    busy.current = true;
    setProcessing(true);
    await cam.stop();
    try {
      // The await matters: with a plain return, a rejection from record would leave the function
      // without passing through the catch below, and busy would stay true with the camera stopped.
      if (modeRef.current !== CheckinType.sentHome) return await record(upi);
      // Only the name for the form is fetched here. Nothing is recorded for a learner sent home
      // until the form is submitted.
      const student = await studentForUpi(upi);
      if (!cam.alive()) return;
      if (!student) {
        snack.show("❌ Student not found", "error");
        done();
        cam.start();
        return;
      }
      // Both fields live in the screen's state, so without this the form would open with the
      // previous learner's authoriser and reason.
      setBy("");
      setReason("");
      // busy and the spinner are left on while the form is open. Either record or the form's
      // onClose clears them.
      setDialog({ upi, name: student.fullName });
    } catch (e) {
      if (!cam.alive()) return;
      console.warn(`[GateCheckoutScreen] Check-in failed: ${errorMessage(e)}`);
      snack.show(`❌ Check-in failed: ${errorMessage(e)}`, "error");
      done();
      await sleep(1000);
      cam.start();
    }
  }

  // Writes the state for the buttons and the ref for the scan code. Setting only one would let the
  // highlighted mode differ from the recorded one.
  const choose = (t: CheckinType) => {
    setMode(t);
    modeRef.current = t;
  };

  return (
    <Box sx={{ height: "100%", minHeight: "100dvh", display: "flex", flexDirection: "column", bgcolor: "common.black" }}>
      <PageBar
        title="Gate Check-out"
        actions={
          <IconButton color="inherit" aria-label="Toggle torch" onClick={() => void cam.scanner.toggleTorch().catch(() => undefined)}>
            <FlashOnIcon />
          </IconButton>
        }
      />
      <CameraView attach={cam.attach} problem={cam.problem}>
        <GateOverlay />
      </CameraView>
      <Box sx={{ p: 2, bgcolor: "rgba(0,0,0,0.85)", color: "common.white", display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Typography sx={{ textAlign: "center", fontWeight: 600 }}>Gate Check-out Scanner</Typography>
        <Stack direction="row" spacing={1}>
          {MODES.map(([label, t]) => (
            <Button key={t.code} fullWidth variant={t === mode ? "contained" : "outlined"} color="warning" aria-pressed={t === mode} onClick={() => choose(t)} sx={t === mode ? undefined : { color: "common.white", borderColor: grey[600] }}>
              {label}
            </Button>
          ))}
        </Stack>
        {processing && (
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <CircularProgress size={28} aria-label="Checking" sx={{ color: "common.white" }} />
          </Box>
        )}
      </Box>

      <FormDialog
        open={dialog !== null}
        title="Sent Home Authorization"
        action="Sent home"
        submitLabel="Confirm & Notify Parent"
        tag="GateCheckoutScreen"
        onSubmit={() => record(dialog!.upi, by, reason)}
        onClose={() => {
          setDialog(null);
          // Cancelled: back to scanning. (After a stored write the card is up instead.)
          if (busy.current) {
            done();
            cam.start();
          }
        }}
      >
        <Stack direction="row" spacing={1} sx={{ alignItems: "center", color: orange[800] }}>
          <WarningAmberIcon />
          <Box sx={{ p: 1.5, borderRadius: 2, bgcolor: orange[50], flex: 1 }}>
            <Typography>
              ⚠️ <b>{dialog?.name}</b>
            </Typography>
          </Box>
        </Stack>
        <TextField label="Authorized by (Name & Role)" value={by} onChange={(e) => setBy(e.target.value)} fullWidth />
        <TextField label="Reason for early dismissal" value={reason} onChange={(e) => setReason(e.target.value)} fullWidth multiline maxRows={2} />
      </FormDialog>

      <SwipeableDrawer anchor="bottom" open={card?.open ?? false} onOpen={() => undefined} onClose={() => setCard((c) => (c ? { ...c, open: false } : c))} disableSwipeToOpen slotProps={{ paper: { sx: { bgcolor: "transparent", boxShadow: "none" } } }}>
        {card && (
          <SuccessCard
            result={card.result}
            reason={card.reason}
            onNext={() => {
              // Only open changes. The result stays in place, so the drawer still has its content
              // while it slides away.
              setCard((c) => (c ? { ...c, open: false } : c));
              // After a successful check-in the camera has been stopped since the scan, and this
              // starts it for the next learner.
              cam.start();
            }}
          />
        )}
      </SwipeableDrawer>
    </Box>
  );
}
