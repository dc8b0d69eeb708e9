// Plain values of the canteen price list, the school store and the payout requests, built from their rows.
import type { Row } from "../../../../../platform/sql";

/** One `canteen_items` row; the price is the stored text. */
export interface CanteenItem {
  readonly id: number | null;
  readonly name: string;
  readonly price: string;
  readonly category: string;
}

/** A line of a canteen cart; the point of sale charges a typed total, so nothing fills a cart yet. */
export interface CanteenCartItem {
  readonly item: CanteenItem;
  readonly quantity: number;
}

export function canteenItemFromRow(r: Row): CanteenItem {
  return Object.freeze({ id: Number(r.id), name: String(r.name ?? ""), price: String(r.price ?? ""), category: String(r.category ?? "") });
}

/** One `store_items` row; the price is the stored text. */
export interface StoreItem {
  readonly id: number | null;
  readonly name: string;
  readonly price: string;
  readonly category: string;
  readonly stockCount: number;
}

export function storeItemFromRow(r: Row): StoreItem {
  return Object.freeze({
    id: Number(r.id),
    name: String(r.name ?? ""),
    price: String(r.price ?? ""),
    category: String(r.category ?? ""),
    stockCount: Number(r.stock_count ?? 0),
  });
}

/** One pending `withdrawal_requests` row. */
export interface WithdrawalRequest {
  readonly id: number;
  readonly userId: string;
  readonly role: string;
  readonly amount: string;
  readonly requestDate: string;
}

export function withdrawalRequestFromRow(r: Row): WithdrawalRequest {
  return Object.freeze({
    id: Number(r.id),
    userId: String(r.user_id ?? ""),
    role: String(r.role ?? ""),
    amount: String(r.amount ?? ""),
    requestDate: String(r.request_date ?? ""),
  });
}
