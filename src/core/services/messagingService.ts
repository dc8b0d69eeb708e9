// The one way the program texts people: the device's SMS app, three SMS gateways, the
// WhatsApp Cloud API (or its click-to-chat link) and an in-app channel that only logs.
// Settings are read anew for every message, so a saved change applies to the next one.
import { platform, platformIfSet } from "../../platform";
import type { GatewayRequest, MessagingPorts } from "../../platform/messaging";
import { errorWithCause } from "../utils/errorMessage";

function messagingPorts(): MessagingPorts {
  const p = platformIfSet();
  if (!p) throw new Error("Messaging ports not set");
  return p.messaging;
}

export class MessagingChannel {
  static readonly simCard = new MessagingChannel("simCard", "Device SIM (Inbuilt)", "sim");
  static readonly mspace = new MessagingChannel("mspace", "MSpace SMS Gateway", "mspace");
  static readonly twilio = new MessagingChannel("twilio", "Twilio", "twilio");
  static readonly afrikasTalking = new MessagingChannel("afrikasTalking", "Africa's Talking", "afrikas_talking");
  static readonly whatsApp = new MessagingChannel("whatsApp", "WhatsApp", "whatsapp");
  static readonly inApp = new MessagingChannel("inApp", "In-App Notification", "inapp");

  /** The order in which channels are offered and searched. */
  static readonly values: readonly MessagingChannel[] = Object.freeze([
    MessagingChannel.simCard,
    MessagingChannel.mspace,
    MessagingChannel.twilio,
    MessagingChannel.afrikasTalking,
    MessagingChannel.whatsApp,
    MessagingChannel.inApp,
  ]);

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly code: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `MessagingChannel.${this.name}`;
  }
}

/** The outcome of one send: handed over (not necessarily delivered), or why not. */
export class MessageResult {
  constructor(
    readonly success: boolean,
    readonly error: string | undefined,
    readonly channel: MessagingChannel,
  ) {
    Object.freeze(this);
  }

  static ok(channel: MessagingChannel): MessageResult {
    return new MessageResult(true, undefined, channel);
  }

  static failure(channel: MessagingChannel, error: string): MessageResult {
    return new MessageResult(false, error, channel);
  }
}

export const PREFERENCE_KEYS = [
  "msg_default_channel",
  "msg_sim_slot",
  "msg_mspace_sender_id",
  "msg_twilio_sid",
  "msg_twilio_from",
  "msg_at_username",
  "msg_at_sender_id",
  "msg_wa_phone_number_id",
] as const;

/** Secrets: kept in the protected credential store, never in preferences or logs. */
export const CREDENTIAL_KEYS = ["msg_mspace_api_key", "msg_twilio_token", "msg_at_api_key", "msg_wa_access_token"] as const;

export type MessagingSettingKey = (typeof PREFERENCE_KEYS)[number] | (typeof CREDENTIAL_KEYS)[number];
export type MessagingSettings = Record<MessagingSettingKey, string>;

export interface GatewayHosts {
  mspace: string;
  twilio: string;
  africasTalking: string;
  /** Africa's Talking serves its "sandbox" account from a host of its own. */
  africasTalkingSandbox: string;
  whatsApp: string;
}

export const GATEWAY_HOSTS: Readonly<GatewayHosts> = Object.freeze({
  mspace: "https://api.mspace.co.ke",
  twilio: "https://api.twilio.com",
  africasTalking: "https://api.africastalking.com",
  africasTalkingSandbox: "https://api.sandbox.africastalking.com",
  whatsApp: "https://graph.facebook.com",
});

const FORM = "application/x-www-form-urlencoded";
export const DEFAULT_SENDER_ID = "Qelovanta";
export const GATEWAY_TIMEOUT_MS = 30_000;
/** Error texts end up on screen; a gateway may answer with a whole page. */
export const MAX_ERROR_LENGTH = 200;

function buildGatewayBase(): string | undefined {
  // A build may point every gateway at one local stand-in; tools and tests build nothing.
  const v = platformIfSet()?.buildSettings.VITE_GATEWAY_BASE_URL;
  return v?.trim() || undefined;
}

function defaultHosts(): GatewayHosts {
  const base = buildGatewayBase();
  if (!base) return { ...GATEWAY_HOSTS };
  return { mspace: base, twilio: base, africasTalking: base, africasTalkingSandbox: base, whatsApp: base };
}

function join(base: string, path: string): string {
  return base.replace(/\/+$/, "") + path;
}

/** One path segment from a setting: encoded, and never "." or ".." (URL parsers resolve those). */
function pathSegment(value: string): string | null {
  const s = encodeURIComponent(value);
  return s === "." || s === ".." ? null : s;
}

