// Loopback stand-ins for the outside services of teaching: Gemini, OpenAI chat completions, the
// free text service and its image service, the public-domain e-book catalogue and the book
// look-up. Each listens on a port of its own, checks what the real service checks (keys, model,
// body shape) and answers in its manner; requests are recorded for the tests.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { readText } from "./httpBody";
import { encodePng } from "./png";

/**
 * These names key the urls, requests and down records. A new name needs a handler and a down flag,
 * which the compiler demands, and also an empty list in requests, which is built through a cast
 * and so has to be added by hand.
 */
export type TeachingService = "gemini" | "openai" | "freeText" | "image" | "ebooks" | "books";

export interface RecordedRequest {
  method: string;
  /** Path and query as received. */
  url: string;
  /**
   * Node gives header names in lower case, so a test reads headers.authorization, not
   * Authorization.
   */
  headers: IncomingMessage["headers"];
  /**
   * Raw text, before any JSON parsing; an empty string also stands here when reading the body
   * failed.
   */
  body: string;
}

export interface TeachingStandins {
  urls: Record<TeachingService, string>;
  geminiKey: string;
  openaiKey: string;
  /** Every request each stand-in received, in order. */
  requests: Record<TeachingService, RecordedRequest[]>;
  /** A stand-in that is down drops every connection unanswered. */
  down: Record<TeachingService, boolean>;
  /** The ".env" lines that point the app at these stand-ins. */
  envLines(): string;
  close(): Promise<void>;
}

export const STANDIN_GEMINI_KEY = "AIzaSy-local-trial-gemini-key-0000";
export const STANDIN_OPENAI_KEY = "sk-local-trial-openai-key-0000";
export const GEMINI_MODEL = "gemini-1.5-flash";
/** An ISBN the look-up stand-in knows (drawn as EAN-13 in the browser tests). */
export const KNOWN_ISBN = "9780306406157";

/**
 * In bytes, 1 MiB. It is passed to readText for each request, and a read that fails is answered
 * with 413.
 */
const MAX_BODY = 1024 * 1024;

/** The look-up stand-in's shelf: ISBN digits to the volume's info. */
export const STANDIN_VOLUMES: Readonly<Record<string, { title?: string; authors?: string[] }>> = Object.freeze({
  "9780306406157": { title: "Understanding Mathematics in Kenya", authors: ["P. Njoroge", "M. Wambui"] },
  "0306406152": { title: "Understanding Mathematics in Kenya", authors: ["P. Njoroge", "M. Wambui"] },
  "9789966250360": { title: "Blossoms of the Savannah", authors: ["H. R. Ole Kulet"] },
  "9780435905262": { title: "The River Between", authors: [] },
  "080442957X": { title: "Anonymous Folk Tales" },
  "9781234567897": { authors: ["Unknown Press"] },
});

