/*
 * Drives whole broadcasts through a real state container, with time and link opening replaced by
 * fakes. Before each test a new in-memory platform, clock and launcher are made; setUp then builds
 * a container whose notifier shares that clock, so hand-over times and snack times can be
 * compared. A run has to claim the slot before start, or start answers notClaimed. An outcome
 * reaches the snacks only when a screen was attached beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { patchPlatform, platform } from "../../../../platform";
import { RecordingLauncher, ScriptedTransport } from "../../../../platform/memory/messaging";
import { Container, overrideNotifier, overrideValue } from "../../../../core/state/container";
import { MessageResult, MessagingChannel, MessagingService } from "../../../../core/services/messagingService";
import { snackProvider } from "../../../../core/widgets/snack";
import { signedIn } from "../../../../test/session";
import { EducationLevel, StudentCBCProfile, type StudentCBCProfileInit } from "../../../students";
import type { Recipient } from "../services/broadcastRecipients";
import type { InvoiceAmounts } from "../services/personalisation";
import { financeProvider } from "../../../finance";
import { BroadcastNotifier, broadcastProvider, invoiceReaderProvider, type Clock } from "./broadcastProvider";
import { until } from "../../../../test/until";

/** Virtual time: a pause moves the clock on at once. */
class FakeClock implements Clock {
  now = 0;
  /**
   * No timer is involved: the promise resolves without real waiting, so the time reached is the
   * plain sum of the pauses asked for.
   */
  async sleep(ms: number) {
    this.now += ms;
  }
}

/** Opens links, noting when; may ask for a fresh tap. */
class TimedLauncher extends RecordingLauncher {
  /**
   * One entry per open call, in call order, so at[1] is the time of the second hand-over.
   */
  readonly at: number[] = [];
  /**
   * Can be changed after construction, because the loop asks needsTap again before each SIM
   * message.
   */
  tapNeeded = false;
  constructor(private readonly clock: FakeClock) {
    super(true);
  }
  override async open(url: string) {
    this.at.push(this.clock.now);
    return super.open(url);
  }
  needsTap() {
    return this.tapNeeded;
  }
}

/**
 * The overrides are spread last, so they can also replace a default. With no phone among them the
 * recipient's number is empty, which the loop counts as failed without sending.
 */
const kid = (upi: string, o: Partial<StudentCBCProfileInit> = {}): Recipient => ({
  kind: "student",
  student: new StudentCBCProfile({ upi, fullName: `Child ${upi}`, level: EducationLevel.primary, currentGrade: 3, ...o }),
});
/**
 * U1 is reached on the father's phone, U2 has no number, and U3's empty father's phone falls to
 * the mother's. A run that gets as far as the loop therefore attempts two sends and has at least
 * one failure.
 */
const three = [kid("U1", { fatherPhone: "+254 711 000111" }), kid("U2"), kid("U3", { fatherPhone: "", motherPhone: "0722000333" })];

let clock: FakeClock;
let launcher: TimedLauncher;

/**
 * Must be called inside a test, after beforeEach has set the clock, because the notifier takes the
 * clock when it is built here.
 */
function setUp(o: { invoices?: () => Promise<readonly InvoiceAmounts[]> } = {}) {
  const c = new Container([
    signedIn({ username: "jkamau", role: "teacher" }),
    overrideNotifier(broadcastProvider, () => new BroadcastNotifier({ clock })),
    overrideValue(invoiceReaderProvider, { invoices: o.invoices ?? (async () => []) }),
  ]);
  const n = c.notifier(broadcastProvider);
  const snacks: { text: string; at: number }[] = [];
  // The time is stamped as the snack appears, which tells whether the outcome came before or after
  // the last pause.
  c.notifier(snackProvider).subscribe(() => snacks.push({ text: c.read(snackProvider)!.text, at: clock.now }));
  return { n, snacks };
}

const job = (recipients: Recipient[], text: string, channel = MessagingChannel.simCard) => ({ recipients, text, channel, simSlot: 1 });

