/*
 * Checks the QR payload both ways: what `encrypt` writes is read back by `decrypt`, and plain,
 * bare and damaged texts are fed to `decrypt` directly. The cipher material is cached in the
 * module, so a changed key setting takes effect only after `_reset`.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { appEnv } from "../env";
import { QrCrypto } from "./qrCrypto";
import { fromBase64, toBase64 } from "./base64";

const KEY = "0123456789abcdef0123456789ABCDEF";

// Set first, then reset: the next call rebuilds the material from this key, whatever an earlier
// case left.
beforeEach(() => {
  appEnv.set({ QR_PAYLOAD_KEY: KEY });
  QrCrypto._reset();
});

describe("QrCrypto", () => {
  // Padding adds 1 to 16 bytes: 12 grow to 16, while a full 16 gain a whole block and become 32.
  // "Wanjirũ-001" is 11 characters but 12 bytes.
  it.each([
    ["12 bytes", "UPI-12345678", 16],
    ["16 bytes", "UPI-123456789012", 32],
    ["empty", "", 16],
    ["non-ASCII", "Wanjirũ-001", 16],
  ])("round-trips a %s UPI with whole padded blocks", (_n, upi, cipherLen) => {
    const payload = QrCrypto.encrypt(upi);
    expect(payload.startsWith("QELO_SECURE:")).toBe(true);
    expect(fromBase64(payload.slice("QELO_SECURE:".length))).toHaveLength(cipherLen);
    expect(QrCrypto.decrypt(payload)).toBe(upi);
  });

  it("reads cards across restarts and devices that share the key", () => {
    const payload = QrCrypto.encrypt("UPI-777");
    QrCrypto._reset();
    expect(QrCrypto.decrypt(payload)).toBe("UPI-777");
    appEnv.set({ QR_PAYLOAD_KEY: "ffffffffffffffffffffffffffffffff" });
    QrCrypto._reset();
    // A wrong key may give null or garbled text, depending on the padding it happens to produce,
    // so only inequality is certain.
    expect(QrCrypto.decrypt(payload)).not.toBe("UPI-777");
  });

  it.each([
    ["QELO:UPI-1", "UPI-1"],
    ["QELO:", ""],
    ["QELO:A:B", "A"],
    ["UPI-BARE", "UPI-BARE"],
    ["qelo_secure:abc", "qelo_secure:abc"],
    ["qelo:UPI-2", "qelo:UPI-2"],
  ])("reads %j as %j", (text, upi) => {
    expect(QrCrypto.decrypt(text)).toBe(upi);
  });

  it("refuses payloads that do not decipher, with one log line and no throw", () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    // One whole block of valid base64, so it gets as far as the padding check.
    const wrongPad = "QELO_SECURE:" + toBase64(new Uint8Array(16).fill(0x41));
    for (const bad of ["QELO_SECURE:not base64!", "QELO_SECURE:", "QELO_SECURE:QUJD", wrongPad]) {
      expect(QrCrypto.decrypt(bad)).toBeNull();
    }
    expect(log.mock.calls.every(([l]) => String(l).startsWith("[QrCrypto] Decryption error (tampered/invalid): "))).toBe(true);
    // `every` also holds for an empty list; the count proves that each refusal logged once.
    expect(log).toHaveBeenCalledTimes(4);
    log.mockRestore();
  });

  it("falls back to the plain form when the key is unusable", () => {
    appEnv.set({ QR_PAYLOAD_KEY: "short" });
    QrCrypto._reset();
    const log = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    expect(QrCrypto.encrypt("UPI-9")).toBe("QELO:UPI-9");
    expect(String(log.mock.calls[0]?.[0])).toMatch(/^\[QrCrypto\] Encryption error: /);
    log.mockRestore();
  });
});
