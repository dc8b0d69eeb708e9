import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freshPlatform } from "../../../test/harness";
import { startStub, type Stub } from "../../../test/httpStub";
import { platform } from "../../../platform";
import { SECRET_MASK } from "../../../core/services/secretFields";
import { startSchoolServer, type RunningSchoolServer } from "../../../../tools/schoolServer";
import { startTeachingStandins, type TeachingStandins } from "../../../../tools/teachingStandins";
import { GEMINI_KEY, loadKeyFields, OPENAI_KEY, readTutorKeys, saveKeyFields } from "./aiKeys";
import { analyzeEssay, GRADING_UNREACHABLE, suggestedGrade } from "./essayGrading";
import { ALL_FAILED, buildHistory, chainSteps, GREETING, PLACEHOLDER_TEXT, runChain, systemPrompt, type ChatMessage, type TutorKeys } from "./tutorChain";
import { TutorChat } from "./tutorChat";
import { until } from "../../../test/until";

const TOKEN = "test-token";
/**
 * An empty string stands for "no key", the same form readTutorKeys gives for an absent one.
 */
const NONE: TutorKeys = { gemini: "", openai: "" };

// Message lists are newest first, as the screen holds them, while the history sent to a service
// runs oldest first after the system prompt.
describe("the history of one request", () => {
  const greeting: ChatMessage = { role: "ai", content: GREETING };
  // A question already standing as the newest message is not added again. In the second case
  // "Older" is asked while "Newer" is the latest user message, so it goes in once at its old place
  // and once more at the end. Blanks are not trimmed.
  it.each([
    ["a typed question is sent once", [{ role: "user", content: "What is pi?" }, greeting], "What is pi?", [["assistant", GREETING], ["user", "What is pi?"]]],
    [
      "placeholders and error notices stay out; a repeat is appended",
      [{ role: "ai", content: PLACEHOLDER_TEXT }, { role: "user", content: "Newer" }, { role: "error", content: ALL_FAILED }, { role: "user", content: "Older" }, greeting],
      "Older",
      [["assistant", GREETING], ["user", "Older"], ["user", "Newer"], ["user", "Older"]],
    ],
    ["blanks are sent as typed", [{ role: "user", content: "   " }, greeting], "   ", [["assistant", GREETING], ["user", "   "]]],
  ] as const)("%s", (_c, list, question, expected) => {
    const h = buildHistory(list, question, "SYS");
    expect(h[0]).toEqual({ role: "system", content: "SYS" });
    // Skips the system entry, checked on its own above.
    expect(h.slice(1).map((e) => [e.role, e.content])).toEqual(expected);
  });
});

