/*
 * Plays camera frames into an audit session and checks what reaches the screen, the register and
 * the camera. The fake view writes its calls into one events array, so the tests assert their
 * order as well as their content. Fake timers drive the not-found pause, and settle() lets pending
 * promises run without moving the clock. A typical test opens the session, settles, sends a frame
 * and settles again, because a capture is handled across an awaited camera stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeCameraScanner } from "../../../../platform/memory/camera";
import { FixedAsset } from "../domain/models/fixedAsset";
import { AssetAuditSession, labelTag, NOT_FOUND_PAUSE_MS, type AuditView } from "./assetAudit";

const asset = (id: number, assetTag: string, assetName = `Asset ${id}`) =>
  new FixedAsset({ id, assetTag, assetName, category: "Electronics", acquisitionDate: "2026-01-05T10:00:00.000", condition: "Good", assignedTo: "Lab 1" });

/**
 * Two assets share a tag, so the tests can tell that the first match wins. The third has an empty
 * tag, which the bare label "ASSET:" finds.
 */
const REGISTER = [asset(1, "AST-001", "Epson Projector"), asset(2, "AST-001", "Second Projector"), asset(3, "", "Untagged Desk")];

/**
 * Builds a session around recording fakes. By default update notes its arguments and resolves; a
 * test passes its own to make the write fail or hang.
 */
function setUp(o: { update?: (id: number, c: string, a: string) => Promise<void> } = {}) {
  const camera = new FakeCameraScanner();
  const events: string[] = [];
  const updates: Array<[number, string, string]> = [];
  const view: AuditView = {
    setBusy: (on) => events.push(on ? "busy" : "idle"),
    // Shares the "snack:" mark with saved, so only the text tells the two apart.
    notFound: (t) => events.push(`snack:${t}`),
    openSheet: (a) => events.push(`sheet:${a.assetName}`),
    closeSheet: () => events.push("sheet closed"),
    saved: (t) => events.push(`snack:${t}`),
    // A null reason adds no event, which keeps the exact event lists free of it.
    cameraProblem: (r) => r && events.push(`camera:${r}`),
  };
  const session = new AssetAuditSession(
    camera,
    {
      assets: () => REGISTER,
      update: o.update ?? (async (id, c, a) => void updates.push([id, c, a])),
    },
    view,
  );
  return { camera, events, updates, session };
}

