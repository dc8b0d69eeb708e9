// A camera for Chromium's fake capture device: a Y4M file of raw I420 frames showing a QR code.
import { writeFileSync } from "node:fs";
import QRCode from "qrcode";

export function writeQrY4m(file: string, text: string, o: { width?: number; height?: number; frames?: number } = {}): void {
  const width = o.width ?? 640;
  const height = o.height ?? 480;
  const frames = o.frames ?? 10;
  const qr = QRCode.create(text, { errorCorrectionLevel: "M" });
  const n = qr.modules.size;
  const quiet = 4;
  // Whole pixels per module, rounded down to fit the shorter side: 21 modules at 640 by 480 give
  // floor(480 / 29) = 16, a 464-pixel square at x0 88, y0 8.
  const scale = Math.floor(Math.min(width, height) / (n + quiet * 2));
  const size = scale * (n + quiet * 2);
  const x0 = Math.floor((width - size) / 2);
  const y0 = Math.floor((height - size) / 2);
  const y = Buffer.alloc(width * height, 200);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      // In the quiet margin these fall below 0 or reach n, so the range test must precede
      // modules.get; such pixels stay light.
      const mx = Math.floor(px / scale) - quiet;
      const my = Math.floor(py / scale) - quiet;
      const dark = mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx) === 1;
      y[(y0 + py) * width + x0 + px] = dark ? 16 : 235;
    }
  }
  // Two quarter-size planes at 128 add no colour; width and height must be even.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), y, chroma]);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
