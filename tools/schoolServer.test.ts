/*
 * Starts the school server on a free loopback port with a database in a temporary folder, and
 * talks to it over HTTP as a device or browser would. Most tests share that one server and its
 * tables, so they compare counts before and after or use names of their own. Where the stored form
 * matters they read the server's open database directly. The lifetime tests start further servers
 * on separate files.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { spawn } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PasswordHasher } from "../src/core/utils/passwordHasher";
import { startSchoolServer, type RunningSchoolServer } from "./schoolServer";

const TOKEN = "school-token-7";
const dir = mkdtempSync(join(tmpdir(), "qelo-school-server-"));
/**
 * The "nested" folder doesn't exist yet, so start-up also has to create the parent folders of the
 * database file.
 */
const dbFile = join(dir, "nested", "school-server.db");
let server: RunningSchoolServer;
let api: string;

beforeAll(async () => {
  server = await startSchoolServer({
    dbFile,
    token: TOKEN,
    accounts: [
      { username: "wanjiru", password: "Chalk&Board1", role: "Teacher", school_id: "SCH-123" },
      { username: "otieno", password: "pw-otieno", role: "parent", school_id: "SCH-123" },
    ],
    schools: [{ join_code: "SCH-123", name: "Demo Academy" }],
  });
  // No port is given at start, so the address is known only once the server listens.
  api = `${server.url}/qelo/api`;
});
afterAll(() => server.close());

/**
 * What a test changes about a request. Leaving `auth` out sends the right token, while null sends
 * no Authorization header at all.
 */
interface Call {
  method?: string;
  body?: unknown;
  auth?: string | null;
}

async function call(url: string, { method = "POST", body, auth = `Bearer ${TOKEN}` }: Call = {}): Promise<[number, Record<string, unknown>]> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (auth !== null) headers.Authorization = auth;
  // A string goes out as it is, so a test can send text that is not JSON; anything else is
  // serialised first.
  const res = await fetch(url, { method, headers, body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body) });
  // Checked on each call made through this helper, so refusals are held to JSON as well as
  // successes.
  expect(res.headers.get("content-type")).toMatch(/^application\/json/);
  return [res.status, (await res.json()) as Record<string, unknown>];
}

describe("sign-in", () => {
  // A failed sign-in is still HTTP 200 and is told apart by the `status` member. Wrong password
  // and unknown user expect the same message, so the answer doesn't reveal which names exist.
  it.each<[string, unknown, Record<string, unknown>]>([
    ["right password", { username: "wanjiru", password: "Chalk&Board1" }, { status: "success", username: "wanjiru", role: "Teacher", school_id: "SCH-123" }],
    ["user name in other case, blanks", { username: " WANJIRU ", password: "Chalk&Board1" }, { status: "success", username: "wanjiru" }],
    ["wrong password", { username: "wanjiru", password: "chalk&board1" }, { status: "error", message: "Invalid credentials" }],
    ["unknown user", { username: "nobody", password: "Chalk&Board1" }, { status: "error", message: "Invalid credentials" }],
  ])("%s", async (_n, body, expected) => {
    const [status, answer] = await call(`${api}/auth.php`, { body });
    expect(status).toBe(200);
    // toMatchObject ignores members that a row leaves out, so the second case needn't repeat the
    // role and school.
    expect(answer).toMatchObject(expected);
  });

  it("keeps passwords only as hasher texts", () => {
    const rows = server.db.prepare("SELECT password FROM accounts").all() as Array<{ password: string }>;
    // The two seeded accounts. Join requests go to a table of their own and don't change this
    // count.
    expect(rows).toHaveLength(2);
    for (const r of rows) expect(PasswordHasher.isHasherText(r.password)).toBe(true);
    expect(JSON.stringify(rows)).not.toMatch(/Chalk&Board1|pw-otieno/);
  });
});

describe("join requests", () => {
  it("stores a pending request for a known join code, and refuses what a school would refuse", async () => {
    // The code is sent in lower case on purpose: it must still find the school, and the stored row
    // must carry the school's own spelling, SCH-123.
    const [status, answer] = await call(`${api}/join_school.php`, { body: { join_code: "sch-123", username: "kamau", password: "pass1234", role: "teacher" } });
    expect([status, answer.status]).toEqual([201, "success"]);
    const stored = server.db.prepare("SELECT join_code, username, password, role, status FROM join_requests").all() as Array<Record<string, string>>;
    expect(stored).toMatchObject([{ join_code: "SCH-123", username: "kamau", role: "teacher", status: "pending" }]);
    // The hash can't be compared as text, so the hasher itself is asked whether it fits the
    // password.
    expect(await PasswordHasher.verify("pass1234", stored[0].password)).toBe(true);

    // These depend on the request stored above: "Kamau" is refused because "kamau" is already
    // pending, whatever the case. The last name is refused because it belongs to a seeded account.
    for (const [body, message] of [
      [{ join_code: "SCH-999", username: "achieng", password: "pass1234", role: "parent" }, "No school has the join code SCH-999"],
      [{ join_code: "SCH-123", username: "Kamau", password: "other-pw", role: "teacher" }, "A join request for this username is already pending"],
      [{ join_code: "SCH-123", username: "wanjiru", password: "pass1234", role: "teacher" }, "Username already taken"],
    ] as const) {
      expect(await call(`${api}/join_school.php`, { body })).toEqual([200, { status: "error", message }]);
    }
    // Still the single row of the accepted request, so none of the refusals stored anything.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM join_requests").get()).toEqual({ n: 1 });
  });
});

