// The AI tutor's chain: each question goes to Gemini (with the user's key), OpenAI (with the
// user's key), the free text service twice, then the school server's proxy; the first answer
// with HTTP 200 and a reply text wins. Failures are logged by service and origin, never with a key.
import { ApiClient } from "../../../core/network/apiClient";
import { callService, ServiceStatusError } from "../../../core/services/outsideRequest";
import { serviceBase, serviceUrl } from "../../../core/services/serviceAddresses";
import { errorMessage } from "../../../core/utils/errorMessage";

export type ChatRole = "user" | "ai" | "error";

export interface ChatMessage {
  readonly role: ChatRole;
  readonly content: string;
}

export interface HistoryEntry {
  readonly role: "system" | "user" | "assistant";
  readonly content: string;
}

export const GREETING =
  "Hello! I am your 24/7 Universal AI Tutor. I can help you with Mathematics, Science, Geography, and any other subject. I can also provide basic illustrations! What would you like to learn today?";
export const ALL_FAILED = "All AI endpoints failed. Please check your connection or try again.";
export const PLACEHOLDER_TEXT = "...";
export const GEMINI_PATH = "/v1beta/models/gemini-1.5-flash:generateContent?key=";
export const OPENAI_PATH = "/v1/chat/completions";
export const OPENAI_MODEL = "gpt-3.5-turbo";
export const FREE_PATHS = ["/", "/?model=openai-fast"] as const;
export const PROXY_PATH = "/ai_proxy.php";
/** Each request: 10 s to connect and 15 s to receive, as the school-server client allows. */
export const tutorLimits = { timeoutMs: 25_000 };

/** The system prompt, with the image service's address in its picture template. */
export function systemPrompt(): string {
  const images = serviceBase("FREE_IMAGE_AI_BASE_URL") ?? "";
  return (
    "You are a highly capable 24/7 AI Tutor for students across all levels. Keep answers concise, encouraging, and easy to understand. When explaining visual concepts (like Science, Geography, Diagrams), you MUST proactively generate an illustration by outputting exactly this markdown: " +
    `![illustration](${images}/prompt/{description})` +
    " where {description} is a URL-encoded, highly detailed visual prompt of what you want to show. Always include a brief text explanation to accompany the illustration."
  );
}

const isPlaceholder = (m: ChatMessage) => m.role === "ai" && m.content === PLACEHOLDER_TEXT;

/**
 * The history for one request, oldest first: the system prompt, then every message but
 * placeholders and error notices; the question is appended unless it already ends the history.
 */
export function buildHistory(newestFirst: readonly ChatMessage[], question: string, system: string = systemPrompt()): HistoryEntry[] {
  const out: HistoryEntry[] = [{ role: "system", content: system }];
  for (let i = newestFirst.length - 1; i >= 0; i--) {
    const m = newestFirst[i]!;
    if (isPlaceholder(m) || m.role === "error") continue;
    out.push({ role: m.role === "ai" ? "assistant" : "user", content: m.content ?? "" });
  }
  if (out[out.length - 1]!.content !== question) out.push({ role: "user", content: question });
  return out;
}

/** Gemini's contents: the history without the system prompt, "assistant" as "model". */
export function geminiContents(history: readonly HistoryEntry[]) {
  return history.filter((h) => h.role !== "system").map((h) => ({ role: h.role === "assistant" ? "model" : "user", parts: [{ text: h.content }] }));
}

export interface TutorKeys {
  gemini: string;
  openai: string;
}

/** A 200 answer without a usable reply text. */
class NoReplyError extends Error {
  constructor(what: string) {
    super(`The answer has no reply text (${what})`);
    this.name = "NoReplyError";
  }
}

type Attempt = { kind: "reply"; text: string } | { kind: "next" };

function replyText(v: unknown, what: string): string {
  if (typeof v !== "string" || v === "") throw new NoReplyError(what);
  return v;
}

