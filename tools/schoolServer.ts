// Stand-in for the school server (and the cloud batch endpoint) on loopback, over its own
// SQLite file. It checks what the real server would: the bearer token, the shape of every
// body, known tables and join codes, and it keeps passwords only as PasswordHasher texts.
//
//   tsx tools/schoolServer.ts --port 8787 --db .data/school-server.db --token <t> [--school CODE=Name]... [--allow-origin URL]
//
// API_BASE_URL is url + "/qelo/api"; the cloud sync base address is url itself.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { createHash, timingSafeEqual } from "node:crypto";
import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import Database from "better-sqlite3";
import { PasswordHasher } from "../src/core/utils/passwordHasher";
import { localIso } from "../src/core/utils/time";

export const API_PREFIX = "/qelo/api";
export const MAX_BODY_BYTES = 5 * 1024 * 1024;

/** Tables the push run sends one row at a time, and those of the cloud batch. */
export const PUSH_TABLES: readonly string[] = ["students", "grades_log", "social_posts", "moderation_reports"];
export const BATCH_TABLES: readonly string[] = ["student_checkins", "visitor_logs", "behavior_logs", "transactions"];
export const JOIN_ROLES: readonly string[] = ["teacher", "parent", "student"];

export type SeedAccount = { username: string; role: string; school_id: string } & ({ password: string } | { passwordHash: string });

export interface SchoolServerOptions {
  dbFile: string;
  token: string;
  port?: number;
  accounts?: SeedAccount[];
  schools?: Array<{ join_code: string; name: string }>;
  /** One line per request; quiet when absent. */
  log?: (line: string) => void;
  /** The app's origin, for browsers calling from another port; any origin when absent. */
  allowOrigin?: string;
}

