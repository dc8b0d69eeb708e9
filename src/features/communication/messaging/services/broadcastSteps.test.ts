import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { platform } from "../../../../platform";
import { MessageResult, MessagingChannel, MessagingService } from "../../../../core/services/messagingService";
import { EducationLevel, StudentCBCProfile } from "../../../students";
import type { Recipient } from "./broadcastRecipients";
import { prepareBroadcast, prepareTestMessage, sendTestMessage, SIM_SLOT_PREF, type BroadcastDesk } from "./broadcastSteps";

const child = (upi: string, fullName: string) =>
  new StudentCBCProfile({ upi, fullName, level: EducationLevel.primary, currentGrade: 2, dateOfBirth: "2018-01-01", gender: "Female", hasAllergies: false, usesSchoolTransport: false, feesPaid: false });
const pupils = [child("U1", "Amani"), child("U2", "Baraka")];
const list: Recipient[] = pupils.map((student) => ({ kind: "student", student }));

/** A broadcast holder with one slot; `fees` decides whether balances can be read. */
function desk(o: { free?: boolean; fees?: "ok" | "broken" } = {}) {
  // Shared by claim, release and the getter below. Claiming sets it unless the desk was made with
  // free as false, in which case claim refuses and it stays false.
  let held = false;
  return {
    // A getter, so that a test reads the value at the time of its check; a plain property would
    // stay at the initial false.
    get held() {
      return held;
    },
    claim: vi.fn(() => (o.free === false ? false : (held = true))),
    release: vi.fn(() => void (held = false)),
    feeBalancesFor: vi.fn(async () => {
      // Thrown inside an async function, this reaches the caller as a rejected promise, which the
      // step turns into feesUnreadable.
      if (o.fees === "broken") throw new Error("no table");
      return null;
    }),
  } satisfies BroadcastDesk & { held: boolean };
}

const opts = { channel: MessagingChannel.inApp, simSlot: 1 };

describe("prepareBroadcast", () => {
  beforeEach(() => {
    // The unreadable fees case logs a warning, which is kept out of the test output.
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it("holds the slot and builds the confirmation from the first recipient and the trimmed text", async () => {
    const d = desk();
    const onClaimed = vi.fn();
    const start = await prepareBroadcast("  Hi [ChildName]  ", list, d, { ...opts, onClaimed });
    expect(start).toEqual({ kind: "confirm", sample: "Hi Amani", job: { recipients: list, text: "Hi [ChildName]", channel: MessagingChannel.inApp, simSlot: 1 } });
    expect(onClaimed).toHaveBeenCalledOnce();
    expect(d.held).toBe(true);
  });

  // The last column tells whether claim is reached. An empty text or list returns before it, while
  // unreadable fees are found only after claiming, so there the slot must be released again.
  it.each([
    ["a text of spaces", "   ", list, {}, { kind: "nothing" }, false],
    ["no recipients", "Hi", [], {}, { kind: "nothing" }, false],
    ["a slot held by another broadcast", "Hi", list, { free: false }, { kind: "nothing" }, true],
    ["unreadable fee balances", "Owed [FeeBalance]", list, { fees: "broken" as const }, { kind: "feesUnreadable" }, true],
  ])("%s leaves nothing held", async (_case, text, recipients, o, outcome, claimed) => {
    const d = desk(o);
    expect(await prepareBroadcast(text, recipients, d, opts)).toEqual(outcome);
    expect(d.held).toBe(false);
    expect(d.claim).toHaveBeenCalledTimes(claimed ? 1 : 0);
  });

  // alive is asked after the fees have been read, so a screen that closes during that wait still
  // gets its slot returned.
  it("gives the slot back when the screen went while the fees were read", async () => {
    const d = desk();
    expect(await prepareBroadcast("Hi", list, d, { ...opts, alive: () => false })).toEqual({ kind: "gone" });
    expect(d.release).toHaveBeenCalledOnce();
    expect(d.held).toBe(false);
  });
});

describe("the test message", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
  });
  afterEach(() => vi.restoreAllMocks());

  it("previews the first learner, the built-in sample for an empty register, and nothing for spaces", async () => {
    expect(await prepareTestMessage("[ChildName] [UPI]", pupils, desk())).toEqual({ kind: "preview", text: "[ChildName] [UPI]", preview: "Amani U1" });
    // An empty register has no first learner, so the built-in sample supplies the name.
    expect(await prepareTestMessage(" [ChildName] ", [], desk())).toMatchObject({ preview: "Test Student" });
    expect(await prepareTestMessage("  ", pupils, desk())).toEqual({ kind: "nothing" });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await prepareTestMessage("[FeeBalance]", pupils, desk({ fees: "broken" }))).toEqual({ kind: "feesUnreadable" });
  });

  // Slot 2 is stored as the text "2" for the SIM, while the other channel leaves the preference
  // unset, read back as null. A refusal comes back as an outcome carrying the service's error and
  // is not thrown.
  it.each([
    [MessagingChannel.simCard, MessageResult.ok(MessagingChannel.simCard), { kind: "sent" }, "2"],
    [MessagingChannel.twilio, MessageResult.failure(MessagingChannel.twilio, "no credit"), { kind: "refused", error: "no credit" }, null],
  ])("sends on %s to the trimmed number and remembers the slot only for the SIM", async (channel, result, outcome, stored) => {
    const send = vi.spyOn(MessagingService.instance, "send").mockResolvedValue(result);
    expect(await sendTestMessage(channel, 2, "Hello", " 0711000001 ")).toEqual(outcome);
    expect(send).toHaveBeenCalledWith(channel, "Hello", "0711000001");
    expect(platform().prefs.get(SIM_SLOT_PREF)).toBe(stored);
  });
});
