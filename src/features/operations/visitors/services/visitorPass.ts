// The visitor pass: one 80 × 120 mm page with a rounded black frame and one centred column —
// title, the visitor's photo in an oval, name, ID number, host, the QR code of "VISITOR-" + ID
// number (vector squares at level L, 60 pt) and "Valid for today only". A photo that cannot be
// embedded leaves the pass without it and its gap, as a visit without a photo.
import type { PDFFont, PDFImage, PDFPage, PDFDocument } from "pdf-lib";
import { fitText, newPdfDocument, type PdfLib } from "../../../../core/services/pdfSetup";
import { errorMessage } from "../../../../core/utils/errorMessage";
import type { VisitorLog } from "../domain/models/visitorLog";
import { qrOperators } from "../../assets";

const MM = 72 / 25.4;
export const PASS_WIDTH = 80 * MM;
export const PASS_HEIGHT = 120 * MM;
export const PASS_QR_SIZE = 60;
export const PASS_PHOTO_SIZE = 80;

const BORDER = 2;
const RADIUS = 8;
const INNER = 10;
const MIN_TEXT_SIZE = 6;
// A quarter circle as a cubic Bézier curve.
const KAPPA = 0.5522847498;

export const passJobName = (log: VisitorLog) => `Visitor_Badge_${log.visitorName}`;
export const passQrText = (log: VisitorLog) => `VISITOR-${log.idNumber}`;

const fitted = (text: string, font: PDFFont, size: number, width: number) => fitText(text, font, size, width, MIN_TEXT_SIZE);

async function embedPhoto(doc: PDFDocument, bytes: Uint8Array | null): Promise<PDFImage | null> {
  if (!bytes || bytes.length < 4) return null;
  try {
    if (bytes[0] === 0xff && bytes[1] === 0xd8) return await doc.embedJpg(bytes);
    if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return await doc.embedPng(bytes);
  } catch (e) {
    console.warn(`[VisitorPass] Photo left off the pass: ${errorMessage(e)}`);
  }
  return null;
}

function roundedFrame(lib: PdfLib, x0: number, y0: number, x1: number, y1: number, r: number) {
  const k = KAPPA * r;
  return [
    lib.pushGraphicsState(),
    lib.setLineWidth(BORDER),
    lib.setStrokingGrayscaleColor(0),
    lib.moveTo(x0 + r, y0),
    lib.lineTo(x1 - r, y0),
    lib.appendBezierCurve(x1 - r + k, y0, x1, y0 + r - k, x1, y0 + r),
    lib.lineTo(x1, y1 - r),
    lib.appendBezierCurve(x1, y1 - r + k, x1 - r + k, y1, x1 - r, y1),
    lib.lineTo(x0 + r, y1),
    lib.appendBezierCurve(x0 + r - k, y1, x0, y1 - r + k, x0, y1 - r),
    lib.lineTo(x0, y0 + r),
    lib.appendBezierCurve(x0, y0 + r - k, x0 + r - k, y0, x0 + r, y0),
    lib.closePath(),
    lib.stroke(),
    lib.popGraphicsState(),
  ];
}

/** The photo cropped to fill a square of `size` at (cx, cy), clipped to the oval inside it. */
function drawOvalPhoto(page: PDFPage, lib: PdfLib, image: PDFImage, cx: number, cy: number, size: number): void {
  const r = size / 2;
  const k = KAPPA * r;
  page.pushOperators(
    lib.pushGraphicsState(),
    lib.moveTo(cx + r, cy),
    lib.appendBezierCurve(cx + r, cy + k, cx + k, cy + r, cx, cy + r),
    lib.appendBezierCurve(cx - k, cy + r, cx - r, cy + k, cx - r, cy),
    lib.appendBezierCurve(cx - r, cy - k, cx - k, cy - r, cx, cy - r),
    lib.appendBezierCurve(cx + k, cy - r, cx + r, cy - k, cx + r, cy),
    lib.closePath(),
    lib.clip(),
    lib.endPath(),
  );
  const scale = Math.max(size / image.width, size / image.height);
  const w = image.width * scale;
  const h = image.height * scale;
  page.drawImage(image, { x: cx - w / 2, y: cy - h / 2, width: w, height: h });
  page.pushOperators(lib.popGraphicsState());
}

type Block = { kind: "text"; text: string; font: PDFFont; size: number; grey?: boolean; gap: number } | { kind: "photo"; image: PDFImage; gap: number } | { kind: "qr"; gap: number };

/** The pass of this visit; `photo` is the photo file's bytes, when there is one to show. */
export async function composeVisitorPass(log: VisitorLog, photo: Uint8Array | null): Promise<Uint8Array> {
  const { lib, doc, regular, bold } = await newPdfDocument(passJobName(log));
  const page = doc.addPage([PASS_WIDTH, PASS_HEIGHT]);
  page.pushOperators(...roundedFrame(lib, BORDER / 2, BORDER / 2, PASS_WIDTH - BORDER / 2, PASS_HEIGHT - BORDER / 2, RADIUS));

  const width = PASS_WIDTH - 2 * (BORDER + INNER);
  const line = (text: string, font: PDFFont, size: number, gap: number, grey = false): Block => ({ kind: "text", ...fitted(text, font, size, width), font, gap, grey });
  const image = await embedPhoto(doc, photo);
  const blocks: Block[] = [
    line("VISITOR PASS", bold, 20, 10),
    ...(image ? [{ kind: "photo", image, gap: 10 } as Block] : []),
    line(log.visitorName, bold, 18, 5),
    line(`ID: ${log.idNumber}`, regular, 14, 5),
    line(`Host: ${log.hostName}`, regular, 14, 15),
    { kind: "qr", gap: 10 },
    line("Valid for today only", regular, 10, 0, true),
  ];
  const heightOf = (b: Block) => (b.kind === "text" ? b.font.heightAtSize(b.size) : b.kind === "photo" ? PASS_PHOTO_SIZE : PASS_QR_SIZE);
  const total = blocks.reduce((sum, b) => sum + heightOf(b) + b.gap, 0);
  const cx = PASS_WIDTH / 2;
  let top = PASS_HEIGHT / 2 + total / 2;
  const grey = lib.rgb(0x9e / 255, 0x9e / 255, 0x9e / 255);
  for (const b of blocks) {
    const h = heightOf(b);
    if (b.kind === "text") {
      if (b.text !== "") {
        const baseline = top - b.font.heightAtSize(b.size, { descender: false });
        page.drawText(b.text, { x: cx - b.font.widthOfTextAtSize(b.text, b.size) / 2, y: baseline, size: b.size, font: b.font, color: b.grey ? grey : lib.rgb(0, 0, 0) });
      }
    } else if (b.kind === "photo") {
      drawOvalPhoto(page, lib, b.image, cx, top - h / 2, PASS_PHOTO_SIZE);
    } else {
      page.pushOperators(...qrOperators(lib, passQrText(log), cx - PASS_QR_SIZE / 2, top, PASS_QR_SIZE, "L"));
    }
    top -= h + b.gap;
  }
  return doc.save();
}
