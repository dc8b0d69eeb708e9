// The broadcast screen's steps around its holder: the stored channel and SIM slot it opens with,
// the sample of the first recipient behind the confirmation (its fee balance read first), and
// the test message. Each gives back an outcome the screen only shows.
import { platform } from "../../../../platform";
import { MessagingChannel, MessagingService } from "../../../../core/services/messagingService";
import type { SnackTone } from "../../../../core/widgets/snack";
import { EducationLevel, StudentCBCProfile } from "../../../students";
import type { BroadcastJob, BroadcastNotifier } from "../providers/broadcastProvider";
import { parseStoredSimSlot } from "./broadcastComposer";
import type { Recipient } from "./broadcastRecipients";
import { _personalizeMessage } from "./personalisation";

export const SIM_SLOT_PREF = "msg_sim_slot";
export const TEST_SENT = "✅ Test message sent!";

/** The test message's sample when the register is empty. */
export const SAMPLE_STUDENT = new StudentCBCProfile({
  upi: "TEST-UPI",
  fullName: "Test Student",
  level: EducationLevel.primary,
  currentGrade: 1,
  dateOfBirth: "2020-01-01",
  gender: "Male",
  hasAllergies: false,
  usesSchoolTransport: false,
  feesPaid: false,
});

export interface BroadcastDefaults {
  channel: MessagingChannel;
  simSlot: number;
}

/** The default channel and the SIM slot last used (an unreadable slot is the default one). */
export async function loadBroadcastDefaults(): Promise<BroadcastDefaults> {
  const channel = await MessagingService.instance.getDefaultChannel();
  return { channel, simSlot: parseStoredSimSlot(platform().prefs.get(SIM_SLOT_PREF)) };
}

/** What the steps need of the broadcast holder. */
export type BroadcastDesk = Pick<BroadcastNotifier, "claim" | "release" | "feeBalancesFor">;

/** The text as one recipient gets it, or null when the fee balances it needs cannot be read. */
async function sampleFor(desk: BroadcastDesk, text: string, r: Recipient): Promise<string | null> {
  let fees;
  try {
    fees = await desk.feeBalancesFor(text, [r]);
  } catch (e) {
    console.warn(`[BulkMessaging] Fee balances could not be read: ${String(e)}`);
    return null;
  }
  return _personalizeMessage(text, r, fees);
}

export type BroadcastStart =
  /** An empty text, no recipients, or another broadcast holds the slot: nothing happened. */
  | { kind: "nothing" }
  /** The slot was given back. */
  | { kind: "feesUnreadable" }
  /** The screen went while the fees were read; the slot was given back. */
  | { kind: "gone" }
  /** The slot is held for this confirmation. */
  | { kind: "confirm"; sample: string; job: BroadcastJob };

export interface StartOptions {
  channel: MessagingChannel;
  simSlot: number;
  /** Called once the slot is held, before the fees are read. */
  onClaimed?: () => void;
  /** Whether the screen is still shown. */
  alive?: () => boolean;
}

/** Holds the process's one broadcast slot and builds the confirmation with the first recipient's sample. */
export async function prepareBroadcast(message: string, list: readonly Recipient[], desk: BroadcastDesk, o: StartOptions): Promise<BroadcastStart> {
  const text = message.trim();
  if (text === "" || list.length === 0) return { kind: "nothing" };
  if (!desk.claim()) return { kind: "nothing" };
  o.onClaimed?.();
  const first = list[0]!;
  const sample = await sampleFor(desk, text, first);
  const gone = !(o.alive?.() ?? true);
  if (sample === null || gone) {
    desk.release();
    return sample === null ? { kind: "feesUnreadable" } : { kind: "gone" };
  }
  return { kind: "confirm", sample, job: { recipients: list, text, channel: o.channel, simSlot: o.simSlot } };
}

export type TestPreview = { kind: "nothing" } | { kind: "feesUnreadable" } | { kind: "preview"; text: string; preview: string };

/** The test message as the first learner (or the built-in sample) would get it. */
export async function prepareTestMessage(message: string, students: readonly StudentCBCProfile[], desk: BroadcastDesk): Promise<TestPreview> {
  const text = message.trim();
  if (text === "") return { kind: "nothing" };
  const preview = await sampleFor(desk, text, { kind: "student", student: students[0] ?? SAMPLE_STUDENT });
  return preview === null ? { kind: "feesUnreadable" } : { kind: "preview", text, preview };
}

export type TestSend = { kind: "sent" } | { kind: "refused"; error: string };

/** Sends the preview to the given number; the SIM slot is remembered when the SIM sends it. */
export async function sendTestMessage(channel: MessagingChannel, simSlot: number, preview: string, phone: string): Promise<TestSend> {
  if (channel === MessagingChannel.simCard) platform().prefs.set(SIM_SLOT_PREF, String(simSlot));
  const r = await MessagingService.instance.send(channel, preview, phone.trim());
  return r.success ? { kind: "sent" } : { kind: "refused", error: r.error ?? "" };
}

export function testSendText(o: TestSend): { text: string; tone: SnackTone } {
  return o.kind === "sent" ? { text: TEST_SENT, tone: "success" } : { text: `⚠️ Test failed: ${o.error}`, tone: "warning" };
}