/** Standard Base64 of the text's UTF-8 bytes (works in browsers and Node alike). */
function base64Utf8(text: string): string {
  let bin = "";
  for (const b of new TextEncoder().encode(text)) bin += String.fromCharCode(b);
  return btoa(bin);
}


export class MessagingService {
  private static instance_: MessagingService | null = null;

  static get instance(): MessagingService {
    return (this.instance_ ??= new MessagingService());
  }

  private static hosts_: GatewayHosts | null = null;
  /** Where each gateway is reached; tests and local runs point these at the stand-ins. */
  static get hosts(): GatewayHosts {
    return (this.hosts_ ??= defaultHosts());
  }
  static set hosts(h: GatewayHosts) {
    this.hosts_ = h;
  }
  /** Every gateway request ends by then, answered or not. */
  static timeoutMs = GATEWAY_TIMEOUT_MS;

  /** Puts the real gateway hosts and time-out back (tests). */
  static resetConfig(): void {
    this.hosts_ = null;
    this.timeoutMs = GATEWAY_TIMEOUT_MS;
  }

  private constructor() {}

  /** Sends one message; never raises: every outcome is a MessageResult. */
  async send(channel: MessagingChannel, message: string, to: string): Promise<MessageResult> {
    let result: MessageResult;
    try {
      result = await this.dispatch(channel, message, to);
    } catch (e) {
      const text = await this.safeText(errorWithCause(e));
      console.warn(`[MessagingService] Error on ${channel.label}: ${text}`);
      return MessageResult.failure(channel, text);
    }
    if (result.success || result.error === undefined) return result;
    return MessageResult.failure(result.channel, await this.safeText(result.error));
  }

  async getDefaultChannel(): Promise<MessagingChannel> {
    const code = platform().prefs.get("msg_default_channel") ?? "sim";
    return MessagingChannel.values.find((c) => c.code === code) ?? MessagingChannel.simCard;
  }

  /** All twelve settings as texts, "" for an absent one. */
  async _prefs(): Promise<MessagingSettings> {
    const { prefs, credentials } = platform();
    const out = {} as MessagingSettings;
    for (const k of PREFERENCE_KEYS) out[k] = prefs.get(k) ?? "";
    const secrets = await Promise.all(CREDENTIAL_KEYS.map((k) => credentials.read(k)));
    CREDENTIAL_KEYS.forEach((k, i) => (out[k] = secrets[i] ?? ""));
    return out;
  }

  private dispatch(channel: MessagingChannel, message: string, to: string): Promise<MessageResult> {
    switch (channel) {
      case MessagingChannel.simCard:
        return this._sendViaSim(to, message);
      case MessagingChannel.mspace:
        return this._sendViaMspace(to, message);
      case MessagingChannel.twilio:
        return this._sendViaTwilio(to, message);
      case MessagingChannel.afrikasTalking:
        return this._sendViaAfrikasTalking(to, message);
      case MessagingChannel.whatsApp:
        return this._sendViaWhatsApp(to, message);
      case MessagingChannel.inApp:
        return this._sendInApp(to, message);
      default:
        throw new Error(`Unknown messaging channel: ${String(channel)}`);
    }
  }

  private async _sendViaSim(to: string, message: string): Promise<MessageResult> {
    const ch = MessagingChannel.simCard;
    // Digits only: nothing in a stored number can add a parameter to the link.
    const uri = `sms:${to.replace(/\D/g, "")}?body=${encodeURIComponent(message)}`;
    try {
      const opened = await messagingPorts().launcher.open(uri);
      return opened ? MessageResult.ok(ch) : MessageResult.failure(ch, "Could not open default SMS application");
    } catch (e) {
      const text = errorWithCause(e);
      console.warn(`[MessagingService] SMS Launcher Error: ${text}`);
      return MessageResult.failure(ch, text);
    }
  }

  private async _sendViaMspace(to: string, message: string): Promise<MessageResult> {
    const ch = MessagingChannel.mspace;
    const s = await this._prefs();
    const key = s.msg_mspace_api_key;
    if (!key) return MessageResult.failure(ch, "MSpace API key not configured");
    return this.post(ch, {
      url: join(MessagingService.hosts.mspace, "/v1/sms/send"),
      headers: { Authorization: `Bearer ${key}`, "Content-Type": "application/json" },
      body: JSON.stringify({ to, from: s.msg_mspace_sender_id || DEFAULT_SENDER_ID, message }),
    });
  }

