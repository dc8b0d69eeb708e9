// Runs before every test file. A condition wait (findBy…, waitFor) gives up only when the test
// itself would: the library's own one-second cap is a guess about machine speed, and on a busy
// machine it fails tests whose condition arrives a moment later.
import { afterEach, vi } from "vitest";
import { configure } from "@testing-library/dom";
import { CONDITION_WAIT_MS } from "./until";

configure({ asyncUtilTimeout: CONDITION_WAIT_MS });

afterEach(async () => {
  // Nothing a test started may outlive it: its screens unmount, and a fake clock goes back.
  if (typeof document !== "undefined") (await import("@testing-library/react")).cleanup();
  vi.useRealTimers();
});
