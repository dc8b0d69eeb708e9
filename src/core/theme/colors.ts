/** A colour is a 32-bit ARGB number: alpha in bits 24–31, then red, green, blue. */
export type Argb = number;

/** Colour text to ARGB: "#" anywhere is ignored, six digits get full opacity; throws on non-hex text. */
export function colorFromHex(text: string): Argb {
  let hex = text.toUpperCase().replace(/#/g, "");
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9A-F]+$/.test(hex)) throw new FormatError(`Invalid radix-16 number: ${text}`);
  // Only the low 32 bits make the colour.
  return Number(BigInt.asUintN(32, BigInt(`0x${hex}`)));
}

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}

export const alphaOf = (c: Argb) => (c >>> 24) & 0xff;
export const redOf = (c: Argb) => (c >>> 16) & 0xff;
export const greenOf = (c: Argb) => (c >>> 8) & 0xff;
export const blueOf = (c: Argb) => c & 0xff;

/** CSS form of a colour, keeping its alpha. */
export function cssColor(c: Argb): string {
  const a = alphaOf(c);
  if (a === 0xff) return `#${(c & 0xffffff).toString(16).padStart(6, "0")}`;
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${(a / 255).toFixed(3)})`;
}

/** Mixes `over` into `base` by `amount` (0–1), fully opaque. */
export function blend(base: Argb, over: Argb, amount: number): Argb {
  const mix = (a: number, b: number) => Math.round(a + (b - a) * amount);
  return ((0xff << 24) | (mix(redOf(base), redOf(over)) << 16) | (mix(greenOf(base), greenOf(over)) << 8) | mix(blueOf(base), blueOf(over))) >>> 0;
}