/** 24 public-domain titles, as the catalogue lists them (the app takes the first 20). */
export const STANDIN_EBOOKS: ReadonlyArray<{ id: number; title: string; authors: string[]; subjects: string[] }> = Object.freeze([
  { id: 1342, title: "Pride and Prejudice", authors: ["Austen, Jane"], subjects: ["Courtship -- Fiction", "England -- Fiction"] },
  { id: 84, title: "Frankenstein; Or, The Modern Prometheus", authors: ["Shelley, Mary Wollstonecraft"], subjects: ["Science fiction", "Monsters -- Fiction"] },
  { id: 11, title: "Alice's Adventures in Wonderland", authors: ["Carroll, Lewis"], subjects: ["Fantasy fiction"] },
  { id: 1661, title: "The Adventures of Sherlock Holmes", authors: ["Doyle, Arthur Conan"], subjects: ["Detective and mystery stories"] },
  { id: 2701, title: "Moby Dick; Or, The Whale", authors: ["Melville, Herman"], subjects: ["Whaling -- Fiction"] },
  { id: 1513, title: "Romeo and Juliet", authors: ["Shakespeare, William"], subjects: ["Tragedies"] },
  { id: 98, title: "A Tale of Two Cities", authors: ["Dickens, Charles"], subjects: ["Historical fiction"] },
  { id: 174, title: "The Picture of Dorian Gray", authors: ["Wilde, Oscar"], subjects: [] },
  { id: 345, title: "Dracula", authors: ["Stoker, Bram"], subjects: ["Horror tales"] },
  { id: 2591, title: "Grimms' Fairy Tales", authors: ["Grimm, Jacob", "Grimm, Wilhelm"], subjects: ["Fairy tales -- Germany"] },
  { id: 1080, title: "A Modest Proposal", authors: ["Swift, Jonathan"], subjects: ["Satire"] },
  { id: 16, title: "Peter Pan", authors: ["Barrie, J. M."], subjects: ["Fantasy fiction"] },
  { id: 120, title: "Treasure Island", authors: ["Stevenson, Robert Louis"], subjects: ["Adventure stories"] },
  { id: 1232, title: "The Prince", authors: ["Machiavelli, Niccolò"], subjects: ["Political science"] },
  { id: 76, title: "Adventures of Huckleberry Finn", authors: ["Twain, Mark"], subjects: ["Boys -- Fiction"] },
  { id: 5200, title: "Metamorphosis", authors: ["Kafka, Franz"], subjects: ["Psychological fiction"] },
  { id: 2600, title: "War and Peace", authors: ["Tolstoy, Leo, graf"], subjects: ["Historical fiction"] },
  { id: 1400, title: "Great Expectations", authors: ["Dickens, Charles"], subjects: ["Orphans -- Fiction"] },
  { id: 219, title: "Heart of Darkness", authors: ["Conrad, Joseph"], subjects: ["Africa -- Fiction"] },
  { id: 36, title: "The War of the Worlds", authors: ["Wells, H. G."], subjects: ["Science fiction"] },
  { id: 35, title: "The Time Machine", authors: ["Wells, H. G."], subjects: ["Time travel -- Fiction"] },
  { id: 4300, title: "Ulysses", authors: ["Joyce, James"], subjects: ["Dublin (Ireland) -- Fiction"] },
  { id: 64317, title: "The Great Gatsby", authors: ["Fitzgerald, F. Scott"], subjects: ["Wealth -- Fiction"] },
  { id: 1952, title: "The Yellow Wallpaper", authors: ["Gilman, Charlotte Perkins"], subjects: ["Feminist fiction"] },
]);

const DAYS = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday"];
const SLOTS: ReadonlyArray<[string, string]> = [
  ["08:00 AM", "09:00 AM"],
  ["09:00 AM", "10:00 AM"],
  ["11:00 AM", "12:00 PM"],
  ["01:00 PM", "02:00 PM"],
  ["02:00 PM", "03:00 PM"],
];

/** Reads teacher, subjects and room from a timetable prompt; null for any other text. */
export function readTimetablePrompt(prompt: string): { teacher: string; subjects: string[]; room: string } | null {
  // Both marks are needed: "timetable" in any case and "JSON array" exactly so. An ordinary
  // question that merely mentions a timetable therefore still gets the plain text answer.
  if (!/timetable/i.test(prompt) || !/JSON array/.test(prompt)) return null;
  // The lazy match ends at a full stop that is followed by a line break, with one space allowed
  // between, so a full stop inside the name, as after an initial, does not cut it short.
  const teacher = /teacher named (.+?)\. ?\n/.exec(prompt)?.[1]?.trim();
  const subjects = /following subjects: (.+?)\.\n/.exec(prompt)?.[1];
  const room = /Room for all classes is (.+?)\.\n/.exec(prompt)?.[1]?.trim();
  // One missing part rejects the whole prompt, and freeText then answers it as a plain question.
  // Empty items are dropped from the subjects, so "Maths, , Art" gives two, and a text of nothing
  // but commas gives an empty list.
  if (!teacher || !subjects || !room) return null;
  return { teacher, subjects: subjects.split(",").map((s) => s.trim()).filter(Boolean), room };
}

/** A week of 3 or 4 lessons a day, Monday to Friday, 08:00 AM to 03:00 PM, the subjects in turn. */
export function standinTimetable(t: { teacher: string; subjects: string[]; room: string }): Array<Record<string, string>> {
  const out: Array<Record<string, string>> = [];
  // Counts lessons across the whole week and is not reset each day, so the subjects carry on where
  // the day before stopped. With three subjects Monday takes 0, 1, 2, 0 and Tuesday begins with 1.
  let n = 0;
  DAYS.forEach((day, d) => {
    // Monday, Wednesday and Friday (d = 0, 2, 4) get four lessons, Tuesday and Thursday three,
    // which makes 18 in the week.
    const count = d % 2 === 0 ? 4 : 3;
    for (let i = 0; i < count; i++) {
      // On a three-lesson day the third lesson moves one slot on: i = 2 reads index 3, 01:00 PM,
      // and leaves 11:00 AM free. A four-lesson day uses indexes 0 to 3 in order.
      const [startTime, endTime] = SLOTS[i + (count === 3 && i === 2 ? 1 : 0)]!;
      // Math.max keeps the modulus from being zero when there are no subjects; index 0 then reads
      // undefined and the lesson is called "General".
      out.push({ dayOfWeek: day, startTime, endTime, subject: t.subjects[n++ % Math.max(1, t.subjects.length)] ?? "General", teacher: t.teacher, room: t.room });
    }
  });
  return out;
}

