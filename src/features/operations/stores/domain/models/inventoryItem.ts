// One stock item of a department store.
import type { Row } from "../../../../../platform/sql";
import { idOf, numberOf, textOf, UNKNOWN_NAME } from "../../../domain/models/columnReaders";

/**
 * Carries a stock item from its database row to the screens, frozen after construction. fromRow
 * resolves the department and category ids through two maps the caller supplies, and needsReorder
 * is worked out from the two stored quantities at the time it is read.
 */
export class InventoryItem {
  readonly id: number;
  readonly departmentId: number;
  readonly departmentName: string;
  readonly categoryName: string;
  readonly itemName: string;
  readonly unitOfMeasure: string;
  readonly currentQuantity: number;
  readonly reorderLevel: number;

  constructor(f: { id: number; departmentId: number; departmentName: string; categoryName: string; itemName: string; unitOfMeasure: string; currentQuantity: number; reorderLevel: number }) {
    this.id = f.id;
    this.departmentId = f.departmentId;
    this.departmentName = f.departmentName;
    this.categoryName = f.categoryName;
    this.itemName = f.itemName;
    this.unitOfMeasure = f.unitOfMeasure;
    this.currentQuantity = f.currentQuantity;
    this.reorderLevel = f.reorderLevel;
    Object.freeze(this);
  }

  /**
   * The department id is kept beside its name, while the category id is dropped once resolved. An
   * id missing from its map gives UNKNOWN_NAME.
   */
  static fromRow(row: Row, departments: ReadonlyMap<number, string>, categories: ReadonlyMap<number, string>): InventoryItem {
    const departmentId = numberOf(row, "department_id");
    return new InventoryItem({
      id: idOf(row),
      departmentId,
      departmentName: departments.get(departmentId) ?? UNKNOWN_NAME,
      categoryName: categories.get(numberOf(row, "category_id")) ?? UNKNOWN_NAME,
      itemName: textOf(row, "item_name"),
      unitOfMeasure: textOf(row, "unit_of_measure"),
      currentQuantity: numberOf(row, "current_quantity"),
      reorderLevel: numberOf(row, "reorder_level"),
    });
  }

  /** At or below its reorder level. */
  get needsReorder(): boolean {
    // Equality counts: at a level of 20, a quantity of 20 is true and 20.5 is false.
    return this.currentQuantity <= this.reorderLevel;
  }
}
