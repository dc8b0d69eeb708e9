// Browser adapters whose code loads when a screen first uses them, so the sign-in page does not
// carry the camera, NFC, nearby-link or terminal code. Each stands in for its port at once and
// forwards to the real adapter once its module has loaded.
import type { BarcodeCapture, CameraFacing, CameraScanner, CameraStartOptions, DetectListener } from "../camera";
import type { ConnectionCallbacks, DiscoveryCallbacks, NearbyLink, NearbyStrategy, PairingCode, PairingCodes, PayloadCallbacks } from "../nearby";

type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...a: infer A) => Promise<infer R> ? (...a: A) => Promise<R> : never };

/**
 * A port every member of which is a method returning a promise: each call waits for the module,
 * which loads once (a failed load is tried again on the next call).
 */
export function deferredPort<T extends AsyncMethods<T>>(load: () => Promise<T>): T {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const port = () =>
    (loading ??= load().then(
      (p) => (loaded = p),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const call = (p: T, name: keyof T, args: unknown[]) => (p[name] as (...a: unknown[]) => Promise<unknown>).apply(p, args);
  const methods = new Map<PropertyKey, unknown>();
  return new Proxy({} as T, {
    get(_target, name) {
      // Not a thenable: awaiting the port gives the port.
      if (name === "then" || typeof name === "symbol") return undefined;
      if (!methods.has(name)) {
        // Once loaded, calls go straight through, as they would to the adapter itself.
        methods.set(name, (...args: unknown[]) => (loaded ? call(loaded, name as keyof T, args) : port().then((p) => call(p, name as keyof T, args))));
      }
      return methods.get(name);
    },
  });
}

/** The camera: its state reads as idle and its listeners and preview are kept until the code has loaded. */
export class DeferredCamera implements CameraScanner {
  private impl: CameraScanner | null = null;
  private loading: Promise<CameraScanner> | null = null;
  private video: HTMLVideoElement | null = null;
  private readonly listeners = new Set<DetectListener>();

  constructor(private readonly load: () => Promise<CameraScanner>) {}

  get running(): boolean {
    return this.impl?.running ?? false;
  }
  get facing(): CameraFacing {
    return this.impl?.facing ?? "back";
  }
  get torchOn(): boolean {
    return this.impl?.torchOn ?? false;
  }

  /** Runs `f` on the adapter: at once when it has loaded, else once it has. */
  private use<R>(f: (c: CameraScanner) => Promise<R>): Promise<R> {
    return this.impl ? f(this.impl) : this.camera().then(f);
  }

  private camera(): Promise<CameraScanner> {
    return (this.loading ??= this.load().then(
      (c) => {
        c.attach(this.video);
        c.onDetect((capture: BarcodeCapture) => {
          for (const l of [...this.listeners]) l(capture);
        });
        this.impl = c;
        return c;
      },
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    ));
  }

  start(o?: CameraStartOptions): Promise<void> {
    return this.use((c) => c.start(o));
  }
  stop(): Promise<void> {
    // Never started: nothing to stop, and no reason to load the code. A start still loading
    // is stopped after it (the adapter leaves an overtaken start off).
    if (this.impl) return this.impl.stop();
    return this.loading ? this.loading.then((c) => c.stop()) : Promise.resolve();
  }
  switchCamera(): Promise<void> {
    return this.use((c) => c.switchCamera());
  }
  toggleTorch(): Promise<void> {
    return this.use((c) => c.toggleTorch());
  }
  onDetect(listener: DetectListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  attach(video: HTMLVideoElement | null): void {
    this.video = video;
    this.impl?.attach(video);
  }
}

/** The nearby-devices link, pairing by codes as the browser link does. */
export class DeferredNearbyLink implements NearbyLink {
  private impl: NearbyLink | null = null;
  private loading: Promise<NearbyLink> | null = null;

  constructor(private readonly load: () => Promise<NearbyLink>) {}

  /** Runs `f` on the link: at once when it has loaded, else once it has. */
  private use<R>(f: (l: NearbyLink) => Promise<R>): Promise<R> {
    return this.impl ? f(this.impl) : this.link().then(f);
  }

  private link(): Promise<NearbyLink> {
    return (this.loading ??= this.load().then(
      (l) => {
        this.impl = l;
        return l;
      },
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    ));
  }

  startAdvertising(name: string, strategy: NearbyStrategy, serviceId: string, callbacks: ConnectionCallbacks): Promise<boolean> {
    return this.use((l) => l.startAdvertising(name, strategy, serviceId, callbacks));
  }
  startDiscovery(name: string, strategy: NearbyStrategy, serviceId: string, callbacks: DiscoveryCallbacks): Promise<boolean> {
    return this.use((l) => l.startDiscovery(name, strategy, serviceId, callbacks));
  }
  requestConnection(name: string, endpointId: string, callbacks: ConnectionCallbacks): Promise<void> {
    return this.use((l) => l.requestConnection(name, endpointId, callbacks));
  }
  acceptConnection(endpointId: string, callbacks: PayloadCallbacks): Promise<void> {
    return this.use((l) => l.acceptConnection(endpointId, callbacks));
  }
  rejectConnection(endpointId: string): Promise<void> {
    return this.use((l) => l.rejectConnection(endpointId));
  }
  sendBytes(endpointId: string, bytes: Uint8Array): Promise<void> {
    return this.use((l) => l.sendBytes(endpointId, bytes));
  }
  // Never loaded: nothing runs to be stopped. Still loading: stopped once loaded, after the start.
  stopAdvertising(): Promise<void> {
    if (this.impl) return this.impl.stopAdvertising();
    return this.loading ? this.loading.then((l) => l.stopAdvertising()) : Promise.resolve();
  }
  stopDiscovery(): Promise<void> {
    if (this.impl) return this.impl.stopDiscovery();
    return this.loading ? this.loading.then((l) => l.stopDiscovery()) : Promise.resolve();
  }
  stopAllEndpoints(): void {
    if (this.impl) this.impl.stopAllEndpoints();
    else void this.loading?.then((l) => l.stopAllEndpoints(), () => undefined);
  }

  readonly pairing: PairingCodes = {
    onCodes: (listener: (codes: readonly PairingCode[]) => void) => {
      // Loaded: subscribed at once (and told the codes at once), as with the link itself.
      if (this.impl) return this.impl.pairing?.onCodes(listener) ?? (() => undefined);
      let unsubscribe: (() => void) | null = null;
      let cancelled = false;
      void this.link().then(
        (l) => {
          if (!cancelled) unsubscribe = l.pairing?.onCodes(listener) ?? null;
        },
        (e: unknown) => console.warn(`[NearbyLink] The peer link could not be loaded: ${e instanceof Error ? e.message : String(e)}`),
      );
      return () => {
        cancelled = true;
        unsubscribe?.();
      };
    },
    enter: (text: string) =>
      this.use(async (l) => {
        if (!l.pairing) throw new Error("This device finds peers by itself");
        return l.pairing.enter(text);
      }),
  };
}
