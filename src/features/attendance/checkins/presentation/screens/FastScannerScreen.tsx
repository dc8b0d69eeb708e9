// The morning drop-off and evening pick-up: the camera never stops, each card is read in
// passing, the day is written at once and the parent can be texted who handed over or collected.
import { useRef, useState } from "react";
import { Box, Chip, FormControl, IconButton, InputLabel, MenuItem, Select, Stack, Switch, Typography } from "@mui/material";
import { green, orange } from "@mui/material/colors";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import FlashlightOnIcon from "@mui/icons-material/FlashlightOn";
import CameraswitchIcon from "@mui/icons-material/Cameraswitch";
import { useNotifier } from "../../../../../core/state/react";
import { errorMessage } from "../../../../../core/utils/errorMessage";
import { useSnack } from "../../../../../core/widgets/snack";
import { PageBar } from "../../../../../core/widgets/ScreenPage";
import type { BarcodeCapture } from "../../../../../platform/camera";
import { platform } from "../../../../../platform";
import { attendanceProvider } from "../../../providers/attendanceProvider";
import { fastScan, HANDLERS, RepeatGuard } from "../../../services/scanRules";
import { CameraView, useCamera } from "../../../presentation/widgets/scanCamera";
import { sleep } from "../../../services/sleep";

/** The confirmation stays this long; the next scan is taken half a second after it shows. */
const CONFIRM_MS = 1000;
const NEXT_MS = 500;

/**
 * A frame from the camera goes to handle, which passes at most one code at a time to fastScan and
 * shows its outcome. The camera is not stopped between cards: busy and guard alone decide which
 * frames count, so both must be consulted before anything is written.
 */