/** A tutor's answer in the manner the system prompt asks for: text, an illustration and a formula. */
export function standinTutorReply(history: ReadonlyArray<{ role: string; content: string }>, source: string): string {
  const system = history.find((m) => m.role === "system")?.content ?? "";
  // The latest user message is the question. The spread copies the history first because reverse
  // works in place and would otherwise turn round the caller's array.
  const question = [...history].reverse().find((m) => m.role === "user")?.content ?? "";
  // Looks in the system prompt for a markdown image whose address ends in {description}. Without
  // such a template the reply simply carries no picture, so a test of illustrations has to send
  // one.
  const template = /!\[illustration\]\(([^)]*\{description\})\)/.exec(system)?.[1];
  // At most 60 characters of the question go into the address. Encoding them also turns "$" into
  // %24, which keeps replace from reading it as a special replacement pattern.
  const picture = template ? `\n\n![illustration](${template.replace("{description}", encodeURIComponent(`labelled diagram of ${question.slice(0, 60)}`))})` : "";
  return `(${source}) Here is a short explanation of "${question}". The area of a circle is $A = \\pi r^2$, so doubling the radius gives four times the area.${picture}`;
}

/**
 * A handler runs once the body has been read in full and answers synchronously. listen catches
 * what it throws, but would not see the rejection of an async handler.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: string, url: URL) => void;

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8" }).end(JSON.stringify(value));
}

/**
 * The open CORS header lets a page served from another port read these replies in the browser.
 */
function text(res: ServerResponse, status: number, value: string): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", "Access-Control-Allow-Origin": "*" }).end(value);
}

/**
 * Null covers broken JSON as well as valid JSON that is not an object, such as a list, a number or
 * null itself, so callers need a single check before reading fields.
 */
function parseObject(body: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(body);
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}


/**
 * The length is tested separately because every is true for an empty list. Roles may be any string
 * here; the Gemini handler has its own, stricter check.
 */
const isChatHistory = (v: unknown): v is Array<{ role: string; content: string }> =>
  Array.isArray(v) && v.length > 0 && v.every((m) => m && typeof m === "object" && typeof (m as { role?: unknown }).role === "string" && typeof (m as { content?: unknown }).content === "string");

/**
 * Takes the key first and returns the handler, so each started set can have its own key. The
 * checks run in the order path, method, key, model, body, and the first that fails decides the
 * error a test sees.
 */
const gemini =
  (key: string): Handler =>
  (req, res, body, url) => {
    // The key page comes before the API path check and asks for no key itself. envLines gives its
    // address as GEMINI_KEY_PAGE_URL.
    if (req.method === "GET" && url.pathname === "/app/apikey") {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(`<!doctype html><title>Get API key</title><h1>Your API key</h1><p><code>${key}</code></p>`);
      return;
    }
    // The model is the path segment before the colon:
    // /v1beta/models/gemini-1.5-flash:generateContent captures "gemini-1.5-flash".
    const m = /^\/v1beta\/models\/([^/:]+):generateContent$/.exec(url.pathname);
    if (!m) return json(res, 404, { error: { code: 404, message: `Not found: ${url.pathname}`, status: "NOT_FOUND" } });
    if (req.method !== "POST") return json(res, 405, { error: { code: 405, message: "Method not allowed", status: "UNIMPLEMENTED" } });
    // The key is taken from the query string, not a header. A missing key reads as null and is
    // refused like a wrong one, with 400 where the OpenAI handler answers 401.
    if (url.searchParams.get("key") !== key) {
      return json(res, 400, { error: { code: 400, message: "API key not valid. Please pass a valid API key.", status: "INVALID_ARGUMENT" } });
    }
    // URL keeps percent escapes in the pathname, so the name is decoded before it is compared.
    if (decodeURIComponent(m[1]!) !== GEMINI_MODEL) {
      return json(res, 404, { error: { code: 404, message: `models/${m[1]} is not found for API version v1beta`, status: "NOT_FOUND" } });
    }
    const o = parseObject(body);
    const contents = o?.contents;
    const ok =
      Array.isArray(contents) &&
      contents.length > 0 &&
      contents.every((c) => {
        const e = c as { role?: unknown; parts?: unknown };
        return (e.role === "user" || e.role === "model") && Array.isArray(e.parts) && e.parts.length > 0 && e.parts.every((p) => typeof (p as { text?: unknown }).text === "string");
      });
    if (!ok) return json(res, 400, { error: { code: 400, message: "Invalid JSON payload: contents must hold {role: user|model, parts: [{text}]}", status: "INVALID_ARGUMENT" } });
    // The parts of one turn are joined without a separator, so "Hel" and "lo" become "Hello". The
    // check above guarantees at least one turn, which the reply relies on when it quotes the last
    // one.
    const history = (contents as Array<{ role: string; parts: Array<{ text: string }> }>).map((c) => ({ role: c.role, content: c.parts.map((p) => p.text).join("") }));
    json(res, 200, {
      candidates: [{ content: { role: "model", parts: [{ text: `(Gemini) You asked: "${history[history.length - 1]!.content}". The speed of light is $c \\approx 3 \\times 10^8$ m/s.` }] }, finishReason: "STOP", index: 0 }],
      modelVersion: GEMINI_MODEL,
    });
  };

