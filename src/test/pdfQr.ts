// Reads back the QR codes a composed PDF draws as filled rectangles: each fill of "re" paths is
// one code, put back on a module grid and decoded with jsQR, the way a scanner would see the print.
import { PDFArray, PDFDocument, PDFRawStream, decodePDFRawStream, type PDFObject } from "pdf-lib";
import jsQR from "jsqr";

export interface DrawnQr {
  /** The decoded text, or null when the squares do not read as a code. */
  text: string | null;
  /** Left edge and top edge of the code, in points from the page's bottom left. */
  x: number;
  top: number;
  size: number;
}

const latin1 = new TextDecoder("latin1");

function streamText(obj: PDFObject | undefined): string {
  if (!(obj instanceof PDFRawStream)) throw new Error("Expected a stream");
  return latin1.decode(decodePDFRawStream(obj).decode());
}

type Rect = [number, number, number, number];

function decode(rects: Rect[]): DrawnQr {
  const minX = Math.min(...rects.map((r) => r[0]));
  const maxX = Math.max(...rects.map((r) => r[0] + r[2]));
  const minY = Math.min(...rects.map((r) => r[1]));
  const maxY = Math.max(...rects.map((r) => r[1] + r[3]));
  const m = Math.min(...rects.map((r) => r[3]));
  const n = Math.round((maxY - minY) / m);
  const quiet = 4;
  const px = 4;
  const side = (n + 2 * quiet) * px;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const [x, y, w, h] of rects) {
    const row = Math.round((maxY - (y + h)) / m);
    const c0 = Math.round((x - minX) / m);
    const len = Math.round(w / m);
    for (let c = c0; c < c0 + len; c++) {
      for (let dy = 0; dy < px; dy++) {
        for (let dx = 0; dx < px; dx++) {
          const i = (((row + quiet) * px + dy) * side + (c + quiet) * px + dx) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
      }
    }
  }
  const found = jsQR(data, side, side);
  return { text: found?.data ?? null, x: minX, top: maxY, size: maxX - minX };
}

/** The QR codes of each page, in drawing order. */
export async function readPdfQrCodes(bytes: Uint8Array): Promise<DrawnQr[][]> {
  const doc = await PDFDocument.load(bytes);
  return doc.getPages().map((page) => {
    const contents = page.node.Contents();
    const parts = contents instanceof PDFArray ? contents.asArray().map((_, i) => contents.lookup(i)) : [contents];
    const lines = parts.flatMap((p) => streamText(p).split("\n")).map((l) => l.trim());
    const codes: DrawnQr[] = [];
    let path: Rect[] = [];
    for (const line of lines) {
      const re = /^(-?[\d.]+) (-?[\d.]+) (-?[\d.]+) (-?[\d.]+) re$/.exec(line);
      if (re) path.push([Number(re[1]), Number(re[2]), Number(re[3]), Number(re[4])]);
      else if (line === "f" && path.length > 0) {
        codes.push(decode(path));
        path = [];
      }
    }
    return codes;
  });
}
