// Tests only: an EAN-13 barcode drawn as a grey picture (dark bars on white, quiet zones), for
// the camera decoder in Node and the fake camera video in the browser tests.
const L = ["0001101", "0011001", "0010011", "0111101", "0100011", "0110001", "0101111", "0111011", "0110111", "0001011"];
const G = ["0100111", "0110011", "0011011", "0100001", "0011101", "0111001", "0000101", "0010001", "0001001", "0010111"];
const R = ["1110010", "1100110", "1101100", "1000010", "1011100", "1001110", "1010000", "1000100", "1001000", "1110100"];
const PARITY = ["LLLLLL", "LLGLGG", "LLGGLG", "LLGGGL", "LGLLGG", "LGGLLG", "LGGGLL", "LGLGLG", "LGLGGL", "LGGLGL"];

/** The 95 modules of an EAN-13 code ("1" dark), guards included. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error("EAN-13 needs 13 digits");
  const d = [...code].map(Number);
  const parity = PARITY[d[0]!]!;
  let out = "101";
  for (let i = 1; i <= 6; i++) out += (parity[i - 1] === "L" ? L : G)[d[i]!]!;
  out += "01010";
  for (let i = 7; i <= 12; i++) out += R[d[i]!]!;
  return out + "101";
}

/** A width × height grey picture (0 dark … 255 light) with the code across its middle. */
export function ean13Picture(code: string, width = 640, height = 480): Uint8Array {
  const modules = ean13Modules(code);
  const quiet = 11;
  const scale = Math.floor(width / (modules.length + quiet * 2));
  const x0 = Math.floor((width - scale * modules.length) / 2);
  const top = Math.floor(height * 0.25);
  const bottom = Math.floor(height * 0.75);
  const px = new Uint8Array(width * height).fill(235);
  for (let y = top; y < bottom; y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] !== "1") continue;
      for (let s = 0; s < scale; s++) px[y * width + x0 + m * scale + s] = 16;
    }
  }
  return px;
}