const openai =
  (key: string): Handler =>
  (req, res, body, url) => {
    if (url.pathname !== "/v1/chat/completions") return json(res, 404, { error: { message: `Unknown request URL: ${req.method} ${url.pathname}`, type: "invalid_request_error", code: "unknown_url" } });
    if (req.method !== "POST") return json(res, 405, { error: { message: "Method not allowed", type: "invalid_request_error" } });
    // The whole header is compared, so the word Bearer, its capital and the single space all
    // count.
    if (req.headers.authorization !== `Bearer ${key}`) {
      return json(res, 401, { error: { message: "Incorrect API key provided.", type: "invalid_request_error", code: "invalid_api_key" } });
    }
    const o = parseObject(body);
    // Any non-empty model name is accepted and sent back in the reply, unlike the Gemini handler,
    // which knows one model.
    if (!o || typeof o.model !== "string" || o.model === "") return json(res, 400, { error: { message: "you must provide a model parameter", type: "invalid_request_error" } });
    if (!isChatHistory(o.messages)) return json(res, 400, { error: { message: "'messages' must be a non-empty array of {role, content}", type: "invalid_request_error" } });
    json(res, 200, {
      id: `chatcmpl-${Date.now()}`,
      object: "chat.completion",
      model: o.model,
      choices: [{ index: 0, message: { role: "assistant", content: standinTutorReply(o.messages, "OpenAI") }, finish_reason: "stop" }],
    });
  };

/**
 * Two ways in: a POST to "/" carries a chat history as JSON, while a GET carries the prompt itself
 * as the path.
 */
const freeText: Handler = (req, res, body, url) => {
  if (req.method === "POST") {
    if (url.pathname !== "/") return text(res, 404, "Not found");
    const model = url.searchParams.get("model");
    // Leaving the model out is allowed, and the reply is then marked "free". If the parameter is
    // present it must be exactly "openai-fast"; even an empty value is refused.
    if (model !== null && model !== "openai-fast") return text(res, 400, `Unknown model: ${model}`);
    const o = parseObject(body);
    if (!o || !isChatHistory(o.messages)) return text(res, 400, "Expected a JSON body with messages: [{role, content}]");
    return text(res, 200, standinTutorReply(o.messages, model ?? "free"));
  }
  if (req.method !== "GET") return text(res, 405, "Method not allowed");
  let prompt: string;
  try {
    // Drops the leading slash and decodes the rest: /What%20is%20pi becomes "What is pi". A
    // malformed escape such as %ZZ makes the decoder throw, which is answered with 400.
    prompt = decodeURIComponent(url.pathname.slice(1));
  } catch {
    return text(res, 400, "Bad prompt encoding");
  }
  if (prompt.trim() === "") return text(res, 400, "Empty prompt");
  const t = readTimetablePrompt(prompt);
  // The JSON array sits between two lines of prose, so a caller has to find it within the text;
  // parsing the whole body would fail.
  if (t) return text(res, 200, `Here is your timetable:\n${JSON.stringify(standinTimetable(t), null, 2)}\nEnjoy your week!`);
  text(res, 200, `A short answer to: ${prompt.slice(0, 200)}`);
};

/**
 * Drawn on first use and then shared by all servers of this process, since the picture never
 * depends on the request.
 */
