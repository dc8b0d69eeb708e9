// The figures of a budget line, in cents so that an 80 % spend is exactly 80 % and a zero
// balance never shows as "-0.00": available = allocated − (spent + encumbered); a warning once
// more than 80 % of the allocation is spent.
import { parseAmount, readAmount, wholeShillings, writeAmount, writeFixedAmount } from "../../../../core/utils/money";
import type { DepartmentBudget } from "../domain/models/departmentBudget";

export type BudgetTone = "over" | "warning" | "ok";

export interface BudgetFigures {
  readonly allocatedCents: number;
  readonly spentCents: number;
  readonly encumberedCents: number;
  readonly availableCents: number;
  readonly overBudget: boolean;
  readonly warning: boolean;
  /** Spent ÷ allocated (0 without an allocation), clamped to 0…1 for the bar. */
  readonly usage: number;
  /** The bar's colour: red over budget, orange in warning, green otherwise. */
  readonly tone: BudgetTone;
  readonly allocatedText: string;
  readonly spentText: string;
  readonly encumberedText: string;
  /** Two decimals: red when over budget, green otherwise (the warning does not change it). */
  readonly availableText: string;
}

export const ksh = (text: string): string => `KSH ${text}`;

export function budgetFigures(line: Pick<DepartmentBudget, "allocatedAmount" | "spentAmount" | "encumberedAmount">): BudgetFigures {
  const a = readAmount(line.allocatedAmount);
  const s = readAmount(line.spentAmount);
  const e = readAmount(line.encumberedAmount);
  const available = a - (s + e);
  const overBudget = available < 0;
  // spent ÷ allocated > 0.8 without the division's rounding.
  const warning = !overBudget && a > 0 && s * 5 > a * 4;
  const usage = a > 0 ? Math.min(1, Math.max(0, s / a)) : 0;
  return {
    allocatedCents: a,
    spentCents: s,
    encumberedCents: e,
    availableCents: available,
    overBudget,
    warning,
    usage,
    tone: overBudget ? "over" : warning ? "warning" : "ok",
    allocatedText: ksh(wholeShillings(a)),
    spentText: ksh(wholeShillings(s)),
    encumberedText: ksh(wholeShillings(e)),
    availableText: ksh(writeFixedAmount(available)),
  };
}

export interface AllocationForm {
  departmentId: number | null;
  financialYear: string;
  amount: string;
}

/** A new line's allocation (any amount, negative included), or null while the form is incomplete. */
export function readAllocation(f: AllocationForm): { departmentId: number; financialYear: string; allocatedCents: number } | null {
  const cents = parseAmount(f.amount);
  if (f.departmentId === null || f.financialYear === "" || cents === null) return null;
  return { departmentId: f.departmentId, financialYear: f.financialYear, allocatedCents: cents };
}

/** A changed allocation: 0 or more; null for anything else. */
export function readEditedAllocation(text: string): number | null {
  const cents = parseAmount(text);
  return cents === null || cents < 0 ? null : cents;
}

/** The edit field's first text: the allocation in its shortest form ("500000.0"). */
export const allocationText = (line: Pick<DepartmentBudget, "allocatedAmount">): string => writeAmount(readAmount(line.allocatedAmount));
