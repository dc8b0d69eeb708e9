import { describe, expect, it, vi } from "vitest";
import type { BarcodeCapture, CameraScanner, DetectListener } from "../camera";
import { DeferredCamera, deferredPort } from "./deferred";

interface Port {
  ping(address: string): Promise<boolean>;
}

describe("deferredPort", () => {
  it("loads the adapter once, at the first call, and forwards every call with its arguments", async () => {
    const ping = vi.fn(async (a: string) => a === "10.0.0.2");
    const load = vi.fn(async (): Promise<Port> => ({ ping }));
    const port = deferredPort<Port>(load);
    expect(load).not.toHaveBeenCalled();
    // Awaiting the port itself gives the port, not a call.
    expect(await Promise.resolve(port)).toBe(port);
    // Both calls start before the load settles, so they share it; each still gets its own answer,
    // true only for 10.0.0.2.
    expect(await Promise.all([port.ping("10.0.0.2"), port.ping("10.0.0.3")])).toEqual([true, false]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(ping.mock.calls).toEqual([["10.0.0.2"], ["10.0.0.3"]]);
  });

  it("reports a failed load to the caller and tries again on the next call", async () => {
    // The first load rejects and later ones resolve, so a count of two proves the failed promise
    // was dropped.
    const load = vi.fn<() => Promise<Port>>().mockRejectedValueOnce(new Error("chunk missing")).mockResolvedValue({ ping: async () => true });
    const port = deferredPort<Port>(load);
    await expect(port.ping("x")).rejects.toThrow("chunk missing");
    expect(await port.ping("x")).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

/** A camera adapter that records what it was told. */
function fakeCamera() {
  const listeners = new Set<DetectListener>();
  const calls: string[] = [];
  let running = false;
  const camera: CameraScanner = {
    // A getter, because a plain property would keep the false it was created with.
    get running() {
      return running;
    },
    facing: "back",
    torchOn: false,
    start: async () => {
      calls.push("start");
      running = true;
    },
    stop: async () => {
      calls.push("stop");
      running = false;
    },
    switchCamera: async () => void calls.push("switch"),
    toggleTorch: async () => void calls.push("torch"),
    onDetect: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    attach: (v) => void calls.push(`attach:${v ? "video" : "none"}`),
  };
  // Plays the hardware's part by passing a capture to whoever is subscribed to the fake.
  const detect = (c: BarcodeCapture) => listeners.forEach((l) => l(c));
  return { camera, calls, detect };
}

describe("DeferredCamera", () => {
  it("reads idle and loads nothing until started; stopping a camera never started loads nothing", async () => {
    const load = vi.fn(async () => fakeCamera().camera);
    const cam = new DeferredCamera(load);
    expect([cam.running, cam.facing, cam.torchOn]).toEqual([false, "back", false]);
    cam.attach(null);
    // The trailing call unsubscribes at once; neither step may trigger a load.
    cam.onDetect(() => undefined)();
    await cam.stop();
    expect(load).not.toHaveBeenCalled();
  });

  it("hands the adapter the preview and the listeners given before it loaded, and stops a start still loading", async () => {
    const fake = fakeCamera();
    const cam = new DeferredCamera(async () => fake.camera);
    const video = {} as HTMLVideoElement;
    cam.attach(video);
    const seen: BarcodeCapture[] = [];
    const off = cam.onDetect((c) => seen.push(c));
    // Start is not awaited, so stop arrives while the load is pending. Both wait on the same
    // promise and run in call order, which gives attach, start, stop.
    const started = cam.start();
    const stopped = cam.stop();
    await Promise.all([started, stopped]);
    expect(fake.calls).toEqual(["attach:video", "start", "stop"]);
    expect(cam.running).toBe(false);
    const capture: BarcodeCapture = { codes: [{ rawValue: "UPI-1", format: "qr_code" }] } as BarcodeCapture;
    fake.detect(capture);
    off();
    // Sent after unsubscribing, so it must not arrive: seen holds one capture, not two.
    fake.detect(capture);
    expect(seen).toEqual([capture]);
  });
});
