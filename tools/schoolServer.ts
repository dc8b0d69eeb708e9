// Stand-in for the school server (and the cloud batch endpoint) on loopback, over its own
// SQLite file. It checks what the real server would: the bearer token, the shape of every
// body, known tables and join codes, and it keeps passwords only as PasswordHasher texts.
//
//   tsx tools/schoolServer.ts --port 8787 --db .data/school-server.db --token <t> [--school CODE=Name]... [--allow-origin URL]
//
// API_BASE_URL is url + "/qelo/api"; the cloud sync base address is url itself.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { readBody } from "./httpBody";
import { createHash, timingSafeEqual } from "node:crypto";
import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import Database from "better-sqlite3";
import { PasswordHasher } from "../src/core/utils/passwordHasher";
import { localIso } from "../src/core/utils/time";
import { answerOf, cardInit, cardVerify, stkPush, type SchoolCardGateway } from "./schoolPayments";
import { aiProxyAnswer } from "./teachingStandins";

export const API_PREFIX = "/qelo/api";
/**
 * 5,242,880 bytes, for the whole request body of any route.
 */
export const MAX_BODY_BYTES = 5 * 1024 * 1024;

/** Tables the push run sends one row at a time, and those of the cloud batch. */
export const PUSH_TABLES: readonly string[] = ["students", "grades_log", "social_posts", "moderation_reports"];
/**
 * A batch naming any other table is refused as a whole.
 */
export const BATCH_TABLES: readonly string[] = ["student_checkins", "visitor_logs", "behavior_logs", "transactions"];
/**
 * Compared exactly, so "Teacher" is refused here; the roles of seeded accounts are not checked
 * against this list.
 */
export const JOIN_ROLES: readonly string[] = ["teacher", "parent", "student"];

/**
 * Requests the app queues while offline, by the endpoint stored in the queue, and the members
 * each body must have. The app joins the endpoint to API_BASE_URL as it stands, so they are
 * answered under the API prefix.
 */
export const QUEUED_ENDPOINTS: Readonly<Record<string, Readonly<Record<string, "text" | "number">>>> = {
  "/api/grades/sync": { student_upi: "text", score: "number" },
  "/api/attendance/sync": { class: "text", present: "number" },
};

/**
 * Allowed in each preflight answer, asked for or not.
 */
const BASE_HEADERS = ["Content-Type", "Authorization"];
const EXTRA_HEADERS = ["Idempotency-Key"];

/** The headers a preflight may use: the two every call sends, and any other allowed one it asks for. */
function allowedHeaders(req: IncomingMessage): string {
  // Header names have no case, and the asked list is one comma-separated string, so both sides are
  // compared in lower case.
  const asked = String(req.headers["access-control-request-headers"] ?? "")
    .split(",")
    .map((h) => h.trim().toLowerCase());
  // Asking for "idempotency-key" gives "Content-Type, Authorization, Idempotency-Key"; asking for
  // an unlisted header adds nothing.
  return [...BASE_HEADERS, ...EXTRA_HEADERS.filter((h) => asked.includes(h.toLowerCase()))].join(", ");
}

/**
 * An account comes with either a plain password, hashed at start, or a ready hash, which must be
 * one PasswordHasher recognises.
 */
export type SeedAccount = { username: string; role: string; school_id: string } & ({ password: string } | { passwordHash: string });

/**
 * What the trial run's server knows beyond the device's own seeds: a teacher only it has, to
 * try a first sign-in online (a teacher, not "staff": "staff" is a school's administrator).
 */
export const TRIAL_ACCOUNTS: readonly SeedAccount[] = Object.freeze([{ username: "teacher.wanjiku", password: "teacher123", role: "teacher", school_id: "SCH-123" }]);
export const TRIAL_SCHOOLS: ReadonlyArray<{ join_code: string; name: string }> = Object.freeze([{ join_code: "SCH-123", name: "Nairobi Demo Academy" }]);

export interface SchoolServerOptions {
  /**
   * The file's folder is created when absent; ":memory:" keeps the data for this run only.
   */
  dbFile: string;
  /**
   * Must not be empty. Callers send it as "Bearer " followed by this text, exactly.
   */
  token: string;
  /**
   * Absent or 0 lets the system pick a free port, which `url` then shows.
   */
  port?: number;
  /**
   * Written at each start, over an existing account of the same name; accounts already in the file
   * and not listed stay.
   */
  accounts?: readonly SeedAccount[];
  schools?: ReadonlyArray<{ join_code: string; name: string }>;
  /** One line per request; quiet when absent. */
  log?: (line: string) => void;
  /** The app's origin, for browsers calling from another port; any origin when absent. */
  allowOrigin?: string;
  /** The card gateway the school's checkouts go to, with the school's own key. */
  cardGateway?: SchoolCardGateway;
}

