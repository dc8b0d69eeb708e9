// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { markerRoute, renderScreen } from "../../../../../test/renderScreen";
import { DBHelper } from "../../../../../core/database/dbHelper";
import { SchoolStoreScreen } from "./SchoolStoreScreen";
import { InventoryManagementScreen } from "./InventoryManagementScreen";

async function db() {
  return DBHelper.instance.database;
}

/**
 * Looks the row up again at each call, so an assertion after a sale reads the current row; it
 * throws when no row or more than one has that name.
 */
const item = (name: string) => screen.getByRole("listitem", { name });
const revenue = () => screen.getByLabelText("Store Revenue").textContent;

beforeEach(async () => {
  await freshPlatform();
  // Keeps expected info and warning lines out of the test output; console.error stays audible.
  for (const k of ["info", "warn"] as const) vi.spyOn(console, k).mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts the screen, since rows left from one test would make the name lookups of the next
  // ambiguous.
  cleanup();
  vi.restoreAllMocks();
});

describe("SchoolStoreScreen", () => {
  it("lists the seed products with their icons, sells one unit and adds it to the revenue", async () => {
    // The marker route stands in for the inventory page, so the navigation can be checked without
    // rendering that screen.
    const view = renderScreen("/finance/store", () => <SchoolStoreScreen />, { routes: [markerRoute("/finance/inventory")] });
    await screen.findByRole("listitem", { name: "P.E. Kit (Full Set)" });
    expect(revenue()).toBe("KES 0");
    // The lookup inside each row throws unless exactly one icon matches, so this checks the order
    // of the rows and a single icon for each.
    expect(screen.getAllByRole("listitem").map((li) => [li.getAttribute("aria-label"), within(li).getByTestId(/^icon-/).dataset.testid])).toEqual([
      ["School Blazer (L)", "icon-uniform"],
      ["Math Textbook Grade 8", "icon-book"],
      ["P.E. Kit (Full Set)", "icon-sports"],
      ["Stationery Bundle", "icon-other"],
    ]);
    expect(within(item("P.E. Kit (Full Set)")).getByText("Price: KES 1800 • In Stock: 8")).toBeTruthy();
    await userEvent.setup().click(within(item("P.E. Kit (Full Set)")).getByRole("button", { name: "Sell" }));
    expect(await screen.findByText("Sold 1x P.E. Kit (Full Set)")).toBeTruthy();
    // Waited for separately, as the revenue may be redrawn later than the sale message.
    await waitFor(() => expect(revenue()).toBe("KES 1800"));
    expect(within(item("P.E. Kit (Full Set)")).getByText("Price: KES 1800 • In Stock: 7")).toBeTruthy();
    // The total is stored as text, 1 x 1800 as "1800".
    expect(await (await db()).rawQuery("SELECT item_id, quantity, total_price, payment_status FROM store_sales")).toEqual([{ item_id: 3, quantity: 1, total_price: "1800", payment_status: "paid" }]);
    fireEvent.click(screen.getByRole("button", { name: "Inventory" }));
    expect(await screen.findByText("page:/finance/inventory")).toBeTruthy();
    // True only if the store page is still beneath, so the button pushed the inventory page and
    // did not replace the current one.
    expect(view.router.canPop).toBe(true);
  });

  it("sells the last unit once for a double tap and then offers only Empty", async () => {
    // Inserted before rendering so that the first load already contains it; a stock of 1 makes the
    // second tap the one that must fail.
    await (await db()).insert("store_items", { school_id: "SCH-001", name: "Tie", price: "300", category: "Uniform", stock_count: 1 });
    renderScreen("/finance/store", () => <SchoolStoreScreen />);
    const sell = await within(await screen.findByRole("listitem", { name: "Tie" })).findByRole("button", { name: "Sell" });
    // Both clicks are sent with no await between them, so the second arrives before the first sale
    // has finished; awaited user-event clicks would give the first time to complete.
    fireEvent.click(sell);
    fireEvent.click(sell);
    expect(await screen.findByText("Sold 1x Tie")).toBeTruthy();
    const empty = await within(item("Tie")).findByRole("button", { name: "Empty" });
    expect((empty as HTMLButtonElement).disabled).toBe(true);
    // 0 and not -1: the second tap neither lowered the stock nor, as the next check shows,
    // recorded a sale.
    expect(await (await db()).scalar("SELECT stock_count FROM store_items WHERE name = 'Tie'")).toBe(0);
    expect(await (await db()).scalar("SELECT COUNT(*) FROM store_sales")).toBe(1);
  });
});

