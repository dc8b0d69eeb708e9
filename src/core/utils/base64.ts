// Standard Base64 (with padding), strict on input: anything else is not Base64.

export function toBase64(bytes: Uint8Array): string {
  let s = "";
  // Each chunk is spread into call arguments, whose number engines limit, so at most 32768 bytes
  // go at once.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array {
  // atob alone tolerates blanks and absent padding, so the shape is checked first; empty text
  // passes and gives no bytes.
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new FormatError("Invalid Base64 text");
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}
