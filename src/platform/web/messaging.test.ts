// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserLauncher } from "./messaging";

// Puts the real window.open and click back, so one test's spies and call counts do not reach the
// next.
afterEach(() => vi.restoreAllMocks());

describe("BrowserLauncher", () => {
  it.each(["javascript:alert(1)", "data:text/html,<b>x</b>", "http://wa.me/1", "not a link"])("refuses %s without opening anything", async (url) => {
    const open = vi.spyOn(window, "open");
    // Stubbed as well as watched, so a wrongly accepted address would show up as a call and not as
    // a navigation.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => undefined);
    expect(await new BrowserLauncher().open(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(click).not.toHaveBeenCalled();
  });

  it("opens an https link in a new window cut off from this page, and reports a blocked one", async () => {
    // Starts with opener set, so the null expected below can only come from the launcher clearing
    // it.
    const child = { opener: window } as unknown as Window;
    // The first call gets a window and the second gets null, which is what a popup blocker
    // returns.
    const open = vi.spyOn(window, "open").mockReturnValueOnce(child).mockReturnValueOnce(null);
    expect(await new BrowserLauncher().open("https://wa.me/254712?text=hi")).toBe(true);
    expect(open).toHaveBeenCalledWith("https://wa.me/254712?text=hi", "_blank");
    expect(child.opener).toBeNull();
    expect(await new BrowserLauncher().open("https://wa.me/254712?text=hi")).toBe(false);
  });

  it("hands an sms link to the system through a link click", async () => {
    let clicked = "";
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      // Records the address at the moment of the click, because the launcher never attaches the
      // link to the document where it could be found later.
      clicked = this.href;
    });
    expect(await new BrowserLauncher().open("sms:254712?body=Karibu%20Amani")).toBe(true);
    expect(clicked).toBe("sms:254712?body=Karibu%20Amani");
  });
});