/**
 * `db` is the server's own open connection, so it can't be used after close().
 */
export interface RunningSchoolServer {
  url: string;
  close(): Promise<void>;
  db: Database.Database;
}

/**
 * Run at each start, so each statement must leave an existing table alone. A column added here
 * doesn't reach a file that already has the table. NOCASE on the join code and user name makes
 * both lookup and uniqueness ignore ASCII case. synced_rows only grows, and its rising id tells
 * which copy of a row is the latest.
 */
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
CREATE TABLE IF NOT EXISTS queued_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  endpoint TEXT NOT NULL,
  body_json TEXT NOT NULL,
  received_at TEXT NOT NULL
);
-- The first answer to each Idempotency-Key, given again to every repeat of that request.
CREATE TABLE IF NOT EXISTS idempotent_answers (
  idem_key TEXT PRIMARY KEY,
  request_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  body_json TEXT NOT NULL,
  received_at TEXT NOT NULL
);
`;

type Json = Record<string, unknown>;
type Scalar = string | number | boolean | null;

/**
 * Thrown anywhere below a route to refuse a request; the request handler turns it into a JSON
 * answer with this status.
 */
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
  // The length is counted in bytes, not characters: a name with an accented letter would otherwise
  // be cut short.
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Content-Length": Buffer.byteLength(text), ...extra });
  res.end(text);
}

function corsHeaders(origin: string): Record<string, string> {
  return { "Access-Control-Allow-Origin": origin, Vary: "Origin" };
}


/**
 * Accepts an object only: valid JSON such as an array, a number or null is refused as well.
 */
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

/**
 * The first test drops null, whose typeof is also "object".
 */
function isObject(v: unknown): v is Json {
  return !!v && typeof v === "object" && !Array.isArray(v);
}

/**
 * Returns the trimmed text, and the limit applies to that. Passwords go through here both on
 * joining and on sign-in, so blanks around them count in neither.
 */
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
    // Nested objects and arrays are refused, so each stored row stays flat.
    if (v !== null && typeof v !== "string" && typeof v !== "number" && typeof v !== "boolean") {
      throw new HttpError(400, `${where}: "${k}" must be a string, number, boolean or null`);
    }
  }
  // The text "1" is refused as well as 1.5: the id has to be a number.
  if (!Number.isSafeInteger(row.id)) throw new HttpError(400, `${where}: "id" must be a whole number`);
  return row as Record<string, Scalar>;
}

/**
 * Gives 32 bytes for any input. timingSafeEqual throws on buffers of different length, so headers
 * are compared by digest.
 */
function digest(s: string): Buffer {
  return createHash("sha256").update(s).digest();
}

/**
 * Opens and seeds the database, builds the routes over it, and resolves once the server listens.
 * The inner functions share this one connection, and closing the result closes both.
 */
export async function startSchoolServer(o: SchoolServerOptions): Promise<RunningSchoolServer> {
  if (!o.token) throw new Error("startSchoolServer: a bearer token is required");
  if (o.dbFile !== ":memory:") mkdirSync(dirname(resolve(o.dbFile)), { recursive: true });
  const db = new Database(o.dbFile);
  db.pragma("journal_mode = WAL");
  db.exec(SCHEMA);

  // Hashing is asynchronous and a better-sqlite3 transaction is not, so the hashes have to be
  // ready before the transaction begins.
  const seeded = await Promise.all(
    (o.accounts ?? []).map(async (a) => ({ ...a, hash: "passwordHash" in a ? a.passwordHash : await PasswordHasher.hash(a.password) })),
  );
  // Checked before anything is written, so one bad account leaves the tables unseeded.
  for (const a of seeded) {
    if (!PasswordHasher.isHasherText(a.hash)) throw new Error(`startSchoolServer: account ${a.username} has no valid password hash`);
  }
  db.transaction(() => {
    // A restart with the same seeds replaces the rows instead of failing on the primary key.
    const school = db.prepare("INSERT OR REPLACE INTO schools (join_code, name) VALUES (?, ?)");
    for (const s of o.schools ?? []) school.run(s.join_code, s.name);
    const account = db.prepare("INSERT OR REPLACE INTO accounts (username, password, role, school_id) VALUES (?, ?, ?, ?)");
    for (const a of seeded) account.run(a.username, a.hash, a.role, a.school_id);
  })();

  // Unknown user names cost a full verify too, so they are not told apart by timing.
  const decoy = PasswordHasher.unusable();
  // Covers the scheme as well as the token, so the header must match to the letter, including the
  // capital B.
  const expected = digest(`Bearer ${o.token}`);
  const authorized = (req: IncomingMessage) => {
    const h = req.headers.authorization;
    return typeof h === "string" && timingSafeEqual(digest(h), expected);
  };

  // All rows go in or none. Called inside another transaction, as syncBatch does, it becomes a
  // part of that one.
  const storeRows = db.transaction((source: string, table: string, rows: Array<Record<string, Scalar>>) => {
    const ins = db.prepare("INSERT INTO synced_rows (source, table_name, row_json, received_at) VALUES (?, ?, ?, ?)");
    // Taken once, so rows that arrived together carry the same time.
    const at = localIso();
    for (const r of rows) ins.run(source, table, JSON.stringify(r), at);
  });

  // A failed sign-in is a normal answer with status 200; only a body of the wrong shape is thrown
  // as a 400.
  async function auth(body: Json): Promise<[number, Json]> {
    const username = text(body, "username");
    const password = text(body, "password", 1024);
    const row = db.prepare("SELECT username, password, role, school_id FROM accounts WHERE username = ?").get(username) as
      | { username: string; password: string; role: string; school_id: string }
      | undefined;
    // Verified before the row is looked at, so that a missing account takes this path too, with
    // the decoy in place of its hash.
    const ok = await PasswordHasher.verify(password, row?.password ?? decoy);
    if (!row || !ok) return [200, { status: "error", message: "Invalid credentials" }];
    // Answers with the stored spelling: " WANJIRU " signs in as "wanjiru".
    return [200, { status: "success", username: row.username, role: row.role, school_id: row.school_id }];
  }

  // Shape errors are thrown as 400, while refusals a school would give are answers with status
  // 200. The cheap checks come first, and the password is hashed only for a known code and an
  // untaken name.
  async function joinSchool(body: Json): Promise<[number, Json]> {
    const code = text(body, "join_code");
    const username = text(body, "username");
    const password = text(body, "password", 1024);
    const role = text(body, "role");
    if (!JOIN_ROLES.includes(role)) throw new HttpError(400, `"role" must be one of ${JOIN_ROLES.join(", ")}`);
    if (password.length < 4) throw new HttpError(400, "Password must be at least 4 characters");
    // The code as stored is used from here on, so "sch-123" is saved as "SCH-123" and pending
    // requests compare alike.
    const school = db.prepare("SELECT join_code FROM schools WHERE join_code = ?").get(code) as { join_code: string } | undefined;
    if (!school) return [200, { status: "error", message: `No school has the join code ${code}` }];
    if (db.prepare("SELECT 1 FROM accounts WHERE username = ?").get(username)) {
      return [200, { status: "error", message: "Username already taken" }];
    }
    const hash = await PasswordHasher.hash(password);
    // Checked again at insert time: the hash took a while and another request may have landed.
    const id = db.transaction(() => {
      // This table has no NOCASE of its own, so the query asks for it. Only pending requests to
      // the same school count.
      const pending = db
        .prepare("SELECT 1 FROM join_requests WHERE join_code = ? AND username = ? COLLATE NOCASE AND status = 'pending'")
        .get(school.join_code, username);
      // Null leaves the transaction without an insert and becomes the refusal below.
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

  // Reads across all pushes of students: the highest id in each group of school and UPI is the
  // copy received last.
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

  // Stores each accepted push as a new row and never updates an old one; fetchModule picks the
  // latest later.
  function syncRow(url: URL, body: Json): [number, Json] {
    const table = url.searchParams.get("table") ?? "";
    if (!PUSH_TABLES.includes(table)) throw new HttpError(400, `Unknown table: ${table || "(none)"}`);
    const row = checkRow(body, table);
    // Two of these members form the group in fetchModule, and a row without them would be merged
    // with others that lack them.
    if (table === "students") {
      for (const k of ["school_id", "upi", "full_name"]) {
        if (typeof row[k] !== "string" || !row[k]) throw new HttpError(400, `students: "${k}" must be a non-empty string`);
      }
    }
    storeRows("push", table, [row]);
    return [200, { status: "success" }];
  }

  /** A request the app queued offline (its endpoint joined to the base address as it stands). */
  function queuedRequest(endpoint: string, body: Json): [number, Json] {
    // The routes are built from the keys of the same table, so the entry exists for each endpoint
    // that gets here.
    const shape = QUEUED_ENDPOINTS[endpoint]!;
    for (const [k, kind] of Object.entries(shape)) {
      const v = body[k];
      // A number may come as text made of digits, such as "78" or "7.5"; text like "-3", "1e2" or
      // "lots" is refused. Other members of the body are not checked.
      const ok = kind === "text" ? typeof v === "string" && v.trim() !== "" : (typeof v === "number" && Number.isFinite(v)) || (typeof v === "string" && /^\d+(\.\d+)?$/.test(v.trim()));
      if (!ok) throw new HttpError(400, `${endpoint}: "${k}" must be ${kind === "text" ? "a non-empty string" : "a number"}`);
    }
    // The body is stored whole, including members that the shape doesn't name.
    db.prepare("INSERT INTO queued_requests (endpoint, body_json, received_at) VALUES (?, ?, ?)").run(endpoint, JSON.stringify(body), localIso());
    return [200, { status: "success" }];
  }

  function syncBatch(body: Json): [number, Json] {
    const tables = Object.keys(body);
    if (tables.length === 0) throw new HttpError(400, "The batch holds no table");
    // The whole batch is checked before the first insert, so a bad row in the last table keeps the
    // earlier tables out as well.
    const checked = tables.map((table) => {
      if (!BATCH_TABLES.includes(table)) throw new HttpError(400, `Unknown table: ${table}`);
      const rows = body[table];
      if (!Array.isArray(rows)) throw new HttpError(400, `${table}: rows must be a JSON array`);
      return [table, rows.map((r) => checkRow(r, table))] as const;
    });
    // One transaction over all tables, so a failing insert in one of them undoes the others.
    db.transaction(() => {
      for (const [table, rows] of checked) storeRows("batch", table, rows);
    })();
    // Rows per table, for example { student_checkins: 1, transactions: 2 }; a table with an empty
    // array counts 0.
    return [200, { status: "success", received: Object.fromEntries(checked.map(([t, rows]) => [t, rows.length])) }];
  }

  // `body` is a function so that the JSON is parsed only when a route asks for it: the GET routes
  // never do, and a parse error is raised inside the route's own run.
  type Route = { method: "GET" | "POST"; auth: boolean; run: (url: URL, body: () => Json) => [number, Json] | Promise<[number, Json]> };
  // Keyed by the exact path without its query. One path has one method, which also fills the
  // answers to OPTIONS and to a wrong method.
  const routes: Record<string, Route> = {
    [`${API_PREFIX}/auth.php`]: { method: "POST", auth: true, run: (_u, b) => auth(b()) },
    [`${API_PREFIX}/join_school.php`]: { method: "POST", auth: true, run: (_u, b) => joinSchool(b()) },
    [`${API_PREFIX}/fetch.php`]: { method: "GET", auth: true, run: (u) => fetchModule(u) },
    [`${API_PREFIX}/sync.php`]: { method: "POST", auth: true, run: (u, b) => syncRow(u, b()) },
    "/sync_handler.php": { method: "POST", auth: false, run: (_u, b) => syncBatch(b()) },
    ...Object.fromEntries(
      Object.keys(QUEUED_ENDPOINTS).map((e): [string, Route] => [`${API_PREFIX}${e}`, { method: "POST", auth: true, run: (_u, b) => queuedRequest(e, b()) }]),
    ),
    [`${API_PREFIX}/stkpush.php`]: { method: "POST", auth: true, run: (_u, b) => answerOf(() => stkPush(b())) },
    [`${API_PREFIX}/paystack_init.php`]: { method: "POST", auth: true, run: (_u, b) => answerOf(() => cardInit(o.cardGateway, b())) },
    [`${API_PREFIX}/paystack_verify.php`]: { method: "GET", auth: true, run: (u) => answerOf(() => cardVerify(o.cardGateway, u)) },
    // The school's AI proxy: one prompt of text in, one answer of text out.
    [`${API_PREFIX}/ai_proxy.php`]: {
      method: "POST",
      auth: true,
      run: (_u, b) => {
        // Checked here and not with text(), which would trim the prompt and limit its length.
        const prompt = b().prompt;
        if (typeof prompt !== "string" || prompt.trim() === "") throw new HttpError(400, '"prompt" must be a non-empty string');
        return [200, { status: "success", response: aiProxyAnswer(prompt) }];
      },
    },
  };

  // Prepared once for the life of the server, since a request with a key uses them each time.
  const findAnswer = db.prepare("SELECT request_hash, status, body_json FROM idempotent_answers WHERE idem_key = ?");
  const keepAnswer = db.prepare("INSERT OR REPLACE INTO idempotent_answers (idem_key, request_hash, status, body_json, received_at) VALUES (?, ?, ?, ?, ?)");
  // The requests running now, by key. A repeat can arrive before the first has an answer in the
  // table, and this is where it finds it.
  const running = new Map<string, Promise<[number, Json]>>();

  /**
   * A request with an Idempotency-Key runs once: a repeat (a device retrying after a lost
   * answer) gets the first answer again, and nothing is stored twice. The key names a row, so
   * the same key with another body is that row changed since, stored as its next version. Only
   * answers that stored something are kept; a refused request may be sent again corrected.
   */
  async function once(req: IncomingMessage, url: URL, raw: Buffer, run: () => [number, Json] | Promise<[number, Json]>): Promise<[number, Json]> {
    const header = req.headers["idempotency-key"];
    // Without a key, or with any method but POST, the request simply runs and nothing is
    // remembered.
    if (req.method !== "POST" || typeof header !== "string") return run();
    const key = header.trim();
    if (!key || key.length > 255) throw new HttpError(400, "Idempotency-Key must be 1 to 255 characters");
    // The path and query belong to the hash, so the same key and body sent to another table is not
    // taken for a repeat. The raw bytes are hashed, so the same JSON with other spacing counts as
    // changed.
    const hash = createHash("sha256").update(`${url.pathname}${url.search}\n`).update(raw).digest("hex");
    const inFlight = running.get(key);
    // Waits for the first to end and ignores its failure, since that belongs to the other request.
    // The kept answer must be read after this wait, or it would be missed.
    if (inFlight) await inFlight.catch(() => undefined);
    const kept = findAnswer.get(key) as { request_hash: string; status: number; body_json: string } | undefined;
    // The same key with another hash falls through and runs; its answer then replaces the kept
    // one.
    if (kept && kept.request_hash === hash) return [kept.status, JSON.parse(kept.body_json) as Json];
    // Starting inside then() turns an error thrown at once by `run` into a rejection, and puts the
    // promise in the map before `run` begins.
    const p = Promise.resolve().then(run);
    running.set(key, p);
    try {
      const out = await p;
      // Some refusals are returned and not thrown, as those from answerOf, so the status has to be
      // tested here. A thrown one skips this line.
      if (out[0] >= 200 && out[0] < 300) keepAnswer.run(key, hash, out[0], JSON.stringify(out[1]), localIso());
      return out;
    } finally {
      // Done on failure too, or the map would go on holding the settled promise.
      running.delete(key);
    }
  }

  const cors = corsHeaders(o.allowOrigin ?? "*");
  const server: Server = createServer(async (req, res) => {
    // req.url holds only path and query; the base is there to make it parse and appears in no
    // answer.
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    // Stands for an unexpected error until an answer or an HttpError sets another; the log line
    // reports it.
    let status = 500;
    try {
      // Read before the route is looked at, so unknown paths and preflights have their body read
      // as well. Null means it was over the limit.
      const raw = await readBody(req, MAX_BODY_BYTES);
      const route = routes[url.pathname];
      // The app runs on another origin: browsers ask first, without the token.
      if (route && req.method === "OPTIONS") {
        // Set by hand because this branch returns before the common line that takes the status
        // from `out`; the log needs it.
        status = 204;
        res.writeHead(204, {
          ...cors,
          "Access-Control-Allow-Methods": `${route.method}, OPTIONS`,
          "Access-Control-Allow-Headers": allowedHeaders(req),
          "Access-Control-Max-Age": "600",
        });
        res.end();
        return;
      }
      // The order decides what a caller learns: unknown path, wrong method, missing token, then
      // body size. A body that is too large and comes without the token gets 401, not 400.
      let out: [number, Json];
      if (!route) out = [404, { status: "error", message: `Not found: ${url.pathname}` }];
      else if (req.method !== route.method) out = [405, { status: "error", message: `Use ${route.method}` }];
      else if (route.auth && !authorized(req)) out = [401, { status: "error", message: "Unauthorized" }];
      else if (raw === null) out = [400, { status: "error", message: "Request body too large (limit 5 MB)" }];
      else out = await once(req, url, raw, () => route.run(url, () => parseObject(raw)));
      status = out[0];
      // A 405 also names the accepted method in Allow. The CORS headers go on errors too, so a
      // page on another origin can read them.
      send(res, status, out[1], status === 405 && route ? { ...cors, Allow: route.method } : cors);
    } catch (e) {
      if (e instanceof HttpError) {
        status = e.status;
        send(res, status, { status: "error", message: e.message }, cors);
      } else {
        // The details go to the console only; the caller gets a general message.
        console.error(`[SchoolServer] ${req.method} ${url.pathname} failed: ${e instanceof Error ? e.message : String(e)}`);
        // After the headers are out a second writeHead would throw, so nothing more is sent then.
        if (!res.headersSent) send(res, status, { status: "error", message: "Internal server error" }, cors);
      }
    } finally {
      o.log?.(`[SchoolServer] ${req.method} ${url.pathname} ${status}`);
    }
  });

  await new Promise<void>((ok, fail) => {
    // A port already in use arrives as an event and not as an exception; this makes start-up
    // reject instead of hang.
    server.once("error", fail);
    server.listen(o.port ?? 0, "127.0.0.1", () => ok());
  });
  // Read back from the socket, because the requested port may have been 0.
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    db,
    close: () =>
      new Promise<void>((ok) => {
        // The database is closed only after the HTTP server has let go of its connections.
        server.close(() => {
          db.close();
          ok();
        });
        // server.close() waits for open connections, and a client's keep-alive connection could
        // hold it back; this ends them.
        server.closeAllConnections();
      }),
  };
}

function parseArgs(argv: string[]): SchoolServerOptions {
  // The same array is placed in `o`, so schools pushed while parsing are in the result.
  const schools: Array<{ join_code: string; name: string }> = [];
  // The environment gives the token's default, and a later --token replaces it.
  const o: SchoolServerOptions = { dbFile: ".data/school-server.db", token: process.env.SCHOOL_SERVER_TOKEN ?? "", schools };
  for (let i = 0; i < argv.length; i++) {
    const [flag, value] = [argv[i], argv[i + 1]];
    // Each option takes a value, so a last flag standing alone is an error.
    if (value === undefined) throw new Error(`${flag} needs a value`);
    i++;
    if (flag === "--port") {
      o.port = Number(value);
      if (!Number.isInteger(o.port) || o.port < 0 || o.port > 65535) throw new Error(`bad port: ${value}`);
    } else if (flag === "--db") o.dbFile = value;
    else if (flag === "--token") o.token = value;
    else if (flag === "--allow-origin") o.allowOrigin = value;
    else if (flag === "--school") {
      // Split at the first "=", so SCH-1=A=B gives the code SCH-1 and the name A=B. A missing "="
      // gives -1 and an empty code gives 0; both are refused.
      const eq = value.indexOf("=");
      if (eq <= 0) throw new Error(`--school wants CODE=Name, got ${value}`);
      schools.push({ join_code: value.slice(0, eq), name: value.slice(eq + 1) });
    } else throw new Error(`unknown option ${flag}`);
  }
  // Tested after the loop, since the token may come from either place.
  if (!o.token) throw new Error("--token (or SCHOOL_SERVER_TOKEN) is required");
  return o;
}

/**
 * True only when this module is the script being run, so importing it in a test starts no server.
 */
const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (isMain) {
  try {
    const o = parseArgs(process.argv.slice(2));
    const s = await startSchoolServer({ ...o, log: (l) => console.log(l) });
    console.log(`[SchoolServer] listening on ${s.url} (API_BASE_URL=${s.url}${API_PREFIX}, cloud sync base ${s.url})`);
    // Exits once close() has finished, so the database is closed before the process ends.
    const stop = () => void s.close().then(() => process.exit(0));
    process.on("SIGINT", stop);
    process.on("SIGTERM", stop);
  } catch (e) {
    console.error(`[SchoolServer] ${e instanceof Error ? e.message : String(e)}`);
    console.error("usage: tsx tools/schoolServer.ts --port 8787 --db .data/school-server.db --token <t> [--school CODE=Name]... [--allow-origin URL]");
    // Reached for bad options and for a failed start alike, such as a port in use.
    process.exit(2);
  }
}