export function FastScannerScreen() {
  const snack = useSnack();
  const register = useNotifier(attendanceProvider);
  const [isCheckIn, setIsCheckIn] = useState(true);
  const [sendSms, setSendSms] = useState(true);
  const [handler, setHandler] = useState<string>("Parent");
  const [lastCode, setLastCode] = useState<string | null>(null);
  const [processing, setProcessing] = useState(false);
  // Refreshed on each render, so handle reads the latest switches and handler even when it is
  // called through the closure of an older render.
  const settings = useRef({ isCheckIn, sendSms, handler });
  settings.current = { isCheckIn, sendSms, handler };
  // A ref and not state, because a state change is seen only after the next render, and two frames
  // arriving before that would both get through.
  const busy = useRef(false);
  // The lazy initialiser makes one guard for the life of the screen. A new one on each render
  // would lose what it had recorded about earlier codes.
  const [guard] = useState(() => new RepeatGuard());

  const onDetect = (capture: BarcodeCapture) => void handle(capture);
  const cam = useCamera("FastScannerScreen", onDetect);

  async function handle(capture: BarcodeCapture): Promise<void> {
    // Frames that arrive while a card is being handled are dropped, not queued. They leave before
    // guard.accept, so a frame dropped here is not reported to the guard.
    if (busy.current || capture.codes.length === 0) return;
    // Only the first code of a frame is used. A missing value becomes "" and is rejected on the
    // next line before the guard sees it.
    const code = capture.codes[0]?.rawValue ?? "";
    if (code === "" || !guard.accept(code, Date.now())) return;
    // There is no await between the busy test and this line, so two captures cannot both pass the
    // test.
    busy.current = true;
    setLastCode(code);
    setProcessing(true);
    platform().haptics.heavyImpact();
    // The choices are copied once per scan. Moving the SMS switch while fastScan is running
    // therefore affects the next card, not this one.
    const { isCheckIn: inMode, handler: who, sendSms: sms } = settings.current;
    let outcome: { ok: boolean; text: string };
    try {
      // A throw is turned into an outcome with ok false, so a failed save follows the same path as
      // a saved one: message, pause, and then busy is released. Without the catch, busy would stay
      // true and no further card would be read.
      outcome = await fastScan({ code, isCheckIn: inMode, handler: who, sendSms: sms, register });
    } catch (e) {
      console.warn(`[FastScannerScreen] Scan not saved: ${errorMessage(e)}`);
      outcome = { ok: false, text: `❌ Attendance not saved: ${errorMessage(e)}` };
    }
    // Once the screen has gone, nothing is shown or set. busy stays true on this exit, so a late
    // frame is ignored as well.
    if (!cam.alive()) return;
    snack.show(outcome.text, outcome.ok ? "success" : "error", CONFIRM_MS);
    // Counted from the message appearing: at 500 ms busy is cleared and the dark overlay goes,
    // while the message itself stays until 1000 ms. A save that takes 800 ms thus blocks the next
    // card for about 1300 ms in all.
    await sleep(NEXT_MS);
    busy.current = false;
    // Checked again because the screen can close during the pause. lastCode is kept, but it is
    // drawn only while processing is true.
    if (cam.alive()) setProcessing(false);
  }

  // One colour family marks the direction: shade 500 for the frame over the camera and 900 for the
  // bar at the foot, so both change together with the mode.
  const accent = isCheckIn ? green : orange;
  return (
    <Box sx={{ height: "100%", minHeight: "100dvh", display: "flex", flexDirection: "column" }}>
      <PageBar
        title="Fast Check-In/Out Scanner"
        actions={
          <>
            <IconButton color="inherit" aria-label="Toggle torch" onClick={() => void cam.scanner.toggleTorch().catch(() => undefined)}>
              <FlashlightOnIcon />
            </IconButton>
            <IconButton color="inherit" aria-label="Switch camera" onClick={() => void cam.scanner.switchCamera().catch(() => undefined)}>
              <CameraswitchIcon />
            </IconButton>
          </>
        }
      />
      <Stack spacing={1.5} sx={{ p: 1.5 }}>
        <Stack direction="row" spacing={1}>
          <Chip label="Morning Check-In" clickable aria-pressed={isCheckIn} onClick={() => setIsCheckIn(true)} sx={isCheckIn ? { bgcolor: green[600], color: "common.white" } : undefined} />
          <Chip label="Evening Check-Out" clickable aria-pressed={!isCheckIn} onClick={() => setIsCheckIn(false)} sx={!isCheckIn ? { bgcolor: orange[700], color: "common.white" } : undefined} />
        </Stack>
        <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
          <FormControl size="small" sx={{ flex: 1 }}>
            <InputLabel id="handler-label">{isCheckIn ? "Dropped off by" : "Picked up by"}</InputLabel>
            <Select labelId="handler-label" label={isCheckIn ? "Dropped off by" : "Picked up by"} value={handler} onChange={(e) => setHandler(e.target.value)}>
              {HANDLERS.map((h) => (
                <MenuItem key={h} value={h}>
                  {h}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          <Box sx={{ textAlign: "center" }}>
            <Typography variant="caption">Send SMS</Typography>
            <Switch checked={sendSms} onChange={(e) => setSendSms(e.target.checked)} slotProps={{ input: { "aria-label": "Send SMS" } }} />
          </Box>
        </Stack>
      </Stack>
      <CameraView attach={cam.attach} problem={cam.problem}>
        <Box sx={{ position: "absolute", left: "50%", top: "50%", width: 240, height: 240, transform: "translate(-50%, -50%)", border: 4, borderColor: accent[500], borderRadius: 3, pointerEvents: "none" }} />
        {processing && (
          <Box data-testid="scan-accepted" sx={{ position: "absolute", inset: 0, bgcolor: "rgba(0,0,0,0.6)", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", color: "common.white" }}>
            <CheckCircleIcon sx={{ fontSize: 96, color: green[400] }} />
            <Typography variant="h5" sx={{ fontWeight: 700, overflowWrap: "anywhere", px: 2, textAlign: "center" }}>
              {lastCode}
            </Typography>
          </Box>
        )}
      </CameraView>
      <Box sx={{ p: 1.5, textAlign: "center", bgcolor: accent[900], color: "common.white", fontWeight: 700 }}>{isCheckIn ? "READY FOR CHECK-IN SCAN" : "READY FOR CHECK-OUT SCAN"}</Box>
    </Box>
  );
}