let picture: Buffer | null = null;
function illustration(): Buffer {
  if (picture) return picture;
  const w = 64;
  const h = 48;
  // Each row is one filter byte followed by 64 RGBA pixels, 257 bytes in all, so 48 rows take
  // 12336 bytes.
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    // PNG filter type 0 means the row's bytes are stored as they are, without prediction from
    // neighbours.
    raw[y * (w * 4 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      // Skips the rows above, this row's filter byte and the pixels to the left: x = 2, y = 1
      // gives 257 + 1 + 8 = 266.
      const o = y * (w * 4 + 1) + 1 + x * 4;
      // A disc of radius 18 round (32, 24). The edge itself is outside: x = 14 on the middle row
      // gives 324, which is not below 324, while x = 15 gives 289 and is inside.
      const inCircle = (x - 32) ** 2 + (y - 24) ** 2 < 18 ** 2;
      raw[o] = inCircle ? 250 : 30;
      raw[o + 1] = inCircle ? 180 : 90;
      raw[o + 2] = inCircle ? 40 : 160;
      raw[o + 3] = 255;
    }
  }
  return (picture = encodePng(w, h, 4, raw));
}

const image: Handler = (req, res, _body, url) => {
  if (req.method !== "GET") return text(res, 405, "Method not allowed");
  // At least one character must follow /prompt/. Its text does not change the picture; a test that
  // cares about the prompt reads the recorded url.
  if (!url.pathname.startsWith("/prompt/") || url.pathname.length <= "/prompt/".length) return text(res, 404, "Not found");
  // no-store keeps the browser from reusing the picture, so loading it again sends a new request
  // that can be recorded.
  res.writeHead(200, { "Content-Type": "image/png", "Cache-Control": "no-store" }).end(illustration());
};

const ebooks: Handler = (req, res, _body, url) => {
  if (req.method !== "GET") return json(res, 405, { detail: "Method not allowed." });
  // The trailing slash is part of the path; /books gets 404. Query parameters are ignored, and the
  // full list comes back as a single page with next set to null.
  if (url.pathname !== "/books/") return json(res, 404, { detail: "Not found." });
  json(res, 200, {
    count: STANDIN_EBOOKS.length,
    next: null,
    previous: null,
    results: STANDIN_EBOOKS.map((b) => ({
      id: b.id,
      title: b.title,
      authors: b.authors.map((name) => ({ name, birth_year: null, death_year: null })),
      subjects: b.subjects,
      languages: ["en"],
      copyright: false,
      media_type: "Text",
      download_count: 1000,
    })),
  });
};

const books: Handler = (req, res, _body, url) => {
  if (req.method !== "GET") return json(res, 405, { error: { code: 405, message: "Method not allowed" } });
  if (url.pathname !== "/books/v1/volumes") return json(res, 404, { error: { code: 404, message: "Not Found" } });
  const q = url.searchParams.get("q");
  if (!q) return json(res, 400, { error: { code: 400, message: "Missing query.", errors: [{ reason: "queryRequired" }] } });
  // Hyphens are removed and a final x is raised to match the shelf's keys: isbn:0-8044-2957-x
  // looks up "080442957X". A query of another form leaves isbn undefined and counts as not found.
  const isbn = /^isbn:([0-9Xx-]+)$/.exec(q)?.[1]?.replace(/-/g, "").toUpperCase();
  const v = isbn ? STANDIN_VOLUMES[isbn] : undefined;
  // An unknown book is a success with totalItems 0 and no items field, so the app cannot tell it
  // by the status code.
  if (!v) return json(res, 200, { kind: "books#volumes", totalItems: 0 });
  // The shelf entry is spread as it is, so a volume without a title or authors lacks that field in
  // the answer too.
  json(res, 200, { kind: "books#volumes", totalItems: 1, items: [{ kind: "books#volume", id: `vol-${isbn}`, volumeInfo: { ...v, industryIdentifiers: [{ type: "ISBN_13", identifier: isbn }] } }] });
};

