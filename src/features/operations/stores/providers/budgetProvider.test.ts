/*
 * Tests the budget notifier directly in a Container, without a screen, on a fresh platform per
 * test. One test follows lines through loading, adding and editing; the other makes the first
 * query fail and checks that waiting ends. Amounts go in as cents and come back in the state as
 * shillings.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import { Container } from "../../../../core/state/container";
import { BudgetLineMissingError, budgetProvider } from "./budgetProvider";
import { until } from "../../../../test/until";

describe("BudgetNotifier", () => {
  beforeEach(async () => {
    await freshPlatform();
  });

  it("lists the seed lines, adds lines of any amount (several per department and year) and changes only the allocation", async () => {
    const n = new Container().notifier(budgetProvider);
    await n._loadBudgets();
    expect(n.state.items.map((b) => [b.departmentName, b.financialYear, b.allocatedAmount, b.spentAmount])).toEqual([
      ["Science Laboratory", "2025/2026", 500000, 150000],
      ["Kitchen & Bakery", "2025/2026", 1200000, 400000],
      ["Transport & Fleet", "2025/2026", 800000, 750000],
    ]);
    // The notifier itself sets no lower limit: -2505 cents become -25.05 shillings.
    await n.addBudget(3, "2025/2026", -2505);
    await n.addBudget(3, "2025/2026", 0);
    // Department 99 has no name to find, so the line is listed as "Unknown".
    await n.addBudget(99, "2026/2027", 100_00);
    expect(n.state.items.slice(3).map((b) => [b.departmentName, b.allocatedAmount, b.spentAmount, b.encumberedAmount])).toEqual([
      ["Transport & Fleet", -25.05, 0, 0],
      ["Transport & Fleet", 0, 0, 0],
      ["Unknown", 100, 0, 0],
    ]);
    const transport = n.state.items[2]!;
    // The id was taken from the state before the edit and stays valid, as does the line's
    // position.
    await n.updateBudgetAllocation(transport.id, 1_000_000_00);
    expect(n.state.items[2]).toMatchObject({ allocatedAmount: 1000000, spentAmount: 750000, encumberedAmount: 0, financialYear: "2025/2026" });
    await expect(n.updateBudgetAllocation(999, 0)).rejects.toBeInstanceOf(BudgetLineMissingError);
  });

  it("ends the first load's wait when it fails", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const d = await DBHelper.instance.database;
    // Set up before the notifier exists, because its first load starts without being called here.
    // The rejection applies to one query.
    vi.spyOn(d, "rawQuery").mockRejectedValueOnce(new Error("disk I/O error"));
    const n = new Container().notifier(budgetProvider);
    await until(() => expect(n.state.loaded).toBe(true));
    expect(n.state.items).toEqual([]);
    vi.restoreAllMocks();
  });
});
