// Rules of the product editor and the store list: which prices may be saved, how a typed stock
// count reads, and which icon a category gets.
import { parseAmount } from "../../../../core/utils/money";

export const PRICE_ERROR = "Enter a price in KES";

/** A price that does not read as an amount above 0. */
export class InvalidPriceError extends Error {
  constructor() {
    super(PRICE_ERROR);
    this.name = "InvalidPriceError";
  }
}

export function validPrice(text: string): boolean {
  const cents = parseAmount(text);
  return cents !== null && cents > 0;
}

/** The integer a stock count text reads as; 0 when it is not an integer. */
export function stockCountOf(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

export type CategoryIcon = "uniform" | "book" | "sports" | "other";

/** Tested in this order, case-sensitively, on the category text. */
export function categoryIcon(category: string): CategoryIcon {
  if (category.includes("Uniform")) return "uniform";
  if (category.includes("Book")) return "book";
  if (category.includes("Sports")) return "sports";
  return "other";
}