/** Lets the awaited stop and the camera start settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("asset audit scan session", () => {
  beforeEach(() => {
    // Must come before a session schedules its pause, or that timer would run on the real clock.
    vi.useFakeTimers();
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Only the prefix is cut off, so a space after the colon stays in the tag. An empty string is
  // still a tag, whereas null means the code is no asset label.
  it.each([
    ["ASSET:AST-001", "AST-001"],
    ["ASSET: AST-001", " AST-001"],
    ["ASSET:", ""],
    ["asset:AST-001", null],
    ["AST-001", null],
    ["VISITOR-123", null],
  ])("reads the tag of %j as %j", (text, tag) => {
    expect(labelTag(text)).toBe(tag);
  });

  it("opens the first asset with the exact tag, stops the camera and drops every capture while the sheet is up", async () => {
    const { camera, events, session } = setUp();
    session.open();
    await settle();
    expect(camera.running).toBe(true);
    camera.frame("ASSET:AST-001");
    await settle();
    expect(events).toEqual(["busy", "sheet:Epson Projector"]);
    expect(camera.running).toBe(false);
    // A second label (the camera restarted by someone else) is ignored while busy.
    await camera.start();
    // This label would match the untagged desk, so a capture that got through would show up as a
    // second sheet.
    camera.frame("ASSET:");
    await settle();
    expect(events).toEqual(["busy", "sheet:Epson Projector"]);
  });

  it("ignores codes that are no asset labels, and captures without text, and keeps scanning", async () => {
    const { camera, events, session } = setUp();
    session.open();
    await settle();
    // These captures return before the busy flag is set, so they cause no event and no camera
    // stop.
    for (const text of ["AST-001", "asset:AST-001", "QELO:123", null]) {
      camera.frame(text);
      await settle();
    }
    expect(events).toEqual([]);
    expect(camera.running).toBe(true);
    expect(session.isBusy).toBe(false);
    // Shows that the session still listens after the ignored captures, and that an empty tag is
    // looked up like another.
    camera.frame("ASSET:");
    await settle();
    expect(events).toEqual(["busy", "sheet:Untagged Desk"]);
  });

  it("reports an unknown tag (case counts), pauses 2000 ms with the camera off, then scans again", async () => {
    const { camera, events, session } = setUp();
    session.open();
    await settle();
    camera.frame("ASSET:ast-001");
    await settle();
    expect(events).toEqual(["busy", "snack:Asset not found in database"]);
    expect(camera.running).toBe(false);
    // The pause began while the frame settled, with the clock standing still, so at 1999 ms the
    // timer is one millisecond short of firing.
    await vi.advanceTimersByTimeAsync(NOT_FOUND_PAUSE_MS - 1);
    expect(camera.running).toBe(false);
    expect(session.isBusy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(camera.running).toBe(true);
    expect(events.at(-1)).toBe("idle");
    // The same label after the restart is read again.
    camera.frame("ASSET:ast-001");
    await settle();
    expect(events.filter((e) => e.startsWith("snack:"))).toHaveLength(2);
  });

  it("saves the chosen condition and custodian as typed, confirms with the scanned name and resumes", async () => {
    const { camera, events, updates, session } = setUp();
    session.open();
    await settle();
    camera.frame("ASSET:AST-001");
    await settle();
    await session.save("Needs Repair", " Lab 2");
    expect(updates).toEqual([[1, "Needs Repair", " Lab 2"]]);
    // The first two events, busy and the opened sheet, are skipped. The sheet closes before the
    // confirmation, and idle comes last because resume() runs at the end of save().
    expect(events.slice(2)).toEqual(["sheet closed", "snack:Epson Projector updated!", "idle"]);
    // resume() does not wait for the camera to start, so the start needs a turn to finish.
    await settle();
    expect(camera.running).toBe(true);
  });

  it("keeps the sheet and the camera off when the save fails; cancel still resumes without a write", async () => {
    const { camera, events, session } = setUp({ update: () => Promise.reject(new Error("disk I/O error")) });
    session.open();
    await settle();
    camera.frame("ASSET:AST-001");
    await settle();
    // save() awaits the write before it lets go of the asset, so a rejection leaves the sheet open
    // and the session busy.
    await expect(session.save("Fair", "Lab 1")).rejects.toThrow("disk I/O error");
    expect(events).toEqual(["busy", "sheet:Epson Projector"]);
    expect(camera.running).toBe(false);
    // The asset is still held after the failed save, so cancel() passes its guard, closes the
    // sheet and resumes.
    session.cancel();
    await settle();
    expect(events.slice(2)).toEqual(["sheet closed", "idle"]);
    expect(camera.running).toBe(true);
  });

  it("does nothing more once the screen has closed: no restart after the pause, none after a save", async () => {
    const a = setUp();
    a.session.open();
    await settle();
    a.camera.frame("ASSET:NOPE");
    await settle();
    a.session.close();
    // Twice the pause, so a restart timer that had survived close() would have fired by now.
    await vi.advanceTimersByTimeAsync(NOT_FOUND_PAUSE_MS * 2);
    expect(a.camera.running).toBe(false);
    expect(a.camera.listenerCount).toBe(0);
    expect(a.events).toEqual(["busy", "snack:Asset not found in database"]);

    // Replaced by the promise's own resolve as soon as save() calls update, which happens before
    // save() first yields. The test can then close the screen while the write is pending.
    let finish: () => void = () => undefined;
    const b = setUp({ update: () => new Promise<void>((r) => (finish = r)) });
    b.session.open();
    await settle();
    b.camera.frame("ASSET:AST-001");
    await settle();
    const saving = b.session.save("Fair", "Store");
    b.session.close();
    finish();
    await saving;
    await settle();
    // The write finished after close(), so save() returns early: no closed sheet, no confirmation,
    // no idle.
    expect(b.events).toEqual(["busy", "sheet:Epson Projector"]);
    expect(b.camera.running).toBe(false);
  });

  it("waits for the camera to stop before looking the tag up, and drops the label if the screen closed meanwhile", async () => {
    const { camera, events, session } = setUp();
    session.open();
    await settle();
    // Holds the capture between setting busy and looking up the tag, the only stretch in which
    // this close can overtake it.
    camera.holdStop = true;
    camera.frame("ASSET:AST-001");
    await settle();
    expect(events).toEqual(["busy"]);
    session.close();
    camera.releaseStop();
    await settle();
    expect(events).toEqual(["busy"]);
  });
});
