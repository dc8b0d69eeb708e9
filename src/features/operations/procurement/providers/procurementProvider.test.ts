// Exercises the purchase order notifier against a fresh database for each test, checking both the
// state it publishes and the rows it leaves behind. The holder helper signs a user in and waits
// for a load; the tests then raise, approve and fulfil orders and read the table directly. The
// seed data supplies one approved order and three vendors, which the expected counts and lists
// include. The time zone is fixed because orders are stamped with the local date, which would
// otherwise depend on the machine.
process.env.TZ = "Africa/Nairobi";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { signedIn } from "../../../../test/session";
import { DBHelper } from "../../../../core/database/dbHelper";
import { Container } from "../../../../core/state/container";
import { DuplicatePoNumberError, procurementProvider } from "./procurementProvider";
import { NotSignedInError } from "../../../auth";
import { until } from "../../../../test/until";

/**
 * A function rather than a stored value, so each call gets the database of the current test.
 */
const db = () => DBHelper.instance.database;
/**
 * The default cost of 150050 cents is stored as 1500.5.
 */
const order = (poNumber: string, costCents = 150050) => ({ poNumber, departmentId: 1, vendorId: 2, costCents });

/**
 * Creating the notifier already starts a load that nobody can await, so a second one is awaited
 * here to make the state ready. Passing null means nobody is signed in; leaving the argument out
 * signs in "school".
 */
async function holder(user: { username: string; role: string } | null = { username: "school", role: "staff" }) {
  const n = new Container([signedIn(user)]).notifier(procurementProvider);
  await n._loadPOs();
  return n;
}

