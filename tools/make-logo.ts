// Draws the app's logo PNGs (a purple disc with a white "Q" ring) with no image library.
import { writeFileSync } from "node:fs";
import { encodePng } from "./png";

export function logoPng(size: number): Buffer {
  // One filter byte and four bytes a pixel make a scanline, so size 512 gives 2049 bytes a row and
  // 1,049,088 in all.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      // Measured from the pixel's centre, in pixels; r below is the same distance as a share of
      // the radius, 1 at the rim.
      const dx = x + 0.5 - c;
      const dy = y + 0.5 - c;
      const r = Math.hypot(dx, dy) / c;
      let px = [0, 0, 0, 0];
      if (r <= 1) px = [0x67, 0x3a, 0xb7, 255];
      const ring = r > 0.42 && r < 0.62;
      const tail = dx > 0 && dy > 0 && Math.abs(dx - dy) < size * 0.06 && r > 0.35 && r < 0.8;
      if (ring || tail) px = [255, 255, 255, 255];
      raw.set(px, y * (size * 4 + 1) + 1 + x * 4);
    }
  }
  return encodePng(size, size, 4, raw);
}

writeFileSync("public/assets/images/logo.png", logoPng(512));
writeFileSync("public/assets/images/icon-192.png", logoPng(192));
