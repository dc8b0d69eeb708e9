// The condition wait of Node tests: polls until the check passes, giving up only when the test
// itself would, never after a guess at how fast the machine is.
import { vi } from "vitest";

export const CONDITION_WAIT_MS = 15_000;

export function until<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: CONDITION_WAIT_MS, interval: 10 });
}