function pick(data: unknown, path: ReadonlyArray<string | number>): unknown {
  let v = data;
  for (const k of path) {
    if (v === null || typeof v !== "object") return undefined;
    v = (v as Record<string | number, unknown>)[k];
  }
  return v;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new NoReplyError("not JSON");
  }
}

export interface ChainStep {
  /** The log line's beginning, before the error. */
  readonly label: string;
  readonly run: () => Promise<Attempt>;
}

/** A status of 200 gives the reply; 201..299 goes on silently; anything else is a failure. */
async function outside(res: { status: number; text: string; origin: string }, read: (text: string) => string): Promise<Attempt> {
  if (res.status === 200) return { kind: "reply", text: read(res.text) };
  if (res.status >= 201 && res.status <= 299) return { kind: "next" };
  throw new ServiceStatusError(res.origin, res.status);
}

/** The steps of one question's chain, in order, each only where its condition holds. */
export function chainSteps(history: readonly HistoryEntry[], question: string, keys: TutorKeys): ChainStep[] {
  const steps: ChainStep[] = [];
  const json = { "Content-Type": "application/json" };
  if (keys.gemini) {
    steps.push({
      label: "Gemini Native Error: ",
      run: async () =>
        outside(
          await callService("GEMINI_BASE_URL", {
            method: "POST",
            path: GEMINI_PATH + encodeURIComponent(keys.gemini),
            headers: json,
            body: JSON.stringify({ contents: geminiContents(history) }),
            timeoutMs: tutorLimits.timeoutMs,
            secrets: [keys.gemini, encodeURIComponent(keys.gemini)],
          }),
          (t) => replyText(pick(parseJson(t), ["candidates", 0, "content", "parts", 0, "text"]), "candidates[0].content.parts[0].text"),
        ),
    });
  }
  if (keys.openai) {
    steps.push({
      label: "OpenAI Native Error: ",
      run: async () =>
        outside(
          await callService("OPENAI_BASE_URL", {
            method: "POST",
            path: OPENAI_PATH,
            headers: { ...json, Authorization: `Bearer ${keys.openai}` },
            body: JSON.stringify({ model: OPENAI_MODEL, messages: history }),
            timeoutMs: tutorLimits.timeoutMs,
            secrets: [keys.openai],
          }),
          (t) => replyText(pick(parseJson(t), ["choices", 0, "message", "content"]), "choices[0].message.content"),
        ),
    });
  }
  for (const path of FREE_PATHS) {
    const endpoint = serviceUrl("FREE_TEXT_AI_BASE_URL", path) ?? path;
    steps.push({
      label: `AI Error on ${endpoint}: `,
      run: async () =>
        outside(
          await callService("FREE_TEXT_AI_BASE_URL", { method: "POST", path, headers: json, body: JSON.stringify({ messages: history }), timeoutMs: tutorLimits.timeoutMs }),
          (t) => replyText(t, "empty body"),
        ),
    });
  }
  steps.push({
    label: `AI Error on ${PROXY_PATH}: `,
    run: async () => {
      const res = await ApiClient._instance.post(PROXY_PATH, { prompt: question });
      if (res.status !== 200) return { kind: "next" };
      return { kind: "reply", text: replyText(pick(res.data, ["response"]), '"response"') };
    },
  });
  return steps;
}

/** The log line of a failed step: the step's label and the error, which names no key or query. */
export function failureLine(label: string, e: unknown): string {
  return label + errorMessage(e);
}

/** Runs the steps in order until one gives a reply; null when none did. */
export async function runChain(steps: readonly ChainStep[], log: (line: string) => void = (l) => console.warn(`[AITutor] ${l}`)): Promise<string | null> {
  for (const step of steps) {
    try {
      const a = await step.run();
      if (a.kind === "reply") return a.text;
    } catch (e) {
      log(failureLine(step.label, e));
    }
  }
  return null;
}
