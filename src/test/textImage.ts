// Draws short upper-case text as a PNG with a built-in 5×7 pixel font, so a test can feed a
// real recogniser an image without any image library or font file.
import { encodePng } from "../../tools/png";

// Each glyph: 7 rows of 5 pixels, "#" = ink.
const GLYPHS: Record<string, string[]> = {
  A: [" ### ", "#   #", "#   #", "#####", "#   #", "#   #", "#   #"],
  B: ["#### ", "#   #", "#   #", "#### ", "#   #", "#   #", "#### "],
  C: [" ### ", "#   #", "#    ", "#    ", "#    ", "#   #", " ### "],
  D: ["#### ", "#   #", "#   #", "#   #", "#   #", "#   #", "#### "],
  E: ["#####", "#    ", "#    ", "#### ", "#    ", "#    ", "#####"],
  F: ["#####", "#    ", "#    ", "#### ", "#    ", "#    ", "#    "],
  G: [" ### ", "#   #", "#    ", "# ###", "#   #", "#   #", " ####"],
  H: ["#   #", "#   #", "#   #", "#####", "#   #", "#   #", "#   #"],
  I: [" ### ", "  #  ", "  #  ", "  #  ", "  #  ", "  #  ", " ### "],
  J: ["  ###", "   # ", "   # ", "   # ", "   # ", "#  # ", " ##  "],
  K: ["#   #", "#  # ", "# #  ", "##   ", "# #  ", "#  # ", "#   #"],
  L: ["#    ", "#    ", "#    ", "#    ", "#    ", "#    ", "#####"],
  M: ["#   #", "## ##", "# # #", "# # #", "#   #", "#   #", "#   #"],
  N: ["#   #", "#   #", "##  #", "# # #", "#  ##", "#   #", "#   #"],
  O: [" ### ", "#   #", "#   #", "#   #", "#   #", "#   #", " ### "],
  P: ["#### ", "#   #", "#   #", "#### ", "#    ", "#    ", "#    "],
  R: ["#### ", "#   #", "#   #", "#### ", "# #  ", "#  # ", "#   #"],
  S: [" ####", "#    ", "#    ", " ### ", "    #", "    #", "#### "],
  T: ["#####", "  #  ", "  #  ", "  #  ", "  #  ", "  #  ", "  #  "],
  U: ["#   #", "#   #", "#   #", "#   #", "#   #", "#   #", " ### "],
  W: ["#   #", "#   #", "#   #", "# # #", "# # #", "# # #", " # # "],
  X: ["#   #", "#   #", " # # ", "  #  ", " # # ", "#   #", "#   #"],
  Y: ["#   #", "#   #", " # # ", "  #  ", "  #  ", "  #  ", "  #  "],
  "0": [" ### ", "#   #", "#   #", "#   #", "#   #", "#   #", " ### "],
  "1": ["  #  ", " ##  ", "  #  ", "  #  ", "  #  ", "  #  ", " ### "],
  "2": [" ### ", "#   #", "    #", "   # ", "  #  ", " #   ", "#####"],
  "5": ["#####", "#    ", "#### ", "    #", "    #", "#   #", " ### "],
  "6": ["  ## ", " #   ", "#    ", "#### ", "#   #", "#   #", " ### "],
  "/": ["    #", "    #", "   # ", "  #  ", " #   ", "#    ", "#    "],
  "'": ["  #  ", "  #  ", " #   ", "     ", "     ", "     ", "     "],
  ":": ["     ", "  #  ", "  #  ", "     ", "  #  ", "  #  ", "     "],
  " ": ["     ", "     ", "     ", "     ", "     ", "     ", "     "],
};

/** A grey-scale PNG of the lines, black on white; `scale` screen pixels per font pixel. */
export function textPng(lines: readonly string[], scale = 4): Uint8Array {
  const advance = 6; // 5 pixels of glyph, 1 of spacing
  // Seven glyph rows and four blank ones.
  const lineHeight = 11;
  const margin = 4;
  // The longest line sets the width, so at least one line is needed. For the single line "AB" at
  // scale 4, cols is 2 * 6 + 8 = 20 and rows is 11 + 8 = 19, which gives a picture of 80 by 76.
  const cols = Math.max(...lines.map((l) => l.length)) * advance + 2 * margin;
  const rows = lines.length * lineHeight + 2 * margin;
  const width = cols * scale;
  const height = rows * scale;
  // One byte per font pixel, not per screen pixel; scaling comes afterwards.
  const ink = new Uint8Array(cols * rows);
  lines.forEach((text, li) => {
    [...text].forEach((ch, ci) => {
      const glyph = GLYPHS[ch];
      // A character outside the table, lower case included, stops the drawing, so a test never
      // feeds the recogniser a text with a silent gap.
      if (!glyph) throw new Error(`No glyph for ${JSON.stringify(ch)}`);
      glyph.forEach((row, y) => {
        // The top left pixel of the second character on the first line lands in row 4, column 4 +
        // 6 = 10.
        for (let x = 0; x < 5; x++) if (row[x] === "#") ink[(margin + li * lineHeight + y) * cols + margin + ci * advance + x] = 1;
      });
    });
  });
  const sharp = new Float32Array(width * height);
  // Each font pixel becomes a square of scale by scale: at scale 4, screen columns 0 to 3 all read
  // font column 0.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) sharp[y * width + x] = ink[Math.floor(y / scale) * cols + Math.floor(x / scale)] ? 0 : 255;
  // A box blur about one font pixel wide rounds the square pixels off, as a printed glyph would be.
  const r = Math.max(1, Math.floor(scale / 2));
  // PNG rows each start with a filter byte, hence width + 1 bytes per row and the extra 1 when a
  // pixel is stored.
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let n = 0;
      // At scale 4, r is 2 and the window 5 by 5. On the first dark column of a long upright edge,
      // 10 of the 25 pixels are white, so the result is 10 * 255 / 25 = 102.
      for (let dy = -r; dy <= r; dy++)
        for (let dx = -r; dx <= r; dx++) {
          const yy = y + dy;
          const xx = x + dx;
          // Pixels beyond the border are left out of both sum and n, so the margin stays at 255
          // instead of darkening towards the edge. The centre pixel is always inside, so n is at
          // least 1.
          if (yy < 0 || xx < 0 || yy >= height || xx >= width) continue;
          // Reads come from sharp and writes go to raw, so pixels already blurred do not feed into
          // their neighbours.
          sum += sharp[yy * width + xx]!;
          n++;
        }
      raw[y * (width + 1) + 1 + x] = Math.round(sum / n);
    }
  }
  const png = encodePng(width, height, 1, raw);
  return new Uint8Array(png);
}
