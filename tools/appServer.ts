// Serves the built app on loopback, with the ".env" it reads at run time.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { existsSync, readFileSync, statSync } from "node:fs";
import { extname, join, normalize, resolve, sep } from "node:path";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".traineddata": "application/octet-stream",
  ".gz": "application/gzip",
};

export interface AppServerOptions {
  distDir: string;
  /** The ".env" text to serve; null serves none (404). A function is read per request. */
  env: string | null | (() => string | null);
  port?: number;
  /** Extra request handlers tried first (the gateway relay); return true when handled. */
  handlers?: Array<(req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>>;
  /** WebSocket upgrade handlers (the terminal bridge); return true when handled. Others are refused. */
  upgrades?: Array<(req: IncomingMessage, socket: Duplex, head: Buffer) => boolean>;
  /** Told the port once it listens, before any request is taken (the terminal bridge keeps off it). */
  onListening?: (port: number) => void;
}

export interface RunningServer {
  server: Server;
  url: string;
  close(): Promise<void>;
}

export async function startAppServer(o: AppServerOptions): Promise<RunningServer> {
  const root = resolve(o.distDir);
  const index = join(root, "index.html");
  const server = createServer(async (req, res) => {
    try {
      for (const h of o.handlers ?? []) if (await h(req, res)) return;
      const url = new URL(req.url ?? "/", "http://localhost");
      if (url.pathname === "/.env") {
        const env = typeof o.env === "function" ? o.env() : o.env;
        if (env === null) {
          res.writeHead(404, { "Content-Type": "text/plain" }).end("Not found");
          return;
        }
        res.writeHead(200, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" }).end(env);
        return;
      }
      let file = normalize(join(root, decodeURIComponent(url.pathname)));
      // Nothing outside the build folder is ever served.
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      if (!existsSync(file) || statSync(file).isDirectory()) {
        // Unknown paths are app routes: the app decides what to show.
        if (extname(url.pathname) && url.pathname !== "/") {
          res.writeHead(404, { "Content-Type": "text/plain" }).end("Not found");
          return;
        }
        file = index;
      }
      const type = TYPES[extname(file)] ?? "application/octet-stream";
      const headers: Record<string, string> = { "Content-Type": type };
      // Only content-hashed build files may be cached for good.
      headers["Cache-Control"] = /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.\w+$/.test(url.pathname) ? "public, max-age=31536000, immutable" : "no-cache";
      res.writeHead(200, headers).end(readFileSync(file));
    } catch (e) {
      console.error("[AppServer] request failed:", e instanceof Error ? e.message : e);
      if (!res.headersSent) res.writeHead(500).end();
    }
  });
  server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on("error", () => undefined);
    for (const u of o.upgrades ?? []) if (u(req, socket, head)) return;
    socket.destroy();
  });
  await new Promise<void>((r) => server.listen(o.port ?? 0, "127.0.0.1", r));
  const port = (server.address() as AddressInfo).port;
  o.onListening?.(port);
  return {
    server,
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}
