// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { useLoad } from "./react";

// Unmounts what a test rendered and puts the real console.warn back, so neither reaches the next
// test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A read that settles when the test says so. */
function held<T>() {
  // The promise executor runs at once, so both functions are assigned before held returns; the `!`
  // tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("useLoad", () => {
  it("is loading, then holds the value and tells onValue once", async () => {
    const r = held<number>();
    const onValue = vi.fn();
    const { result } = renderHook(() => useLoad(() => r.promise, [], { onValue }));
    expect(result.current.kind).toBe("loading");
    await act(async () => r.resolve(7));
    expect(result.current).toEqual({ kind: "data", value: 7 });
    expect(onValue).toHaveBeenCalledExactlyOnceWith(7);
  });

  it("holds a failed read as its error, logs it under the tag and tells onError", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const onError = vi.fn();
    const boom = new Error("no table");
    const { result } = renderHook(() => useLoad(() => Promise.reject(boom), [], { tag: "Probe", action: "Reading the rows", onError }));
    await waitFor(() => expect(result.current).toEqual({ kind: "error", error: boom }));
    expect(onError).toHaveBeenCalledExactlyOnceWith(boom);
    expect(warn).toHaveBeenCalledWith("[Probe] Reading the rows failed: no table");
  });

  it("reads again when the inputs change, and an older read settling late is dropped", async () => {
    const reads = new Map([
      ["a", held<string>()],
      ["b", held<string>()],
    ]);
    const onValue = vi.fn();
    // The read function is new on every render, but only a changed key in the dependency list
    // starts another read.
    const { result, rerender } = renderHook(({ key }) => useLoad(() => reads.get(key)!.promise, [key], { onValue }), { initialProps: { key: "a" } });
    rerender({ key: "b" });
    await act(async () => reads.get("b")!.resolve("B"));
    expect(result.current).toEqual({ kind: "data", value: "B" });
    // The rerender ran the cleanup of the first effect, which cleared its newest flag, so "A" is
    // neither shown nor passed to onValue.
    await act(async () => reads.get("a")!.resolve("A"));
    expect(result.current).toEqual({ kind: "data", value: "B" });
    expect(onValue).toHaveBeenCalledExactlyOnceWith("B");

    // The promise for "a" has already resolved, but the effect sets loading first and the value
    // arrives only in a later microtask, so loading is seen here.
    rerender({ key: "a" });
    expect(result.current.kind).toBe("loading");
  });

  it("sets nothing and tells nobody once the screen has gone", async () => {
    // A failed read is logged even after unmounting, because the hook warns before it checks
    // whether the read is still the newest.
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const ok = held<number>();
    const bad = held<number>();
    const onValue = vi.fn();
    const onError = vi.fn();
    const first = renderHook(() => useLoad(() => ok.promise, [], { onValue }));
    const second = renderHook(() => useLoad(() => bad.promise, [], { onError }));
    first.unmount();
    second.unmount();
    await act(async () => {
      ok.resolve(1);
      bad.reject(new Error("late"));
    });
    expect(onValue).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    // Unmounting renders nothing more, so result keeps the value of the last render.
    expect(first.result.current.kind).toBe("loading");
  });
});
