// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { ScaffoldWithNavBar } from "./ScaffoldWithNavBar";

// Unmounts the rendered bar after each test; otherwise a further test here would find the old
// buttons as well.
afterEach(cleanup);

describe("ScaffoldWithNavBar", () => {
  it("marks the shell's branch and asks for the first page only when the selected tab is tapped again", async () => {
    const goBranch = vi.fn();
    render(
      <ScaffoldWithNavBar shell={{ currentIndex: 0, goBranch }}>
        <div>body</div>
      </ScaffoldWithNavBar>,
    );
    const tabs = screen.getAllByRole("button");
    // The order counts, not only the names, because a tab's position is the branch number it
    // sends.
    expect(tabs.map((t) => t.textContent)).toEqual(["Dashboard", "Alerts", "Sync", "Profile"]);
    expect(tabs.map((t) => t.classList.contains("Mui-selected"))).toEqual([true, false, false, false]);
    const user = userEvent.setup();
    // `goBranch` is a mock, so `currentIndex` stays 0 for both clicks: Dashboard compares 0 with 0
    // and sends true, Sync compares 2 with 0 and sends false.
    await user.click(screen.getByRole("button", { name: "Dashboard" }));
    await user.click(screen.getByRole("button", { name: "Sync" }));
    expect(goBranch.mock.calls).toEqual([
      [0, { initialLocation: true }],
      [2, { initialLocation: false }],
    ]);
  });
});
