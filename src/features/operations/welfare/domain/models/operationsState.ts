// The snapshot behind boarding, the kitchen, the clinic and the operations store: one complete
// read of their five tables, replaced whole by every load.
import type { Row } from "../../../../../platform/sql";
import { numberOf, textOf } from "../../../domain/models/columnReaders";

export class Dorm {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Beds, as typed (may be 0 or negative). */
    readonly capacity: number,
    /** Boarding rows naming this dorm when it was read. */
    readonly occupied: number,
  ) {
    Object.freeze(this);
  }
}

export class MealCard {
  constructor(
    readonly studentUpi: string,
    readonly planType: string,
    readonly status: string,
    /** Shillings as decimal text, exactly as stored ("2500", "2300.00", "2700.0"). */
    readonly balance: string,
  ) {
    Object.freeze(this);
  }

  static fromRow(row: Row): MealCard {
    return new MealCard(textOf(row, "student_upi"), textOf(row, "plan_type"), textOf(row, "status"), textOf(row, "balance"));
  }
}

export class HealthRecord {
  constructor(
    readonly studentUpi: string,
    readonly condition: string,
    /** Local ISO date and time. */
    readonly visitDate: string,
  ) {
    Object.freeze(this);
  }

  static fromRow(row: Row): HealthRecord {
    return new HealthRecord(textOf(row, "student_upi"), textOf(row, "condition"), textOf(row, "visit_date"));
  }
}

export class OperationsStoreItem {
  constructor(
    readonly itemName: string,
    readonly category: string,
    readonly quantity: number,
  ) {
    Object.freeze(this);
  }

  static fromRow(row: Row): OperationsStoreItem {
    return new OperationsStoreItem(textOf(row, "item_name"), textOf(row, "category"), numberOf(row, "quantity"));
  }
}

export class OperationsState {
  private readonly dormIndex: ReadonlyMap<number, Dorm>;

  constructor(
    readonly dorms: readonly Dorm[] = Object.freeze([]),
    readonly mealCards: readonly MealCard[] = Object.freeze([]),
    readonly healthRecords: readonly HealthRecord[] = Object.freeze([]),
    readonly storeItems: readonly OperationsStoreItem[] = Object.freeze([]),
    /** Student UPI to the id of the dorm the student sleeps in. */
    readonly studentDorms: ReadonlyMap<string, number> = new Map(),
  ) {
    // Screens look a student's dorm up per row; a scan of the list per row would not scale.
    this.dormIndex = new Map(dorms.map((d) => [d.id, d]));
    Object.freeze(this);
  }

  /** The dorm with this id in the snapshot, or null. */
  dormById(id: number): Dorm | null {
    return this.dormIndex.get(id) ?? null;
  }
}
