// One write at a time from a screen: busy while it runs, a second tap ignored (the ref closes the
// gap before the re-render disables the button), nothing set on a screen that has gone, and the
// failure turned into one text.
import { useCallback, useEffect, useRef, useState } from "react";
import { errorMessage } from "../utils/errorMessage";

export interface SubmitOptions {
  /** Names the action in the failure text: "<action> failed: <reason>". */
  action?: string;
  /** Log tag of the calling screen. */
  tag?: string;
  /** The failure text in place of "<action> failed: <reason>", where a screen words it its own way. */
  failure?: (e: unknown) => string;
  /** Told the failure text while the screen is still shown (for a snack text). */
  onError?: (text: string) => void;
}

export interface Submit {
  busy: boolean;
  /** The failure of the last run as "<action> failed: <reason>", or null. */
  error: string | null;
  clearError(): void;
  /** Whether the screen is still shown. */
  alive(): boolean;
  /**
   * Runs `work` unless a run is under way. Resolves true when it ended without throwing, once
   * `busy` is false again (so a text shown then finds the buttons enabled).
   * `alive()` tells the work whether the screen is still shown. A throw becomes `error`
   * (prefixed by `action` when given), goes to `onError` and is logged under `tag`.
   */
  run(work: (alive: () => boolean) => Promise<void>, o?: SubmitOptions): Promise<boolean>;
}

export function useSubmit(): Submit {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const alive = useCallback(() => mounted.current, []);
  const clearError = useCallback(() => setError(null), []);
  const run = useCallback(
    async (work: (alive: () => boolean) => Promise<void>, o: SubmitOptions = {}): Promise<boolean> => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      setError(null);
      try {
        await work(alive);
        return true;
      } catch (e) {
        const reason = errorMessage(e);
        console.warn(`[${o.tag ?? "Screen"}] ${o.action ?? "Action"} failed: ${reason}`);
        if (mounted.current) {
          const text = o.failure ? o.failure(e) : o.action ? `${o.action} failed: ${reason}` : reason;
          setError(text);
          o.onError?.(text);
        }
        return false;
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [alive],
  );
  return { busy, error, clearError, alive, run };
}
