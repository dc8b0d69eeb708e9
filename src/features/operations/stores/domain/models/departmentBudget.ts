// One budget line of a department for one financial year.
import type { Row } from "../../../../../platform/sql";
import { idOf, numberOf, textOf, UNKNOWN_NAME } from "../../../domain/models/columnReaders";

/**
 * Carries a budget line from its database row to the code that displays it, frozen so that a
 * changed amount means a new instance. fromRow reads the columns and swaps the department id for a
 * name from the caller's map. Amounts stay in shillings here, with no rounding or check of sign.
 */
export class DepartmentBudget {
  readonly id: number;
  readonly departmentName: string;
  readonly financialYear: string;
  /** Shillings as stored (REAL). */
  readonly allocatedAmount: number;
  readonly spentAmount: number;
  readonly encumberedAmount: number;

  constructor(f: { id: number; departmentName: string; financialYear: string; allocatedAmount: number; spentAmount: number; encumberedAmount: number }) {
    this.id = f.id;
    this.departmentName = f.departmentName;
    this.financialYear = f.financialYear;
    this.allocatedAmount = f.allocatedAmount;
    this.spentAmount = f.spentAmount;
    this.encumberedAmount = f.encumberedAmount;
    Object.freeze(this);
  }

  /**
   * An id missing from the map gives UNKNOWN_NAME, so the line is still built.
   */
  static fromRow(row: Row, departments: ReadonlyMap<number, string>): DepartmentBudget {
    return new DepartmentBudget({
      id: idOf(row),
      departmentName: departments.get(numberOf(row, "department_id")) ?? UNKNOWN_NAME,
      financialYear: textOf(row, "financial_year"),
      allocatedAmount: numberOf(row, "allocated_amount"),
      spentAmount: numberOf(row, "spent_amount"),
      encumberedAmount: numberOf(row, "encumbered_amount"),
    });
  }
}
