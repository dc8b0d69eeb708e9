/*
 * Runs the password hasher against real WebCrypto, with no mocks. One text made at the low count
 * is shared by the cases, which verify it, alter its fields one at a time, or set it beside
 * freshly made texts. Both refusal by layout and refusal by a differing digest are covered.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { hashWithIterations, PasswordHasher } from "./passwordHasher";

// The lowest count verify accepts keeps these tests fast; one case below pays for the real cost.
const FAST = 100_000;

describe("PasswordHasher", () => {
  let stored: string;
  // Deriving is asynchronous, so it waits in a hook; the cases only read `stored` and can run in
  // any order.
  beforeAll(async () => {
    stored = await hashWithIterations("Mũthoni 2025!", FAST);
  });

  it("verifies the password it was made from, exactly", async () => {
    expect(await PasswordHasher.verify("Mũthoni 2025!", stored)).toBe(true);
    // Near misses: letter case, a plain u for ũ, a trailing space, a missing "!". They hold the
    // hasher to the exact text, without trimming or folding.
    for (const wrong of ["mũthoni 2025!", "Muthoni 2025!", "Mũthoni 2025! ", "Mũthoni 2025", ""]) {
      expect(await PasswordHasher.verify(wrong, stored), wrong).toBe(false);
    }
  });

  it("writes one self-contained text with a fresh salt each time", async () => {
    const again = await hashWithIterations("Mũthoni 2025!", FAST);
    // 16 salt bytes encode to 22 characters and "==", 32 digest bytes to 43 and "=".
    expect(stored).toMatch(/^pbkdf2-sha256\$100000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(again).not.toBe(stored);
    expect(await PasswordHasher.verify("Mũthoni 2025!", again)).toBe(true);
  });

  it("hashes with 600000 iterations and accepts such a text", async () => {
    const real = await PasswordHasher.hash("jambo");
    expect(real.split("$").slice(0, 2)).toEqual(["pbkdf2-sha256", "600000"]);
    expect(await PasswordHasher.verify("jambo", real)).toBe(true);
    expect(await PasswordHasher.verify("Jambo", real)).toBe(false);
  });

  it("refuses, without throwing, anything that is not a sound hasher text", async () => {
    const [method, iter, salt, digest] = stored.split("$");
    // Changing the first character keeps the base64 canonical and 32 bytes long, so only the
    // digest comparison can refuse it.
    const flipped = (digest[0] === "A" ? "B" : "A") + digest.slice(1);
    // The tampered digest, other salt and changed count still parse and fail after deriving; the
    // other entries are refused by `parse`.
    const bad: Record<string, string | null | undefined> = {
      "class request marker": "N/A",
      empty: "",
      null: null,
      undefined: undefined,
      "the password itself": "Mũthoni 2025!",
      garbage: "$$$",
      "tampered digest": [method, iter, salt, flipped].join("$"),
      "other salt": [method, iter, "AAAAAAAAAAAAAAAAAAAAAA==", digest].join("$"),
      "changed iteration count": [method, "100001", salt, digest].join("$"),
      "unknown method": ["pbkdf2-sha1", iter, salt, digest].join("$"),
      "too few iterations": [method, "99999", salt, digest].join("$"),
      "absurd iterations": [method, "10000001", salt, digest].join("$"),
      "non-decimal iterations": [method, "1e5", salt, digest].join("$"),
      "leading zero iterations": [method, "0100000", salt, digest].join("$"),
      "short digest": [method, iter, salt, digest.slice(0, 20)].join("$"),
      "salt not base64": [method, iter, "!!!!!!!!!!!!!!!!!!!!!!==", digest].join("$"),
      "short salt": [method, iter, "AAAAAA==", digest].join("$"),
      "extra field": `${stored}$x`,
    };
    for (const [name, text] of Object.entries(bad)) {
      // `resolves` makes a rejected promise fail the case, and `name` says which entry broke.
      await expect(PasswordHasher.verify("Mũthoni 2025!", text), name).resolves.toBe(false);
    }
    expect(PasswordHasher.isHasherText("N/A")).toBe(false);
    expect(PasswordHasher.isHasherText(bad["absurd iterations"])).toBe(false);
    expect(PasswordHasher.isHasherText(stored)).toBe(true);
  });

  it("makes unusable texts that look sound but verify no password", async () => {
    const a = PasswordHasher.unusable();
    const b = PasswordHasher.unusable();
    expect(a).not.toBe(b);
    expect(PasswordHasher.isHasherText(a)).toBe(true);
    // The digest is random rather than derived, so no guess, even an empty one, has a matching
    // salt and digest.
    for (const guess of ["", "admin", "password", "N/A"]) {
      expect(await PasswordHasher.verify(guess, a), guess).toBe(false);
    }
  });

  it("refuses to make texts that verify would reject", async () => {
    // `hashWithIterations` is async, so its RangeError arrives as a rejection, not a throw.
    await expect(hashWithIterations("x", 1000)).rejects.toThrow(RangeError);
  });
});
