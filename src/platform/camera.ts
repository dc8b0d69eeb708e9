// The camera barcode scanner: a live preview and the codes found in its frames. Screens ask
// `platform().camera`; the browser column reads `getUserMedia` frames with `BarcodeDetector` where
// the browser has it and with ZXing otherwise; tests use the memory column's `FakeCameraScanner`.

export type CameraFacing = "back" | "front";

/** One code found in a frame. `rawValue` is null when the code carries no text. */
export interface ScannedCode {
  readonly rawValue: string | null;
  /** Lower-case format name, e.g. "qr_code", "code_128". */
  readonly format: string;
}

/** One report: the codes of one frame, in the order the decoder listed them. */
export interface BarcodeCapture {
  readonly codes: readonly ScannedCode[];
}

export interface CameraStartOptions {
  /** Which camera; the one last used (the back camera at first) when not given. */
  facing?: CameraFacing;
}

export type DetectListener = (capture: BarcodeCapture) => void;

/**
 * Reports frames with codes to its listeners while running. A frame whose codes equal the last
 * reported ones is not reported again; frames without codes are not reported and do not count
 * as "last reported", so a code that flickers out of focus is not read twice. A new start after
 * a stop forgets the last reported codes; `start` while running changes nothing.
 */
export interface CameraScanner {
  readonly running: boolean;
  readonly facing: CameraFacing;
  readonly torchOn: boolean;
  start(o?: CameraStartOptions): Promise<void>;
  /** Resolves once the camera is off; no report arrives after that. */
  stop(): Promise<void>;
  /** Flips between back and front camera, restarting the camera when it runs. */
  switchCamera(): Promise<void>;
  /** Turns the torch on or off; does nothing on a camera without one. */
  toggleTorch(): Promise<void>;
  /** Subscribes to reports; returns the unsubscribe. */
  onDetect(listener: DetectListener): () => void;
  /** Shows the preview in this element (null detaches it). */
  attach(video: HTMLVideoElement | null): void;
}

// ---- shared reporting rules ----

const captureKey = (codes: readonly ScannedCode[]): string => JSON.stringify(codes.map((c) => [c.format, c.rawValue]));

/** Duplicate suppression: passes a frame's codes only when they differ from the last passed. */
export class DuplicateFilter {
  private last: string | null = null;

  accept(codes: readonly ScannedCode[]): boolean {
    if (codes.length === 0) return false;
    const key = captureKey(codes);
    if (key === this.last) return false;
    this.last = key;
    return true;
  }

  reset(): void {
    this.last = null;
  }
}

export type FrameDecoder = () => Promise<readonly ScannedCode[]>;

/**
 * Feeds frames to a decoder one at a time: a frame offered while the previous one is still
 * being decoded is dropped, not queued. After `reset` (camera stopped or restarted) a decode
 * still running is disregarded.
 */
export class FramePump {
  private busy = false;
  private epoch = 0;
  private readonly filter = new DuplicateFilter();

  constructor(
    private readonly decode: FrameDecoder,
    private readonly report: (capture: BarcodeCapture) => void,
  ) {}

  /** Offers one frame; false when it was dropped because a decode is running. */
  frame(): boolean {
    if (this.busy) return false;
    this.busy = true;
    const epoch = this.epoch;
    let decoding: Promise<readonly ScannedCode[]>;
    try {
      decoding = this.decode();
    } catch (e) {
      decoding = Promise.reject(e);
    }
    void decoding
      .then(
        (codes) => {
          if (epoch === this.epoch && this.filter.accept(codes)) this.report({ codes });
        },
        (e: unknown) => console.debug(`[CameraScanner] Frame decode failed: ${e instanceof Error ? e.message : String(e)}`),
      )
      .finally(() => {
        if (epoch === this.epoch) this.busy = false;
      });
    return true;
  }

  reset(): void {
    this.epoch++;
    this.busy = false;
    this.filter.reset();
  }
}