// Each test asks through the real steps; which keys are given decides where the chain starts, and
// a step that yields no reply passes the question on to the next.
describe("the chain", () => {
  let standins: TeachingStandins;
  let school: RunningSchoolServer;
  let stub: Stub | null = null;
  let log: string[];
  beforeAll(async () => {
    standins = await startTeachingStandins();
    school = await startSchoolServer({ dbFile: join(mkdtempSync(join(tmpdir(), "qelo-ai-")), "s.db"), token: TOKEN });
  });
  afterAll(async () => {
    await standins.close();
    await school.close();
  });
  afterEach(async () => {
    await stub?.close();
    stub = null;
    for (const k of Object.keys(standins.down) as Array<keyof TeachingStandins["down"]>) standins.down[k] = false;
  });
  beforeEach(async () => {
    log = [];
    for (const r of Object.values(standins.requests)) r.length = 0;
    await setEnv({});
  });
  // `extra` is spread last, so a test overrides single addresses and keeps the rest. Each call
  // builds a fresh platform, so it must come before the question or any stored key.
  const setEnv = (extra: Record<string, string>) =>
    freshPlatform({
      env: {
        API_BASE_URL: `${school.url}/qelo/api`,
        API_BEARER_TOKEN: TOKEN,
        GEMINI_BASE_URL: standins.urls.gemini,
        OPENAI_BASE_URL: standins.urls.openai,
        FREE_TEXT_AI_BASE_URL: standins.urls.freeText,
        FREE_IMAGE_AI_BASE_URL: standins.urls.image,
        ...extra,
      },
    });
  // Plays one question in a new conversation: the question in front of the greeting, newest first.
  // The result is the reply or null, and failure lines collect in `log`.
  const ask = (question: string, keys: TutorKeys) => runChain(chainSteps(buildHistory([{ role: "user", content: question }, { role: "ai", content: GREETING }], question), question, keys), (l) => log.push(l));
  // Lists requests grouped by service, not by time, so it proves which calls were made but not
  // their order across services. Key values in addresses are replaced by K.
  const asked = () => Object.entries(standins.requests).flatMap(([name, rs]) => rs.map((r) => `${name} ${r.method} ${r.url.replace(/key=[^&]+/, "key=K")}`));

  // Only one request is recorded because the first free endpoint answers. The reply's picture
  // address starts with the configured image service, and without keys no authorization header may
  // be sent.
  it("with no keys asks the free service's root first, with the system prompt's picture template", async () => {
    const reply = await ask("Explain circles", NONE);
    expect(asked()).toEqual(["freeText POST /"]);
    expect(reply).toContain("$A = \\pi r^2$");
    expect(reply).toContain(`![illustration](${standins.urls.image}/prompt/`);
    const body = JSON.parse(standins.requests.freeText[0]!.body) as { messages: Array<{ role: string; content: string }> };
    expect(body.messages.map((m) => m.role)).toEqual(["system", "assistant", "user"]);
    expect(body.messages[0]!.content).toBe(systemPrompt());
    expect(standins.requests.freeText[0]!.headers.authorization).toBeUndefined();
  });

  // An empty Gemini key leaves that step out instead of letting it fail. The single request shows
  // that OpenAI's answer ended the chain.
  it("with only an OpenAI key starts at OpenAI, with the whole history and its key only", async () => {
    await ask("Explain circles", { gemini: "", openai: standins.openaiKey });
    expect(asked()).toEqual(["openai POST /v1/chat/completions"]);
    const r = standins.requests.openai[0]!;
    expect(r.headers.authorization).toBe(`Bearer ${standins.openaiKey}`);
    expect(JSON.parse(r.body)).toMatchObject({ model: "gpt-3.5-turbo", messages: [{ role: "system" }, { role: "assistant", content: GREETING }, { role: "user", content: "Explain circles" }] });
  });

  // Both keys are valid, yet OpenAI gets no request since Gemini comes first. In Gemini's format
  // the assistant role becomes "model", and toEqual on the whole body proves that no system prompt
  // is sent along.
  it("a good Gemini key answers alone; the greeting is its first model entry and no system prompt goes", async () => {
    const reply = await ask("Speed of light?", { gemini: standins.geminiKey, openai: standins.openaiKey });
    expect(reply).toMatch(/^\(Gemini\)/);
    expect(asked()).toEqual(["gemini POST /v1beta/models/gemini-1.5-flash:generateContent?key=K"]);
    expect(JSON.parse(standins.requests.gemini[0]!.body)).toEqual({
      contents: [
        { role: "model", parts: [{ text: GREETING }] },
        { role: "user", parts: [{ text: "Speed of light?" }] },
      ],
    });
  });

  // Gemini takes its key in the query string, so the log line names only the base address. Both
  // refusals are recorded in order before the free service replies.
  it("a refused Gemini key is logged without the key and the chain goes on", async () => {
    const reply = await ask("Q", { gemini: "AIza-wrong-key", openai: "sk-wrong" });
    expect(reply).toMatch(/^\(free\)/);
    expect(log).toEqual([`Gemini Native Error: ${standins.urls.gemini} answered with HTTP 400`, `OpenAI Native Error: ${standins.urls.openai} answered with HTTP 401`]);
  });

  // One stub plays Gemini and the free service, told apart by path. Its empty candidates list
  // makes a 200 answer unusable and is logged, whereas the 201 from the free endpoints is neither
  // a reply nor a logged error.
  it("a 200 without a reply text fails that step (logged); 201 goes on silently", async () => {
    stub = await startStub((r) => (r.url.startsWith("/v1beta") ? { body: { candidates: [] } } : { status: 201, body: "made" }));
    await setEnv({ GEMINI_BASE_URL: stub.url, FREE_TEXT_AI_BASE_URL: stub.url });
    const reply = await ask("Q", { gemini: "k1", openai: "" });
    expect(log).toEqual(["Gemini Native Error: The answer has no reply text (candidates[0].content.parts[0].text)"]);
    // Both free endpoints gave 201; the school server's proxy answered with the question alone.
    expect(reply).toMatch(/^The school's AI assistant says: Q is a good question/);
    // All three stubbed calls in time order: Gemini, the free root, then the free service with a
    // model named.
    expect(stub.requests.map((r) => r.url)).toEqual(["/v1beta/models/gemini-1.5-flash:generateContent?key=k1", "/", "/?model=openai-fast"]);
  });

  it("everything down: every step is logged once, no line carries a key, and nothing answers", async () => {
    for (const k of ["gemini", "openai", "freeText"] as const) standins.down[k] = true;
    await setEnv({ API_BASE_URL: "http://127.0.0.1:9/qelo/api" });
    const keys = { gemini: "AIza-secret-gemini", openai: "sk-secret-openai" };
    expect(await ask("Q", keys)).toBeNull();
    const prefixes = ["Gemini Native Error: ", "OpenAI Native Error: ", `AI Error on ${standins.urls.freeText}/: `, `AI Error on ${standins.urls.freeText}/?model=openai-fast: `, "AI Error on /ai_proxy.php: "];
    expect(log).toHaveLength(5);
    log.forEach((line, i) => expect(line.startsWith(prefixes[i]!)).toBe(true));
    expect(log.join("\n")).not.toMatch(/secret|key=/);
  });

  // An empty base address counts as turned off: the step fails without a request. The empty OpenAI
  // key adds no line, so the log has exactly one entry.
  it("a service turned off fails at once as not configured and the chain goes on", async () => {
    await setEnv({ GEMINI_BASE_URL: "" });
    expect(await ask("Q", { gemini: "k", openai: "" })).toMatch(/^\(free\)/);
    expect(log).toEqual(["Gemini Native Error: The Gemini service is not configured"]);
  });

  // Covers the three ways a field can be saved: untouched mask, typed key and cleared field.
  it("keys live in the credential store and come back masked only", async () => {
    await platform().credentials.write(GEMINI_KEY, "AIza-stored");
    let f = await loadKeyFields();
    expect([f.gemini, f.openai]).toEqual([SECRET_MASK, ""]);
    await saveKeyFields({ ...f, openai: "  sk-typed  " });
    expect(await readTutorKeys()).toEqual({ gemini: "AIza-stored", openai: "sk-typed" });
    // Loaded again so that `stored` reflects both keys before one is cleared. The cleared key is
    // then stored as an empty string rather than removed, and the other mask leaves its key alone.
    f = await loadKeyFields();
    await saveKeyFields({ ...f, gemini: "" });
    expect(await platform().credentials.read(GEMINI_KEY)).toBe("");
    expect(await platform().credentials.read(OPENAI_KEY)).toBe("sk-typed");
  });

  // The sentence has 6 words, so 10 repeats give the 60 words in the reply. With the proxy
  // unreachable the call still resolves, giving the failure text and no grade.
  it("the essay goes to the proxy; its answer is the result and the level it names the grade", async () => {
    const a = await analyzeEssay("Trees give us shade and fruit. ".repeat(10));
    expect(a.result).toMatch(/^Assessment: the essay has 60 words/);
    expect(a.grade).toBe("ME1");
    await setEnv({ API_BASE_URL: "http://127.0.0.1:9/qelo/api" });
    expect(await analyzeEssay("x")).toEqual({ result: GRADING_UNREACHABLE, grade: "Not given" });
  });
});

describe("the suggested grade", () => {
  // The first match in reading order wins, so "ME1 now ... EE2" gives ME1. XME1 and ME12 fail
  // because a letter or digit next to the code leaves no word boundary, while brackets and full
  // stops do form one.
  it.each([
    ["Suggested level: EE2.", "EE2"],
    ["Level ME1 now; with work it could reach EE2", "ME1"],
    ["me1 in lower case is not a level", "Not given"],
    ["XME1 and ME12 are not whole words", "Not given"],
    ["(BE2)", "BE2"],
    ["", "Not given"],
  ])("%j gives %s", (reply, grade) => {
    expect(suggestedGrade(reply)).toBe(grade);
  });
});

// Injected keys and chain functions replace the credential store and the network, leaving only the
// handling of messages to be tested.
describe("TutorChat", () => {
  beforeEach(async () => {
    await freshPlatform();
  });
  // Each call of the chain parks its question and its resolve function in `waiting`, in call
  // order. A test then decides which question is answered, when, and with what; null plays a chain
  // in which nothing replied.
  const gate = () => {
    const waiting: Array<{ question: string; answer: (r: string | null) => void }> = [];
    const chat = new TutorChat({ keys: async () => NONE, chain: (_h, question) => new Promise((answer) => waiting.push({ question, answer })) });
    return { chat, waiting };
  };

  // The second question is answered before the first, so an outcome written simply to the newest
  // or the oldest placeholder would end up under the wrong question.
  it("two chains side by side each replace their own placeholder", async () => {
    const { chat, waiting } = gate();
    const a = chat.send({ typed: "First" });
    const b = chat.send({ typed: "Second" });
    // Both chains are under way.
    await until(() => expect(waiting).toHaveLength(2));
    waiting[1]!.answer("Answer 2");
    await b;
    waiting[0]!.answer(null);
    await a;
    // Each outcome stands where its own placeholder stood.
    expect(chat.messages.map((m) => `${m.role}:${m.content}`)).toEqual(["ai:Answer 2", "user:Second", `error:${ALL_FAILED}`, "user:First", `ai:${GREETING}`]);
  });

  // Before the retry the list is error, "New", error, "Old", greeting, so index 2 is the error
  // belonging to "Old".
  it("Try Again under an older error asks that bubble's question after the newer messages", async () => {
    const { chat, waiting } = gate();
    const histories: string[][] = [];
    // Records each history without its system entry, then returns null so that every question
    // fails at once.
    const spy = new TutorChat({ keys: async () => NONE, chain: async (h) => (histories.push(h.slice(1).map((e) => e.content)), null) });
    await spy.send({ typed: "Old" });
    await spy.send({ typed: "New" });
    expect(spy.messages.map((m) => m.role)).toEqual(["error", "user", "error", "user", "ai"]);
    await spy.tryAgain(2);
    // The third history keeps "Old" in its first place and repeats it at the end, since "New" was
    // asked in between. On screen the question is not doubled: there are still two user bubbles,
    // and one error remains.
    expect(histories[2]).toEqual([GREETING, "Old", "New", "Old"]);
    expect(spy.messages.filter((m) => m.role === "user").map((m) => m.content)).toEqual(["New", "Old"]);
    expect(spy.messages.filter((m) => m.role === "error")).toHaveLength(1);
    // A closed screen drops the outcome.
    const pending = chat.send({ typed: "Late" });
    await until(() => expect(waiting).toHaveLength(1));
    // Closed while the chain is still waiting, so the late answer is dropped and the placeholder
    // stays the newest message.
    chat.close();
    waiting[0]!.answer("too late");
    await pending;
    expect(chat.messages[0]!.content).toBe(PLACEHOLDER_TEXT);
  });

  // The one message left is the greeting: neither a question nor a placeholder was added.
  it("an empty question does nothing", async () => {
    const { chat } = gate();
    await chat.send({ typed: "" });
    expect(chat.messages).toHaveLength(1);
  });
});