  private async _sendViaTwilio(to: string, message: string): Promise<MessageResult> {
    const ch = MessagingChannel.twilio;
    const s = await this._prefs();
    const { msg_twilio_sid: sid, msg_twilio_token: token, msg_twilio_from: from } = s;
    if (!sid || !token || !from) return MessageResult.failure(ch, "Twilio credentials not configured");
    const segment = pathSegment(sid);
    if (segment === null) return MessageResult.failure(ch, "Twilio account SID is not valid");
    return this.post(ch, {
      url: join(MessagingService.hosts.twilio, `/2010-04-01/Accounts/${segment}/Messages.json`),
      headers: { Authorization: `Basic ${base64Utf8(`${sid}:${token}`)}`, "Content-Type": FORM },
      body: new URLSearchParams({ To: to, From: from, Body: message }).toString(),
    });
  }

  private async _sendViaAfrikasTalking(to: string, message: string): Promise<MessageResult> {
    const ch = MessagingChannel.afrikasTalking;
    const s = await this._prefs();
    const { msg_at_api_key: key, msg_at_username: username, msg_at_sender_id: senderId } = s;
    if (!key || !username) return MessageResult.failure(ch, "Africa's Talking credentials not configured");
    const form = new URLSearchParams({ username, to, message });
    if (senderId) form.set("from", senderId);
    const hosts = MessagingService.hosts;
    return this.post(ch, {
      url: join(username === "sandbox" ? hosts.africasTalkingSandbox : hosts.africasTalking, "/version1/messaging"),
      headers: { apiKey: key, "Content-Type": FORM, Accept: "application/json" },
      body: form.toString(),
    });
  }

  private async _sendViaWhatsApp(to: string, message: string): Promise<MessageResult> {
    const ch = MessagingChannel.whatsApp;
    const s = await this._prefs();
    const { msg_wa_access_token: token, msg_wa_phone_number_id: phoneId } = s;
    const number = to.replace(/[+ ]/g, "");
    if (token && phoneId) {
      const segment = pathSegment(phoneId);
      if (segment === null) return MessageResult.failure(ch, "WhatsApp phone number ID is not valid");
      const res = await this.exchange({
        url: join(MessagingService.hosts.whatsApp, `/v19.0/${segment}/messages`),
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        body: JSON.stringify({ messaging_product: "whatsapp", to: number, type: "text", text: { body: message } }),
      });
      return res.status >= 200 && res.status <= 299 ? MessageResult.ok(ch) : MessageResult.failure(ch, res.text);
    }
    // Digits only in the link, so a stored number cannot add a path or a parameter.
    const link = `https://wa.me/${number.replace(/\D/g, "")}?text=${encodeURIComponent(message)}`;
    const opened = await messagingPorts().launcher.open(link);
    return opened ? MessageResult.ok(ch) : MessageResult.failure(ch, "Could not open WhatsApp");
  }

  private async _sendInApp(to: string, message: string): Promise<MessageResult> {
    console.debug(`[InApp] To: ${to} | ${message}`);
    return MessageResult.ok(MessagingChannel.inApp);
  }

  /** An SMS gateway POST: any 2xx hands the message over; the answer is not parsed. */
  private async post(ch: MessagingChannel, r: Omit<GatewayRequest, "method" | "timeoutMs">): Promise<MessageResult> {
    const res = await this.exchange(r);
    if (res.status >= 200 && res.status <= 299) return MessageResult.ok(ch);
    return MessageResult.failure(ch, `HTTP ${res.status}: ${res.text}`);
  }

  private exchange(r: Omit<GatewayRequest, "method" | "timeoutMs">) {
    return messagingPorts().transport.send({ method: "POST", timeoutMs: MessagingService.timeoutMs, ...r });
  }

  /**
   * A failure text fit for the screen and the log: credentials (and the Basic form of the
   * Twilio pair) blanked, cut to a readable length.
   */
  private async safeText(text: string): Promise<string> {
    let secrets: string[] = [];
    try {
      const s = await this._prefs();
      secrets = CREDENTIAL_KEYS.map((k) => s[k]);
      if (s.msg_twilio_sid && s.msg_twilio_token) secrets.push(base64Utf8(`${s.msg_twilio_sid}:${s.msg_twilio_token}`));
    } catch {
      // Without the store there is nothing to blank; the text is still cut.
    }
    let out = text;
    for (const v of secrets.filter((x) => x.length >= 4).sort((a, b) => b.length - a.length)) out = out.split(v).join("***");
    return out.length > MAX_ERROR_LENGTH ? out.slice(0, MAX_ERROR_LENGTH - 1) + "…" : out;
  }
}
