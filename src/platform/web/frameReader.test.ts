/*
 * Checks the frame reader against drawn QR pictures instead of a camera. Texts made from fixed
 * seeds are rendered once as brightness values for ZXing and once as RGBA for the fallback, and a
 * spy on the RGBA side shows which route produced the answer. ZXing's QR reader is first run alone
 * to sort the texts into read and missed.
 */
import { createHash } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from "@zxing/library";
import QRCode from "qrcode";
import { loadFrameReader } from "./frameReader";

const W = 960;
const H = 720;

// A peer-sync-sized code: the prefix and 455 Base32 characters.
function pairingLike(seed: string): string {
  const B32 = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
  let out = "QELO-PEER1:";
  // Each digest adds 32 characters, and since 256 is a multiple of 32 the remainder favours no
  // letter. From the 11-character prefix, 15 rounds reach 491, which the slice cuts to 466.
  for (let i = 0; out.length < 466; i++) for (const b of createHash("sha256").update(`${seed}/${i}`).digest()) out += B32[b % 32];
  return out.slice(0, 466);
}

/** A still camera picture: the code, sharp, with big modules, on a grey table. */
function picture(text: string | null) {
  const lum = new Uint8ClampedArray(W * H).fill(200);
  if (text !== null) {
    const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
    const n = qr.modules.size;
    // The 8 extra modules are the quiet zone, 4 on each side. A 69-module code gets floor(720 /
    // 77) = 9 pixels per module and a 693-pixel square, placed at x0 = 133 and y0 = 13.
    const scale = Math.floor(Math.min(W, H) / (n + 8));
    const size = scale * (n + 8);
    const x0 = (W - size) >> 1;
    const y0 = (H - size) >> 1;
    for (let py = 0; py < size; py++)
      for (let px = 0; px < size; px++) {
        // Shifts past the quiet zone, so pixels in the margin give an index below 0 or from n
        // upwards and are painted light.
        const mx = Math.floor(px / scale) - 4;
        const my = Math.floor(py / scale) - 4;
        lum[(y0 + py) * W + x0 + px] = mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx) ? 16 : 235;
      }
  }
  const rgba = new Uint8ClampedArray(W * H * 4);
  for (let i = 0; i < lum.length; i++) rgba.set([lum[i]!, lum[i]!, lum[i]!, 255], i * 4);
  // Both views come from the same brightness array, so the two decoders see the same picture.
  return { source: () => new RGBLuminanceSource(lum, W, H), pixels: vi.fn(() => ({ data: rgba, width: W, height: H })) };
}

const zxingReadsQr = (text: string) => {
  try {
    return new QRCodeReader().decode(new BinaryBitmap(new HybridBinarizer(picture(text).source()))).getText() === text;
  } catch {
    return false;
  }
};

describe("the camera frame reader without BarcodeDetector", () => {
  it("reads QR codes that ZXing's own finder misses, and asks for the pixels only then", async () => {
    const read = await loadFrameReader();
    // Of these codes ZXing reads some and misses others; each must come back.
    const texts = Array.from({ length: 12 }, (_, i) => pairingLike(`code-${i}`));
    const missed = texts.filter((t) => !zxingReadsQr(t));
    // These two bounds keep the test meaningful: with none missed the fallback would go unused,
    // and with all missed the ZXing route would.
    expect(missed.length).toBeGreaterThan(0);
    expect(missed.length).toBeLessThan(texts.length);
    for (const text of texts) {
      const p = picture(text);
      expect(read(p.source(), p.pixels)).toEqual([{ rawValue: text, format: "qr_code" }]);
      // One call for a text ZXing missed, none for one it read, so the pixels are not fetched
      // needlessly.
      expect(p.pixels).toHaveBeenCalledTimes(missed.includes(text) ? 1 : 0);
    }
  });

  it("finds nothing in a picture with no code", async () => {
    const read = await loadFrameReader();
    const p = picture(null);
    expect(read(p.source(), p.pixels)).toEqual([]);
  });
});
