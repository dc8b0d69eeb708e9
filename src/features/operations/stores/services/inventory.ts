// The stores and issue screens' rules: what a new item and an issue need, and how quantities
// and the issue confirmation read.
import { parseAmount } from "../../../../core/utils/money";
import { parseQuantity, writeQuantity } from "../../../../core/utils/quantity";
import type { InventoryItem } from "../domain/models/inventoryItem";

export interface NewItemForm {
  itemName: string;
  departmentId: number | null;
  categoryId: number | null;
  unitOfMeasure: string;
  startingQty: string;
  reorderLevel: string;
  unitCost: string;
}

export interface NewItem {
  departmentId: number;
  categoryId: number;
  itemName: string;
  unitOfMeasure: string;
  currentQuantity: number;
  reorderLevel: number;
  unitCostCents: number;
}

/**
 * The item the form describes, or null while it is not acceptable: a name and a unit as typed
 * (spaces count), a department and a category. Numbers that do not read count as 0 ("12,5" too);
 * a negative starting quantity or unit cost is refused, the reorder level may be any number.
 */
export function readNewItem(f: NewItemForm): NewItem | null {
  if (f.itemName === "" || f.unitOfMeasure === "" || f.departmentId === null || f.categoryId === null) return null;
  const currentQuantity = parseQuantity(f.startingQty) ?? 0;
  const reorderLevel = parseQuantity(f.reorderLevel) ?? 0;
  const unitCostCents = parseAmount(f.unitCost) ?? 0;
  if (currentQuantity < 0 || unitCostCents < 0) return null;
  return { departmentId: f.departmentId, categoryId: f.categoryId, itemName: f.itemName, unitOfMeasure: f.unitOfMeasure, currentQuantity, reorderLevel, unitCostCents };
}

/**
 * The issue the dialog describes, or null: a quantity above 0 and at most what the dialog shows
 * as available (text that does not read counts as 0), and a recipient as typed (spaces count).
 */
export function readIssue(item: Pick<InventoryItem, "currentQuantity">, quantityText: string, recipient: string): { quantity: number; recipient: string } | null {
  const quantity = parseQuantity(quantityText) ?? 0;
  if (quantity <= 0 || quantity > item.currentQuantity || recipient === "") return null;
  return { quantity, recipient };
}

export const quantityText = (item: Pick<InventoryItem, "currentQuantity" | "unitOfMeasure">): string => `${writeQuantity(item.currentQuantity)} ${item.unitOfMeasure}`;

export const issuedText = (item: Pick<InventoryItem, "itemName" | "unitOfMeasure">, quantity: number, recipient: string): string =>
  `Issued ${writeQuantity(quantity)} ${item.unitOfMeasure} of ${item.itemName} to ${recipient}`;
