// Purchase orders and the suppliers they are raised with.
import type { Row } from "../../../../../platform/sql";
import { idOf, numberOf, optionalTextOf, textOf, UNKNOWN_NAME } from "../../../domain/models/columnReaders";

/** The order state machine: created pending, approved, then fulfilled on receipt. Nothing goes back. */
export const PO_STATUS = Object.freeze({
  pending: "Pending Approval",
  approved: "Approved",
  fulfilled: "Fulfilled",
});

export class PurchaseOrder {
  readonly id: number;
  readonly departmentId: number;
  readonly departmentName: string;
  readonly vendorId: number;
  readonly vendorName: string;
  readonly poNumber: string;
  /** Shillings as stored (REAL); always a whole number of cents. */
  readonly totalEstimatedCost: number;
  readonly status: string;
  readonly createdBy: string;
  readonly createdAt: string;

  constructor(f: {
    id: number;
    departmentId: number;
    departmentName: string;
    vendorId: number;
    vendorName: string;
    poNumber: string;
    totalEstimatedCost: number;
    status: string;
    createdBy: string;
    createdAt: string;
  }) {
    this.id = f.id;
    this.departmentId = f.departmentId;
    this.departmentName = f.departmentName;
    this.vendorId = f.vendorId;
    this.vendorName = f.vendorName;
    this.poNumber = f.poNumber;
    this.totalEstimatedCost = f.totalEstimatedCost;
    this.status = f.status;
    this.createdBy = f.createdBy;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  /** One `purchase_orders` row, its department and vendor named from the maps ("Unknown" when missing). */
  static fromRow(row: Row, departments: ReadonlyMap<number, string>, vendors: ReadonlyMap<number, string>): PurchaseOrder {
    const departmentId = numberOf(row, "department_id");
    const vendorId = numberOf(row, "vendor_id");
    return new PurchaseOrder({
      id: idOf(row),
      departmentId,
      departmentName: departments.get(departmentId) ?? UNKNOWN_NAME,
      vendorId,
      vendorName: vendors.get(vendorId) ?? UNKNOWN_NAME,
      poNumber: textOf(row, "po_number"),
      totalEstimatedCost: numberOf(row, "total_estimated_cost"),
      status: textOf(row, "status"),
      createdBy: textOf(row, "created_by"),
      createdAt: textOf(row, "created_at"),
    });
  }
}

export class Vendor {
  readonly name: string;
  readonly contactPerson: string | null;
  readonly phone: string | null;
  readonly status: string;

  constructor(f: { name: string; contactPerson: string | null; phone: string | null; status: string }) {
    this.name = f.name;
    this.contactPerson = f.contactPerson;
    this.phone = f.phone;
    this.status = f.status;
    Object.freeze(this);
  }

  static fromRow(row: Row): Vendor {
    return new Vendor({
      name: textOf(row, "name"),
      contactPerson: optionalTextOf(row, "contact_person"),
      phone: optionalTextOf(row, "phone"),
      status: textOf(row, "status"),
    });
  }
}

/** A department or vendor offered in a drop-down: its id is the value. */
export interface NamedRow {
  readonly id: number;
  readonly name: string;
}
