// Reads and writes the messaging settings that MessagingService reads at every send: plain
// values in the preferences, the four secrets in the protected credential store. A stored
// secret never comes back in full: the form gets a mask, and an untouched mask keeps it.
import { platform } from "../../../../platform";
import { CREDENTIAL_KEYS, MessagingChannel } from "../../../../core/services/messagingService";
import { parseSimSlot } from "../../../../core/widgets/SendMessageSheet";
import { SECRET_MASK, maskedSecret, saveSecretField } from "../../../../core/services/secretFields";

export type SecretKey = (typeof CREDENTIAL_KEYS)[number];

/** The ten gateway fields, in the order they are saved. */
export const GATEWAY_KEYS = [
  "msg_mspace_api_key",
  "msg_mspace_sender_id",
  "msg_twilio_sid",
  "msg_twilio_token",
  "msg_twilio_from",
  "msg_at_api_key",
  "msg_at_username",
  "msg_at_sender_id",
  "msg_wa_access_token",
  "msg_wa_phone_number_id",
] as const;

export type GatewayKey = (typeof GATEWAY_KEYS)[number];
export type GatewayFields = Record<GatewayKey, string>;

export { SECRET_MASK };

export function isSecretKey(key: GatewayKey): key is SecretKey {
  return (CREDENTIAL_KEYS as readonly string[]).includes(key);
}

export function emptyGatewayFields(): GatewayFields {
  return Object.fromEntries(GATEWAY_KEYS.map((k) => [k, ""])) as GatewayFields;
}

export interface StoredMessagingSettings {
  channel: MessagingChannel;
  simSlot: number;
  /** Plain values as stored; secrets as SECRET_MASK when one is stored, else "". */
  fields: GatewayFields;
  /** The secrets that were stored when the form was filled. */
  storedSecrets: ReadonlySet<SecretKey>;
}

export async function loadMessagingSettings(): Promise<StoredMessagingSettings> {
  const { prefs } = platform();
  const code = prefs.get("msg_default_channel") ?? "";
  const channel = MessagingChannel.values.find((c) => c.code === code) ?? MessagingChannel.simCard;
  const fields = emptyGatewayFields();
  const storedSecrets = new Set<SecretKey>();
  for (const key of GATEWAY_KEYS) {
    if (isSecretKey(key)) {
      fields[key] = await maskedSecret(key);
      if (fields[key] === SECRET_MASK) storedSecrets.add(key);
    } else {
      fields[key] = prefs.get(key) ?? "";
    }
  }
  return { channel, simSlot: parseSimSlot(prefs.get("msg_sim_slot")), fields, storedSecrets };
}

/**
 * Writes every setting, one after the other. A secret field still holding the mask of a
 * stored secret leaves that secret as it is. Returns the secrets stored afterwards.
 */
export async function saveMessagingSettings(
  channel: MessagingChannel,
  fields: GatewayFields,
  storedSecrets: ReadonlySet<SecretKey>,
): Promise<Set<SecretKey>> {
  const { prefs } = platform();
  prefs.set("msg_default_channel", channel.code);
  // The slot has no control here; the value stored now is written back, so a slot chosen
  // elsewhere while this page was open is not undone.
  prefs.set("msg_sim_slot", String(parseSimSlot(prefs.get("msg_sim_slot"))));
  const stored = new Set<SecretKey>();
  for (const key of GATEWAY_KEYS) {
    const value = fields[key].trim();
    if (!isSecretKey(key)) {
      prefs.set(key, value);
    } else if (await saveSecretField(key, value, storedSecrets.has(key))) {
      stored.add(key);
    }
  }
  return stored;
}
