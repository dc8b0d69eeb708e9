// Stored form of every password: PBKDF2-HMAC-SHA256 through WebCrypto (browsers and Node 20).
// Text layout: "pbkdf2-sha256$<iterations>$<salt base64>$<digest base64>". The parameters travel
// in the text, so the iteration count can be raised later without breaking stored passwords.

const METHOD = "pbkdf2-sha256";
/** OWASP's figure for PBKDF2-HMAC-SHA256. */
const ITERATIONS = 600_000;
const MIN_ITERATIONS = 100_000;
const MAX_ITERATIONS = 10_000_000;
const SALT_BYTES = 16;
const DIGEST_BYTES = 32;

interface Parsed {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  digest: Uint8Array<ArrayBuffer>;
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error("WebCrypto is not available");
  return s;
}

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}

function toBase64(bytes: Uint8Array): string {
  let bin = "";
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Strict: only canonical padded base64 decodes, so one digest has exactly one stored spelling. */
function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (text.length % 4 !== 0 || !BASE64.test(text)) return null;
  let bin: string;
  try {
    bin = atob(text);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return toBase64(bytes) === text ? bytes : null;
}

function format(iterations: number, salt: Uint8Array, digest: Uint8Array): string {
  return `${METHOD}$${iterations}$${toBase64(salt)}$${toBase64(digest)}`;
}

function parse(stored: unknown): Parsed | null {
  if (typeof stored !== "string") return null;
  const parts = stored.split("$");
  if (parts.length !== 4 || parts[0] !== METHOD) return null;
  if (!/^[1-9][0-9]{0,7}$/.test(parts[1])) return null;
  const iterations = Number(parts[1]);
  if (iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) return null;
  const salt = fromBase64(parts[2]);
  const digest = fromBase64(parts[3]);
  if (!salt || salt.length < SALT_BYTES || salt.length > 64) return null;
  if (!digest || digest.length !== DIGEST_BYTES) return null;
  return { iterations, salt, digest };
}

async function derive(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const s = subtle();
  const key = await s.importKey("raw", new TextEncoder().encode(password), "PBKDF2", false, ["deriveBits"]);
  const bits = await s.deriveBits({ name: "PBKDF2", hash: "SHA-256", salt, iterations }, key, DIGEST_BYTES * 8);
  return new Uint8Array(bits);
}

function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** Only for tests, which cannot afford the full cost on every case; verify checks the same bounds. */
export async function hashWithIterations(password: string, iterations: number): Promise<string> {
  if (!Number.isInteger(iterations) || iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) {
    throw new RangeError(`iterations out of range: ${iterations}`);
  }
  const salt = randomBytes(SALT_BYTES);
  return format(iterations, salt, await derive(password, salt, iterations));
}

export const PasswordHasher = {
  hash(password: string): Promise<string> {
    return hashWithIterations(password, ITERATIONS);
  },

  /** True only when `stored` is a well-formed hasher text made from `password`; never throws. */
  async verify(password: string, stored: string | null | undefined): Promise<boolean> {
    try {
      const parsed = parse(stored);
      if (!parsed || typeof password !== "string") return false;
      const actual = await derive(password, parsed.salt, parsed.iterations);
      return constantTimeEqual(actual, parsed.digest);
    } catch {
      return false;
    }
  },

  /**
   * A well-formed text that no password verifies: random salt and random digest. Used where an
   * account must exist but must not sign in; verifying against it costs as much as a real one,
   * so a disabled account is not told apart by timing.
   */
  unusable(): string {
    return format(ITERATIONS, randomBytes(SALT_BYTES), randomBytes(DIGEST_BYTES));
  },

  /** Whether `s` has the layout and sane parameters of a hasher text (says nothing of the password). */
  isHasherText(s: string | null | undefined): boolean {
    return parse(s) !== null;
  },
};
