import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freshPlatform } from "../src/test/harness";
import { patchPlatform } from "../src/platform";
import { RelayGatewayTransport } from "../src/platform/web/messaging";
import { RecordingLauncher } from "../src/platform/memory";
import { callService } from "../src/core/services/outsideRequest";
import { serviceOrigins, SERVICE_DEFAULTS } from "../src/core/services/serviceAddresses";
import { parseEnv } from "../src/core/env";
import { startAppServer, type RunningServer } from "./appServer";
import { createGatewayRelay } from "./gatewayRelay";
import { startSchoolServer, type RunningSchoolServer } from "./schoolServer";
import { GEMINI_MODEL, startTeachingStandins, type TeachingStandins } from "./teachingStandins";

/**
 * Assigned only once the hook below has run, so code evaluated while the tests are being collected
 * must not read it; reading it inside a test, hook or callback is fine.
 */
let s: TeachingStandins;
beforeAll(async () => {
  s = await startTeachingStandins();
});
// A hook at file level runs after the hooks of the suites inside it, so the app server that relays
// to these addresses is closed before they go away.
afterAll(() => s.close());

/**
 * Reads the body as text whatever its type, so an error page and a JSON reply can be matched
 * alike; callers that want fields parse the text themselves.
 */
const call = (base: string, path: string, init: RequestInit = {}) => fetch(base + path, init).then(async (r) => ({ status: r.status, text: await r.text(), type: r.headers.get("content-type") }));
/**
 * A string body goes out as it stands and anything else is turned into JSON. Extra headers are
 * spread last, so a caller can also replace the content type.
 */
const post = (base: string, path: string, body: unknown, headers: Record<string, string> = {}) =>
  call(base, path, { method: "POST", headers: { "Content-Type": "application/json", ...headers }, body: typeof body === "string" ? body : JSON.stringify(body) });
/**
 * The smallest bodies the two request shapes accept: Gemini takes contents with parts, the chat
 * services take messages with content. A refusal below therefore comes from the one thing its row
 * changes.
 */
const contents = [{ role: "user", parts: [{ text: "Hi" }] }];
const messages = [{ role: "user", content: "Hi" }];

describe("the stand-ins refuse what the real services refuse", () => {
  it.each([
    ["Gemini without a key", () => post(s.urls.gemini, `/v1beta/models/${GEMINI_MODEL}:generateContent`, { contents }), 400, /API key not valid/],
    ["Gemini with a wrong key", () => post(s.urls.gemini, `/v1beta/models/${GEMINI_MODEL}:generateContent?key=nope`, { contents }), 400, /"status":"INVALID_ARGUMENT"/],
    ["Gemini with another model", () => post(s.urls.gemini, `/v1beta/models/gemini-pro:generateContent?key=${s.geminiKey}`, { contents }), 404, /not found/],
    ["Gemini with a system role", () => post(s.urls.gemini, `/v1beta/models/${GEMINI_MODEL}:generateContent?key=${s.geminiKey}`, { contents: [{ role: "system", parts: [{ text: "x" }] }] }), 400, /contents/],
    ["OpenAI without a bearer key", () => post(s.urls.openai, "/v1/chat/completions", { model: "gpt-3.5-turbo", messages }), 401, /invalid_api_key/],
    ["OpenAI without a model", () => post(s.urls.openai, "/v1/chat/completions", { messages }, { Authorization: `Bearer ${s.openaiKey}` }), 400, /model/],
    ["OpenAI without messages", () => post(s.urls.openai, "/v1/chat/completions", { model: "m" }, { Authorization: `Bearer ${s.openaiKey}` }), 400, /messages/],
    ["the free service without messages", () => post(s.urls.freeText, "/", { prompt: "x" }), 400, /messages/],
    ["the free service with an unknown model", () => post(s.urls.freeText, "/?model=other", { messages }), 400, /Unknown model/],
    ["the image service off its path", () => call(s.urls.image, "/other"), 404, /Not found/],
    ["the catalogue off its path", () => call(s.urls.ebooks, "/books"), 404, /Not found/],
    ["the look-up without a query", () => call(s.urls.books, "/books/v1/volumes"), 400, /Missing query/],
  ])("%s", async (_c, run, status, body) => {
    const r = await run();
    expect(r.status).toBe(status);
    expect(r.text).toMatch(body);
  });

  it("answers what they accept in their manner", async () => {
    expect(JSON.parse((await post(s.urls.gemini, `/v1beta/models/${GEMINI_MODEL}:generateContent?key=${s.geminiKey}`, { contents })).text).candidates[0].content.parts[0].text).toMatch(/Gemini/);
    expect((await call(s.urls.gemini, "/app/apikey")).text).toContain(s.geminiKey);
    // Fetched directly, since the shared helper would decode the picture as text and lose its byte
    // count.
    const png = await fetch(`${s.urls.image}/prompt/a%20circle`);
    expect([png.status, png.headers.get("content-type"), (await png.arrayBuffer()).byteLength > 50]).toEqual([200, "image/png", true]);
    expect(JSON.parse((await call(s.urls.ebooks, "/books/")).text).results).toHaveLength(24);
    expect(JSON.parse((await call(s.urls.books, "/books/v1/volumes?q=isbn:0000000000")).text)).toEqual({ kind: "books#volumes", totalItems: 0 });
    // The question mark must be sent as %3F: a bare one would start the query string and never
    // reach the path that is echoed back.
    expect((await call(s.urls.freeText, "/What%20is%20rain%3F")).text).toBe("A short answer to: What is rain?");
  });
});

