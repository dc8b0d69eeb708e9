// One tutor conversation while its screen is open: the messages (newest first), the placeholder
// each chain puts up and later replaces (the very object, wherever it has moved), repeats after
// an error, and nothing applied once the screen has closed.
import { ALL_FAILED, buildHistory, chainSteps, GREETING, PLACEHOLDER_TEXT, runChain, type ChatMessage, type TutorKeys } from "./tutorChain";
import { readTutorKeys } from "./aiKeys";

export interface TutorChatOptions {
  keys?: () => Promise<TutorKeys>;
  /** Runs one question's chain (tests give their own). */
  chain?: (history: ReturnType<typeof buildHistory>, question: string, keys: TutorKeys) => Promise<string | null>;
}

export class TutorChat {
  private list: readonly ChatMessage[] = Object.freeze([{ role: "ai", content: GREETING }]);
  private readonly listeners = new Set<() => void>();
  private closed = false;
  private readonly keys: () => Promise<TutorKeys>;
  private readonly chain: NonNullable<TutorChatOptions["chain"]>;

  constructor(o: TutorChatOptions = {}) {
    this.keys = o.keys ?? readTutorKeys;
    this.chain = o.chain ?? ((history, question, keys) => runChain(chainSteps(history, question, keys)));
  }

  get messages(): readonly ChatMessage[] {
    return this.list;
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** The screen has gone: late outcomes are dropped. */
  close(): void {
    this.closed = true;
  }

  private set(next: readonly ChatMessage[]) {
    this.list = Object.freeze(next);
    for (const l of [...this.listeners]) l();
  }

  /**
   * Asks one question. `typed` is the input's text (shown as a new question); `repeat` is a
   * question asked again (its error notices go, the question is not added twice). An empty
   * question does nothing. Resolves when the chain has ended.
   */
  async send(q: { typed: string } | { repeat: string }): Promise<void> {
    const question = "typed" in q ? q.typed : q.repeat;
    if (question === "" || this.closed) return;
    const placeholder: ChatMessage = { role: "ai", content: PLACEHOLDER_TEXT };
    const base = "typed" in q ? [{ role: "user", content: question } as ChatMessage, ...this.list] : this.list.filter((m) => m.role !== "error");
    this.set([placeholder, ...base]);
    const history = buildHistory(this.list, question);
    let reply: string | null = null;
    try {
      reply = await this.chain(history, question, await this.keys());
    } catch (e) {
      console.warn(`[AITutor] Chain failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (this.closed) return;
    const outcome: ChatMessage = reply === null ? { role: "error", content: ALL_FAILED } : { role: "ai", content: reply };
    // Other chains may have added messages since: this chain's own placeholder is replaced.
    this.set(this.list.map((m) => (m === placeholder ? outcome : m)));
  }

  /** "Try Again" under the error at `index`: the nearest older question is asked again. */
  async tryAgain(index: number): Promise<void> {
    const older = this.list.slice(index + 1).find((m) => m.role === "user");
    if (!older || older.content === "") return;
    await this.send({ repeat: older.content });
  }
}
