import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appEnv } from "../../../core/env";
import { hashWithIterations } from "../../../core/utils/passwordHasher";
import { platform } from "../../../platform";
import { freshPlatform } from "../../../test/harness";
import { PREF_RESET_LOCKED_UNTIL, RESET_CODE_LOCK_MS, checkResetCode } from "./passwordReset";

const CODE = "4821";

beforeEach(async () => {
  await freshPlatform({ memory: true });
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

const useSetting = (value: string | undefined) => appEnv.set(value === undefined ? {} : { PASSWORD_RESET_CODE: value });

describe("checkResetCode", () => {
  it.each([
    ["no setting", undefined],
    ["the code stored as typed", CODE],
    ["a malformed hasher text", "pbkdf2-sha256$1$AAAA$AAAA"],
  ])("accepts no code with %s", async (_label, setting) => {
    useSetting(setting);
    expect(await checkResetCode(CODE)).toBe("wrong");
    expect(await checkResetCode("")).toBe("wrong");
  });

  it("locks out after five wrong codes in a row for fifteen minutes, refusing even the right code", async () => {
    useSetting(await hashWithIterations(CODE, 100_000));
    const t0 = Date.now();
    const clock = vi.spyOn(Date, "now").mockReturnValue(t0);

    // A right code in between starts the count again.
    for (const c of ["0000", "0001", "0002", "0003", CODE]) await checkResetCode(c);
    for (const c of ["0000", "0001", "0002", "0003"]) expect(await checkResetCode(c)).toBe("wrong");
    expect(await checkResetCode("0004")).toBe("locked");
    expect(await checkResetCode(CODE)).toBe("locked");

    clock.mockReturnValue(t0 + RESET_CODE_LOCK_MS - 1);
    expect(await checkResetCode(CODE)).toBe("locked");
    clock.mockReturnValue(t0 + RESET_CODE_LOCK_MS);
    expect(await checkResetCode(CODE)).toBe("ok");
    // The count starts afresh after the lock.
    expect(await checkResetCode("0000")).toBe("wrong");
  });

  it("a lock that reaches further than one lock period is cut to one", async () => {
    useSetting(await hashWithIterations(CODE, 100_000));
    const t0 = Date.now();
    const clock = vi.spyOn(Date, "now").mockReturnValue(t0);
    platform().prefs.set(PREF_RESET_LOCKED_UNTIL, String(t0 + 365 * 86_400_000));
    expect(await checkResetCode(CODE)).toBe("locked");
    clock.mockReturnValue(t0 + RESET_CODE_LOCK_MS);
    expect(await checkResetCode(CODE)).toBe("ok");
  });
});
