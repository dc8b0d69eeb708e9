/*
 * Checks that a future holder computes on first read, once per container, and ends as data or as
 * an error. Awaiting done is what makes the settled state observable, since build returns the
 * loading value at once.
 */
import { describe, expect, it, vi } from "vitest";
import { Container } from "./container";
import { futureProvider } from "./future";

describe("futureProvider", () => {
  it("computes once per container, on first read, and keeps the value", async () => {
    const compute = vi.fn(async () => ({ n: 42 }));
    const p = futureProvider("answer", compute);
    const c = new Container();
    expect(compute).not.toHaveBeenCalled();
    expect(c.read(p)).toEqual({ kind: "loading" });
    const seen: string[] = [];
    // Subscribed after the first read, which already set loading, so the one replacement heard is
    // data.
    c.notifier(p).subscribe(() => seen.push(c.read(p).kind));
    await c.notifier(p).done;
    expect(c.read(p)).toEqual({ kind: "data", value: { n: 42 } });
    expect(seen).toEqual(["data"]);
    expect(compute).toHaveBeenCalledTimes(1);
    // Another container computes its own.
    await new Container().notifier(p).done;
    expect(compute).toHaveBeenCalledTimes(2);
  });

  it("becomes an error carrying what was thrown", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const failure = new Error("no such table: tutors");
    const c = new Container();
    const n = c.notifier(futureProvider("broken", () => Promise.reject(failure)));
    await n.done;
    expect(n.state).toEqual({ kind: "error", error: failure });
    // toEqual would accept another error with the same message; toBe demands the very object
    // thrown.
    expect((n.state as { error: unknown }).error).toBe(failure);
  });
});
