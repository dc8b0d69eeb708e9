// Request bodies for the stand-in servers.
import type { IncomingMessage } from "node:http";

/** The whole body, or null when it exceeds `max` bytes (the rest is drained, not kept). */
export function readBody(req: IncomingMessage, max: number): Promise<Buffer | null> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = Number(req.headers["content-length"] ?? 0) > max;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) tooLarge = true;
      // Draining a runaway upload forever helps nobody.
      if (size > 4 * max) req.destroy();
      if (!tooLarge) chunks.push(chunk);
    });
    req.on("end", () => resolveBody(tooLarge ? null : Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/** The body as UTF-8 text, or null past `max` bytes. */
export async function readText(req: IncomingMessage, max: number): Promise<string | null> {
  const body = await readBody(req, max);
  return body === null ? null : body.toString("utf8");
}