describe("ProcurementNotifier", () => {
  beforeEach(async () => {
    await freshPlatform();
    vi.spyOn(console, "info").mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Restores the real clock even when the test that fakes it fails halfway.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("lists the seed order with its names, and new orders first, pending, by the signed-in user on the local date", async () => {
    // Only Date is faked; timers keep running, so asynchronous database work cannot stall on a
    // frozen clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    // 01:30 in Nairobi is still the day before in UTC.
    vi.setSystemTime(new Date(2026, 4, 19, 1, 30));
    const n = await holder();
    expect(n.state.loaded).toBe(true);
    expect(n.state.items.map((o) => [o.poNumber, o.status, o.departmentName, o.vendorName, o.totalEstimatedCost])).toEqual([["PO-2025-001", "Approved", "Transport & Fleet", "Demo Fuel Supplier", 42000]]);

    await n.createPO(order("PO-T1"));
    // A number made of spaces is not empty and is stored exactly as given, without trimming.
    await n.createPO(order("   "));
    expect(n.state.items.map((o) => o.poNumber)).toEqual(["   ", "PO-T1", "PO-2025-001"]);
    const row = (await (await db()).rawQuery("SELECT * FROM purchase_orders WHERE po_number = 'PO-T1'"))[0];
    // Months count from 0, so 4 is May. 01:30 on 19 May at UTC+3 is 22:30 on 18 May in UTC, and
    // the stored 2026-05-19 shows that the local date was used.
    expect(row).toMatchObject({ department_id: 1, vendor_id: 2, total_estimated_cost: 1500.5, status: "Pending Approval", created_by: "school", approved_by: null, created_at: "2026-05-19" });
  });

  it("refuses a taken PO number and writes nothing", async () => {
    const n = await holder();
    await n.createPO(order("PO-T1"));
    // The cost differs from the first order's, which shows that the number alone decides. The seed
    // order's number is refused in the same way below.
    await expect(n.createPO(order("PO-T1", 99_00))).rejects.toThrow(new DuplicatePoNumberError("PO-T1"));
    await expect(n.createPO(order("PO-2025-001"))).rejects.toThrow("PO number PO-2025-001 already exists.");
    expect(await (await db()).scalar("SELECT COUNT(*) FROM purchase_orders")).toBe(2);
  });

  it("moves an order only forward, once: approve from pending, fulfil from approved", async () => {
    const n = await holder({ username: "principal.njeri", role: "staff" });
    await n.createPO(order("PO-T1"));
    const id = n.state.items[0]!.id;
    // The order is still pending, so the update that requires Approved matches no row and the
    // result is false.
    expect(await n.fulfillPO(id)).toBe(false);
    expect(await n.approvePO(id)).toBe(true);
    expect(await n.approvePO(id)).toBe(false);
    expect(n.state.items[0]!.status).toBe("Approved");
    expect(await n.fulfillPO(id)).toBe(true);
    expect(await n.fulfillPO(id)).toBe(false);
    // A fulfilled order cannot return to Approved, since approval requires the pending status.
    expect(await n.approvePO(id)).toBe(false);
    expect(n.state.items[0]!.status).toBe("Fulfilled");
    const row = (await (await db()).rawQuery("SELECT status, created_by, approved_by FROM purchase_orders WHERE id = ?", [id]))[0];
    expect(row).toEqual({ status: "Fulfilled", created_by: "principal.njeri", approved_by: "principal.njeri" });
    // Two taps at once: one moves the order.
    await n.createPO(order("PO-T2"));
    const id2 = n.state.items[0]!.id;
    // Both calls start before either has finished. The first update changes one row; the second
    // finds the order no longer pending and changes none, hence true and then false.
    expect(await Promise.all([n.approvePO(id2), n.approvePO(id2)])).toEqual([true, false]);
  });

  it("refuses to raise or approve with nobody signed in", async () => {
    // Loading needs no user, so the holder still works; only raising and approving ask for a name.
    const n = await holder(null);
    await expect(n.createPO(order("PO-X"))).rejects.toBeInstanceOf(NotSignedInError);
    // The name is required before the database is reached, so the rejection does not depend on the
    // order's status.
    await expect(n.approvePO(1)).rejects.toBeInstanceOf(NotSignedInError);
    expect(await (await db()).scalar("SELECT COUNT(*) FROM purchase_orders")).toBe(1);
  });

  it("names a missing department or vendor Unknown, and lists vendors of every status in table order", async () => {
    const d = await db();
    // Points the seed order at ids that no department or vendor has. This has to happen before the
    // holder loads, because names are resolved during the load.
    await d.execute("UPDATE purchase_orders SET department_id = 99, vendor_id = 77");
    // Contact and phone are left out and read back as null, whereas addVendor below stores the
    // blank contact as an empty text.
    await d.insert("vendors", { name: "Old Supplier", status: "Blacklisted" });
    const n = await holder();
    expect(n.state.items.map((o) => [o.departmentName, o.vendorName])).toEqual([["Unknown", "Unknown"]]);
    await n.addVendor("Kamau Hardware", "", "0700111222");
    const vendors = await n.getVendors();
    expect(vendors.map((v) => [v.name, v.contactPerson, v.phone, v.status])).toEqual([
      ["Demo Fuel Supplier", null, "0722000001", "Active"],
      ["Demo Lab Supplier", null, "0733000002", "Active"],
      ["Demo Food Supplier", null, "0711000003", "Active"],
      ["Old Supplier", null, null, "Blacklisted"],
      ["Kamau Hardware", "", "0700111222", "Active"],
    ]);
  });

  it("ends the first load's wait when it fails, keeping an empty list", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const d = await db();
    // Must be in place before the notifier is created, because build starts loading at once and
    // its first query is the one to fail.
    vi.spyOn(d, "rawQuery").mockRejectedValueOnce(new Error("disk I/O error"));
    // The holder is avoided here: its own second load would succeed and hide the failure.
    const n = new Container([signedIn(null)]).notifier(procurementProvider);
    // Nothing returns the promise of the load that build starts, so the state is polled until it
    // counts as loaded.
    await until(() => expect(n.state.loaded).toBe(true));
    expect(n.state.items).toEqual([]);
  });
});
