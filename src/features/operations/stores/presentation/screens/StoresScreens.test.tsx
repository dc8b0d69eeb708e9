// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { signedIn } from "../../../../../test/session";
import { DBHelper } from "../../../../../core/database/dbHelper";
import type { Database } from "../../../../../core/database/gateway";
import { DepartmentInventoryScreen } from "./DepartmentInventoryScreen";
import { StockIssuanceScreen } from "./StockIssuanceScreen";
import { DepartmentalBudgetsScreen } from "./DepartmentalBudgetsScreen";
import { dialogGone } from "../../../../../test/waits";

/**
 * Drives the three stores screens as a user would, against an in-memory database with seed rows.
 * Each test renders one screen, acts through its labels and buttons, and checks the visible text.
 * Two of them also read or change the tables through db, to prove what was stored or to alter
 * stock without the screen knowing. The exact figures depend on the seed data, so a change there
 * breaks these tests.
 */
let db: Database;
/**
 * A function, so that each call finds the dialog now on screen; an element kept from an earlier
 * dialog would be detached. getByRole throws unless exactly one matches.
 */
const dialog = () => screen.getByRole("dialog");
/**
 * The role "staff" has no department of its own, so the inventory shows all of them. The username
 * is what the issue test later expects in issued_by.
 */
const school = signedIn({ username: "school", role: "staff" });

