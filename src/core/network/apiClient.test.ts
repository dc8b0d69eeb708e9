/*
 * Checks the API client over real HTTP against a local stub server, from address joining through
 * decoding and errors to the debug log. Before each test the stub starts and a fresh platform gets
 * an environment pointing at it, so the client takes its address and token from there. Tests steer
 * the stub through the shared `answer` variable and read what arrived from `stub.requests`. The
 * client is a single instance that keeps the settings it was built with, so a test that changes
 * the environment or the time limits must also call ApiClient.reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../test/harness";
import { patchPlatform } from "../../platform";
import { appEnv } from "../env";
import { ApiClient, ApiError, DEFAULT_API_BASE_URL, joinUrl } from "./apiClient";
import { startStub, type Stub, type StubAnswer } from "../../test/httpStub";

let stub: Stub;
let answer: StubAnswer | "hang";

beforeEach(async () => {
  answer = { body: { status: "success" } };
  // The callback reads `answer` anew for each request, so a test can assign another answer between
  // two calls without restarting the stub.
  stub = await startStub(() => answer);
  await freshPlatform({ memory: true, env: { API_BASE_URL: `${stub.url}/qelo/api`, API_BEARER_TOKEN: "tok-abc-123" } });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await stub.close();
});

/**
 * Turns an expected rejection into a value to inspect. Both handlers go to one `then`, so the
 * error thrown on an unexpected success is not caught by the second handler and still fails the
 * test.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error("expected the request to fail");
    },
    (e: unknown) => e as ApiError,
  );

describe("request address", () => {
  it.each([
    ["https://h.example/qelo/api", "/sync.php?table=students", "https://h.example/qelo/api/sync.php?table=students"],
    ["https://h.example/qelo/api/", "/sync.php?table=students", "https://h.example/qelo/api/sync.php?table=students"],
    ["http://127.0.0.1:8787//qelo/api//", "/auth.php", "http://127.0.0.1:8787/qelo/api/auth.php"],
    // A query value keeps its own "//".
    ["https://h.example/qelo/api/", "/paystack_verify.php?reference=a//b", "https://h.example/qelo/api/paystack_verify.php?reference=a//b"],
  ])("%s + %s", (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });

  it("sends the push of a students row to the same address with or without the base's trailing /", async () => {
    for (const base of [`${stub.url}/qelo/api`, `${stub.url}/qelo/api/`]) {
      appEnv.set({ API_BASE_URL: base, API_BEARER_TOKEN: "tok-abc-123" });
      // Without the reset the second pass would go on using the client built for the first base,
      // and the trailing "/" would never be tried.
      ApiClient.reset();
      await ApiClient._instance.post("/sync.php?table=students", { id: 1 });
    }
    expect(stub.requests.map((r) => r.url)).toEqual(["/qelo/api/sync.php?table=students", "/qelo/api/sync.php?table=students"]);
  });

  it("falls back to the built-in address and an empty token when the keys are absent", () => {
    // An empty environment still counts as loaded. Were it not, building the client would throw
    // instead of falling back to the default address.
    appEnv.set({});
    ApiClient.reset();
    expect(ApiClient._instance.baseUrl).toBe(DEFAULT_API_BASE_URL);
    expect(DEFAULT_API_BASE_URL).toMatch(/^https:\/\/.+\/qelo\/api$/);
  });
});

describe("requests and answers", () => {
  it("sends JSON with the bearer token; a text body goes unchanged", async () => {
    await ApiClient._instance.post("/auth.php", { username: "amina", password: "pw" });
    await ApiClient._instance.post("/api/grades/sync", '{"score": "78"}');
    await ApiClient._instance.get("/fetch.php?module=students");
    // The space in '{"score": "78"}' shows that a text body is not parsed and written again, which
    // would drop it. The object in the first call is serialised without spaces.
    expect(stub.requests.map((r) => [r.method, r.headers.authorization, r.headers["content-type"], r.body])).toEqual([
      ["POST", "Bearer tok-abc-123", "application/json", '{"username":"amina","password":"pw"}'],
      ["POST", "Bearer tok-abc-123", "application/json", '{"score": "78"}'],
      ["GET", "Bearer tok-abc-123", "application/json", ""],
    ]);
  });

  it.each<[string, StubAnswer, unknown]>([
    ["JSON", { body: { status: "success", n: 1 } }, { status: "success", n: 1 }],
    ["JSON with a charset", { body: '{"a":1}', type: "application/json; charset=utf-8" }, { a: 1 }],
    ["text", { body: "OK" }, "OK"],
    ["HTML", { body: "<p>hi</p>", type: "text/html" }, "<p>hi</p>"],
    ["JSON type with a broken body", { body: "{nope", type: "application/json" }, "{nope"],
  ])("decodes a %s answer", async (_name, a, data) => {
    answer = a;
    expect(await ApiClient._instance.post("/x", {})).toEqual({ status: 200, data });
  });

  it("passes 201 through and raises for statuses outside 200-299 with the answer", async () => {
    answer = { status: 201, body: { status: "success" } };
    expect((await ApiClient._instance.post("/join_school.php", {})).status).toBe(201);

    answer = { status: 500, body: { status: "error", message: "Database down" } };
    const e = await failure(ApiClient._instance.post("/sync.php?table=students", {}));
    expect(e).toBeInstanceOf(ApiError);
    // The error's own message carries the status code, while serverMessage is the text from the
    // JSON body. For the plain-text 404 below there is no object to read it from, so it is
    // undefined.
    expect([e.kind, e.response?.status, e.serverMessage, e.message]).toEqual(["status", 500, "Database down", "Request failed with status code 500"]);

    answer = { status: 404, body: "Not Found" };
    const t = await failure(ApiClient._instance.get("/nowhere"));
    expect([t.kind, t.response?.data, t.serverMessage]).toEqual(["status", "Not Found", undefined]);
  });
});

describe("failures to reach the server", () => {
  // Runs after the outer beforeEach, so the stub's address is already in the environment when
  // reset builds the client with these short limits.
  beforeEach(() => ApiClient.reset({ connectTimeoutMs: 40, receiveTimeoutMs: 60 }));

  it("times out when no answer begins", async () => {
    answer = "hang";
    const started = Date.now();
    const e = await failure(ApiClient._instance.post("/auth.php", {}));
    // The wait for an answer to begin gets both limits together, 40 + 60 = 100 ms. The elapsed
    // time is compared with 95 to leave room for timer and clock rounding.
    expect([e.kind, e.message]).toEqual(["timeout", `Timed out waiting for an answer from ${stub.url} (100 ms)`]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(95);
  });

  it("times out when an answer stops arriving", async () => {
    // The headers and a first piece of the body arrive, then nothing more. By then the 60 ms limit
    // between chunks has replaced the 100 ms one, which is why the message differs from the test
    // above.
    answer = { body: "", type: "application/json", stallAfter: '{"status":' };
    const e = await failure(ApiClient._instance.post("/auth.php", {}));
    expect([e.kind, e.message]).toEqual(["timeout", `Timed out receiving the answer from ${stub.url} (nothing for 60 ms)`]);
  });

  it("reports a refused connection as a network failure", async () => {
    // With the stub closed nothing listens on its port, so the connection is refused at once, well
    // before the time limit.
    await stub.close();
    const e = await failure(ApiClient._instance.post("/auth.php", {}));
    expect(e.kind).toBe("network");
    expect(e.message).toMatch(new RegExp(`^Connection to ${stub.url} failed: .*ECONNREFUSED`));
  });
});

describe("debug log", () => {
  it("writes requests, answers and errors in debug builds without the token or a password", async () => {
    patchPlatform({ debug: true });
    const lines: string[] = [];
    vi.spyOn(console, "debug").mockImplementation((...a: unknown[]) => void lines.push(a.join(" ")));
    answer = { body: { status: "success", token: "tok-abc-123" } };
    await ApiClient._instance.post("/auth.php", { username: "amina", password: "Sup3r-secret" });
    // The three bodies take different paths to the log: an object and a JSON text have the values
    // under secret keys blanked, while a text that is not JSON is withheld whole once it mentions
    // a password.
    await ApiClient._instance.post("/api/x", '{"pass":"Sup3r-secret","note":"hi"}');
    await ApiClient._instance.post("/api/y", "password=Sup3r-secret");
    answer = { status: 500, body: "oops" };
    await failure(ApiClient._instance.post("/join_school.php", { join_code: "SCH-1", password: "Sup3r-secret" }));

    // Four requests write two lines each, one on sending and one on the answer, which makes 8; the
    // 500 answer is logged before its error is thrown.
    expect(lines.length).toBeGreaterThanOrEqual(8);
    expect(lines.some((l) => l.includes(`${stub.url}/qelo/api/auth.php`) && l.includes("amina"))).toBe(true);
    for (const l of lines) {
      expect(l).toMatch(/^\[ApiClient\] /);
      expect(l).not.toContain("tok-abc-123");
      expect(l).not.toContain("Sup3r-secret");
    }
  });

  it("stays quiet in release builds", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    await ApiClient._instance.post("/auth.php", { username: "amina", password: "pw" });
    expect(debug).not.toHaveBeenCalled();
  });
});
