/*
 * Drives a QuizRun through scoring, countdown and recording without waiting for real seconds: a
 * hand-driven clock stands in for the interval, and a mock or a bare promise for the recorder.
 * Submitting is synchronous up to the "saving" record, so scores are asserted straight away, while
 * the saved or failed outcome arrives in a promise callback and needs `until`.
 */
import { describe, expect, it, vi } from "vitest";
import type { Assignment } from "../domain/models/assignment";
import { SAMPLE_QUIZ_QUESTIONS } from "../providers/assignmentsProvider";
import { _formatTime, QuizRun } from "./quizEngine";
import { ManualTicker } from "./manualTicker";
import { until } from "../../../../test/until";

/**
 * Overrides are spread last, so even `questions: undefined` replaces the sample list and reaches
 * the engine's empty-list fallback. With no `durationMinutes` here, a run gets the default limit.
 */
const quiz = (o: Partial<Assignment> = {}): Assignment => ({
  id: "1",
  title: "Math Chapter 4 Quiz",
  description: "",
  dueDate: "2026-05-15",
  status: "pending",
  type: "quiz",
  questions: SAMPLE_QUIZ_QUESTIONS,
  ...o,
});

describe("quiz engine", () => {
  it.each([
    [900, "15:00"],
    [59, "00:59"],
    [6000, "100:00"],
    [0, "00:00"],
  ])("_formatTime(%i) is %s", (seconds, text) => {
    expect(_formatTime(seconds)).toBe(text);
  });

  it("scores chosen answers that are right, keeps answers across moves, and submits once", async () => {
    const recorder = vi.fn(() => Promise.resolve());
    const run = new QuizRun(quiz(), new ManualTicker(), recorder);
    run.previous();
    expect(run.state.index).toBe(0);
    run.choose(0); // "x = 10", then changed
    run.choose(1); // "x = 5", right
    run.next();
    run.choose(1); // "0", wrong
    run.next();
    run.choose(0); // "x + 6", right
    // The index is already 2, the last of three, so this call changes nothing.
    run.next();
    expect(run.state.index).toBe(2);
    run.previous();
    expect(run.state.answers.get(1)).toBe(1);
    run.submit();
    run.submit();
    run.choose(2);
    // Questions 0 and 2 are right and question 1 is wrong, giving 2. The record is still "saving"
    // because the recorder's callback cannot run before the test first awaits.
    expect(run.state).toMatchObject({ submitted: true, score: 2, record: { kind: "saving" } });
    expect(recorder).toHaveBeenCalledTimes(1);
    expect(recorder).toHaveBeenCalledWith(2, 3);
    await until(() => expect(run.state.record).toEqual({ kind: "saved" }));
  });

  it("a 1-minute quiz shows 00:00 after 60 ticks and submits by the 61st, once; the countdown then stops", async () => {
    const clock = new ManualTicker();
    const recorder = vi.fn(() => Promise.resolve());
    const run = new QuizRun(quiz({ durationMinutes: 1 }), clock, recorder);
    expect(run.state.remaining).toBe(60);
    run.start();
    // The second start must find the first timer and return; two timers would take two seconds off
    // per tick.
    run.start();
    expect(clock.running).toBe(1);
    clock.tick(60);
    // A tick tests for zero before it subtracts, so the 60th only brings 1 down to 0 and the 61st
    // submits.
    expect(run.state).toMatchObject({ remaining: 0, submitted: false });
    clock.tick();
    expect(run.state).toMatchObject({ submitted: true, score: 0 });
    expect(clock.running).toBe(0);
    clock.tick(5);
    run.start();
    expect(clock.running).toBe(0);
    expect(recorder).toHaveBeenCalledTimes(1);
    expect(recorder).toHaveBeenCalledWith(0, 3);
  });

  it("without a limit starts at 15:00; leaving stops the countdown and coming back resumes it", () => {
    const clock = new ManualTicker();
    const run = new QuizRun(quiz({ questions: undefined }), clock, () => Promise.resolve());
    expect(_formatTime(run.state.remaining)).toBe("15:00");
    expect(run.questions).toEqual([]);
    run.start();
    clock.tick(2);
    run.stop();
    clock.tick(10);
    run.start();
    clock.tick();
    // Two ticks before the stop and one after it count; the ten in between reach no callback,
    // leaving 897.
    expect(run.state.remaining).toBe(900 - 3);
  });

  it("a score that could not be stored says why", async () => {
    // An empty quiz still calls the recorder, with 0 of 0, so the rejection path can be tested
    // without answers.
    const run = new QuizRun(quiz({ questions: [] }), new ManualTicker(), () => Promise.reject(new Error("disk I/O error")));
    run.submit();
    expect(run.state.score).toBe(0);
    await until(() => expect(run.state.record).toEqual({ kind: "failed", error: "disk I/O error" }));
  });
});
