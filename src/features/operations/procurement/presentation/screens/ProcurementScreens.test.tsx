// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { signedIn } from "../../../../../test/session";
import { DBHelper } from "../../../../../core/database/dbHelper";
import type { Database } from "../../../../../core/database/gateway";
import { ProcurementDashboardScreen } from "./ProcurementDashboardScreen";
import { GoodsReceivingScreen } from "./GoodsReceivingScreen";
import { VendorManagementScreen } from "./VendorManagementScreen";

/**
 * Set again before each test, once the platform is fresh. The receiving failure test spies on this
 * object, which works because the notifier gets the same one from DBHelper.instance.
 */
let db: Database;
/**
 * Queries afresh on each call, so an index refers to the list as it stands now. Orders are loaded
 * by descending id, which makes cards()[0] the order raised last.
 */
const cards = () => screen.queryAllByTestId("po-card");
/**
 * Throws unless exactly one dialog is open, so calling it also checks that the dialog is still
 * there.
 */
const dialog = () => screen.getByRole("dialog");

/**
 * The field is looked up inside the open dialog but the option in the whole screen, so a list
 * rendered outside the dialog's element is found too. The option is awaited because it may appear
 * some time after the click.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, label: string, option: string) {
  await user.click(within(dialog()).getByRole("combobox", { name: label }));
  await user.click(await screen.findByRole("option", { name: option }));
}

describe("purchase orders, receiving and vendors", () => {
  beforeEach(async () => {
    // Must come before the database is fetched, or db could refer to the one the previous test
    // used.
    await freshPlatform({ memory: true });
    db = await DBHelper.instance.database;
    vi.spyOn(console, "info").mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Unmounts the previous screen, since leftover cards or dialogs would break the lookups that
    // expect a single match.
    cleanup();
    vi.restoreAllMocks();
  });

  it("raises an order only when complete, refuses a taken number in the open dialog, and approves it once", async () => {
    const user = userEvent.setup();
    renderScreen("/operations/procurement", () => <ProcurementDashboardScreen />, { overrides: [signedIn({ username: "bursar.achieng", role: "staff" })] });
    await screen.findByText("PO-2025-001");
    // The seed order is stored as Approved, so it shows its total but offers no approval.
    expect(within(cards()[0]!).getByText("Total Estimated: KSH 42000.00")).toBeTruthy();
    expect(within(cards()[0]!).queryByRole("button", { name: "Approve PO" })).toBeNull();

    await user.click(screen.getByRole("button", { name: /New PO/ }));
    await user.type(within(dialog()).getByLabelText("PO Number"), "PO-T1");
    await choose(user, "Department", "Science Laboratory");
    await choose(user, "Vendor", "Demo Lab Supplier");
    const create = within(dialog()).getByRole("button", { name: "Create PO" });
    // readNewOrder turns down all three: "0" is 0 cents, "abc" is no amount and counts as 0, and
    // "-5" is not above 0 either way. The number, department and vendor are already filled in, so
    // the cost alone keeps the dialog open.
    for (const cost of ["0", "-5", "abc"]) {
      // Typing adds to what the field holds, so without clearing, "-5" would follow the "0" of the
      // round before.
      await user.clear(within(dialog()).getByLabelText("Estimated Cost (KSH)"));
      await user.type(within(dialog()).getByLabelText("Estimated Cost (KSH)"), cost);
      await user.click(create);
      expect(screen.getByText("New Purchase Order")).toBeTruthy();
    }
    await user.clear(within(dialog()).getByLabelText("Estimated Cost (KSH)"));
    await user.type(within(dialog()).getByLabelText("Estimated Cost (KSH)"), "1500.5");
    await user.click(create);
    await waitFor(() => expect(screen.queryByText("New Purchase Order")).toBeNull());
    // Read without a further wait: createPO resolves only after reloading the orders, so the new
    // one is expected at the top once the dialog has closed.
    const first = cards()[0]!;
    expect(within(first).getByText("PO-T1")).toBeTruthy();
    expect(within(first).getByText("Pending Approval")).toBeTruthy();
    // The typed 1500.5 becomes 150050 cents, is stored as 1500.5 and is shown here with two
    // decimals.
    expect(within(first).getByText("Total Estimated: KSH 1500.50")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: /New PO/ }));
    await user.type(within(dialog()).getByLabelText("PO Number"), "PO-T1");
    // Department, vendor and cost all differ from the first order, so only the repeated number can
    // cause the refusal.
    await choose(user, "Department", "Administration");
    await choose(user, "Vendor", "Demo Food Supplier");
    await user.type(within(dialog()).getByLabelText("Estimated Cost (KSH)"), "10");
    await user.click(within(dialog()).getByRole("button", { name: "Create PO" }));
    expect(await within(dialog()).findByText("PO number PO-T1 already exists.")).toBeTruthy();
    // The seed order and the first PO-T1 make 2; the refused order left no row.
    expect(await db.scalar("SELECT COUNT(*) FROM purchase_orders")).toBe(2);
    await user.click(within(dialog()).getByRole("button", { name: "Cancel" }));

    const approve = within(cards()[0]!).getByRole("button", { name: "Approve PO" });
    // approvePO updates a row only while it is pending, so a second click that reached it would
    // match nothing.
    await user.dblClick(approve);
    await waitFor(() => expect(within(cards()[0]!).getByText("Approved")).toBeTruthy());
    expect(within(cards()[0]!).queryByRole("button", { name: "Approve PO" })).toBeNull();
    // The same user raised and approved the order, so both columns hold one name; the notifier
    // does not demand a second person.
    expect(await db.rawQuery("SELECT created_by, approved_by FROM purchase_orders WHERE po_number = 'PO-T1'")).toEqual([{ created_by: "bursar.achieng", approved_by: "bursar.achieng" }]);
  });

  it("receives only approved orders of the role's department, once, and says so", async () => {
    // Inserted directly because createPO can only store a pending order, while this one must start
    // out Approved.
    await db.insert("purchase_orders", { department_id: 1, vendor_id: 2, po_number: "PO-LAB", total_estimated_cost: 1500.5, status: "Approved", created_by: "x", created_at: "2026-01-01" });
    // Shares the department and vendor of PO-LAB, so its pending status is the one thing that
    // keeps it off the receiving list.
    await db.insert("purchase_orders", { department_id: 1, vendor_id: 2, po_number: "PO-WAIT", total_estimated_cost: 10, status: "Pending Approval", created_by: "x", created_at: "2026-01-01" });
    const user = userEvent.setup();
    // The impersonated role takes precedence over superadmin, which narrows the list to laboratory
    // orders. The seed order is Approved too, but it belongs to Transport & Fleet and so stays
    // hidden.
    renderScreen("/operations/receiving", () => <GoodsReceivingScreen />, { overrides: [signedIn({ username: "admin", role: "superadmin", impersonatedRole: "Laboratory Technician" })] });
    const card = (await screen.findAllByTestId("grn-card"))[0]!;
    expect(screen.getAllByTestId("grn-card")).toHaveLength(1);
    expect(within(card).getByText("PO-LAB")).toBeTruthy();
    expect(within(card).getByText("Vendor: Demo Lab Supplier")).toBeTruthy();
    // This screen writes the shortest decimal, 1500.5, where the dashboard would write 1500.50.
    expect(within(card).getByText("Est Cost: KSH 1500.5")).toBeTruthy();
    await user.dblClick(within(card).getByRole("button", { name: "Receive" }));
    expect(await screen.findByText("Goods received for PO-LAB.")).toBeTruthy();
    // PO-LAB is now Fulfilled and was the only order this role could receive, so the list is empty
    // although the seed order is still Approved.
    expect(await screen.findByText("No Approved POs pending receipt.")).toBeTruthy();
    expect(await db.scalar("SELECT status FROM purchase_orders WHERE po_number = 'PO-LAB'")).toBe("Fulfilled");
  });

  it("shows a receiving failure and keeps the order", async () => {
    const user = userEvent.setup();
    // The staff role is not tied to a department, so the seed order of Transport & Fleet is
    // listed.
    renderScreen("/operations/receiving", () => <GoodsReceivingScreen />, { overrides: [signedIn({ username: "school", role: "staff" })] });
    const card = (await screen.findAllByTestId("grn-card"))[0]!;
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Set up after the card has appeared and for one call only, so the first update fails, which
    // is the one that would fulfil the order. fulfillPO then rejects before its reload, and the
    // row keeps its Approved status.
    vi.spyOn(db, "rawUpdate").mockRejectedValueOnce(new Error("database is locked"));
    await user.click(within(card).getByRole("button", { name: "Receive" }));
    expect(await screen.findByText("Receiving failed: database is locked")).toBeTruthy();
    expect(within(screen.getByTestId("grn-card")).getByText("PO-2025-001")).toBeTruthy();
  });

  it("lists vendors with N/A for an absent contact and an empty one as empty, and adds one", async () => {
    // Empty texts rather than nulls: vendorSubtitle puts N/A only in place of null, as the seed
    // vendors' missing contacts show.
    await db.insert("vendors", { name: "Mwangi Stationers", contact_person: "", phone: "", status: "Suspended" });
    const user = userEvent.setup();
    renderScreen("/operations/vendors", () => <VendorManagementScreen />);
    expect(await screen.findByText("Contact: N/A | Phone: 0722000001")).toBeTruthy();
    // Testing Library by default trims text and collapses runs of spaces. Returning the text
    // unchanged keeps the double space after "Contact:" and the trailing one, which are the only
    // trace of the empty values.
    const exact = { normalizer: (t: string) => t };
    expect(screen.getByText("Contact:  | Phone: ", exact)).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Add Vendor" }));
    // The company name is still empty, so validation fails and the dialog must stay open.
    await user.click(within(dialog()).getByRole("button", { name: "Add" }));
    expect(screen.getByRole("dialog")).toBeTruthy();
    await user.type(within(dialog()).getByLabelText("Company Name"), "Kĩmani Supplies");
    await user.type(within(dialog()).getByLabelText("Phone Number"), "0700123456");
    await user.click(within(dialog()).getByRole("button", { name: "Add" }));
    // The contact was left blank and is stored as an empty text, so the reloaded list shows a gap
    // and not N/A.
    expect(await screen.findByText("Contact:  | Phone: 0700123456", exact)).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
