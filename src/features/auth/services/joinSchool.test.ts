/*
 * Runs the join request over real HTTP against a small server on the loopback interface, and
 * checks the form's messages directly. Before each test the server is started and a fresh platform
 * is pointed at it; a test may then replace the shared answer, send a request, and compare the
 * returned outcome with what the server recorded and what the local join_requests table holds.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { DBHelper } from "../../../core/database/dbHelper";
import { ApiClient, ApiError, SERVER_UNREACHABLE } from "../../../core/network/apiClient";
import { PasswordHasher } from "../../../core/utils/passwordHasher";
import { PASSWORD_TOO_SHORT } from "./accountForms";
import { joinConfirmation, joinErrors, requestToJoin, type JoinSchoolInput } from "./joinSchool";

interface Answer {
  status: number;
  type: string;
  body: string;
}
interface Seen {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let answer: Answer;
let seen: Seen[];

const json = (status: number, body: unknown): Answer => ({ status, type: "application/json", body: JSON.stringify(body) });

beforeEach(async () => {
  seen = [];
  // The handler reads this variable when a request has fully arrived, so a test can assign another
  // answer any time before it sends.
  answer = json(201, { status: "success" });
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (c: Buffer) => (body += c.toString()));
    req.on("end", () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      res.writeHead(answer.status, { "Content-Type": answer.type });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the platform, whose base URL contains it, has to be set up afterwards.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as AddressInfo;
  await freshPlatform({ env: { API_BASE_URL: `http://127.0.0.1:${port}/qelo/api` } });
});

afterEach(async () => {
  await new Promise((r) => server.close(r));
});

/**
 * The defaults carry surrounding spaces and a lower-case code, so a plain input() also exercises
 * trimming and capitals. Overrides are spread last and win.
 */
const input = (o: Partial<JoinSchoolInput> = {}): JoinSchoolInput => ({ joinCode: "  sch-123 ", role: "parent", username: " mama.otieno ", password: " pw1234 ", ...o });
const requests = async () => (await DBHelper.instance.database).rawQuery("SELECT school_id, username, role, status, password FROM join_requests");

describe("requestToJoin", () => {
  it("posts the trimmed request, naming the school in capitals, then keeps a pending copy", async () => {
    expect(await requestToJoin(input())).toEqual({ ok: true });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: "POST", url: "/qelo/api/join_school.php" });
    expect(seen[0].headers.authorization).toBe("Bearer test-token");
    expect(JSON.parse(seen[0].body)).toEqual({ join_code: "SCH-123", username: "mama.otieno", password: "pw1234", role: "parent" });
    const rows = await requests();
    expect(rows).toEqual([{ school_id: "SCH-123", username: "mama.otieno", role: "parent", status: "pending", password: expect.any(String) }]);
    // The stored text is checked through the hasher rather than compared. It has to match "pw1234"
    // without the spaces typed around it, or the later sign-in, which trims too, would fail.
    expect(await PasswordHasher.verify("pw1234", rows[0].password as string)).toBe(true);
  });

  // The expected texts differ by kind of answer: a 200 or 201 that is no success gets the "Join
  // request failed" prefix, while an error status yields the server's own message or, without one,
  // the status code. A 202 is refused although its body says success.
  it.each<[string, Answer, string]>([
    ["a refusal with a message", json(200, { status: "error", message: "Username already exists" }), "Join request failed: Exception: Username already exists"],
    ["a refusal without a message", json(201, { status: "error" }), "Join request failed: Exception: Failed to submit join request"],
    ["an error answer with a message", json(409, { status: "error", message: "Unknown join code" }), "Unknown join code"],
    ["an error answer without a message", json(500, { status: "error" }), "Request failed with status code 500"],
    ["an HTML error page", { status: 502, type: "text/html", body: "<h1>Bad gateway</h1>" }, "Request failed with status code 502"],
    ["an accepted status whose body is no JSON object", { status: 200, type: "text/html", body: "<p>ok</p>" }, "Join request failed: The server's answer could not be read"],
    ["another success status", json(202, { status: "success" }), "Join request failed: Unexpected answer from the server (status 202)"],
  ])("reports %s and writes nothing", async (_label, a, message) => {
    answer = a;
    expect(await requestToJoin(input())).toEqual({ ok: false, message });
    expect(await requests()).toEqual([]);
  });

  it("reports a server that cannot be reached without its address, which only the log keeps", async () => {
    await new Promise((r) => server.close(r));
    // The client is called directly first to prove that its own message does contain the address;
    // otherwise its absence from the outcome below would show nothing.
    const clientMessage = await ApiClient._instance.post("/join_school.php", {}).then(
      () => "answered",
      (e: unknown) => (e instanceof ApiError && e.kind === "network" ? e.message : "not a network error"),
    );
    const origin = new URL(ApiClient._instance.baseUrl).origin;
    expect(clientMessage).toContain(origin);
    // Installed after the direct call, so the captured warnings come from requestToJoin alone.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await requestToJoin(input())).toEqual({ ok: false, message: SERVER_UNREACHABLE });
    expect(warn.mock.calls.flat().join("\n")).toContain(origin);
    warn.mockRestore();
    expect(await requests()).toEqual([]);
    server.listen(0, "127.0.0.1"); // afterEach closes it again
  });

  it("still succeeds when the local copy cannot be written, since the server holds the request", async () => {
    // The trigger aborts any insert into join_requests, so the local write fails after the server
    // has accepted the request.
    await (await DBHelper.instance.database).execute("CREATE TRIGGER no_requests BEFORE INSERT ON join_requests BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    expect(await requestToJoin(input())).toEqual({ ok: true });
    expect(seen).toHaveLength(1);
  });

  it("sends nothing for a form that fails", async () => {
    // " abc " is five characters as typed but three once trimmed, below the minimum of four.
    expect(await requestToJoin(input({ password: " abc " }))).toEqual({ ok: false, message: PASSWORD_TOO_SHORT });
    expect(seen).toEqual([]);
  });
});

describe("join form", () => {
  it("names each empty field", () => {
    // Text of spaces alone counts as empty, so the password gets the "please create" message and
    // not the one about its length.
    expect(joinErrors({ joinCode: " ", role: "teacher", username: "", password: "  " })).toEqual({
      joinCode: "Please enter the school join code",
      username: "Please enter your username or email",
      password: "Please create a password",
    });
  });

  it("quotes the code as typed and the role in capitals", () => {
    // The leading space stays in the quoted code, unlike in the posted request, where the code is
    // trimmed and put in capitals.
    expect(joinConfirmation(" sch-123", "parent")).toBe('Your request to join school " sch-123" as a PARENT has been submitted successfully.');
  });
});
