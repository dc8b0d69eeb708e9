// One run of a timed quiz: the answers, the countdown and the single submission. Plain
// TypeScript so the timing and scoring rules run in Node against a hand-driven clock.
import { provider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import type { Assignment, QuizQuestion } from "../domain/models/assignment";

/** Calls `tick` every `ms` until the returned stop function is called. */
export interface Ticker {
  every(ms: number, tick: () => void): () => void;
}

export const intervalTicker: Ticker = {
  every(ms, tick) {
    const handle = setInterval(tick, ms);
    return () => clearInterval(handle);
  },
};

/** The countdown's clock; tests put a hand-driven one in its place. */
export const quizTickerProvider = provider<Ticker>("quizTickerProvider", () => intervalTicker);

/** A quiz without its own limit runs 15 minutes. */
export const DEFAULT_QUIZ_MINUTES = 15;

/** Minutes padded to two digits or more, a colon, then seconds padded to two: 900 → "15:00". */
export function _formatTime(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.trunc(seconds / 60))}:${pad(seconds % 60)}`;
}

/** Questions whose chosen option is the right one; an unanswered question never counts. */
export function scoreQuiz(questions: readonly QuizQuestion[], answers: ReadonlyMap<number, number>): number {
  let score = 0;
  questions.forEach((q, i) => {
    if (answers.get(i) === q.correctAnswerIndex) score++;
  });
  return score;
}

export type ScoreRecord = { kind: "none" } | { kind: "saving" } | { kind: "saved" } | { kind: "failed"; error: string };

export interface QuizState {
  readonly index: number;
  readonly answers: ReadonlyMap<number, number>;
  readonly remaining: number;
  readonly submitted: boolean;
  readonly score: number;
  readonly record: ScoreRecord;
}

/** Stores a submitted score; rejects when it could not be stored. */
export type ScoreRecorder = (score: number, total: number) => Promise<void>;

export class QuizRun {
  readonly questions: readonly QuizQuestion[];
  private _state: QuizState;
  private stopTimer: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly assignment: Assignment,
    private readonly ticker: Ticker,
    private readonly recorder: ScoreRecorder,
  ) {
    this.questions = assignment.questions ?? [];
    const minutes = assignment.durationMinutes ?? DEFAULT_QUIZ_MINUTES;
    this._state = Object.freeze({ index: 0, answers: new Map<number, number>(), remaining: minutes * 60, submitted: false, score: 0, record: { kind: "none" } as ScoreRecord });
  }

  get state(): QuizState {
    return this._state;
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** Starts the countdown (again, after `stop`), unless it runs or the quiz is over. */
  start(): void {
    if (this.stopTimer || this._state.submitted) return;
    this.stopTimer = this.ticker.every(1000, () => this.tick());
  }

  /** Stops the countdown; leaving the screen calls this. */
  stop(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }

  private tick(): void {
    if (this._state.remaining <= 0) {
      this.submit();
      return;
    }
    this.set({ remaining: this._state.remaining - 1 });
  }

  choose(option: number): void {
    if (this._state.submitted) return;
    const answers = new Map(this._state.answers);
    answers.set(this._state.index, option);
    this.set({ answers });
  }

  next(): void {
    if (this._state.index < this.questions.length - 1) this.set({ index: this._state.index + 1 });
  }

  previous(): void {
    if (this._state.index > 0) this.set({ index: this._state.index - 1 });
  }

  /** Scores the quiz and stores the score, once per run; later calls change nothing. */
  submit(): void {
    if (this._state.submitted) return;
    this.stop();
    const score = scoreQuiz(this.questions, this._state.answers);
    this.set({ submitted: true, score, record: { kind: "saving" } });
    this.recorder(score, this.questions.length).then(
      () => this.set({ record: { kind: "saved" } }),
      (e: unknown) => {
        console.warn(`[QuizEngine] Saving the score of assignment ${this.assignment.id} failed: ${errorMessage(e)}`);
        this.set({ record: { kind: "failed", error: errorMessage(e) } });
      },
    );
  }

  private set(patch: Partial<QuizState>): void {
    this._state = Object.freeze({ ...this._state, ...patch });
    for (const l of [...this.listeners]) l();
  }
}
