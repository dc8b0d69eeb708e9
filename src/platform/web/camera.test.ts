/*
 * Exercises the barcode scanning path without a camera. The `FramePump` tests settle each decode
 * by hand, so they decide what is still running when the next frame or a reset comes. The
 * `WebCameraScanner` tests replace `navigator` and `BarcodeDetector` with stubs and pass in a
 * plain object as the video element, then check which camera is requested, which codes are
 * reported and whether the stream is released on stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FramePump, type BarcodeCapture, type ScannedCode } from "../camera";
import { WebCameraScanner } from "./camera";

const qr = (...texts: string[]): ScannedCode[] => texts.map((t) => ({ rawValue: t, format: "qr_code" }));

/**
 * A promise settled from outside, so a test can hold a decode or a camera request open and act in
 * between.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so a settled decode has been
 * handled before the next assertion.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

describe("FramePump", () => {
  let decodes: Array<ReturnType<typeof deferred<readonly ScannedCode[]>>>;
  let reports: BarcodeCapture[];
  let pump: FramePump;

  beforeEach(() => {
    decodes = [];
    reports = [];
    pump = new FramePump(
      () => {
        const d = deferred<readonly ScannedCode[]>();
        decodes.push(d);
        return d.promise;
      },
      (c) => reports.push(c),
    );
  });

  it("drops frames offered while one is decoded", async () => {
    expect(pump.frame()).toBe(true);
    expect(pump.frame()).toBe(false);
    expect(pump.frame()).toBe(false);
    expect(decodes).toHaveLength(1);
    decodes[0]!.resolve(qr("A"));
    await flush();
    expect(pump.frame()).toBe(true);
    expect(reports).toEqual([{ codes: qr("A") }]);
  });

  it("reports a frame only when its codes differ from the last reported; empty frames do not count", async () => {
    // Eight frames give five reports. The second A repeats the first, the empty frame reports
    // nothing, and the A after it still equals the last report. A different order (A, B against B,
    // A) or another format counts as a change.
    const frames = [qr("A"), qr("A"), [], qr("A"), qr("A", "B"), qr("B", "A"), [{ rawValue: "A", format: "code_128" }], qr("A")];
    for (const codes of frames) {
      pump.frame();
      decodes.at(-1)!.resolve(codes);
      await flush();
    }
    expect(reports.map((r) => r.codes)).toEqual([qr("A"), qr("A", "B"), qr("B", "A"), [{ rawValue: "A", format: "code_128" }], qr("A")]);
  });

  it("after a reset, disregards the decode that was running and forgets the last reported codes", async () => {
    pump.frame();
    decodes[0]!.resolve(qr("A"));
    await flush();
    // This decode is still open when the reset comes, so its B must never be reported. The A that
    // follows is reported a second time only because the reset also cleared the remembered codes.
    pump.frame();
    pump.reset();
    decodes[1]!.resolve(qr("B"));
    await flush();
    expect(pump.frame()).toBe(true);
    decodes[2]!.resolve(qr("A"));
    await flush();
    expect(reports.map((r) => r.codes)).toEqual([qr("A"), qr("A")]);
  });

  it("goes on after a frame that failed to decode", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    pump.frame();
    decodes[0]!.reject(new Error("boom"));
    await flush();
    expect(pump.frame()).toBe(true);
    decodes[1]!.resolve(qr("A"));
    await flush();
    expect(reports).toHaveLength(1);
    vi.restoreAllMocks();
  });
});

describe("WebCameraScanner", () => {
  class FakeTrack {
    stopped = false;
    stop() {
      this.stopped = true;
    }
  }
  const fakeStream = () => {
    const track = new FakeTrack();
    return { track, stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream };
  };
  // Ready state 4 and a nonzero width make the object look like a video that already has a frame
  // to read.
  const fakeVideo = () => ({ readyState: 4, videoWidth: 640, muted: false, playsInline: false, srcObject: null as MediaStream | null, setAttribute() {}, play: async () => undefined });

  let getUserMedia: ReturnType<typeof vi.fn>;
  let detected: DetectedLike[][];
  interface DetectedLike {
    rawValue: string;
    format: string;
  }

  beforeEach(() => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    getUserMedia = vi.fn();
    detected = [];
    vi.stubGlobal("navigator", { mediaDevices: { getUserMedia } });
    vi.stubGlobal(
      "BarcodeDetector",
      class {
        static getSupportedFormats = async () => ["qr_code"];
        /**
         * Each call takes one prepared result off the queue; an empty queue reads as a frame
         * without codes.
         */
        detect = async () => detected.shift() ?? [];
      },
    );
  });
  afterEach(() => {
    // Undone here, not at the end of a test, so a failed assertion cannot leave fake timers on for
    // the next one.
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("asks for the camera by facing mode and releases a stream that arrives after stop", async () => {
    const cam = new WebCameraScanner();
    cam.attach(fakeVideo() as unknown as HTMLVideoElement);
    const pending = deferred<MediaStream>();
    getUserMedia.mockReturnValueOnce(pending.promise);
    const starting = cam.start({ facing: "back" });
    // Stops while the camera request is still pending. The stream that arrives afterwards has no
    // owner, so `start` itself must stop its track or the camera would stay on.
    await cam.stop();
    const late = fakeStream();
    pending.resolve(late.stream);
    await starting;
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: "environment" }, audio: false });
    expect(late.track.stopped).toBe(true);
    expect(cam.running).toBe(false);

    getUserMedia.mockResolvedValue(fakeStream().stream);
    // Switching while stopped only changes the facing mode for later: the request count stays at
    // 1, and the next start asks for "user".
    await cam.switchCamera();
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    await cam.start();
    expect(getUserMedia).toHaveBeenLastCalledWith({ video: { facingMode: "user" }, audio: false });
    await cam.stop();
  });

  it("reads frames from the preview and reports nothing once stopped", async () => {
    // Only the timeouts are faked, so the test steps through the wait between frames by hand.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const cam = new WebCameraScanner();
    const video = fakeVideo();
    cam.attach(video as unknown as HTMLVideoElement);
    const { stream, track } = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    const reports: BarcodeCapture[] = [];
    cam.onDetect((c) => reports.push(c));
    await cam.start();
    expect(video.srcObject).toBe(stream);
    detected.push([{ rawValue: "QELO:1", format: "qr_code" }], [{ rawValue: "QELO:1", format: "qr_code" }], [{ rawValue: "QELO:2", format: "qr_code" }]);
    await vi.advanceTimersByTimeAsync(500);
    expect(reports.map((r) => r.codes[0]!.rawValue)).toEqual(["QELO:1", "QELO:2"]);

    await cam.stop();
    // Queued after the stop: a read loop still running would pick this up and make a third report.
    detected.push([{ rawValue: "QELO:3", format: "qr_code" }]);
    await vi.advanceTimersByTimeAsync(500);
    expect(reports).toHaveLength(2);
    expect(track.stopped).toBe(true);
    expect(video.srcObject).toBeNull();
  });
});
