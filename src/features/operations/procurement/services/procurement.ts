// The order and vendor screens' rules: what a new order needs, how amounts and statuses show.
import { parseAmount, readAmount, writeAmount, writeFixedAmount } from "../../../../core/utils/money";
import { PO_STATUS, type PurchaseOrder, type Vendor } from "../domain/models/procurement";

export interface NewOrderForm {
  poNumber: string;
  departmentId: number | null;
  vendorId: number | null;
  cost: string;
}

export interface NewOrder {
  poNumber: string;
  departmentId: number;
  vendorId: number;
  costCents: number;
}

/**
 * The order the form describes, or null while it is incomplete: a PO number as typed (spaces
 * count), a department, a vendor and a cost above 0 (text that is no amount counts as 0).
 */
export function readNewOrder(f: NewOrderForm): NewOrder | null {
  const cents = parseAmount(f.cost) ?? 0;
  if (f.poNumber === "" || f.departmentId === null || f.vendorId === null || cents <= 0) return null;
  return { poNumber: f.poNumber, departmentId: f.departmentId, vendorId: f.vendorId, costCents: cents };
}

export type StatusTone = "pending" | "approved" | "done";

/** Orange while pending, blue once approved, green for anything else. */
export function statusTone(status: string): StatusTone {
  if (status === PO_STATUS.pending) return "pending";
  if (status === PO_STATUS.approved) return "approved";
  return "done";
}

/** The dashboard's form: two decimals ("KSH 42000.00"). */
export const orderTotalText = (o: Pick<PurchaseOrder, "totalEstimatedCost">): string => `KSH ${writeFixedAmount(readAmount(o.totalEstimatedCost))}`;

/** The receiving screen's form: the shortest decimal ("KSH 42000.0", "KSH 1500.5"). */
export const estimatedCostText = (o: Pick<PurchaseOrder, "totalEstimatedCost">): string => `KSH ${writeAmount(readAmount(o.totalEstimatedCost))}`;

/** "Contact: <person> | Phone: <phone>"; an absent value shows "N/A", an empty one stays empty. */
export const vendorSubtitle = (v: Vendor): string => `Contact: ${v.contactPerson ?? "N/A"} | Phone: ${v.phone ?? "N/A"}`;
