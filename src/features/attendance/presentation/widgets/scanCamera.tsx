// The back camera of a scanning screen: the hook that starts and stops it, and its preview.
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { Box, Typography } from "@mui/material";
import type { BarcodeCapture, CameraScanner } from "../../../../platform/camera";
import { CameraScanSession } from "../../../../core/utils/cameraScanSession";
import { platform } from "../../../../platform";

/** A camera session that hands its reports and problems to a screen's hook. */
class HookScanSession extends CameraScanSession {
  constructor(
    scanner: CameraScanner,
    tag: string,
    private readonly report: (c: BarcodeCapture) => void,
    private readonly problem: (reason: string | null) => void,
  ) {
    super(scanner, tag);
  }

  protected onCapture(capture: BarcodeCapture): void {
    this.report(capture);
  }

  protected override cameraProblem(reason: string | null): void {
    this.problem(reason);
  }

  get camera(): CameraScanner {
    return this.scanner;
  }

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
  const [problem, setProblem] = useState<string | null>(null);
  const handler = useRef(onDetect);
  useEffect(() => {
    handler.current = onDetect;
  });
  const [session] = useState(() => new HookScanSession(platform().camera, tag, (c) => handler.current(c), setProblem));
  useEffect(() => {
    session.open({ facing: "back" });
    return () => session.close();
  }, [session]);
  const scanner = session.camera;
  const start = useCallback(() => session.start(), [session]);
  const stop = useCallback(() => session.stop(), [session]);
  const attach = useCallback((v: HTMLVideoElement | null) => scanner.attach(v), [scanner]);
  return { scanner, start, stop, attach, problem, alive: useCallback(() => session.alive, [session]) };
}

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
