// Reads the codes in one camera picture where the browser has no BarcodeDetector.
import type { LuminanceSource, Reader } from "@zxing/library";
import type { ScannedCode } from "../camera";

/** The picture's RGBA pixels, asked for only when ZXing found nothing. */
export type PixelsOf = () => { data: Uint8ClampedArray; width: number; height: number };

export type FrameReader = (source: LuminanceSource, pixels: PixelsOf) => readonly ScannedCode[];

export async function loadFrameReader(): Promise<FrameReader> {
  const [zx, { default: jsQR }] = await Promise.all([import("@zxing/library"), import("jsqr")]);
  // Every format this ZXing reads, QR first (the student cards). Its MultiFormatReader would do
  // the same but logs a warning for every reader that finds nothing, many times a second. (The
  // release that also reads Micro QR and MaxiCode needs Node 24 to install.)
  const readers: Reader[] = [
    new zx.QRCodeReader(),
    new zx.DataMatrixReader(),
    new zx.AztecCodeReader(),
    new zx.PDF417Reader(),
    new zx.MultiFormatOneDReader(new Map()),
  ];
  return (source, pixels) => {
    const bitmap = new zx.BinaryBitmap(new zx.HybridBinarizer(source));
    // ZXing reads one code per frame.
    for (const reader of readers) {
      try {
        const r = reader.decode(bitmap);
        const format = zx.BarcodeFormat[r.getBarcodeFormat()];
        return [{ rawValue: r.getText(), format: (format ?? "unknown").toLowerCase() }];
      } catch (e) {
        // Not found, checksum and format failures are ZXing exceptions: this reader saw nothing.
        if (!(e instanceof zx.Exception)) throw e;
      } finally {
        reader.reset();
      }
    }
    // ZXing's QR finder takes a square of the data for a corner often enough that about one dense
    // code in five (a peer-sync code, say) never reads however long it is held still; jsQR chooses
    // the corners better.
    const p = pixels();
    const qr = jsQR(p.data, p.width, p.height, { inversionAttempts: "dontInvert" });
    return qr ? [{ rawValue: qr.data, format: "qr_code" }] : [];
  };
}
