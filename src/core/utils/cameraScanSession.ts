// What every scanner screen does with the camera while it is open: subscribe to its reports,
// start it, restart it after a pause, and on leaving stop it, drop its reports and cancel the
// pause, so nothing reaches a screen that has gone.
import type { BarcodeCapture, CameraScanner, CameraStartOptions } from "../../platform/camera";
import { errorMessage } from "./errorMessage";

export abstract class CameraScanSession {
  private open_ = false;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    protected readonly scanner: CameraScanner,
    /** Log tag of the screen. */
    protected readonly tag: string,
  ) {}

  /** One report of the camera while the session is open. */
  protected abstract onCapture(capture: BarcodeCapture): void | Promise<void>;

  /** Why the camera could not start, or null once it runs. */
  protected cameraProblem(_reason: string | null): void {}

  /** False once the screen has closed: late steps change nothing. */
  get alive(): boolean {
    return this.open_;
  }

  open(o?: CameraStartOptions): void {
    if (this.open_) return;
    this.open_ = true;
    this.unsubscribe = this.scanner.onDetect((c) => {
      if (this.open_) void this.onCapture(c);
    });
    this.startCamera(o);
  }

  close(): void {
    if (!this.open_) return;
    this.open_ = false;
    this.cancelRestart();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.scanner.stop().catch((e: unknown) => console.debug(`[${this.tag}] Camera stop failed: ${errorMessage(e)}`));
  }

  /** Starts the camera without waiting for it; nothing happens after the screen closed. */
  protected startCamera(o?: CameraStartOptions): void {
    if (!this.open_) return;
    this.scanner.start(o).then(
      () => {
        if (this.open_) this.cameraProblem(null);
      },
      (e: unknown) => {
        console.warn(`[${this.tag}] Camera start failed: ${errorMessage(e)}`);
        if (this.open_) this.cameraProblem(errorMessage(e));
      },
    );
  }

  /** Stops the camera and waits until no report can arrive; a failure is logged, not passed on. */
  protected async stopCamera(): Promise<void> {
    try {
      await this.scanner.stop();
    } catch (e) {
      console.debug(`[${this.tag}] Camera stop failed: ${errorMessage(e)}`);
    }
  }

  /** Runs `then` after `ms`, unless the screen closes first or another pause replaces this one. */
  protected after(ms: number, then: () => void): void {
    this.cancelRestart();
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      if (this.open_) then();
    }, ms);
  }

  protected cancelRestart(): void {
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    this.restartTimer = null;
  }
}