export interface RunningSchoolServer {
  url: string;
  close(): Promise<void>;
  db: Database.Database;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS schools (
  join_code TEXT PRIMARY KEY COLLATE NOCASE,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS accounts (
  username TEXT PRIMARY KEY COLLATE NOCASE,
  password TEXT NOT NULL,
  role TEXT NOT NULL,
  school_id TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS join_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  join_code TEXT NOT NULL,
  username TEXT NOT NULL,
  password TEXT NOT NULL,
  role TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS synced_rows (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  source TEXT NOT NULL,
  table_name TEXT NOT NULL,
  row_json TEXT NOT NULL,
  received_at TEXT NOT NULL
);
`;

type Json = Record<string, unknown>;
type Scalar = string | number | boolean | null;

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function send(res: ServerResponse, status: number, body: Json, extra: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Content-Length": Buffer.byteLength(text), ...extra });
  res.end(text);
}

function corsHeaders(origin: string): Record<string, string> {
  return { "Access-Control-Allow-Origin": origin, Vary: "Origin" };
}

/** The whole body, or null when it exceeds the cap (the rest is drained, not kept). */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = Number(req.headers["content-length"] ?? 0) > MAX_BODY_BYTES;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) tooLarge = true;
      // Draining a runaway upload forever helps nobody.
      if (size > 4 * MAX_BODY_BYTES) req.destroy();
      if (!tooLarge) chunks.push(chunk);
    });
    req.on("end", () => resolveBody(tooLarge ? null : Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

function parseObject(raw: Buffer): Json {
  let value: unknown;
  try {
    value = JSON.parse(raw.toString("utf8"));
  } catch {
    throw new HttpError(400, "Body is not valid JSON");
  }
  if (!isObject(value)) throw new HttpError(400, "Body must be a JSON object");
  return value;
}

function isObject(v: unknown): v is Json {
  return !!v && typeof v === "object" && !Array.isArray(v);
}

function text(body: Json, key: string, max = 256): string {
  const v = body[key];
  if (typeof v !== "string") throw new HttpError(400, `"${key}" must be a string`);
  const t = v.trim();
  if (!t) throw new HttpError(400, `"${key}" must not be empty`);
  if (t.length > max) throw new HttpError(400, `"${key}" is too long`);
  return t;
}

/** A pushed row: flat members of plain values, with a whole-number id. */
function checkRow(row: unknown, where: string): Record<string, Scalar> {
  if (!isObject(row)) throw new HttpError(400, `${where}: a row must be a JSON object`);
  for (const [k, v] of Object.entries(row)) {
    if (v !== null && typeof v !== "string" && typeof v !== "number" && typeof v !== "boolean") {
      throw new HttpError(400, `${where}: "${k}" must be a string, number, boolean or null`);
    }
  }
  if (!Number.isSafeInteger(row.id)) throw new HttpError(400, `${where}: "id" must be a whole number`);
  return row as Record<string, Scalar>;
}

function digest(s: string): Buffer {
  return createHash("sha256").update(s).digest();
}

export async function startSchoolServer(o: SchoolServerOptions): Promise<RunningSchoolServer> {
  if (!o.token) throw new Error("startSchoolServer: a bearer token is required");
  if (o.dbFile !== ":memory:") mkdirSync(dirname(resolve(o.dbFile)), { recursive: true });
  const db = new Database(o.dbFile);
  db.pragma("journal_mode = WAL");
  db.exec(SCHEMA);

  const seeded = await Promise.all(
    (o.accounts ?? []).map(async (a) => ({ ...a, hash: "passwordHash" in a ? a.passwordHash : await PasswordHasher.hash(a.password) })),
  );
  for (const a of seeded) {
    if (!PasswordHasher.isHasherText(a.hash)) throw new Error(`startSchoolServer: account ${a.username} has no valid password hash`);
  }
  db.transaction(() => {
    const school = db.prepare("INSERT OR REPLACE INTO schools (join_code, name) VALUES (?, ?)");
    for (const s of o.schools ?? []) school.run(s.join_code, s.name);
    const account = db.prepare("INSERT OR REPLACE INTO accounts (username, password, role, school_id) VALUES (?, ?, ?, ?)");
    for (const a of seeded) account.run(a.username, a.hash, a.role, a.school_id);
  })();

  // Unknown user names cost a full verify too, so they are not told apart by timing.
  const decoy = PasswordHasher.unusable();
  const expected = digest(`Bearer ${o.token}`);
  const authorized = (req: IncomingMessage) => {
    const h = req.headers.authorization;
    return typeof h === "string" && timingSafeEqual(digest(h), expected);
  };

  const storeRows = db.transaction((source: string, table: string, rows: Array<Record<string, Scalar>>) => {
    const ins = db.prepare("INSERT INTO synced_rows (source, table_name, row_json, received_at) VALUES (?, ?, ?, ?)");
    const at = localIso();
    for (const r of rows) ins.run(source, table, JSON.stringify(r), at);
  });

  async function auth(body: Json): Promise<[number, Json]> {
    const username = text(body, "username");
    const password = text(body, "password", 1024);
    const row = db.prepare("SELECT username, password, role, school_id FROM accounts WHERE username = ?").get(username) as
      | { username: string; password: string; role: string; school_id: string }
      | undefined;
    const ok = await PasswordHasher.verify(password, row?.password ?? decoy);
    if (!row || !ok) return [200, { status: "error", message: "Invalid credentials" }];
    return [200, { status: "success", username: row.username, role: row.role, school_id: row.school_id }];
  }

  async function joinSchool(body: Json): Promise<[number, Json]> {
    const code = text(body, "join_code");
    const username = text(body, "username");
    const password = text(body, "password", 1024);
    const role = text(body, "role");
    if (!JOIN_ROLES.includes(role)) throw new HttpError(400, `"role" must be one of ${JOIN_ROLES.join(", ")}`);
    if (password.length < 4) throw new HttpError(400, "Password must be at least 4 characters");
    const school = db.prepare("SELECT join_code FROM schools WHERE join_code = ?").get(code) as { join_code: string } | undefined;
    if (!school) return [200, { status: "error", message: `No school has the join code ${code}` }];
    if (db.prepare("SELECT 1 FROM accounts WHERE username = ?").get(username)) {
      return [200, { status: "error", message: "Username already taken" }];
    }
    const hash = await PasswordHasher.hash(password);
    // Checked again at insert time: the hash took a while and another request may have landed.
    const id = db.transaction(() => {
      const pending = db
        .prepare("SELECT 1 FROM join_requests WHERE join_code = ? AND username = ? COLLATE NOCASE AND status = 'pending'")
        .get(school.join_code, username);
      if (pending) return null;
      return Number(
        db
          .prepare("INSERT INTO join_requests (join_code, username, password, role, status, created_at) VALUES (?, ?, ?, ?, 'pending', ?)")
          .run(school.join_code, username, hash, role, localIso()).lastInsertRowid,
      );
    })();
    if (id === null) return [200, { status: "error", message: "A join request for this username is already pending" }];
    return [201, { status: "success", message: "Join request submitted", request_id: id }];
  }

  function fetchModule(url: URL): [number, Json] {
    const module = url.searchParams.get("module");
    if (module !== "students") throw new HttpError(400, `Unknown module: ${module ?? "(none)"}`);
    // The latest copy of each learner, by school and UPI.
    const rows = db
      .prepare(
        `SELECT row_json FROM synced_rows WHERE id IN (
           SELECT MAX(id) FROM synced_rows WHERE table_name = 'students'
           GROUP BY json_extract(row_json, '$.school_id'), json_extract(row_json, '$.upi'))
         ORDER BY id`,
      )
      .all() as Array<{ row_json: string }>;
    return [200, { status: "success", module, data: rows.map((r) => JSON.parse(r.row_json) as unknown) }];
  }

  function syncRow(url: URL, body: Json): [number, Json] {
    const table = url.searchParams.get("table") ?? "";
    if (!PUSH_TABLES.includes(table)) throw new HttpError(400, `Unknown table: ${table || "(none)"}`);
    const row = checkRow(body, table);
    if (table === "students") {
      for (const k of ["school_id", "upi", "full_name"]) {
        if (typeof row[k] !== "string" || !row[k]) throw new HttpError(400, `students: "${k}" must be a non-empty string`);
      }
    }
    storeRows("push", table, [row]);
    return [200, { status: "success" }];
  }

  function syncBatch(body: Json): [number, Json] {
    const tables = Object.keys(body);
    if (tables.length === 0) throw new HttpError(400, "The batch holds no table");
    const checked = tables.map((table) => {
      if (!BATCH_TABLES.includes(table)) throw new HttpError(400, `Unknown table: ${table}`);
      const rows = body[table];
      if (!Array.isArray(rows)) throw new HttpError(400, `${table}: rows must be a JSON array`);
      return [table, rows.map((r) => checkRow(r, table))] as const;
    });
    db.transaction(() => {
      for (const [table, rows] of checked) storeRows("batch", table, rows);
    })();
    return [200, { status: "success", received: Object.fromEntries(checked.map(([t, rows]) => [t, rows.length])) }];
  }

  type Route = { method: "GET" | "POST"; auth: boolean; run: (url: URL, body: () => Json) => [number, Json] | Promise<[number, Json]> };
  const routes: Record<string, Route> = {
    [`${API_PREFIX}/auth.php`]: { method: "POST", auth: true, run: (_u, b) => auth(b()) },
    [`${API_PREFIX}/join_school.php`]: { method: "POST", auth: true, run: (_u, b) => joinSchool(b()) },
    [`${API_PREFIX}/fetch.php`]: { method: "GET", auth: true, run: (u) => fetchModule(u) },
    [`${API_PREFIX}/sync.php`]: { method: "POST", auth: true, run: (u, b) => syncRow(u, b()) },
    "/sync_handler.php": { method: "POST", auth: false, run: (_u, b) => syncBatch(b()) },
  };

  const cors = corsHeaders(o.allowOrigin ?? "*");
  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    let status = 500;
    try {
      const raw = await readBody(req);
      const route = routes[url.pathname];
      // The app runs on another origin: browsers ask first, without the token.
      if (route && req.method === "OPTIONS") {
        status = 204;
        res.writeHead(204, {
          ...cors,
          "Access-Control-Allow-Methods": `${route.method}, OPTIONS`,
          "Access-Control-Allow-Headers": "Content-Type, Authorization",
          "Access-Control-Max-Age": "600",
        });
        res.end();
        return;
      }
      let out: [number, Json];
      if (!route) out = [404, { status: "error", message: `Not found: ${url.pathname}` }];
      else if (req.method !== route.method) out = [405, { status: "error", message: `Use ${route.method}` }];
      else if (route.auth && !authorized(req)) out = [401, { status: "error", message: "Unauthorized" }];
      else if (raw === null) out = [400, { status: "error", message: "Request body too large (limit 5 MB)" }];
      else out = await route.run(url, () => parseObject(raw));
      status = out[0];
      send(res, status, out[1], status === 405 && route ? { ...cors, Allow: route.method } : cors);
    } catch (e) {
      if (e instanceof HttpError) {
        status = e.status;
        send(res, status, { status: "error", message: e.message }, cors);
      } else {
        console.error(`[SchoolServer] ${req.method} ${url.pathname} failed: ${e instanceof Error ? e.message : String(e)}`);
        if (!res.headersSent) send(res, status, { status: "error", message: "Internal server error" }, cors);
      }
    } finally {
      o.log?.(`[SchoolServer] ${req.method} ${url.pathname} ${status}`);
    }
  });

  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(o.port ?? 0, "127.0.0.1", () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    db,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => {
          db.close();
          ok();
        });
        server.closeAllConnections();
      }),
  };
}

function parseArgs(argv: string[]): SchoolServerOptions {
  const o: SchoolServerOptions = { dbFile: ".data/school-server.db", token: process.env.SCHOOL_SERVER_TOKEN ?? "", schools: [] };
  for (let i = 0; i < argv.length; i++) {
    const [flag, value] = [argv[i], argv[i + 1]];
    if (value === undefined) throw new Error(`${flag} needs a value`);
    i++;
    if (flag === "--port") {
      o.port = Number(value);
      if (!Number.isInteger(o.port) || o.port < 0 || o.port > 65535) throw new Error(`bad port: ${value}`);
    } else if (flag === "--db") o.dbFile = value;
    else if (flag === "--token") o.token = value;
    else if (flag === "--allow-origin") o.allowOrigin = value;
    else if (flag === "--school") {
      const eq = value.indexOf("=");
      if (eq <= 0) throw new Error(`--school wants CODE=Name, got ${value}`);
      o.schools!.push({ join_code: value.slice(0, eq), name: value.slice(eq + 1) });
    } else throw new Error(`unknown option ${flag}`);
  }
  if (!o.token) throw new Error("--token (or SCHOOL_SERVER_TOKEN) is required");
  return o;
}

const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (isMain) {
  try {
    const o = parseArgs(process.argv.slice(2));
    const s = await startSchoolServer({ ...o, log: (l) => console.log(l) });
    console.log(`[SchoolServer] listening on ${s.url} (API_BASE_URL=${s.url}${API_PREFIX}, cloud sync base ${s.url})`);
    const stop = () => void s.close().then(() => process.exit(0));
    process.on("SIGINT", stop);
    process.on("SIGTERM", stop);
  } catch (e) {
    console.error(`[SchoolServer] ${e instanceof Error ? e.message : String(e)}`);
    console.error("usage: tsx tools/schoolServer.ts --port 8787 --db .data/school-server.db --token <t> [--school CODE=Name]... [--allow-origin URL]");
    process.exit(2);
  }
}