async function listen(handler: Handler, record: RecordedRequest[], isDown: () => boolean, port = 0): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    // Asked anew for each request, so a flag set during a test works from the next request on. The
    // connection is cut before the body is read, and the request is not recorded.
    if (isDown()) {
      req.socket.destroy();
      return;
    }
    // A failed read becomes null instead of a rejection, which lets the step below still record
    // the request and answer it with 413.
    void readText(req, MAX_BODY).catch(() => null).then((body) => {
      // req.url holds just path and query, so URL needs a base; its host plays no part in the
      // routing.
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      // Recorded before the handler runs, so requests refused for a wrong key, model or body
      // appear in the list as well.
      record.push({ method: req.method ?? "", url: req.url ?? "/", headers: req.headers, body: body ?? "" });
      if (body === null) return json(res, 413, { error: { code: 413, message: "Request too large" } });
      try {
        handler(req, res, body, url);
      } catch (e) {
        // Once headers are out a second writeHead would throw, so an error after that point is
        // left without an answer.
        if (!res.headersSent) json(res, 500, { error: { code: 500, message: e instanceof Error ? e.message : String(e) } });
      }
    });
  });
  // Port 0 lets the system choose a free port, which keeps parallel test runs apart. The real
  // number is known only after listening has begun, hence the wait before address() is read.
  await new Promise<void>((ok) => server.listen(port, "127.0.0.1", ok));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

export async function startTeachingStandins(o: { geminiKey?: string; openaiKey?: string } = {}): Promise<TeachingStandins> {
  const geminiKey = o.geminiKey ?? STANDIN_GEMINI_KEY;
  const openaiKey = o.openaiKey ?? STANDIN_OPENAI_KEY;
  const handlers: Record<TeachingService, Handler> = { gemini: gemini(geminiKey), openai: openai(openaiKey), freeText, image, ebooks, books };
  const requests = { gemini: [], openai: [], freeText: [], image: [], ebooks: [], books: [] } as Record<TeachingService, RecordedRequest[]>;
  // The closures below hold this very object. Tests switch a service off by setting a field, as in
  // down.gemini = true; putting a new object in its place on the result would have no effect. The
  // request lists are shared in the same way, so empty them in place.
  const down: Record<TeachingService, boolean> = { gemini: false, openai: false, freeText: false, image: false, ebooks: false, books: false };
  const servers: Server[] = [];
  const urls = {} as Record<TeachingService, string>;
  for (const name of Object.keys(handlers) as TeachingService[]) {
    const s = await listen(handlers[name], requests[name], () => down[name]);
    servers.push(s.server);
    urls[name] = s.url;
  }
  return {
    urls,
    geminiKey,
    openaiKey,
    requests,
    down,
    // Ends with a line break so that more lines can follow. The keys are not among these lines;
    // they are on the result as geminiKey and openaiKey.
    envLines: () =>
      [
        `GEMINI_BASE_URL=${urls.gemini}`,
        `GEMINI_KEY_PAGE_URL=${urls.gemini}/app/apikey`,
        `OPENAI_BASE_URL=${urls.openai}`,
        `FREE_TEXT_AI_BASE_URL=${urls.freeText}`,
        `FREE_IMAGE_AI_BASE_URL=${urls.image}`,
        `EBOOK_CATALOGUE_BASE_URL=${urls.ebooks}`,
        `BOOK_METADATA_BASE_URL=${urls.books}`,
      ].join("\n") + "\n",
    close: async () => {
      await Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((ok) => {
              // close stops new connections and calls back when the open ones have ended. Cutting
              // those right afterwards keeps an idle keep-alive connection from holding up the end
              // of a test run.
              s.close(() => ok());
              s.closeAllConnections();
            }),
        ),
      );
    },
  };
}

/** The school server's AI proxy: an answer to a question, or an assessment naming one CBC level. */
export function aiProxyAnswer(prompt: string): string {
  // The mark must open the prompt, in capitals. Its matched length, trailing white space included,
  // is cut off below so that its own words are not counted.
  const essay = /^GRADE THIS ESSAY:\s*/.exec(prompt);
  if (!essay) return `The school's AI assistant says: ${prompt.trim().slice(0, 300)} is a good question. Start from the definition, then work through one example.`;
  // The filter drops the empty strings that split yields at leading or trailing white space, so an
  // empty essay counts 0 words.
  const words = prompt.slice(essay[0].length).split(/\s+/).filter(Boolean).length;
  // The level depends on length alone: under 20 words BE2, 20 to 59 AE1, 60 to 119 ME1, from 120
  // EE2. An essay of 75 words gets ME1, so a test can choose the level by the number of words.
  const code = words >= 120 ? "EE2" : words >= 60 ? "ME1" : words >= 20 ? "AE1" : "BE2";
  return `Assessment: the essay has ${words} words. Grammar is mostly sound; the argument needs more evidence.\nSuggested level: ${code}.\nNext step: add one example from your own community.`;
}
