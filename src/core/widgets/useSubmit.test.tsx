// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, renderHook } from "@testing-library/react";
import { useSubmit, type SubmitOptions } from "./useSubmit";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A promise settled by hand, so a test can hold the work in flight and look at the hook meanwhile.
 * The executor runs synchronously, which is why `open` and `fail` are already set when they are
 * returned.
 */
function gate() {
  let open!: () => void;
  let fail!: (e: unknown) => void;
  const wait = new Promise<void>((res, rej) => {
    open = res;
    fail = rej;
  });
  return { wait, open, fail };
}

describe("useSubmit", () => {
  it("runs one work at a time: a second tap while busy starts nothing", async () => {
    const { result } = renderHook(() => useSubmit());
    const g = gate();
    const work = vi.fn(() => g.wait);
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    act(() => {
      first = result.current.run(work);
      // Both calls go through the same render's `run`, before `busy` can re-render, so only the
      // `running` ref can refuse this one.
      second = result.current.run(work);
    });
    expect(result.current.busy).toBe(true);
    // The refused run settles at once, while the gate still holds the first.
    expect(await second).toBe(false);
    await act(async () => g.open());
    expect(await first).toBe(true);
    expect(work).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(false);
  });

  // The wording has an order of precedence: the third case passes both `action` and `failure`, and
  // `failure` wins. With neither, the bare reason is the text.
  it.each<[string, SubmitOptions, string]>([
    ["the reason alone", {}, "disk full"],
    ["the action's failure text", { action: "Save" }, "Save failed: disk full"],
    ["the screen's own wording", { action: "Save", failure: (e) => `Could not save: ${(e as Error).message}` }, "Could not save: disk full"],
  ])("turns a throw into %s, hands it to onError and frees the button", async (_case, o, text) => {
    // A failed run logs through `console.warn`; the stub keeps that out of the test output.
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { result } = renderHook(() => useSubmit());
    const onError = vi.fn();
    let ok!: boolean;
    await act(async () => {
      ok = await result.current.run(() => Promise.reject(new Error("disk full")), { ...o, onError });
    });
    expect(ok).toBe(false);
    expect(result.current.error).toBe(text);
    expect(onError).toHaveBeenCalledWith(text);
    expect(result.current.busy).toBe(false);
  });

  it("tells the work when the screen has gone and says nothing afterwards", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { result, unmount } = renderHook(() => useSubmit());
    const g = gate();
    const onError = vi.fn();
    let alive!: () => boolean;
    let done!: Promise<boolean>;
    act(() => {
      done = result.current.run(
        async (a) => {
          alive = a;
          await g.wait;
        },
        { onError },
      );
    });
    expect(alive()).toBe(true);
    unmount();
    expect(alive()).toBe(false);
    // Rejecting after the unmount takes `run` through its catch branch with `mounted` already
    // false: the promise still resolves to false, but the error text and `onError` are skipped.
    g.fail(new Error("late"));
    expect(await done).toBe(false);
    expect(onError).not.toHaveBeenCalled();
  });
});