describe("rows from devices", () => {
  it("stores pushed rows of known tables and serves the latest copy of each student", async () => {
    const student = { id: 1, school_id: "SCH-001", upi: "UPI-1", full_name: "Amina Otieno", level: "Junior", current_grade: 7, pathway: null, sync_status: 0 };
    expect(await call(`${api}/sync.php?table=students`, { body: student })).toEqual([200, { status: "success" }]);
    // The same student with a higher grade is a second stored row, not an update of the first.
    expect(await call(`${api}/sync.php?table=students`, { body: { ...student, current_grade: 8 } })).toEqual([200, { status: "success" }]);
    // A row of another table, which must not show up among the students fetched below.
    expect(await call(`${api}/sync.php?table=grades_log`, { body: { id: 4, score: "78", sync_status: 0 } })).toEqual([200, { status: "success" }]);

    const [status, answer] = await call(`${api}/fetch.php?module=students`, { method: "GET" });
    // Both copies share school and UPI, so only the later one, with grade 8, comes back.
    expect([status, answer.status, answer.data]).toEqual([200, "success", [{ ...student, current_grade: 8 }]]);
  });

  it("stores a cloud batch, which needs no token", async () => {
    // Counted first so that the test relies on the difference and not on an empty table.
    const before = (server.db.prepare("SELECT COUNT(*) AS n FROM synced_rows WHERE source = 'batch'").get() as { n: number }).n;
    const body = { student_checkins: [{ id: 1, student_upi: "UPI-1", sync_status: 0 }], transactions: [{ id: 1, amount: "10.00" }, { id: 2, amount: "5.00" }] };
    const [status, answer] = await call(`${server.url}/sync_handler.php`, { body, auth: null });
    expect([status, answer]).toEqual([200, { status: "success", received: { student_checkins: 1, transactions: 2 } }]);
    // One check-in and two transactions make three new rows.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM synced_rows WHERE source = 'batch'").get()).toEqual({ n: before + 3 });
  });
});

