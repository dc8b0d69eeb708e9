/*
 * Checks which prompt outcomes let the user go on and how the WebAuthn authenticator arrives at
 * each outcome. A fake environment replaces the browser: it answers like a real authenticator by
 * default, and each option spoils one part of the answer. Preferences live in memory, so a
 * registration made by one call is found by the next.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryPreferenceStore } from "../memory";
import { mayProceed, type AuthOutcome } from "../deviceAuth";
import { DEVICE_CREDENTIAL_PREF, WebAuthnDeviceAuthenticator, toBase64Url, type WebAuthnEnvironment } from "./deviceAuth";

describe("mayProceed", () => {
  // Only a refused or failed prompt blocks; a device that cannot ask does not lock the user out.
  it.each<[AuthOutcome, boolean]>([
    ["success", true],
    ["notSetUp", true],
    ["unavailable", true],
    ["cancelled", false],
    ["failed", false],
    ["lockedOut", false],
  ])("%s → %s", (outcome, goesOn) => {
    expect(mayProceed(outcome)).toBe(goesOn);
  });
});

const CRED_ID = new Uint8Array([7, 7, 7, 1]);

/** A platform authenticator as the browser exposes it: answers with the challenge it was given. */
interface EnvOptions {
  available?: boolean;
  flags?: number;
  getError?: Error;
  wrongChallenge?: boolean;
  noApi?: boolean;
}

function environment(o: EnvOptions = {}) {
  const prefs = new MemoryPreferenceStore();
  // Makes each random value differ: the first call is filled with 1, the second with 2, so a
  // reused challenge would show.
  let n = 0;
  const create = vi.fn(async (_opts?: CredentialCreationOptions) => ({ rawId: CRED_ID.slice().buffer }));
  const get = vi.fn(async (opts?: CredentialRequestOptions) => {
    if (o.getError) throw o.getError;
    // Copied, so that flipping a bit for the wrong-challenge case leaves the caller's own bytes
    // unchanged.
    const challenge = new Uint8Array(opts!.publicKey!.challenge as Uint8Array);
    if (o.wrongChallenge) challenge[0] ^= 1;
    const authData = new Uint8Array(37);
    // The flags byte follows the 32-byte hash. The default 0x05 is 0x01 (present) plus 0x04
    // (verified); 0x01 alone must fail.
    authData[32] = o.flags ?? 0x05;
    const clientData = new TextEncoder().encode(JSON.stringify({ type: "webauthn.get", challenge: toBase64Url(challenge), origin: "https://school.test" }));
    return { rawId: CRED_ID.slice().buffer, response: { clientDataJSON: clientData.buffer, authenticatorData: authData.buffer } };
  });
  const env: WebAuthnEnvironment = {
    credentials: o.noApi ? null : ({ create, get } as unknown as WebAuthnEnvironment["credentials"]),
    platformAuthenticatorAvailable: async () => o.available ?? true,
    prefs: () => prefs,
    random: (len) => new Uint8Array(len).fill(++n),
  };
  return { env, prefs, create, get };
}

/**
 * Outcomes are chosen by the error's name alone, so a plain Error with that name is enough.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

describe("WebAuthnDeviceAuthenticator", () => {
  it("registers one device credential, then asks for it with user verification on every prompt", async () => {
    const { env, prefs, create, get } = environment();
    const auth = new WebAuthnDeviceAuthenticator(env);
    // Two prompts at once must share one registration; the third call finds the stored id. That
    // makes one create but three gets.
    expect(await Promise.all([auth.authenticate("Admit"), auth.authenticate("Admit")])).toEqual(["success", "success"]);
    expect(await auth.authenticate("Admit")).toBe("success");
    expect(create).toHaveBeenCalledTimes(1);
    expect(create.mock.calls[0][0]).toMatchObject({ publicKey: { authenticatorSelection: { authenticatorAttachment: "platform", userVerification: "required" } } });
    expect(prefs.get(DEVICE_CREDENTIAL_PREF)).toBe(toBase64Url(CRED_ID));
    expect(get).toHaveBeenCalledTimes(3);
    // The third request is the one built from the id read back out of the preferences, so it also
    // checks the base64url round trip.
    const request = get.mock.calls[2][0]!.publicKey!;
    expect(request.userVerification).toBe("required");
    expect(new Uint8Array(request.allowCredentials![0].id as Uint8Array)).toEqual(CRED_ID);
  });

  it.each<[string, AuthOutcome, EnvOptions]>([
    ["no WebAuthn at all", "unavailable", { noApi: true }],
    ["no user-verifying platform authenticator", "unavailable", { available: false }],
    ["a closed or timed-out prompt", "cancelled", { getError: domError("NotAllowedError") }],
    ["an authenticator that cannot do it", "unavailable", { getError: domError("NotSupportedError") }],
    ["any other error", "failed", { getError: domError("SecurityError") }],
    ["an answer without user verification", "failed", { flags: 0x01 }],
    ["an answer to another challenge", "failed", { wrongChallenge: true }],
  ])("%s → %s", async (_case, expected, o) => {
    const { env, create, get } = environment(o);
    expect(await new WebAuthnDeviceAuthenticator(env).authenticate("Admit")).toBe(expected);
    // When the browser lacks support, nothing may be registered or prompted. NotSupportedError is
    // left out because it comes from get itself, after registration.
    if (expected === "unavailable" && !o.getError) expect(create.mock.calls.length + get.mock.calls.length).toBe(0);
  });
});
