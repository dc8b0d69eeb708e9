// The student payload of QR codes and NFC tags: the UPI enciphered (AES-256, counter mode,
// PKCS7 padding) under the school's key, or in clear. Readers accept both and a bare UPI.
import { ctr } from "@noble/ciphers/aes.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { appEnv } from "../env";
import { fromBase64, toBase64 } from "./base64";
import { errorMessage } from "./errorMessage";

const SECURE = "QELO_SECURE:";
const PLAIN = "QELO:";
const IV_LABEL = "qelovanta-student-payload-iv:";

const utf8 = new TextEncoder();
const utf8Lenient = new TextDecoder("utf-8", { fatal: false });

function pad(data: Uint8Array): Uint8Array {
  const n = 16 - (data.length % 16);
  const out = new Uint8Array(data.length + n);
  out.set(data);
  out.fill(n, data.length);
  return out;
}

function unpad(data: Uint8Array): Uint8Array {
  const n = data[data.length - 1] ?? 0;
  if (data.length === 0 || data.length % 16 !== 0 || n < 1 || n > 16) throw new Error("Invalid or corrupted pad block");
  for (let i = data.length - n; i < data.length; i++) if (data[i] !== n) throw new Error("Invalid or corrupted pad block");
  return data.subarray(0, data.length - n);
}

interface Material {
  key: Uint8Array;
  iv: Uint8Array;
}

let material: Material | null = null;

export const QrCrypto = {
  /** Built once: the key is the setting's 32 UTF-8 bytes; the IV is derived from it, so every device of a school agrees. */
  get _material(): Material {
    if (material) return material;
    const setting = appEnv.get("QR_PAYLOAD_KEY") ?? "";
    const key = utf8.encode(setting);
    if (key.length !== 32) throw new Error(`QR_PAYLOAD_KEY must be 32 bytes, found ${key.length}`);
    const iv = sha256(utf8.encode(IV_LABEL + setting)).slice(0, 16);
    return (material = { key, iv });
  },

  /** Forgets the cipher material (a test or a changed setting). */
  _reset(): void {
    material = null;
  },

  encrypt(upi: string): string {
    try {
      const { key, iv } = QrCrypto._material;
      return SECURE + toBase64(ctr(key, iv).encrypt(pad(utf8.encode(upi))));
    } catch (e) {
      console.debug(`[QrCrypto] Encryption error: ${errorMessage(e)}`);
      return PLAIN + upi;
    }
  },

  /** The UPI of a scanned text, or null when a secure payload does not decipher. */
  decrypt(scanned: string): string | null {
    try {
      if (scanned.startsWith(SECURE)) {
        const { key, iv } = QrCrypto._material;
        const cipher = fromBase64(scanned.split(":")[1] ?? "");
        return utf8Lenient.decode(unpad(ctr(key, iv).decrypt(cipher)));
      }
      if (scanned.startsWith(PLAIN)) return scanned.split(":")[1] ?? "";
      return scanned;
    } catch (e) {
      console.debug(`[QrCrypto] Decryption error (tampered/invalid): ${errorMessage(e)}`);
      return null;
    }
  },
};
