// The one broadcast of the process. It runs outside the screen, so closing the screen neither
// stops it nor loses its count, and a reopened screen shows its progress. Messages go one at a
// time, on the channel selected when each is sent; the device SIM hands over one message per
// 1500 ms, and where the launcher needs a fresh tap for that, the loop waits for one.
import { platformIfSet } from "../../../../platform";
import type { Launcher } from "../../../../platform/messaging";
import { Notifier, notifierProvider, provider } from "../../../../core/state/container";
import { MessageResult, MessagingChannel, MessagingService } from "../../../../core/services/messagingService";
import { snackProvider } from "../../../../core/widgets/snack";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { currentUsername } from "../../../auth";
import { financeProvider } from "../../../finance";
import { recipientPhone, type Recipient } from "../services/broadcastRecipients";
import { _personalizeMessage, FeeBalances, needsFeeBalances, type InvoiceAmounts } from "../services/personalisation";

export const SIM_PAUSE_MS = 1500;
export const FEES_UNREADABLE_TEXT = "Fee balances could not be read. Nothing was sent.";

/** The invoice list as it stands once the invoice holder's first load has ended; rejects if it failed. */
export interface InvoiceReader {
  invoices(): Promise<readonly InvoiceAmounts[]>;
}

export interface Clock {
  sleep(ms: number): Promise<void>;
}

export const realClock: Clock = { sleep: (ms) => new Promise((r) => setTimeout(r, ms)) };

export interface BroadcastDeps {
  clock?: Clock;
  send?: (channel: MessagingChannel, text: string, to: string) => Promise<MessageResult>;
  launcher?: () => Launcher | null;
}

export interface BroadcastJob {
  readonly recipients: readonly Recipient[];
  /** Already trimmed. */
  readonly text: string;
  readonly channel: MessagingChannel;
  readonly simSlot: number;
}

export interface BroadcastState {
  readonly phase: "idle" | "confirming" | "running";
  readonly total: number;
  readonly done: number;
  readonly sent: number;
  readonly failed: number;
  /** The channel the next message goes on (while running). */
  readonly channel: MessagingChannel | null;
  /** Waiting for a tap to hand message k of n to the SMS app. */
  readonly tapFor: { readonly k: number; readonly n: number } | null;
}

const IDLE: BroadcastState = Object.freeze({ phase: "idle", total: 0, done: 0, sent: 0, failed: 0, channel: null, tapFor: null });

export type BroadcastOutcome = { readonly kind: "done"; readonly sent: number; readonly failed: number } | { readonly kind: "feesUnreadable" } | { readonly kind: "notClaimed" };

/**
 * Where a broadcast reads fee balances: the invoice holder, loaded afresh so a balance is never
 * older than the broadcast (and a holder still on its first load is waited for).
 */
export const invoiceReaderProvider = provider<InvoiceReader>("invoiceReaderProvider", (ref) => ({
  invoices: async () => {
    const finance = ref.notifier(financeProvider);
    await finance._loadInvoices();
    return finance.state;
  },
}));

export class BroadcastNotifier extends Notifier<BroadcastState> {
  private readonly clock: Clock;
  private readonly sendFn: NonNullable<BroadcastDeps["send"]>;
  private readonly launcher: NonNullable<BroadcastDeps["launcher"]>;
  private screens = 0;
  private tapped: (() => void) | null = null;

  constructor(deps: BroadcastDeps = {}) {
    super();
    this.clock = deps.clock ?? realClock;
    this.sendFn = deps.send ?? ((ch, text, to) => MessagingService.instance.send(ch, text, to));
    this.launcher = deps.launcher ?? (() => platformIfSet()?.messaging?.launcher ?? null);
  }

  build(): BroadcastState {
    return IDLE;
  }

  /** Takes the process's one broadcast slot for a confirmation; false while another holds it. */
  claim(): boolean {
    if (this.state.phase !== "idle") return false;
    this.state = { ...IDLE, phase: "confirming" };
    return true;
  }

