// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { TransportManagementScreen } from "./TransportManagementScreen";
import { dialogGone } from "../../../../../test/waits";

describe("TransportManagementScreen", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
    vi.spyOn(console, "info").mockImplementation(() => undefined);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  // Follows one route from the empty dialog to its card in the list, including a submit that must
  // be held back.
  it("shows the fleet and routes and adds a route only with a name and a driver from the staff register", async () => {
    const user = userEvent.setup();
    renderScreen("/operations/transport", () => <TransportManagementScreen />);
    // Waits for the loaded fleet to appear; the lines after it can then look without waiting.
    expect(await screen.findByText("KDA 123X")).toBeTruthy();
    expect(screen.getByText(/• Capacity: 52$/)).toBeTruthy();
    expect(screen.getByText("Driver: Peter Mwangi Kariuki • 24 Students")).toBeTruthy();
    expect(screen.getByText("Driver: Samuel Otieno Ouma • 18 Students")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: /Add Route/ }));
    const dialog = screen.getByRole("dialog");
    await user.type(within(dialog).getByLabelText("Route Name"), "Route C: Thika Road");
    // A name without a driver fails the form's check, so the dialog has to stay open.
    await user.click(within(dialog).getByRole("button", { name: "Add" }));
    expect(screen.getByRole("dialog")).toBeTruthy();
    await user.click(within(dialog).getByRole("combobox", { name: "Driver Name" }));
    // Material UI draws the menu in a portal outside the dialog, so the options are looked up on
    // the whole screen.
    const options = (await screen.findAllByRole("option")).map((o) => o.textContent);
    // Only names from the staff register are offered; the drivers of the two seeded routes are not
    // among them.
    expect(options).toEqual(["Grace Wambui Mwangi", "John Kamau Njoroge"]);
    await user.click(screen.getByRole("option", { name: "Grace Wambui Mwangi" }));
    await user.click(within(dialog).getByRole("button", { name: "Add" }));
    // A new route starts with no students.
    expect(await screen.findByText("Driver: Grace Wambui Mwangi • 0 Students")).toBeTruthy();
    await dialogGone();
  });
});