describe("InventoryManagementScreen", () => {
  const open = () => {
    renderScreen("/finance/inventory", () => <InventoryManagementScreen />);
    return userEvent.setup();
  };
  const field = (label: string) => screen.getByLabelText(label);
  // Uses the query form, which gives null when no dialog is open, so that its absence can be
  // asserted.
  const dialog = () => screen.queryByRole("dialog");

  it("adds a canteen item from the canteen tab, without a stock field", async () => {
    const user = open();
    await screen.findByRole("listitem", { name: "School Blazer (L)" });
    await user.click(screen.getByRole("tab", { name: "Canteen POS" }));
    // The tab's rows must be present before the direct lookup of "Lunch" below, which does not
    // wait.
    await screen.findByRole("listitem", { name: "Mandazi" });
    expect(within(item("Lunch")).getByText("Category: Meal • KES 150")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Add Product" }));
    expect(within(dialog()!).getByText("Add New Product")).toBeTruthy();
    expect(screen.queryByLabelText("Stock Count")).toBeNull();
    await user.type(field("Product Name"), "Samosa");
    await user.type(field("Price (KES)"), "30");
    await user.type(field("Category (e.g., Uniform, Snack)"), "Snack");
    await user.click(screen.getByRole("button", { name: "Save" }));
    await screen.findByRole("listitem", { name: "Samosa" });
    // The new row and the closing of the dialog are awaited separately, as either may come first.
    await waitFor(() => expect(dialog()).toBeNull());
    expect(await (await db()).rawQuery("SELECT name, price, category FROM canteen_items WHERE name = 'Samosa'")).toEqual([{ name: "Samosa", price: "30", category: "Snack" }]);
    // Shows that the open tab decided the table: the item is in the canteen list and not in the
    // store.
    expect(await (await db()).scalar("SELECT COUNT(*) FROM store_items WHERE name = 'Samosa'")).toBe(0);
  });

  it("keeps the dialog open without a name or with a price that is no amount, and saves a store item as typed", async () => {
    const user = open();
    await screen.findByRole("listitem", { name: "School Blazer (L)" });
    await user.click(screen.getByRole("button", { name: "Add Product" }));
    await user.type(field("Price (KES)"), "120");
    await user.click(screen.getByRole("button", { name: "Save" }));
    // The price is valid here, so the missing name alone holds the dialog open.
    expect(dialog()).toBeTruthy();
    await user.type(field("Product Name"), "Socks");
    // Typing adds to what is there; without clearing, the field would read "120abc".
    await user.clear(field("Price (KES)"));
    await user.type(field("Price (KES)"), "abc");
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Enter a price in KES")).toBeTruthy();
    // The four seed products only: neither refused Save wrote a row.
    expect(await (await db()).scalar("SELECT COUNT(*) FROM store_items")).toBe(4);
    await user.clear(field("Price (KES)"));
    await user.type(field("Price (KES)"), "120.50");
    await user.type(field("Stock Count"), "ten");
    await user.click(screen.getByRole("button", { name: "Save" }));
    await screen.findByRole("listitem", { name: "Socks" });
    // The blank category leaves two spaces before the bullet. The default normalizer would
    // collapse them to one and the text would not match, so it is replaced by one that changes
    // nothing.
    expect(within(item("Socks")).getByText("Category:  • KES 120.50 • Stock: 0", { normalizer: (t) => t })).toBeTruthy();
  });

  it("edits a product in place, shows a failed save in the open dialog, and deletes at once", async () => {
    const user = open();
    await screen.findByRole("listitem", { name: "Stationery Bundle" });
    await user.click(screen.getByRole("button", { name: "Edit Stationery Bundle" }));
    expect(within(dialog()!).getByText("Edit Product")).toBeTruthy();
    // The stored count is filled in, so an edit starts from the current value and not from blank.
    expect((field("Stock Count") as HTMLInputElement).value).toBe("120");
    await user.clear(field("Stock Count"));
    await user.type(field("Stock Count"), "100");
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await within(await screen.findByRole("listitem", { name: "Stationery Bundle" })).findByText("Category: Stationery • KES 450 • Stock: 100")).toBeTruthy();

    // Makes each update of a store item fail with this message while reads and deletes still work,
    // so the same database serves the delete below.
    await (await db()).execute("CREATE TRIGGER no_edits BEFORE UPDATE ON store_items BEGIN SELECT RAISE(ABORT, 'database is locked'); END");
    await user.click(screen.getByRole("button", { name: "Edit Stationery Bundle" }));
    // Nothing was changed in the fields, yet the save still issues an update, which sets off the
    // trigger.
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("❌ Product not saved: database is locked")).toBeTruthy();
    // The dialog outlives the failure, so what was typed is not lost and Save can be tried again.
    expect(dialog()).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Cancel" }));

    await user.click(screen.getByRole("button", { name: "Delete Stationery Bundle" }));
    // No confirmation is clicked in between; the wait covers only the delete and the redraw.
    await waitFor(() => expect(screen.queryByRole("listitem", { name: "Stationery Bundle" })).toBeNull());
    // Four seed products less the one deleted.
    expect(await (await db()).scalar("SELECT COUNT(*) FROM store_items")).toBe(3);
  });
});