describe("what the server refuses", () => {
  it.each<[string, string, Call]>([
    ["auth.php", "POST", { body: { username: "wanjiru", password: "Chalk&Board1" } }],
    ["join_school.php", "POST", { body: {} }],
    ["fetch.php?module=students", "GET", {}],
    ["sync.php?table=students", "POST", { body: { id: 1 } }],
  ])("%s without the right token", async (path, method, c) => {
    // In turn: no header, the scheme alone, a wrong token, the token without its scheme, and the
    // scheme in lower case. The last is refused because the server compares the whole header text
    // exactly.
    for (const auth of [null, "Bearer", "Bearer wrong-token", TOKEN, `bearer ${TOKEN}`]) {
      // The second argument of expect names the header in a failure, since all five run in one
      // test.
      expect(await call(`${api}/${path}`, { ...c, method, auth }), String(auth)).toEqual([401, { status: "error", message: "Unauthorized" }]);
    }
  });

  // These calls carry the right token, so each refusal comes from the check of the body or the
  // query. In the 5 MB case the content alone fills the limit, and the JSON around it goes over.
  it.each<[string, string, unknown, string]>([
    ["not JSON", "auth.php", "{username:", "Body is not valid JSON"],
    ["an array", "auth.php", [{ username: "a", password: "b" }], "Body must be a JSON object"],
    ["a number as user name", "auth.php", { username: 7, password: "x" }, '"username" must be a string'],
    ["an empty password", "auth.php", { username: "wanjiru", password: "  " }, '"password" must not be empty'],
    ["an unknown role", "join_school.php", { join_code: "SCH-123", username: "z", password: "pass1234", role: "admin" }, '"role" must be one of teacher, parent, student'],
    ["an unknown table", "sync.php?table=users", { id: 1 }, "Unknown table: users"],
    ["no table", "sync.php", { id: 1 }, "Unknown table: (none)"],
    ["a nested member", "sync.php?table=social_posts", { id: 1, content: { text: "x" } }, 'social_posts: "content" must be a string, number, boolean or null'],
    ["a row without id", "sync.php?table=social_posts", { content: "x" }, 'social_posts: "id" must be a whole number'],
    ["a student without UPI", "sync.php?table=students", { id: 1, school_id: "S", full_name: "A" }, 'students: "upi" must be a non-empty string'],
    ["a body over 5 MB", "sync.php?table=social_posts", { id: 1, content: "x".repeat(5 * 1024 * 1024) }, "Request body too large (limit 5 MB)"],
  ])("%s", async (_n, path, body, message) => {
    // The exact message is compared, since it names the member or table at fault.
    expect(await call(`${api}/${path}`, { body })).toEqual([400, { status: "error", message }]);
  });

  // Sent without a token, as the batch endpoint asks for none; the shape of the batch is still
  // checked.
  it.each<[string, unknown, string]>([
    ["an unknown table", { users: [] }, "Unknown table: users"],
    ["rows not in an array", { transactions: { id: 1 } }, "transactions: rows must be a JSON array"],
    ["an empty batch", {}, "The batch holds no table"],
  ])("a cloud batch with %s", async (_n, body, message) => {
    expect(await call(`${server.url}/sync_handler.php`, { body, auth: null })).toEqual([400, { status: "error", message }]);
  });

  it("answers unknown paths and modules and wrong methods in JSON", async () => {
    expect(await call(`${api}/unknown.php`)).toEqual([404, { status: "error", message: "Not found: /qelo/api/unknown.php" }]);
    // The same script name outside the API prefix is not a route.
    expect(await call(`${server.url}/auth.php`, { body: {} })).toEqual([404, { status: "error", message: "Not found: /auth.php" }]);
    expect(await call(`${api}/fetch.php?module=teachers`, { method: "GET" })).toEqual([400, { status: "error", message: "Unknown module: teachers" }]);
    // The route exists but takes POST, so the answer is 405 and not 404.
    expect(await call(`${api}/auth.php`, { method: "GET" })).toEqual([405, { status: "error", message: "Use POST" }]);
  });
});

describe("browsers on another origin", () => {
  it("answers a preflight without the token and marks every answer for that origin", async () => {
    // A browser sends its preflight without the Authorization header, so the server has to answer
    // it before it looks for a token.
    const pre = await fetch(`${api}/auth.php`, { method: "OPTIONS", headers: { Origin: "http://127.0.0.1:5173", "Access-Control-Request-Method": "POST" } });
    expect([pre.status, pre.headers.get("access-control-allow-origin"), pre.headers.get("access-control-allow-headers")]).toEqual([
      204,
      "*",
      "Content-Type, Authorization",
    ]);
    // Without the CORS header on a 401 too, a page on another origin couldn't read why its call
    // failed.
    const res = await fetch(`${api}/auth.php`, { method: "POST", body: "{}" });
    expect([res.status, res.headers.get("access-control-allow-origin")]).toEqual([401, "*"]);
  });
});

describe("lifetime", () => {
  it("listens on loopback only and keeps its data in its file across a restart", async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // A file of its own, so closing and reopening it leaves the shared server alone.
    const again = await startSchoolServer({ dbFile: join(dir, "second.db"), token: "t2", schools: [{ join_code: "SCH-9", name: "Nine" }] });
    await call(`${again.url}/qelo/api/join_school.php`, { body: { join_code: "SCH-9", username: "mwangi", password: "pass1234", role: "student" }, auth: "Bearer t2" });
    // The first server has to be closed before the same file is opened again, or this would not
    // test a restart.
    await again.close();
    // Started without schools or accounts, so what it finds comes from the file alone.
    const reopened = await startSchoolServer({ dbFile: join(dir, "second.db"), token: "t2" });
    try {
      expect(reopened.db.prepare("SELECT username FROM join_requests").all()).toEqual([{ username: "mwangi" }]);
    } finally {
      await reopened.close();
    }
  });

  it("runs from the command line", async () => {
    // Port 0 avoids a clash with anything already running; the real port is then read from the
    // start-up line.
    const child = spawn(join("node_modules", ".bin", "tsx"), ["tools/schoolServer.ts", "--port", "0", "--db", join(dir, "cli.db"), "--token", "cli-token"], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    try {
      // Output arrives in chunks that may split the line, so it is gathered and the whole text is
      // searched each time.
      const url = await new Promise<string>((ok, fail) => {
        let out = "";
        child.stdout.on("data", (c: Buffer) => {
          out += c.toString();
          const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
          if (m) ok(m[1]);
        });
        // If the process ends before it listens, the test fails with its output instead of waiting
        // for the timeout. Once the address is found, a later exit changes nothing.
        child.once("exit", (code) => fail(new Error(`exited with ${code}: ${out}`)));
      });
      expect(await call(`${url}/qelo/api/fetch.php?module=students`, { method: "GET", auth: "Bearer cli-token" })).toEqual([
        200,
        { status: "success", module: "students", data: [] },
      ]);
    } finally {
      // Runs even when the expectation fails, so no server process is left behind.
      child.kill("SIGTERM");
    }
  });
});

