/*
 * Exercises the operations notifier against a SQL database set up before each test, checking both
 * the stored rows and the snapshot shown to screens. A write through the notifier starts a reload
 * without waiting for it, so tests call settled() before they look at state, while queries through
 * the shared handle see the write at once. Rows changed straight through that handle start no
 * reload. Triggers that raise an error play the part of a failing disk.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Database } from "../../../../core/database/gateway";
import { Container } from "../../../../core/state/container";
import { localDate } from "../../../../core/utils/time";
import { DEMO_BUS } from "../../transport";
import { DEMO_OPERATIONS, operationsProvider, type OperationsNotifier } from "./operationsProvider";

let d: Database;
const UPI = DEMO_OPERATIONS.mealCard.studentUpi;
/**
 * Reads the stored text, not the snapshot, so the exact form ("2300.00" or "2300.0") can be
 * checked without waiting for a reload.
 */
const balance = async (upi = UPI) => d.scalar("SELECT balance FROM meal_cards WHERE student_upi = ?", [upi]);
/**
 * A table name cannot be bound as a parameter, so it is put into the SQL text; callers pass fixed
 * names.
 */
const count = async (table: string) => Number(await d.scalar(`SELECT COUNT(*) FROM ${table}`));

/**
 * Gives a notifier whose first load, including the demonstration seed, has ended, so the seeded
 * dorms and card can be relied on.
 */
async function loaded(): Promise<OperationsNotifier> {
  const n = new Container().notifier(operationsProvider);
  await n.settled();
  return n;
}