describe("department stores, stock issue and budgets", () => {
  // A new platform per test keeps issued stock and edited budgets from leaking into the next one.
  // The database is fetched after it, so that db belongs to the new platform.
  beforeEach(async () => {
    await freshPlatform({ memory: true });
    db = await DBHelper.instance.database;
    vi.spyOn(console, "info").mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Unmounts the screen so that the next test's queries do not find its elements as well.
    cleanup();
    vi.restoreAllMocks();
  });

  it("marks items at or below their reorder level, filters by the role and adds an item with unreadable numbers as 0", async () => {
    // Must run before rendering, so that the first load already reads the quantity set equal to
    // the level.
    await db.execute("UPDATE dept_inventory_items SET current_quantity = reorder_level WHERE item_name = 'Sulphuric Acid'");
    const user = userEvent.setup();
    renderScreen("/operations/department_inventory", () => <DepartmentInventoryScreen />, { overrides: [school] });
    // findByText waits for the load, then closest climbs from the name to its card, so the checks
    // that follow cannot match text in a neighbouring card.
    const card = async (name: string) => (await screen.findByText(name)).closest<HTMLElement>("[data-testid=stock-card]")!;
    expect(within(await card("Maize Flour")).getByText("15.0 Bales")).toBeTruthy();
    expect(within(await card("Maize Flour")).getByText("Needs Reorder!")).toBeTruthy();
    expect(within(await card("Diesel")).getByText("Dept: Transport & Fleet | Cat: Fuel")).toBeTruthy();
    // Exactly at its level counts.
    expect(within(await card("Sulphuric Acid")).getByText("Needs Reorder!")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Add Inventory Item" }));
    await user.type(within(dialog()).getByLabelText("Item Name"), "Chalk");
    await user.click(within(dialog()).getByRole("combobox", { name: "Department" }));
    await user.click(await screen.findByRole("option", { name: "Administration" }));
    await user.click(within(dialog()).getByRole("combobox", { name: "Category" }));
    await user.click(await screen.findByRole("option", { name: "Stationery" }));
    await user.type(within(dialog()).getByLabelText("Unit of Measure (e.g., Kgs)"), "Boxes");
    await user.type(within(dialog()).getByLabelText("Starting Qty"), "-1");
    await user.click(within(dialog()).getByRole("button", { name: "Add Item" }));
    // "-1" was refused, so the dialog's title is still there. The floating button carries the same
    // words as an aria-label, which getByText does not match.
    expect(screen.getByText("Add Inventory Item")).toBeTruthy();
    await user.clear(within(dialog()).getByLabelText("Starting Qty"));
    // The comma makes the number unreadable rather than negative, so the form accepts it as 0.
    await user.type(within(dialog()).getByLabelText("Starting Qty"), "12,5");
    await user.click(within(dialog()).getByRole("button", { name: "Add Item" }));
    expect(within(await card("Chalk")).getByText("0.0 Boxes")).toBeTruthy();
    // Reorder level and unit cost were left blank and are stored as 0 as well, not as null.
    expect(await db.rawQuery("SELECT current_quantity, reorder_level, unit_cost FROM dept_inventory_items WHERE item_name = 'Chalk'")).toEqual([{ current_quantity: 0, reorder_level: 0, unit_cost: 0 }]);
  });

  it("shows a department role only its department's items", async () => {
    // The impersonated role wins over "superadmin", and roleKey lowers its case to match the map's
    // "laboratory technician". Without the impersonation the key would match no department and all
    // items would show.
    renderScreen("/operations/department_inventory", () => <DepartmentInventoryScreen />, { overrides: [signedIn({ username: "admin", role: "superadmin", impersonatedRole: "Laboratory Technician" })] });
    await screen.findByText("Sulphuric Acid");
    // Counted after the wait for the item, since getAllByTestId does not wait itself.
    expect(screen.getAllByTestId("stock-card")).toHaveLength(1);
  });

  it("issues a fraction, confirms it and records it; a stale or invalid issue keeps the dialog open", async () => {
    const user = userEvent.setup();
    renderScreen("/operations/issuance", () => <StockIssuanceScreen />, { overrides: [school] });
    const issueCard = async (name: string) => (await screen.findByText(`Issue ${name}`)).closest<HTMLElement>("[data-testid=issue-card]")!;
    await user.click(within(await issueCard("Sulphuric Acid")).getByRole("button", { name: "Issue" }));
    expect(within(dialog()).getByText("Available: 45.0 Liters")).toBeTruthy();
    const issue = within(dialog()).getByRole("button", { name: "Issue" });
    // Filled in first, so that the quantity is the one remaining reason for the refusals below.
    await user.type(within(dialog()).getByLabelText("Issue To (Name/Role)"), "Lab A");
    // Zero, a negative, a non-number and half a litre more than the 45.0 available: each must
    // leave the dialog open.
    for (const q of ["0", "-1", "abc", "45.5"]) {
      await user.clear(within(dialog()).getByLabelText("Quantity to Issue (Liters)"));
      await user.type(within(dialog()).getByLabelText("Quantity to Issue (Liters)"), q);
      await user.click(issue);
      expect(screen.getByRole("dialog")).toBeTruthy();
    }
    await user.clear(within(dialog()).getByLabelText("Quantity to Issue (Liters)"));
    await user.type(within(dialog()).getByLabelText("Quantity to Issue (Liters)"), "0.5");
    // A double click must issue once. A second issue would leave 44.0 instead of 44.5 and add a
    // second row, and the checks below would fail.
    await user.dblClick(issue);
    expect(await screen.findByText("Issued 0.5 Liters of Sulphuric Acid to Lab A")).toBeTruthy();
    await dialogGone();
    expect(within(await issueCard("Sulphuric Acid")).getByText("Available: 44.5 Liters")).toBeTruthy();
    expect(await db.rawQuery("SELECT item_id, department_id, issued_to, quantity, issued_by FROM inventory_issuances")).toEqual([{ item_id: 2, department_id: 1, issued_to: "Lab A", quantity: 0.5, issued_by: "school" }]);

    // The stock falls on another screen after the dialog opened.
    await user.click(within(await issueCard("Diesel")).getByRole("button", { name: "Issue" }));
    // Written straight to the table after the dialog opened, so the dialog still works with the
    // old quantity. 120 passes its check and is refused by issueStock, which finds 10.
    await db.execute("UPDATE dept_inventory_items SET current_quantity = 10 WHERE item_name = 'Diesel'");
    await user.type(within(dialog()).getByLabelText("Quantity to Issue (Liters)"), "120");
    await user.type(within(dialog()).getByLabelText("Issue To (Name/Role)"), "Bus 1");
    await user.click(within(dialog()).getByRole("button", { name: "Issue" }));
    expect(await within(dialog()).findByText("Insufficient stock to issue!")).toBeTruthy();
    // The refused issue must not have deducted anything.
    expect(await db.scalar("SELECT current_quantity FROM dept_inventory_items WHERE item_name = 'Diesel'")).toBe(10);
  });

  it("shows each line's figures and bar, and edits an allocation only to an amount of 0 or more", async () => {
    const user = userEvent.setup();
    renderScreen("/operations/budgets", () => <DepartmentalBudgetsScreen />);
    // The card element is kept for the whole test and stays valid after the edit because cards are
    // keyed by line id.
    const transport = (await screen.findByText("Transport & Fleet")).closest<HTMLElement>("[data-testid=budget-card]")!;
    for (const t of ["KSH 800000", "KSH 750000", "KSH 0", "2025/2026"]) expect(within(transport).getByText(t)).toBeTruthy();
    // 800000 - 750000 - 0 = 50000.
    expect(within(transport).getByTestId("available-balance").textContent).toBe("KSH 50000.00");
    expect(within(transport).getByRole("progressbar").getAttribute("data-tone")).toBe("warning");

    await user.click(within(transport).getByRole("button", { name: "Edit allocation" }));
    const field = within(dialog()).getByLabelText("Allocated Amount (KSH)") as HTMLInputElement;
    // The whole amount is prefilled with one decimal, without currency or grouping.
    expect(field.value).toBe("800000.0");
    await user.clear(field);
    await user.type(field, "-1");
    await user.click(within(dialog()).getByRole("button", { name: "Save" }));
    expect(screen.getByText("Edit Budget Allocation")).toBeTruthy();
    await user.clear(field);
    await user.type(field, "1000000");
    await user.click(within(dialog()).getByRole("button", { name: "Save" }));
    // Saving is asynchronous, so the new balance is waited for: 1000000 - 750000 = 250000. Usage
    // falls to 75 %, below the 80 % mark, and the tone can then be read without another wait.
    await waitFor(() => expect(within(transport).getByTestId("available-balance").textContent).toBe("KSH 250000.00"));
    expect(within(transport).getByRole("progressbar").getAttribute("data-tone")).toBe("ok");
  });
});
