// The browser camera: getUserMedia frames decoded by BarcodeDetector, or by ZXing and jsQR where it is missing.
import { loadFrameReader } from "./frameReader";
import { FramePump, type CameraFacing, type CameraScanner, type CameraStartOptions, type DetectListener, type ScannedCode } from "../camera";


// The slice of the Barcode Detection API used here; the DOM library has no types for it.
interface DetectedBarcodeLike {
  rawValue?: string;
  format?: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcodeLike[]>;
}
interface BarcodeDetectorClass {
  new (): BarcodeDetectorLike;
  getSupportedFormats?: () => Promise<string[]>;
}

/** Finds the codes in the current picture of a video element. */
type VideoDecoder = (video: HTMLVideoElement) => Promise<readonly ScannedCode[]>;

async function nativeDecoder(): Promise<VideoDecoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (typeof Detector !== "function") return null;
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? [];
    if (formats.length === 0) return null;
    // Without a format list the detector looks for every format it supports.
    const detector = new Detector();
    return async (video) => (await detector.detect(video)).map((b) => ({ rawValue: typeof b.rawValue === "string" ? b.rawValue : null, format: (b.format ?? "unknown").toLowerCase() }));
  } catch (e) {
    console.debug(`[CameraScanner] BarcodeDetector unusable: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

// Big frames cost much decode time and add nothing for a card held in front of the camera.
const MAX_DECODE_SIDE = 960;

async function zxingDecoder(): Promise<VideoDecoder> {
  const [{ HTMLCanvasElementLuminanceSource }, read] = await Promise.all([import("@zxing/browser"), loadFrameReader()]);
  const canvas = document.createElement("canvas");
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("No 2D canvas for barcode decoding");
  return async (video) => {
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (w === 0 || h === 0) return [];
    const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(w, h));
    canvas.width = Math.round(w * scale);
    canvas.height = Math.round(h * scale);
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
    return read(new HTMLCanvasElementLuminanceSource(canvas), () => ctx.getImageData(0, 0, canvas.width, canvas.height));
  };
}

// How often a frame is taken from the preview (about 15 a second).
const FRAME_INTERVAL_MS = 66;

// MediaTrackCapabilities/Constraints in the DOM library know nothing of the torch.
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };
type TorchConstraintSet = MediaTrackConstraintSet & { torch?: boolean };

export class WebCameraScanner implements CameraScanner {
  facing: CameraFacing = "back";
  torchOn = false;
  private stream: MediaStream | null = null;
  private starting: Promise<void> | null = null;
  /** Bumped by every stop, so a start that was overtaken leaves the camera off. */
  private session = 0;
  private preview: HTMLVideoElement | null = null;
  private ownVideo: HTMLVideoElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private decoder: Promise<VideoDecoder> | null = null;
  private readonly listeners = new Set<DetectListener>();
  private readonly pump = new FramePump(
    () => this.decodeFrame(),
    (capture) => {
      for (const l of [...this.listeners]) l(capture);
    },
  );

  get running(): boolean {
    return this.stream !== null;
  }

  onDetect(listener: DetectListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attach(video: HTMLVideoElement | null): void {
    if (video === this.preview) return;
    this.preview = video;
    if (video && this.stream) this.bind(video, this.stream);
  }

  start(o: CameraStartOptions = {}): Promise<void> {
    if (o.facing && o.facing !== this.facing) {
      this.facing = o.facing;
      if (this.stream || this.starting) return this.stop().then(() => this.start());
    }
    if (this.stream) return Promise.resolve();
    return (this.starting ??= this.open().finally(() => (this.starting = null)));
  }

  private async open(): Promise<void> {
    const session = this.session;
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) throw new Error("This device has no camera access");
    const stream = await media.getUserMedia({ video: { facingMode: this.facing === "back" ? "environment" : "user" }, audio: false });
    if (session !== this.session) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.stream = stream;
    this.torchOn = false;
    this.pump.reset();
    this.bind(this.video(), stream);
    console.debug(`[CameraScanner] Camera started (${this.facing})`);
    this.tick();
  }

  async stop(): Promise<void> {
    this.session++;
    this.starting = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pump.reset();
    const stream = this.stream;
    this.stream = null;
    this.torchOn = false;
    if (!stream) return;
    stream.getTracks().forEach((t) => t.stop());
    for (const v of [this.preview, this.ownVideo]) if (v && v.srcObject === stream) v.srcObject = null;
    console.debug("[CameraScanner] Camera stopped");
  }

  async switchCamera(): Promise<void> {
    const wasOn = this.stream !== null || this.starting !== null;
    this.facing = this.facing === "back" ? "front" : "back";
    if (!wasOn) return;
    await this.stop();
    await this.start();
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    const caps = track?.getCapabilities?.() as TorchCapabilities | undefined;
    if (!track || !caps?.torch) {
      console.debug("[CameraScanner] No torch on this camera");
      return;
    }
    const on = !this.torchOn;
    await track.applyConstraints({ advanced: [{ torch: on } as TorchConstraintSet] });
    this.torchOn = on;
  }

  /** The element frames are read from: the preview, or a detached one while there is none. */
  private video(): HTMLVideoElement {
    if (this.preview) return this.preview;
    return (this.ownVideo ??= document.createElement("video"));
  }

  private bind(video: HTMLVideoElement, stream: MediaStream): void {
    video.muted = true;
    video.playsInline = true;
    video.setAttribute("playsinline", "");
    if (video.srcObject !== stream) video.srcObject = stream;
    video.play().catch((e: unknown) => console.debug(`[CameraScanner] Preview did not play: ${e instanceof Error ? e.message : String(e)}`));
  }

  private tick(): void {
    const session = this.session;
    this.timer = setTimeout(() => {
      if (session !== this.session || !this.stream) return;
      const v = this.video();
      // HAVE_CURRENT_DATA: there is a picture to read.
      if (v.readyState >= 2 && v.videoWidth > 0) this.pump.frame();
      this.tick();
    }, FRAME_INTERVAL_MS);
  }

  private async decodeFrame(): Promise<readonly ScannedCode[]> {
    this.decoder ??= nativeDecoder().then((d) => d ?? zxingDecoder());
    let decode: VideoDecoder;
    try {
      decode = await this.decoder;
    } catch (e) {
      // Try again on a later frame rather than keep a failed load forever.
      this.decoder = null;
      throw e;
    }
    return decode(this.video());
  }
}
