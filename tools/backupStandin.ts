// Stand-in for a school's backup server on loopback: it takes the app's "Upload to Server"
// (a multipart POST whose one part "database" is the database file) under a bearer token, keeps
// each upload in a file of a fresh name and answers 201. It checks what such a server would:
// the token, the size, the form, and that the file is an SQLite database.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { createHash, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { readBody } from "./httpBody";

export const BACKUP_PATH = "/backups";
export const MAX_BACKUP_BYTES = 64 * 1024 * 1024;
const SQLITE_HEADER = Buffer.from("SQLite format 3\0", "latin1");

export interface BackupStandinOptions {
  /** Where uploads are kept (made when missing). */
  dir: string;
  /** The bearer token; a fresh random one when absent. */
  token?: string;
  port?: number;
  maxBytes?: number;
  /** The app's origin, for browsers calling from another port; any origin when absent. */
  allowOrigin?: string;
  /** One line per request; quiet when absent. */
  log?: (line: string) => void;
}

export interface StoredBackup {
  /** The file's name in `dir`, chosen here. */
  storedAs: string;
  /** The file name the upload gave. */
  uploadedAs: string;
  bytes: number;
}

export interface BackupStandin {
  /** The address to enter as the backup server's URL. */
  url: string;
  token: string;
  dir: string;
  /** Uploads kept, in order. */
  stored: StoredBackup[];
  close(): Promise<void>;
}

interface Part {
  name: string | null;
  filename: string | null;
  data: Buffer;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const digest = (s: string) => createHash("sha256").update(s).digest();

export async function startBackupStandin(o: BackupStandinOptions): Promise<BackupStandin> {
  const token = o.token ?? randomBytes(18).toString("base64url");
  const maxBytes = o.maxBytes ?? MAX_BACKUP_BYTES;
  const expected = digest(`Bearer ${token}`);
  const stored: StoredBackup[] = [];
  const cors = { "Access-Control-Allow-Origin": o.allowOrigin ?? "*", Vary: "Origin" };
  mkdirSync(o.dir, { recursive: true });

  const answer = (res: ServerResponse, status: number, body: Record<string, unknown>, extra: Record<string, string> = {}) => {
    const text = JSON.stringify(body);
    res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Content-Length": Buffer.byteLength(text), ...cors, ...extra }).end(text);
  };

  async function upload(req: IncomingMessage): Promise<StoredBackup> {
    const body = await readBody(req, maxBytes);
    const h = req.headers.authorization;
    if (typeof h !== "string" || !timingSafeEqual(digest(h), expected)) throw new Refusal(401, "Unauthorized");
    if (body === null) throw new Refusal(413, `The upload is larger than ${maxBytes} bytes`);
    const boundary = multipartBoundary(req.headers["content-type"]);
    if (!boundary) throw new Refusal(415, "Content-Type must be multipart/form-data");
    const parts = parseMultipart(body, boundary);
    if (!parts) throw new Refusal(400, "The form is malformed");
    const file = parts.length === 1 ? parts[0]! : undefined;
    if (!file || file.name !== "database" || !file.filename) throw new Refusal(400, 'The form must hold exactly one file, in the field "database"');
    if (file.data.length < 100 || !file.data.subarray(0, SQLITE_HEADER.length).equals(SQLITE_HEADER)) throw new Refusal(400, "The file is not an SQLite database");
    // The name is chosen here: an uploaded name never decides where a file goes.
    const storedAs = `${randomUUID()}.db`;
    writeFileSync(join(o.dir, storedAs), file.data, { flag: "wx" });
    const kept = { storedAs, uploadedAs: file.filename, bytes: file.data.length };
    stored.push(kept);
    return kept;
  }

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    const done = (status: number, note = "") => o.log?.(`[BackupStandin] ${req.method} ${path} ${status}${note}`);
    if (path !== BACKUP_PATH) {
      req.resume();
      answer(res, 404, { status: "error", message: "Not found" });
      return done(404);
    }
    // The app runs on another origin: browsers ask first, without the token.
    if (req.method === "OPTIONS") {
      res.writeHead(204, { ...cors, "Access-Control-Allow-Methods": "POST, OPTIONS", "Access-Control-Allow-Headers": "Authorization, Content-Type", "Access-Control-Max-Age": "600" }).end();
      return done(204);
    }
    if (req.method !== "POST") {
      req.resume();
      answer(res, 405, { status: "error", message: "Use POST" }, { Allow: "POST" });
      return done(405);
    }
    upload(req)
      .then((kept) => {
        answer(res, 201, { status: "success", message: "Backup stored", file: kept.storedAs, bytes: kept.bytes });
        done(201, `: ${JSON.stringify(kept.uploadedAs)} (${kept.bytes} bytes) kept as ${kept.storedAs}`);
      })
      .catch((e: unknown) => {
        const status = e instanceof Refusal ? e.status : 500;
        const message = e instanceof Refusal ? e.message : "Internal server error";
        if (!res.headersSent) answer(res, status, { status: "error", message });
        done(status, `: ${message}`);
      });
  });
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(o.port ?? 0, "127.0.0.1", () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}${BACKUP_PATH}`,
    token,
    dir: o.dir,
    stored,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}

function multipartBoundary(contentType: string | undefined): string | null {
  const [type, ...params] = (contentType ?? "").split(";").map((p) => p.trim());
  if (type?.toLowerCase() !== "multipart/form-data") return null;
  for (const p of params) {
    const m = /^boundary=(?:"([^"]{1,70})"|([^\s"]{1,70}))$/i.exec(p);
    if (m) return m[1] ?? m[2]!;
  }
  return null;
}

/** The parts of a multipart body; null when it does not follow the form. */
function parseMultipart(body: Buffer, boundary: string): Part[] | null {
  const delimiter = Buffer.from(`--${boundary}`, "latin1");
  const between = Buffer.from(`\r\n--${boundary}`, "latin1");
  const parts: Part[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  at += delimiter.length;
  for (;;) {
    if (body.subarray(at, at + 2).toString("latin1") === "--") return parts;
    if (body.subarray(at, at + 2).toString("latin1") !== "\r\n") return null;
    const headEnd = body.indexOf("\r\n\r\n", at + 2, "latin1");
    if (headEnd < 0) return null;
    const next = body.indexOf(between, headEnd + 4);
    if (next < 0) return null;
    const headers = body.subarray(at + 2, headEnd).toString("utf8").split("\r\n");
    const disposition = headers.find((l) => /^content-disposition:/i.test(l)) ?? "";
    parts.push({
      name: /;\s*name="([^"]*)"/i.exec(disposition)?.[1] ?? null,
      filename: /;\s*filename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
      data: body.subarray(headEnd + 4, next),
    });
    at = next + between.length;
  }
}
