// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserLauncher } from "./messaging";

afterEach(() => vi.restoreAllMocks());

describe("BrowserLauncher.canOpen", () => {
  it.each([
    ["https://meet.jit.si/room", true],
    ["sms:254712", true],
    ["http://127.0.0.1:5050/meet", true],
    ["http://localhost/x", true],
    ["http://meet.example/room", false],
    ["https://user:pw@zoom.us/j/1", false],
    ["javascript:alert(1)", false],
    ["zoom me", false],
  ])("%s: %s, and open agrees", async (url, ok) => {
    // A non-null window stands for a tab that was not blocked; with null, open would answer false
    // even for an accepted address.
    vi.spyOn(window, "open").mockReturnValue({ opener: null } as unknown as Window);
    // The sms case ends in a link click, which is stubbed so that jsdom attempts no navigation.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => undefined);
    const l = new BrowserLauncher();
    expect(await l.canOpen(url)).toBe(ok);
    // Both methods must give the same verdict for each address.
    expect(await l.open(url)).toBe(ok);
  });
});