describe("OperationsNotifier", () => {
  beforeEach(async () => {
    await freshPlatform();
    // Taken after freshPlatform, and from the same DBHelper the notifier uses, so the test and the
    // notifier work on the same tables.
    d = await DBHelper.instance.database;
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
  });

  it("seeds a fresh database once, however many first loads overlap, sharing the one bus", async () => {
    const n = new Container().notifier(operationsProvider);
    // Several loads can find `dorms` empty before any seed commits. The seed counts the dorms
    // again inside its own transaction, so the later ones insert nothing.
    await Promise.all([n._loadData(), n._loadData(), new Container().notifier(operationsProvider)._loadData()]);
    await n.settled();
    const s = n.state;
    expect(s.dorms.map((x) => [x.name, x.capacity, x.occupied])).toEqual(DEMO_OPERATIONS.dorms.map((x) => [x.name, x.capacity, 0]));
    expect(s.mealCards.map((c) => [c.studentUpi, c.planType, c.status, c.balance])).toEqual([[UPI, "Boarder Premium", "active", "2500"]]);
    expect(s.healthRecords.map((r) => [r.studentUpi, r.condition, r.visitDate.slice(0, 10)])).toEqual([[UPI, "Mild Fever", localDate()]]);
    expect(s.storeItems.map((i) => [i.itemName, i.category, i.quantity])).toEqual([["Grade 8 Science Textbook", "Textbook", 150]]);
    expect(await d.rawQuery("SELECT school_id, plate_number, model, capacity FROM fleet_vehicles")).toEqual([
      { school_id: "SCH-123", plate_number: "KDA 123X", model: DEMO_BUS.model, capacity: 52 },
    ]);
    expect(await d.scalar("SELECT COUNT(*) FROM dorms WHERE school_id = 'SCH-123'")).toBe(2);
  });

  it("adds no second bus when the transport seed stored it first", async () => {
    // Only the bus is stored here; `dorms` is still empty, so the seed runs in full and skips just
    // the vehicle, which it looks up by plate number.
    await d.insert("fleet_vehicles", { school_id: "SCH-123", plate_number: "KDA 123X", model: DEMO_BUS.model, capacity: 52 });
    await loaded();
    expect(await count("fleet_vehicles")).toBe(1);
    expect(await count("dorms")).toBe(2);
  });

  it("a seed whose last insert fails leaves none of its rows, keeps the empty snapshot and logs", async () => {
    // The store item is the seed's last insert, so rows for the other four tables are already
    // written when this aborts, and the zero counts below prove the rollback.
    await d.execute("CREATE TRIGGER no_items BEFORE INSERT ON inventory_items BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    const warn = vi.mocked(console.warn);
    const n = await loaded();
    expect(n.state.dorms).toEqual([]);
    for (const t of ["dorms", "meal_cards", "fleet_vehicles", "health_records", "inventory_items"]) expect(await count(t)).toBe(0);
    expect(warn.mock.calls.flat().join("\n")).toMatch(/^\[OperationsNotifier\] .*disk is full/m);
  });

  it("never lets an older, slower load replace a newer one", async () => {
    const n = await loaded();
    // Bound before the spy is installed, so the held call can still reach the true transaction
    // method.
    const real = d.transaction.bind(d);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Only the next transaction is held back; later ones run normally, which lets the newer load
    // overtake.
    const spy = vi.spyOn(d, "transaction").mockImplementationOnce(async (fn, mode) => {
      await held;
      return real(fn, mode);
    });
    // Must start before addDorm, so that this load is the one that takes the held transaction.
    const older = n._loadData();
    await n.addDorm("Annex", 10);
    // Does not hang on the held load: addDorm's reload has become the newest, and settled() waits
    // for that one.
    await n.settled();
    expect(n.state.dorms.map((x) => x.name)).toContain("Annex");
    // The older load now reads too, but it started first: what it read is not shown.
    await d.execute("DELETE FROM dorms WHERE name = 'Annex'");
    // Released only after Annex is deleted, so the older load reads a list without it. If that
    // result were shown, the last expectation would fail.
    release();
    await older;
    expect(n.state.dorms.map((x) => x.name)).toContain("Annex");
    spy.mockRestore();
  });

  it("moves students between dorms, counts unknown learners but not unknown dorms", async () => {
    const n = await loaded();
    const [a, b] = n.state.dorms;
    await n.assignDorm("UPI-1", a!.id);
    await n.assignDorm("UPI-2", a!.id);
    // Dorm 999 does not exist, so snapshotOf leaves this row out of both the counts and the
    // student map.
    await d.insert("student_boarding", { student_upi: "UPI-LOST", dorm_id: 999, assigned_date: "2026-01-01" });
    await n.settled();
    expect(n.state.dormById(a!.id)!.occupied).toBe(2);
    await n.assignDorm("UPI-1", b!.id);
    await n.settled();
    expect([n.state.dormById(a!.id)!.occupied, n.state.dormById(b!.id)!.occupied]).toEqual([1, 1]);
    // UPI-1 comes last because "replace" deletes its old boarding row and inserts a new one after
    // UPI-2's.
    expect([...n.state.studentDorms]).toEqual([
      ["UPI-2", a!.id],
      ["UPI-1", b!.id],
    ]);
    // UPI-1, UPI-2 and UPI-LOST: the move added no second row, and the row without a dorm is
    // ignored but not deleted.
    expect(await count("student_boarding")).toBe(3);
    await n.removeStudentFromDorm("UPI-NOBODY");
    await n.removeStudentFromDorm("UPI-2");
    await n.settled();
    expect(n.state.dormById(a!.id)!.occupied).toBe(0);
    expect(n.state.studentDorms.has("UPI-2")).toBe(false);
  });

  it("stores what the screens pass, unvalidated, under the school id", async () => {
    const n = await loaded();
    await n.addDorm("", 0);
    await n.addInventoryItem("Tie", "General", -3);
    await n.logHealthRecord("UPI-1", "  ");
    await n.settled();
    expect(n.state.dorms.at(-1)).toMatchObject({ name: "", capacity: 0 });
    expect(n.state.storeItems.at(-1)).toMatchObject({ itemName: "Tie", category: "General", quantity: -3 });
    expect(n.state.healthRecords.map((r) => r.condition)).toEqual(["Mild Fever", "  "]);
    // The notifier passes no unit, so "pcs" is filled in below it. DISTINCT folds the seeded
    // textbook and the tie into one row because they agree on both columns.
    expect(await d.rawQuery("SELECT DISTINCT school_id, unit FROM inventory_items")).toEqual([{ school_id: "SCH-123", unit: "pcs" }]);
  });

  describe("meal charges", () => {
    // Worked in cents against a price of 20000: "200.5" is 20050 and leaves 50, written "0.50";
    // "199.99" is 19999 and is refused. The last three rows differ from the card's UPI by a space,
    // by case or by number.
    it.each([
      ["2500", UPI, true, "2300.00"],
      ["200", UPI, true, "0.00"],
      ["200.5", UPI, true, "0.50"],
      ["199.99", UPI, false, "199.99"],
      ["abc", UPI, false, "abc"],
      ["1e3", UPI, false, "1e3"],
      ["2500", " NEMIS-784920", false, "2500"],
      ["2500", "nemis-784920", false, "2500"],
      ["2500", "NEMIS-000000", false, "2500"],
    ])("a card of %j charged as %j: %s, then %j", async (stored, upi, result, after) => {
      const n = await loaded();
      // Every case suspends the card as well, which shows that a charge does not look at the
      // status.
      await d.execute("UPDATE meal_cards SET balance = ?, status = 'suspended'", [stored]);
      expect(await n.scanMealCard(upi)).toBe(result);
      // A refused charge leaves the text untouched: "2500" is not even rewritten as "2500.00".
      expect(await balance()).toBe(after);
    });

    it("three charges at once on 500 give two meals and 100.00, never below 0.00", async () => {
      const n = await loaded();
      await d.execute("UPDATE meal_cards SET balance = '500'");
      const results = await Promise.all([n.scanMealCard(UPI), n.scanMealCard(UPI), n.scanMealCard(UPI)]);
      // The default sort compares as text, so false comes first whichever of the three charges was
      // refused.
      expect(results.sort()).toEqual([false, true, true]);
      expect(await balance()).toBe("100.00");
      await n.settled();
      expect(n.state.mealCards[0]!.balance).toBe("100.00");
    });

    it("a database error rolls the charge back and reaches the caller", async () => {
      const n = await loaded();
      await d.execute("CREATE TRIGGER no_meals BEFORE UPDATE ON meal_cards BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
      // Unlike a failed load, which is only logged, a failed charge rejects, so the caller can
      // tell it from a refusal.
      await expect(n.scanMealCard(UPI)).rejects.toThrow("disk I/O error");
      expect(await balance()).toBe("2500");
    });
  });

  describe("top-ups", () => {
    // Top-ups write at least one decimal place where charges write two. Adding in cents makes 0.1
    // and 0.2 exactly "0.3". Text that is no amount adds 0 yet still turns "2300.00" into
    // "2300.0", and an unreadable stored balance counts as 0.
    it.each([
      ["2500", "200", "2700.0"],
      ["2300.00", "200", "2500.0"],
      ["2500", "12.5", "2512.5"],
      ["0.1", "0.2", "0.3"],
      ["2300.00", "abc", "2300.0"],
      ["2300.00", "1e3", "2300.0"],
      ["2300.00", "12,5", "2300.0"],
      ["2300.00", "", "2300.0"],
      ["2300.00", "-500", "1800.0"],
      ["abc", " 50 ", "50.0"],
    ])("%j topped up by %j stores %j", async (stored, typed, after) => {
      const n = await loaded();
      await d.execute("UPDATE meal_cards SET balance = ?", [stored]);
      expect(await n.topUpMealCard(UPI, typed)).toBe(after);
      expect(await balance()).toBe(after);
    });

    it("adds to the stored balance, so a meal charged while the dialog was open is kept", async () => {
      const n = await loaded();
      // The bursar's dialog showed "2500"; the kitchen charges a meal before "Top-up Now".
      expect(await n.scanMealCard(UPI)).toBe(true);
      // 2500 less the 200 meal is 2300, plus 200 is 2500. Adding to the 2500 the dialog showed
      // would have given 2700 and lost the charge.
      expect(await n.topUpMealCard(UPI, "200")).toBe("2500.0");
      expect(await n.topUpMealCard("NEMIS-000000", "200")).toBeNull();
      await n.settled();
      expect(n.state.mealCards.map((c) => c.balance)).toEqual(["2500.0"]);
    });
  });
});