describe("the school server's AI proxy", () => {
  let school: RunningSchoolServer;
  beforeAll(async () => {
    // A new temporary directory for each run gives the server a database file that no earlier run
    // has written to.
    school = await startSchoolServer({ dbFile: join(mkdtempSync(join(tmpdir(), "qelo-proxy-")), "s.db"), token: "tok" });
  });
  afterAll(() => school.close());
  const proxy = (body: unknown, token = "tok") => post(`${school.url}/qelo/api`, "/ai_proxy.php", body, { Authorization: `Bearer ${token}` });

  // The wrong-token row carries a valid prompt, so its 401 can only come from the token. The blank
  // prompt is two spaces, which is not an empty string, so its 400 shows that whitespace alone
  // counts as empty.
  it.each([
    ["no bearer token", { prompt: "Hi" }, "wrong", 401],
    ["an empty prompt", { prompt: "  " }, "tok", 400],
    ["a prompt that is not text", { prompt: 5 }, "tok", 400],
  ])("refuses %s", async (_c, body, token, status) => {
    expect((await proxy(body, token)).status).toBe(status);
  });

  it("answers a question with text and an essay with one CBC level", async () => {
    const q = JSON.parse((await proxy({ prompt: "What is rain?" })).text);
    expect(q.status).toBe("success");
    expect(q.response).toMatch(/What is rain\?/);
    const e = JSON.parse((await proxy({ prompt: `GRADE THIS ESSAY: ${"word ".repeat(130)}` })).text);
    // With the g flag, match returns each level found, so a reply naming two levels, or the same
    // one twice, fails here, and so does a reply with none, where match gives null.
    expect(e.response.match(/\b(EE1|EE2|ME1|ME2|AE1|AE2|BE1|BE2)\b/g)).toEqual(["EE2"]);
  });
});

describe("the relay to the teaching services", () => {
  let app: RunningServer;
  const logs: string[] = [];
  beforeAll(async () => {
    const env = `API_BASE_URL=http://127.0.0.1:9\n${s.envLines()}OPENAI_BASE_URL=\n`;
    const served = parseEnv(env);
    app = await startAppServer({ distDir: mkdtempSync(join(tmpdir(), "qelo-dist-")), env, handlers: [createGatewayRelay({ serviceSettings: (k) => served.get(k), log: (l) => logs.push(l) })] });
  });
  afterAll(() => app.close());
  beforeEach(async () => {
    // Emptied in place: the relay's log callback pushes to this same array, and the line count
    // below needs each test to start from zero.
    logs.length = 0;
    await freshPlatform({ env: { ...Object.fromEntries(parseEnv(s.envLines())), OPENAI_BASE_URL: "" } });
    patchPlatform({ messaging: { transport: new RelayGatewayTransport(`${app.url}/gateway/relay`), launcher: new RecordingLauncher() } });
  });

  it("forwards a GET without a body and logs the origin only", async () => {
    const r = await callService("BOOK_METADATA_BASE_URL", { method: "GET", path: "/books/v1/volumes?q=isbn:9780306406157", timeoutMs: 5000 });
    expect(r.status).toBe(200);
    expect(JSON.parse(r.text).items[0].volumeInfo.title).toBe("Understanding Mathematics in Kenya");
    expect(s.requests.books.at(-1)).toMatchObject({ method: "GET", body: "" });
    // The key travels in the query string here, and the ISBN did so in the call before, so both
    // would show up in the log if the relay wrote more than the origin.
    const g = await callService("GEMINI_BASE_URL", { method: "POST", path: `/v1beta/models/${GEMINI_MODEL}:generateContent?key=${s.geminiKey}`, body: JSON.stringify({ contents }), headers: { "Content-Type": "application/json" }, timeoutMs: 5000 });
    expect(g.status).toBe(200);
    expect(logs).toHaveLength(2);
    expect(logs[0]).toMatch(new RegExp(`^\\[GatewayRelay\\] GET ${s.urls.books} -> 200 \\(\\d+ ms\\)$`));
    expect(logs.join("\n")).not.toContain(s.geminiKey);
    expect(logs.join("\n")).not.toContain("isbn");
  });

  it("allows the messaging gateways and the served addresses only", () => {
    const served = parseEnv(`${s.envLines()}OPENAI_BASE_URL=\n`);
    const origins = serviceOrigins((k) => served.get(k));
    // The image address is among the served lines yet absent here, and the blank OpenAI entry
    // drops out too. With no settings reader, the next check gets the public defaults, OpenAI
    // included.
    expect(origins).toEqual([s.urls.gemini, s.urls.freeText, s.urls.ebooks, s.urls.books]);
    expect(serviceOrigins()).toEqual(["https://generativelanguage.googleapis.com", "https://api.openai.com", "https://text.pollinations.ai", "https://gutendex.com", "https://www.googleapis.com"]);
    expect(SERVICE_DEFAULTS.GEMINI_KEY_PAGE_URL.endsWith("/app/apikey")).toBe(true);
  });

  // The last target shares its origin with API_BASE_URL in this suite's settings, so its 403 also
  // shows that being named by that setting does not open an origin to the relay.
  it.each([
    ["a service turned off in the served settings", () => s.urls.openai + "/v1/chat/completions"],
    ["the image service, which only pictures reach", () => s.urls.image + "/prompt/x"],
    ["an origin nobody named", () => "http://127.0.0.1:9/x"],
  ])("refuses %s", async (_c, target) => {
    const r = await fetch(`${app.url}/gateway/relay`, { method: "POST", headers: { "X-Gateway-Target": target(), "X-Gateway-Method": "GET" } });
    expect(r.status).toBe(403);
  });
});