describe("requests the app queues offline", () => {
  it("stores each queued endpoint's body and refuses a body it cannot use", async () => {
    // Reads the table anew at each call, so the same function serves before and after.
    const count = () => (server.db.prepare("SELECT COUNT(*) AS n FROM queued_requests").get() as { n: number }).n;
    const before = count();
    // The endpoints as the app stores them, joined to API_BASE_URL as it stands.
    expect(await call(`${api}/api/grades/sync`, { body: { student_upi: "SMP-2041", score: "78" } })).toEqual([200, { status: "success" }]);
    expect(await call(`${api}/api/attendance/sync`, { body: { class: "8 Blue", present: 45 } })).toEqual([200, { status: "success" }]);
    // A number may arrive as text, as "78" did above, but the text has to look like one.
    expect(await call(`${api}/api/grades/sync`, { body: { student_upi: "SMP-2041", score: "lots" } })).toEqual([
      400,
      { status: "error", message: '/api/grades/sync: "score" must be a number' },
    ]);
    // The body is empty too, yet the answer is 401: the token is checked before the body is
    // parsed.
    expect((await call(`${api}/api/grades/sync`, { body: {}, auth: null }))[0]).toBe(401);
    // The two accepted requests; neither the bad score nor the call without a token left a row.
    expect(count()).toBe(before + 2);
  });

  it("lets a browser send the Idempotency-Key when its preflight asks", async () => {
    const pre = await fetch(`${api}/api/grades/sync`, {
      method: "OPTIONS",
      headers: { Origin: "http://127.0.0.1:5173", "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "authorization,content-type,idempotency-key" },
    });
    // The header names are asked for in lower case and come back in the server's own spelling.
    expect([pre.status, pre.headers.get("access-control-allow-headers")]).toEqual([204, "Content-Type, Authorization, Idempotency-Key"]);
  });
});

describe("a row sent again under its Idempotency-Key", () => {
  // Looks inside the stored JSON by UPI. Each test below uses a UPI of its own, so the counts
  // don't mix.
  const copies = (upi: string) =>
    (server.db.prepare("SELECT COUNT(*) AS n FROM synced_rows WHERE json_extract(row_json, '$.upi') = ?").get(upi) as { n: number }).n;
  // Uses fetch directly because `call` has no way to add the Idempotency-Key header.
  const push = async (body: unknown, key?: string) => {
    const headers: Record<string, string> = { "Content-Type": "application/json", Authorization: `Bearer ${TOKEN}` };
    if (key !== undefined) headers["Idempotency-Key"] = key;
    const res = await fetch(`${api}/sync.php?table=students`, { method: "POST", headers, body: JSON.stringify(body) });
    return [res.status, await res.json()];
  };
  // The id stays 9 for all of them: what marks a repeat is the header key and the body, not the id
  // of the row.
  const row = (upi: string, grade = 7) => ({ id: 9, school_id: "SCH-001", upi, full_name: "Baraka Mwangi", level: "primary", current_grade: grade });

  it("is stored once and answered as the first time", async () => {
    const first = await push(row("IDEM-1"), "dev-a:students:9");
    expect(await push(row("IDEM-1"), "dev-a:students:9")).toEqual(first);
    expect(first).toEqual([200, { status: "success" }]);
    expect(copies("IDEM-1")).toBe(1);
  });

  // Four pushes, four copies: the first, another key, no key, and the first key again with grade 8
  // in place of 7.
  it("is stored again under another key, without one, or changed since", async () => {
    await push(row("IDEM-2"), "dev-a:students:10");
    await push(row("IDEM-2"), "dev-b:students:10");
    await push(row("IDEM-2"));
    await push(row("IDEM-2", 8), "dev-a:students:10");
    expect(copies("IDEM-2")).toBe(4);
  });

  it("keeps no answer of a refused request, so the corrected one is stored", async () => {
    // An empty name is refused with 400. Had that answer been kept under the key, it could stand
    // in the way of the corrected row.
    expect((await push({ ...row("IDEM-3"), full_name: "" }, "dev-a:students:11"))[0]).toBe(400);
    expect(await push(row("IDEM-3"), "dev-a:students:11")).toEqual([200, { status: "success" }]);
    expect(copies("IDEM-3")).toBe(1);
  });
});
