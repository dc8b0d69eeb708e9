// The cashless canteen's rules: which amounts may be charged, whose card a tag is, and the
// status texts of one charge. A card carries "QELO:<owner id>" or the ID-card feature's
// enciphered "QELO_SECURE:..." form as the first NDEF record's text.
import { QrCrypto } from "../../../../core/utils/qrCrypto";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { parseAmount, writeAmount } from "../../../../core/utils/money";
import type { NfcTechnologies } from "../../../../platform/nfc";
import type { WalletCharge } from "../../domain/models/finance";

export const POS_TEXT = Object.freeze({
  idle: 'Enter amount and tap "Charge" to scan NFC ID.',
  invalidAmount: "Please enter a valid amount.",
  noNfc: "NFC is not available on this device.",
  ready: "Ready to Scan.\nPlease tap the Student NFC ID Card...",
  unformatted: "Card is not formatted for Odrina ERP.",
  invalidCard: "❌ Invalid Card Data.",
  cancelled: "Scan cancelled.",
});

export const processingText = (id: string) => `Processing payment for ${id}...`;
export const paidText = (cents: number, id: string) => `✅ Payment Successful!\nDeducted KES ${writeAmount(cents)} from ${id}.`;
export const refusedText = (id: string) => `❌ Payment Failed.\nInsufficient funds for ${id}.`;
export const unregisteredText = (id: string) => `❌ Payment Failed.\nCard not registered: ${id}.`;
export const chargeErrorText = (e: unknown) => `❌ Payment Failed.\n${errorMessage(e)}`;
export const nfcErrorText = (e: unknown) => `NFC Error: ${errorMessage(e)}`;

/** The cents of a typed total, or null when it is not an amount above 0. */
export function chargeAmount(text: string): number | null {
  const cents = parseAmount(text);
  return cents !== null && cents > 0 ? cents : null;
}

/** How the status panel colours a text. */
export function statusTone(text: string): "success" | "error" | "plain" {
  if (text.includes("✅")) return "success";
  if (text.includes("❌")) return "error";
  return "plain";
}

const PLAIN = "QELO:";
const SECURE = "QELO_SECURE:";

/**
 * The text of an NDEF Text record's payload: the status byte gives the language's length (low
 * six bits) and the encoding (bit 7: UTF-16), the text follows the language. Null when the
 * payload is too short for its own header or the text does not decode.
 */
export function recordText(payload: readonly number[]): string | null {
  const status = payload[0];
  if (status === undefined) return null;
  const start = 1 + (status & 0x3f);
  if (payload.length < start) return null;
  const bytes = Uint8Array.from(payload.slice(start));
  const utf16 = (status & 0x80) !== 0;
  const le = utf16 && bytes[0] === 0xff && bytes[1] === 0xfe;
  try {
    return new TextDecoder(utf16 ? (le ? "utf-16le" : "utf-16be") : "utf-8", { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

export type CardReading = { readonly kind: "unformatted" } | { readonly kind: "invalid" } | { readonly kind: "owner"; readonly ownerId: string };

/** Whose wallet a tapped tag names, from its first NDEF record. */
export function readCanteenCard(tech: NfcTechnologies): CardReading {
  const message = tech.ndef?.cachedMessage;
  if (!message) return { kind: "unformatted" };
  const first = message.records[0];
  const text = first ? recordText(first.payload) : "";
  if (text === null) return { kind: "invalid" };
  // The id runs to the end of the record, as written; it is not trimmed.
  if (text.startsWith(PLAIN)) return { kind: "owner", ownerId: text.slice(PLAIN.length) };
  if (text.startsWith(SECURE)) {
    const upi = QrCrypto.decrypt(text);
    return upi === null ? { kind: "invalid" } : { kind: "owner", ownerId: upi };
  }
  return { kind: "invalid" };
}

export interface ChargeResult {
  readonly status: string;
  readonly paid: boolean;
}

/**
 * Charges the card's owner `cents` through `charge`. A card that names nobody charges nothing;
 * a refused charge says whether the wallet was short or the card names no one the school knows;
 * an error of the charge itself becomes a failed status.
 */
export async function chargeCard(tech: NfcTechnologies, cents: number, charge: (ownerId: string, cents: number) => Promise<WalletCharge>, onProcessing: (text: string) => void): Promise<ChargeResult> {
  const card = readCanteenCard(tech);
  if (card.kind === "unformatted") return { status: POS_TEXT.unformatted, paid: false };
  if (card.kind === "invalid") return { status: POS_TEXT.invalidCard, paid: false };
  const id = card.ownerId;
  onProcessing(processingText(id));
  try {
    const outcome = await charge(id, cents);
    if (outcome === "charged") {
      console.info(`[CanteenPos] Charged ${writeAmount(cents)} to ${id}`);
      return { status: paidText(cents, id), paid: true };
    }
    console.info(`[CanteenPos] Charge of ${writeAmount(cents)} refused for ${id}: ${outcome}`);
    return { status: outcome === "no-wallet" ? unregisteredText(id) : refusedText(id), paid: false };
  } catch (e) {
    console.warn(`[CanteenPos] Charge failed: ${errorMessage(e)}`);
    return { status: chargeErrorText(e), paid: false };
  }
}
