import { platform } from "../index";
import type { PreferenceStore } from "../ports";
import type { AuthOutcome, DeviceAuthenticator } from "../deviceAuth";


/** Preference holding the id of this device's registered credential (base64url). */
export const DEVICE_CREDENTIAL_PREF = "device_auth_credential_id";

const PROMPT_TIMEOUT_MS = 60_000;
// authenticatorData flags byte (after the 32-byte RP id hash): bit 0 user present, bit 2 user verified.
const FLAGS_OFFSET = 32;
const FLAG_UP = 0x01;
const FLAG_UV = 0x04;

/** The slice of the browser the adapter uses; injectable so its rules can be checked in Node. */
export interface WebAuthnEnvironment {
  credentials: Pick<CredentialsContainer, "create" | "get"> | null;
  /** `PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()`. */
  platformAuthenticatorAvailable(): Promise<boolean>;
  prefs(): PreferenceStore;
  random(length: number): Uint8Array<ArrayBuffer>;
}

function browserEnvironment(): WebAuthnEnvironment {
  const g = globalThis as { PublicKeyCredential?: { isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean> }; navigator?: Navigator };
  const pkc = g.PublicKeyCredential;
  return {
    credentials: pkc && g.navigator?.credentials ? g.navigator.credentials : null,
    platformAuthenticatorAvailable: async () => (typeof pkc?.isUserVerifyingPlatformAuthenticatorAvailable === "function" ? pkc.isUserVerifyingPlatformAuthenticatorAvailable() : false),
    prefs: () => platform().prefs,
    random: (n) => crypto.getRandomValues(new Uint8Array(n)),
  };
}

export function toBase64Url(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return null;
  const b64 = text.replace(/-/g, "+").replace(/_/g, "/");
  try {
    const bin = atob(b64 + "=".repeat((4 - (b64.length % 4)) % 4));
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

const bytesOf = (b: unknown): Uint8Array | null => (b instanceof ArrayBuffer ? new Uint8Array(b) : ArrayBuffer.isView(b) ? new Uint8Array(b.buffer, b.byteOffset, b.byteLength) : null);

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

function errorName(e: unknown): string {
  return typeof e === "object" && e !== null && "name" in e ? String((e as { name: unknown }).name) : "";
}

/** How a rejected WebAuthn call ended, as a prompt outcome. */
export function outcomeOfError(e: unknown): AuthOutcome {
  switch (errorName(e)) {
    // The user closed the prompt, it timed out, or the page lost focus.
    case "NotAllowedError":
    case "AbortError":
      return "cancelled";
    // The authenticator cannot do what is asked: as good as a device without one.
    case "NotSupportedError":
      return "unavailable";
    default:
      return "failed";
  }
}

interface AssertionLike {
  rawId?: unknown;
  response?: { clientDataJSON?: unknown; authenticatorData?: unknown };
}

/** The answer is for this challenge, from this credential, and the user was verified. */
function verifiedAssertion(cred: unknown, challenge: Uint8Array, credentialId: Uint8Array): boolean {
  const a = cred as AssertionLike | null;
  const rawId = bytesOf(a?.rawId);
  const clientData = bytesOf(a?.response?.clientDataJSON);
  const authData = bytesOf(a?.response?.authenticatorData);
  if (!rawId || !clientData || !authData || authData.length <= FLAGS_OFFSET) return false;
  if (!sameBytes(rawId, credentialId)) return false;
  let parsed: { type?: unknown; challenge?: unknown };
  try {
    parsed = JSON.parse(new TextDecoder().decode(clientData)) as typeof parsed;
  } catch {
    return false;
  }
  if (parsed.type !== "webauthn.get" || parsed.challenge !== toBase64Url(challenge)) return false;
  const flags = authData[FLAGS_OFFSET];
  return (flags & FLAG_UP) !== 0 && (flags & FLAG_UV) !== 0;
}

/**
 * Registers one platform credential for this device on first use (its id kept in the
 * preferences), then asks for it with user verification required on every call. WebAuthn has
 * no place for a reason text; the browser shows its own prompt.
 */
export class WebAuthnDeviceAuthenticator implements DeviceAuthenticator {
  private registering: Promise<Uint8Array<ArrayBuffer> | null> | null = null;

  constructor(private readonly env: WebAuthnEnvironment = browserEnvironment()) {}

  async authenticate(reason: string): Promise<AuthOutcome> {
    const { credentials } = this.env;
    if (!credentials) return this.report(reason, "unavailable");
    let available = false;
    try {
      available = await this.env.platformAuthenticatorAvailable();
    } catch {
      available = false;
    }
    if (!available) return this.report(reason, "unavailable");
    try {
      const id = await this.credentialId();
      if (!id) return this.report(reason, "failed");
      const challenge = this.env.random(32);
      const cred = await credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [{ type: "public-key", id, transports: ["internal"] }],
          userVerification: "required",
          timeout: PROMPT_TIMEOUT_MS,
        },
      });
      return this.report(reason, verifiedAssertion(cred, challenge, id) ? "success" : "failed");
    } catch (e) {
      return this.report(reason, outcomeOfError(e));
    }
  }

  private report(reason: string, outcome: AuthOutcome): AuthOutcome {
    console.info(`[DeviceAuth] "${reason}": ${outcome}`);
    return outcome;
  }

  /** The stored credential id, registering one first when there is none. */
  private credentialId(): Promise<Uint8Array<ArrayBuffer> | null> {
    const stored = this.env.prefs().get(DEVICE_CREDENTIAL_PREF);
    const id = stored ? fromBase64Url(stored) : null;
    if (id) return Promise.resolve(id);
    // Two prompts at once must not register two credentials.
    return (this.registering ??= this.register().finally(() => (this.registering = null)));
  }

  private async register(): Promise<Uint8Array<ArrayBuffer> | null> {
    const cred = await this.env.credentials!.create({
      publicKey: {
        challenge: this.env.random(32),
        rp: { name: "Qelovanta" },
        user: { id: this.env.random(16), name: "qelovanta-device", displayName: "Qelovanta on this device" },
        pubKeyCredParams: [
          { type: "public-key", alg: -7 },
          { type: "public-key", alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: "platform", userVerification: "required", residentKey: "discouraged", requireResidentKey: false },
        attestation: "none",
        timeout: PROMPT_TIMEOUT_MS,
      },
    });
    const rawId = bytesOf((cred as AssertionLike | null)?.rawId);
    if (!rawId || rawId.length === 0) return null;
    const id = new Uint8Array(rawId);
    this.env.prefs().set(DEVICE_CREDENTIAL_PREF, toBase64Url(id));
    console.info("[DeviceAuth] Device credential registered");
    return id;
  }
}