describe("BroadcastNotifier", () => {
  beforeEach(async () => {
    // The platform has to be replaced first, since the patch below copies its messaging part and
    // swaps only the launcher.
    await freshPlatform({ memory: true });
    clock = new FakeClock();
    launcher = new TimedLauncher(clock);
    patchPlatform({ messaging: { ...platform().messaging, launcher } });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    MessagingService.resetConfig();
  });

  // U1 goes at 0 and its pause ends at 1500. U2 has no number, so it adds a failure but no pause,
  // and U3 goes at 1500. The pause also follows the last message, which puts the result at 1500 +
  // 1500 = 3000.
  it("paces the SIM: hand-overs at 0 and 1500 ms, none for a recipient without phone, the result at 3000 ms", async () => {
    const info = vi.spyOn(console, "info").mockImplementation(() => {});
    const { n, snacks } = setUp();
    const detach = n.attachScreen();
    expect(n.claim()).toBe(true);
    expect(await n.start(job(three, "Hi [ChildName]"))).toEqual({ kind: "done", sent: 2, failed: 1 });
    expect(launcher.opened).toEqual(["sms:254711000111?body=Hi%20Child%20U1", "sms:0722000333?body=Hi%20Child%20U3"]);
    expect(launcher.at).toEqual([0, 1500]);
    expect(snacks).toEqual([{ text: "Broadcast complete! Sent: 2, Failed: 1", at: 3000 }]);
    expect(platform().prefs.get("msg_sim_slot")).toBe("1");
    expect(n.state.phase).toBe("idle");
    // One line per broadcast, without numbers or text.
    expect(info.mock.calls.map((c) => c[0])).toContain("[BulkMessaging] jkamau sent to 3 via sim: sent 2, failed 1");
    detach();
  });

  it("holds one broadcast per process and tells no closed screen", async () => {
    const { n, snacks } = setUp();
    expect(n.claim()).toBe(true);
    expect(n.claim()).toBe(false);
    // Releasing returns the phase to idle, and start accepts only a slot that is being confirmed,
    // so the next call is refused.
    n.release();
    expect(await n.start(job(three, "x"))).toEqual({ kind: "notClaimed" });
    expect(n.claim()).toBe(true);
    // start runs synchronously up to its first await, so the phase is already running on the next
    // line although the run has not been awaited yet.
    const run = n.start(job(three, "x"));
    expect(n.state).toMatchObject({ phase: "running", total: 3 });
    expect(n.claim()).toBe(false);
    await run;
    expect(snacks).toEqual([]);
  });

  it("sends each message on the channel selected at that moment; a failed gateway send counts and the loop goes on", async () => {
    const transport = new ScriptedTransport(() => ({ status: 500, text: "down" }));
    patchPlatform({ messaging: { transport, launcher } });
    await platform().credentials.write("msg_mspace_api_key", "k-123456");
    const { n } = setUp();
    // The listener below changes the state from within a state change. Its check on the current
    // channel stops it from calling setChannel again when that second change notifies it. U1 then
    // fails on the gateway, U2 has no number and U3 succeeds in the app: sent 1, failed 2, with
    // one request made.
    n.claim();
    // Switched to the in-app channel once the first message has gone.
    n.subscribe(() => n.state.done === 1 && n.state.channel === MessagingChannel.mspace && n.setChannel(MessagingChannel.inApp));
    const run = n.start(job(three, "Hi", MessagingChannel.mspace));
    expect(await run).toEqual({ kind: "done", sent: 1, failed: 2 });
    expect(transport.requests).toHaveLength(1);
    expect(clock.now).toBe(0);
  });

  it("waits for a tap where the launcher needs one, showing which message is next", async () => {
    launcher.tapNeeded = true;
    const { n } = setUp();
    n.claim();
    // Only the two recipients with a number are used, because one without a number never asks for
    // a tap yet still counts in k and n.
    const run = n.start(job([three[0]!, three[2]!], "Hi"));
    await until(() => expect(n.state.tapFor).toEqual({ k: 1, n: 2 }));
    expect(launcher.opened).toEqual([]);
    n.tap();
    await until(() => expect(n.state.tapFor).toEqual({ k: 2, n: 2 }));
    expect(launcher.opened).toHaveLength(1);
    n.tap();
    expect(await run).toMatchObject({ sent: 2 });
  });

  it("waits for the invoices' first load for [FeeBalance]; a failed load sends nothing", async () => {
    let loaded: ((list: InvoiceAmounts[]) => void) | null = null;
    // The promise stays open until the test calls the captured resolver, which holds the run
    // before its first message. The balance is then 14500 - 5000.0, written as 9500.0.
    const { n } = setUp({ invoices: () => new Promise((r) => (loaded = r)) });
    n.attachScreen();
    n.claim();
    const run = n.start(job([three[0]!], "Balance [FeeBalance]", MessagingChannel.simCard));
    // The run is waiting on the invoices' read.
    await until(() => expect(loaded).not.toBeNull());
    expect(launcher.opened).toEqual([]);
    loaded!([{ studentUpi: "U1", amountDue: "14500", amountPaid: "5000.0" }]);
    await run;
    expect(launcher.opened).toEqual(["sms:254711000111?body=Balance%209500.0"]);

    // A second container brings its own slot and its own snacks, but the launcher is shared with
    // the first half. The length of 1 checked below is therefore the earlier message, and the
    // failed run added none.
    const failing = setUp({ invoices: () => Promise.reject(new Error("no such table")) });
    failing.n.attachScreen();
    failing.n.claim();
    expect(await failing.n.start(job([three[0]!], "[FeeBalance]"))).toEqual({ kind: "feesUnreadable" });
    expect(failing.snacks.map((s) => s.text)).toEqual(["Fee balances could not be read. Nothing was sent."]);
    expect(launcher.opened).toHaveLength(1);
    expect(failing.n.state.phase).toBe("idle");
  });

  it("reads the outstanding balance from the invoice holder: the seed invoice, then less a payment", async () => {
    const texts: string[] = [];
    // The invoice reader is not overridden here, so each start reloads the invoices through the
    // finance holder. Sending is replaced by collecting the texts.
    const c = new Container([overrideNotifier(broadcastProvider, () => new BroadcastNotifier({ clock, send: async (ch, text) => (texts.push(text), MessageResult.ok(ch)) }))]);
    const n = c.notifier(broadcastProvider);
    const seeded = kid("NEMIS-784920", { fatherPhone: "0711" });
    n.claim();
    await n.start(job([seeded], "Owed [FeeBalance]", MessagingChannel.inApp));
    // The payment of 500000 lowers the balance from 14500.0 to 9500.0, so this amount counts
    // hundredths. The slot must be claimed again afterwards, because the first run gave it back
    // when it ended.
    expect(await c.notifier(financeProvider).recordPayment(1, 500000, "Cash", "R-1", "NEMIS-784920")).toBe(true);
    n.claim();
    await n.start(job([seeded, kid("NONE", { fatherPhone: "0722" })], "Owed [FeeBalance]", MessagingChannel.inApp));
    expect(texts).toEqual(["Owed 14500.0", "Owed 9500.0", "Owed 0"]);
  });
});
