// A camera for Chromium's fake capture device showing an EAN-13 book barcode (raw I420 frames).
import { writeFileSync } from "node:fs";
import { ean13Picture } from "../src/test/ean13";

export function writeEan13Y4m(file: string, code: string, o: { width?: number; height?: number; frames?: number } = {}): void {
  const width = o.width ?? 640;
  const height = o.height ?? 480;
  const frames = o.frames ?? 10;
  const grey = ean13Picture(code, width, height);
  const y = Buffer.from(grey);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\n`);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), y, chroma]);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
