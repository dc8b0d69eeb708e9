// Pieces the attendance screens share: an app bar with actions, the camera preview with its
// start and stop, the check-in type chips and a check-in's fee and medical warnings.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { AppBar, Box, Chip, IconButton, Stack, Toolbar, Typography } from "@mui/material";
import { grey, orange, red } from "@mui/material/colors";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import MedicalServicesIcon from "@mui/icons-material/MedicalServices";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { useRouter } from "../../../../core/router";
import { CheckinType, type CheckinResult } from "../../../../core/services/checkin";
import type { BarcodeCapture, CameraScanner } from "../../../../platform/camera";
import { CameraScanSession } from "../../../../core/utils/cameraScanSession";
import { platform } from "../../../../platform";
import { ZKTecoService } from "../../services/zktecoService";

/**
 * The back button is drawn just while the router has a screen to return to. The title takes all
 * the free width, which pushes `actions` to the right end; `centred` therefore centres the text in
 * the space left between the buttons, not across the whole bar.
 */
export function BarWithActions({ title, actions, centred = false }: { title: string; actions?: ReactNode; centred?: boolean }) {
  const router = useRouter();
  return (
    <AppBar position="sticky">
      <Toolbar>
        {router.canPop && (
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => router.pop()}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: centred ? "center" : "left" }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** A camera session that hands its reports and problems to a screen's hook. */
class HookScanSession extends CameraScanSession {
  constructor(
    scanner: CameraScanner,
    tag: string,
    private readonly report: (c: BarcodeCapture) => void,
    private readonly problem: (reason: string | null) => void,
  ) {
    // `report` and `problem` are parameter properties, so they are assigned after `super` returns.
    // Neither override may run during the base constructor, where both fields would still be
    // undefined.
    super(scanner, tag);
  }

  protected onCapture(capture: BarcodeCapture): void {
    this.report(capture);
  }

  protected override cameraProblem(reason: string | null): void {
    this.problem(reason);
  }

  /**
   * Lets `useCamera` reach the scanner held by the base class, which it needs to attach the video
   * element.
   */
  get camera(): CameraScanner {
    return this.scanner;
  }

  /**
   * Gives no promise, unlike `stop`, so a caller cannot wait here for the camera to be running.
   */
  start(): void {
    this.startCamera();
  }

  stop(): Promise<void> {
    return this.stopCamera();
  }
}

/**
 * The back camera for a scanning screen: started when the screen opens, stopped when it closes.
 * Reports go to the latest `onDetect`; `alive()` is false once the screen has gone.
 */
export function useCamera(tag: string, onDetect: (c: BarcodeCapture) => void) {
  // Null means there is no problem to show; `CameraView` relies on null, not on an empty string,
  // to decide between its children and the alert.
  const [problem, setProblem] = useState<string | null>(null);
  const handler = useRef(onDetect);
  // Without a dependency list this runs after every render, so a capture reaches the newest
  // `onDetect` with its current props and state. It stands before the effect that opens the
  // session, and effects run in order, so the handler is up to date by then.
  useEffect(() => {
    handler.current = onDetect;
  });
  // The session is built once and kept for the life of the screen. Its report callback goes
  // through the ref because a direct `onDetect` would stay frozen at the one from the first
  // render.
  const [session] = useState(() => new HookScanSession(platform().camera, tag, (c) => handler.current(c), setProblem));
  // `session` never changes, so re-renders do not restart the camera; the cleanup closes it when
  // the screen goes.
  useEffect(() => {
    session.open({ facing: "back" });
    return () => session.close();
  }, [session]);
  const scanner = session.camera;
  const start = useCallback(() => session.start(), [session]);
  const stop = useCallback(() => session.stop(), [session]);
  // This must keep its identity between renders. React calls a changed ref callback with null and
  // then with the element again, which would detach and reattach the preview on each render.
  const attach = useCallback((v: HTMLVideoElement | null) => scanner.attach(v), [scanner]);
  return { scanner, start, stop, attach, problem, alive: useCallback(() => session.alive, [session]) };
}

/**
 * The video element stays mounted under the alert, so a problem that clears needs no new attach.
 * The children, such as a scanning overlay, are hidden while a problem is shown.
 */
export function CameraView({ attach, problem, children }: { attach: (v: HTMLVideoElement | null) => void; problem: string | null; children?: ReactNode }) {
  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 260, overflow: "hidden", bgcolor: "common.black" }}>
      <Box component="video" ref={attach} data-testid="camera-preview" muted playsInline autoPlay sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }} />
      {problem !== null && (
        <Box role="alert" sx={{ position: "absolute", inset: 0, p: 3, display: "flex", alignItems: "center", justifyContent: "center", color: "common.white", textAlign: "center" }}>
          <Typography>{`Camera not available: ${problem}`}</Typography>
        </Box>
      )}
      {problem === null && children}
    </Box>
  );
}

export function TypeChips({ value, onChange, dark = false }: { value: CheckinType; onChange: (t: CheckinType) => void; dark?: boolean }) {
  return (
    <Stack direction="row" spacing={1} role="group" aria-label="Check-in type" sx={{ overflowX: "auto", py: 1, px: 1 }}>
      {CheckinType.values.map((t) => {
        // Compared by identity, so `value` must be one of the objects in `CheckinType.values`; a
        // copy with the same code would leave no chip selected.
        const selected = t === value;
        return (
          <Chip
            key={t.code}
            label={`${t.emoji} ${t.label}`}
            clickable
            aria-pressed={selected}
            color={selected ? "primary" : "default"}
            variant={selected ? "filled" : "outlined"}
            onClick={() => onChange(t)}
            sx={{ flexShrink: 0, transition: "all 180ms", fontWeight: selected ? 700 : 400, ...(dark && !selected ? { color: "common.white", borderColor: grey[600] } : {}) }}
          />
        );
      })}
    </Stack>
  );
}

function Banner({ colour, background, icon, children }: { colour: string; background: string; icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1, p: 1.5, borderRadius: 2, bgcolor: background, color: colour, width: "100%", textAlign: "left" }}>
      {icon}
      <Box sx={{ minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/** The fee-arrears and medical warnings of a check-in, for the desk to act on. */
export function CheckinAlerts({ result }: { result: CheckinResult }) {
  // The two warnings are independent: both can show, fees first, and with neither flag nothing is
  // drawn. Undefined `allergyDetails` leaves the medical heading standing alone.
  return (
    <>
      {result.hasFeeBalance && (
        <Banner colour={orange[900]} background={orange[50]} icon={<WarningAmberIcon />}>
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            FEE ARREARS: Please direct parent to accounts.
          </Typography>
        </Banner>
      )}
      {result.hasAllergies && (
        <Banner colour={red[900]} background={red[50]} icon={<MedicalServicesIcon />}>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            MEDICAL ALERT
          </Typography>
          {result.allergyDetails !== undefined && <Typography variant="body2">{result.allergyDetails}</Typography>}
        </Banner>
      )}
    </>
  );
}

/**
 * Cannot be cancelled, so a screen that waits on it has to check afterwards that it is still open.
 */
export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** What terminal syncs are under way (from the console or the terminal settings). */
export function useTerminalSyncActivity() {
  // React compares snapshots by identity, so `activity` has to stay the same object until
  // something changes; a new object on each read would make the component render without end.
  const service = ZKTecoService.instance;
  return useSyncExternalStore(
    (cb) => service.subscribe(cb),
    () => service.activity,
  );
}