  /** Gives a claimed slot back (the confirmation was declined or its screen went away). */
  release(): void {
    if (this.state.phase === "confirming") this.state = IDLE;
  }

  /** A screen that shows the outcome; the returned function detaches it. */
  attachScreen(): () => void {
    this.screens++;
    let attached = true;
    return () => {
      if (attached) this.screens--;
      attached = false;
    };
  }

  /** The channel the following messages go on. */
  setChannel(channel: MessagingChannel): void {
    if (this.state.phase === "running") this.state = { ...this.state, channel };
  }

  /** The tap the loop waits for: the next SIM hand-over happens inside it. */
  tap(): void {
    const t = this.tapped;
    this.tapped = null;
    t?.();
  }

  /** The fee balances for these recipients, or null when the text has no use for them. */
  async feeBalancesFor(text: string, recipients: readonly Recipient[]): Promise<FeeBalances | null> {
    if (!needsFeeBalances(text, recipients)) return null;
    return FeeBalances.of(await this.ref.read(invoiceReaderProvider).invoices());
  }

  private show(text: string, tone: "info" | "error"): void {
    if (this.screens > 0) this.ref.notifier(snackProvider).show(text, tone);
  }

  /** Runs a claimed broadcast to its end; nothing stops it and nothing is retried. */
  async start(job: BroadcastJob): Promise<BroadcastOutcome> {
    if (this.state.phase !== "confirming") return { kind: "notClaimed" };
    const n = job.recipients.length;
    this.state = { ...IDLE, phase: "running", total: n, channel: job.channel };
    let fees: FeeBalances | null;
    try {
      fees = await this.feeBalancesFor(job.text, job.recipients);
    } catch (e) {
      console.warn(`[BulkMessaging] Fee balances could not be read: ${errorMessage(e)}`);
      this.state = IDLE;
      this.show(FEES_UNREADABLE_TEXT, "error");
      return { kind: "feesUnreadable" };
    }
    if (job.channel === MessagingChannel.simCard) platformIfSet()?.prefs.set("msg_sim_slot", String(job.simSlot));

    let sent = 0;
    let failed = 0;
    const codes: string[] = [];
    for (let i = 0; i < n; i++) {
      const r = job.recipients[i]!;
      const phone = recipientPhone(r);
      if (phone !== "") {
        const text = _personalizeMessage(job.text, r, fees);
        if (this.state.channel === MessagingChannel.simCard && this.launcher()?.needsTap?.()) await this.waitForTap(i + 1, n);
        const channel = this.state.channel ?? job.channel;
        if (!codes.includes(channel.code)) codes.push(channel.code);
        let ok = false;
        try {
          ok = (await this.sendFn(channel, text, phone)).success;
        } catch (e) {
          console.warn(`[BulkMessaging] Send failed: ${errorMessage(e)}`);
        }
        if (ok) sent++;
        else failed++;
        this.state = { ...this.state, done: i + 1, sent, failed };
        if (channel === MessagingChannel.simCard) await this.clock.sleep(SIM_PAUSE_MS);
      } else {
        failed++;
        this.state = { ...this.state, done: i + 1, sent, failed };
      }
    }
    const user = currentUsername(this.ref) ?? "(nobody)";
    console.info(`[BulkMessaging] ${user} sent to ${n} via ${(codes.length ? codes : [job.channel.code]).join(",")}: sent ${sent}, failed ${failed}`);
    this.state = IDLE;
    this.show(`Broadcast complete! Sent: ${sent}, Failed: ${failed}`, "info");
    return { kind: "done", sent, failed };
  }

  private waitForTap(k: number, n: number): Promise<void> {
    return new Promise<void>((resolve) => {
      this.tapped = () => {
        this.state = { ...this.state, tapFor: null };
        resolve();
      };
      this.state = { ...this.state, tapFor: { k, n } };
    });
  }
}

export const broadcastProvider = notifierProvider("broadcastProvider", () => new BroadcastNotifier());
