import { DuplicateFilter, type CameraFacing, type CameraScanner, type CameraStartOptions, type DetectListener } from "../camera";


/** A camera that shows the codes a test hands it; it reports only while started. */
export class FakeCameraScanner implements CameraScanner {
  running = false;
  facing: CameraFacing = "back";
  torchOn = false;
  starts = 0;
  stops = 0;
  preview: HTMLVideoElement | null = null;
  /** While set, `stop` waits for `releaseStop` (the camera keeps reporting until then). */
  holdStop = false;
  /** While set, `start` fails with it (no camera, permission refused). */
  startError: Error | null = null;
  private releaseStops: Array<() => void> = [];
  private readonly filter = new DuplicateFilter();
  private readonly listeners = new Set<DetectListener>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  async start(o: CameraStartOptions = {}): Promise<void> {
    if (o.facing) this.facing = o.facing;
    this.starts++;
    if (this.startError) throw this.startError;
    if (this.running) return;
    this.filter.reset();
    this.running = true;
  }

  async stop(): Promise<void> {
    this.stops++;
    if (this.holdStop) await new Promise<void>((r) => this.releaseStops.push(r));
    this.running = false;
    this.torchOn = false;
  }

  releaseStop(): void {
    const pending = this.releaseStops;
    this.releaseStops = [];
    pending.forEach((r) => r());
  }

  async switchCamera(): Promise<void> {
    this.facing = this.facing === "back" ? "front" : "back";
  }

  async toggleTorch(): Promise<void> {
    this.torchOn = !this.torchOn;
  }

  onDetect(listener: DetectListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attach(video: HTMLVideoElement | null): void {
    this.preview = video;
  }

  /** One frame holding these codes (null: a code without text); true when it was reported. */
  frame(...texts: Array<string | null>): boolean {
    if (!this.running) return false;
    const codes = texts.map((t) => ({ rawValue: t, format: "qr_code" }));
    if (!this.filter.accept(codes)) return false;
    for (const l of [...this.listeners]) l({ codes });
    return true;
  }
}
