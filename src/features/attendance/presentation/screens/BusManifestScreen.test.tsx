// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../test/harness";
import { renderScreen } from "../../../../test/renderScreen";
import { DBHelper } from "../../../../core/database/dbHelper";
import { BusManifestScreen } from "./BusManifestScreen";

/**
 * Route B goes in before Route A, so insertion order and name order differ, and Route A has no
 * driver, which exercises the label's fallback.
 */
async function seed() {
  const db = await DBHelper.instance.database;
  await db.insert("transport_routes", { name: "Route B", driver_name: "Otieno" });
  await db.insert("transport_routes", { name: "Route A", driver_name: null });
  await db.insert("students", { school_id: "SCH-001", upi: "U1", full_name: "Amani Njeri", level: "primary", current_grade: 3, uses_school_transport: 1 });
}

describe("BusManifestScreen", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  // Route A was inserted second, so finding it in the select shows that the list is sorted by
  // name. Its null driver is rendered as "Unknown".
  it("opens on the first route by name with its morning manifest", async () => {
    await seed();
    renderScreen("/attendance/bus", () => <BusManifestScreen />);
    expect(await screen.findByText("Amani Njeri")).toBeTruthy();
    expect(screen.getByRole("combobox").textContent).toBe("Route A — Unknown");
    expect(screen.getByText("1 Total")).toBeTruthy();
  });

  // Nothing is seeded here. With no route the manifest is not requested, the entries stay empty
  // and the select is left out.
  it("without routes shows the empty manifest, not the spinner", async () => {
    renderScreen("/attendance/bus", () => <BusManifestScreen />);
    expect(await screen.findByText(/No students assigned to school transport\./)).toBeTruthy();
    expect(screen.queryByRole("combobox")).toBeNull();
    expect(screen.queryByLabelText("Loading")).toBeNull();
  });

  // Start Trip has to come first, because the Board button is rendered only while the trip runs.
  // The pill counts the loaded entries, which change only through a reload, so "1 Boarded" proves
  // the second read.
  it("boards a learner and shows the manifest read again", async () => {
    await seed();
    renderScreen("/attendance/bus", () => <BusManifestScreen />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Start Trip" }));
    await user.click(await screen.findByRole("button", { name: "Board Amani Njeri" }));
    expect(await screen.findByText("1 Boarded")).toBeTruthy();
  });
});
