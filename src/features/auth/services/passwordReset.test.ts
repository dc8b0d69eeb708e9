/*
 * Exercises the reset-code functions against a fresh in-memory platform, with the real hasher. The
 * first group writes the credential directly and drives `checkResetCode` through wrong tries,
 * lockout and release on a frozen clock. The second goes through `setResetCode` and then asks
 * `checkResetCode` which code counts. The stored code, the count of wrong tries and the lock end
 * live on the platform, so the order of calls within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hashWithIterations } from "../../../core/utils/passwordHasher";
import { platform } from "../../../platform";
import { freshPlatform } from "../../../test/harness";
import { PasswordHasher } from "../../../core/utils/passwordHasher";
import { appEnv } from "../../../core/env";
import { SessionUser } from "../providers/sessionProvider";
import {
  PREF_RESET_LOCKED_UNTIL,
  RESET_CODE_CREDENTIAL,
  RESET_CODE_LOCK_MS,
  checkResetCode,
  resetCodeSetUp,
  setResetCode,
} from "./passwordReset";

const CODE = "4821";

// The failure count and the lock sit in the preferences; without a new platform, wrong tries from
// one test would bring the next closer to a lockout.
beforeEach(async () => {
  await freshPlatform({ memory: true });
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
// Puts the real `Date.now` back, which some tests freeze.
afterEach(() => vi.restoreAllMocks());

const useSetting = async (value: string | undefined) => {
  if (value !== undefined) await platform().credentials.write(RESET_CODE_CREDENTIAL, value);
};

describe("checkResetCode", () => {
  it.each([
    ["no setting", undefined],
    ["the code stored as typed", CODE],
    ["a malformed hasher text", "pbkdf2-sha256$1$AAAA$AAAA"],
  ])("accepts no code with %s", async (_label, setting) => {
    // The two checks below count as failures one and two of five, so both still answer "wrong"
    // rather than "locked".
    await useSetting(setting);
    expect(await checkResetCode(CODE)).toBe("wrong");
    expect(await checkResetCode("")).toBe("wrong");
  });

  it("locks out after five wrong codes in a row for fifteen minutes, refusing even the right code", async () => {
    await useSetting(await hashWithIterations(CODE, 100_000));
    const t0 = Date.now();
    // The lock's end and the test for its expiry both read this clock, so the lock ends at exactly
    // t0 + 900,000 ms.
    const clock = vi.spyOn(Date, "now").mockReturnValue(t0);

    // A right code in between starts the count again.
    for (const c of ["0000", "0001", "0002", "0003", CODE]) await checkResetCode(c);
    // Had the right code not cleared the earlier four failures, the first try here would be the
    // fifth and answer "locked".
    for (const c of ["0000", "0001", "0002", "0003"]) expect(await checkResetCode(c)).toBe("wrong");
    expect(await checkResetCode("0004")).toBe("locked");
    expect(await checkResetCode(CODE)).toBe("locked");

    // The lock holds while its end is later than now: one millisecond before the end it still
    // refuses, at the end itself it is gone.
    clock.mockReturnValue(t0 + RESET_CODE_LOCK_MS - 1);
    expect(await checkResetCode(CODE)).toBe("locked");
    clock.mockReturnValue(t0 + RESET_CODE_LOCK_MS);
    expect(await checkResetCode(CODE)).toBe("ok");
    // The count starts afresh after the lock.
    expect(await checkResetCode("0000")).toBe("wrong");
  });

  it("a lock that reaches further than one lock period is cut to one", async () => {
    await useSetting(await hashWithIterations(CODE, 100_000));
    const t0 = Date.now();
    const clock = vi.spyOn(Date, "now").mockReturnValue(t0);
    platform().prefs.set(PREF_RESET_LOCKED_UNTIL, String(t0 + 365 * 86_400_000));
    // This check does the cutting: it rewrites the stored end from 365 days ahead to t0 + 15
    // minutes. Without it, the later check would meet the long lock and still answer "locked".
    expect(await checkResetCode(CODE)).toBe("locked");
    clock.mockReturnValue(t0 + RESET_CODE_LOCK_MS);
    expect(await checkResetCode(CODE)).toBe("ok");
  });
});

describe("the device's reset code", () => {
  const admin = new SessionUser("admin", "superadmin", "SYS-000");

  it("is not set up until the super administrator sets it, and a code in the settings file counts for nothing", async () => {
    appEnv.set({ PASSWORD_RESET_CODE: await hashWithIterations(CODE, 100_000) });
    expect(await resetCodeSetUp()).toBe(false);
    expect(await checkResetCode(CODE)).toBe("wrong");

    expect(await setResetCode(admin, CODE, CODE)).toEqual({ ok: true });
    expect(await resetCodeSetUp()).toBe(true);
    const stored = await platform().credentials.read(RESET_CODE_CREDENTIAL);
    expect(stored).not.toContain(CODE);
    expect(await PasswordHasher.verify(CODE, stored)).toBe(true);
    expect(await checkResetCode(CODE)).toBe("ok");
    expect(await checkResetCode("1234")).toBe("wrong");
  });

  // Rows with a bad format repeat the same text as confirmation, and the rows about the user carry
  // a valid code, so just one rule can refuse each.
  it.each<[string, SessionUser | null, string, string, string]>([
    ["three digits", admin, "482", "482", "The reset code must be exactly four digits."],
    ["letters", admin, "48a1", "48a1", "The reset code must be exactly four digits."],
    ["five digits", admin, "48211", "48211", "The reset code must be exactly four digits."],
    ["a confirmation that differs", admin, CODE, "4822", "The two reset codes do not match."],
    ["a school administrator", new SessionUser("school", "staff", "SCH-123"), CODE, CODE, "Only the super administrator can set the reset code."],
    ["the super administrator viewing as Teacher", new SessionUser("admin", "superadmin", "SYS-000", "Teacher"), CODE, CODE, "Only the super administrator can set the reset code."],
    ["nobody signed in", null, CODE, CODE, "Only the super administrator can set the reset code."],
  ])("refuses %s and keeps the code it had", async (_label, by, code, confirmation, message) => {
    // A known code comes first, so the last check can show that a refusal returns before the
    // credential is written.
    await setResetCode(admin, "1357", "1357");
    expect(await setResetCode(by, code, confirmation)).toEqual({ ok: false, message });
    expect(await checkResetCode("1357")).toBe("ok");
  });
});
