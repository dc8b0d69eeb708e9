/*
 * Checks the budget arithmetic and the reading of allocation forms as pure functions, without a
 * database or screen. The table feeds budget lines through one calculation and compares tone, bar
 * usage and texts, with cases placed on the limits between ok, warning and over. The second test
 * covers typed amounts, where a new line may be negative but an edit may not.
 */
import { describe, expect, it } from "vitest";
import { allocationText, budgetFigures, readAllocation, readEditedAllocation } from "./budgets";

/**
 * Amounts are in shillings, as a budget line holds them; the calculation turns them into cents.
 */
const line = (allocatedAmount: number, spentAmount: number, encumberedAmount = 0) => ({ allocatedAmount, spentAmount, encumberedAmount });

describe("budget figures", () => {
  // Columns: case name, line, tone, usage, the three whole-shilling texts, available text. The
  // warning limit is compared in cents: 0.24 of 0.3 gives 24 × 5 = 120 against 30 × 4 = 120, not
  // above, while 800.01 of 1000 gives 400005 against 400000 and warns.
  it.each([
    ["Transport & Fleet seed", line(800000, 750000), "warning", 0.9375, ["KSH 800000", "KSH 750000", "KSH 0"], "KSH 50000.00"],
    ["Science Laboratory seed", line(500000, 150000), "ok", 0.3, ["KSH 500000", "KSH 150000", "KSH 0"], "KSH 350000.00"],
    ["Kitchen & Bakery seed", line(1200000, 400000), "ok", 1 / 3, ["KSH 1200000", "KSH 400000", "KSH 0"], "KSH 800000.00"],
    // Float division gives 0.8000000000000002 here and would warn.
    ["exactly 80 % spent", line(0.3, 0.24), "ok", 0.8, ["KSH 0", "KSH 0", "KSH 0"], "KSH 0.06"],
    ["just over 80 %", line(1000, 800.01), "warning", 0.80001, ["KSH 1000", "KSH 800", "KSH 0"], "KSH 199.99"],
    ["0.3 − (0.1 + 0.2) is zero, not below", line(0.3, 0.1, 0.2), "ok", 1 / 3, ["KSH 0", "KSH 0", "KSH 0"], "KSH 0.00"],
    ["over budget by spent plus encumbered", line(1000, 600, 450), "over", 0.6, ["KSH 1000", "KSH 600", "KSH 450"], "KSH -50.00"],
    ["spent above the allocation", line(1000, 1500), "over", 1, ["KSH 1000", "KSH 1500", "KSH 0"], "KSH -500.00"],
    ["allocation 0", line(0, 200, 50), "over", 0, ["KSH 0", "KSH 200", "KSH 50"], "KSH -250.00"],
    ["allocation 0, nothing spent", line(0, 0), "ok", 0, ["KSH 0", "KSH 0", "KSH 0"], "KSH 0.00"],
    ["a negative allocation", line(-5000, 0), "over", 0, ["KSH -5000", "KSH 0", "KSH 0"], "KSH -5000.00"],
    ["half shillings round away from zero", line(100.5, 0.5), "ok", 0.5 / 100.5, ["KSH 101", "KSH 1", "KSH 0"], "KSH 100.00"],
  ])("%s", (_case, l, tone, usage, figures, available) => {
    const f = budgetFigures(l);
    expect(f.tone).toBe(tone);
    // Usage is a plain division, so it is compared to ten decimals rather than exactly.
    expect(f.usage).toBeCloseTo(usage, 10);
    expect([f.allocatedText, f.spentText, f.encumberedText]).toEqual(figures);
    expect(f.availableText).toBe(available);
    // The flags must agree with the tone: over budget rules out the warning, even when more than
    // 80 % is spent.
    expect(f.overBudget).toBe(tone === "over");
    expect(f.warning).toBe(tone === "warning");
  });

  it("reads a new allocation of any amount, and an edit of 0 or more", () => {
    const form = { departmentId: 3, financialYear: "2025/2026", amount: "-250.5" };
    expect(readAllocation(form)).toEqual({ departmentId: 3, financialYear: "2025/2026", allocatedCents: -25050 });
    expect(readAllocation({ ...form, amount: "0" })?.allocatedCents).toBe(0);
    // Each entry spoils one field of a form that is otherwise complete. "1e3" is refused although
    // JavaScript's Number would read it as 1000.
    for (const bad of [{ departmentId: null }, { financialYear: "" }, { amount: "NaN" }, { amount: "Infinity" }, { amount: "1e3" }, { amount: "" }]) {
      expect(readAllocation({ ...form, ...bad })).toBeNull();
    }
    expect(readEditedAllocation("1000000")).toBe(100000000);
    expect(readEditedAllocation("0")).toBe(0);
    // "-1" reads as an amount and is refused for its sign; "abc" does not read at all. Both give
    // null.
    expect(readEditedAllocation("-1")).toBeNull();
    expect(readEditedAllocation("abc")).toBeNull();
    expect(allocationText({ allocatedAmount: 500000 })).toBe("500000.0");
    expect(allocationText({ allocatedAmount: 1500.5 })).toBe("1500.5");
  });
});
