// Boarding, the kitchen's meal cards, the clinic and the operations store share one holder: a
// snapshot of five tables read in one transaction, so a screen never shows a dorm count from
// one moment beside boarders from another. Writes go to the database first, then start a
// reload; a load that started earlier than one already shown is dropped.
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Database } from "../../../../core/database/gateway";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { parseAmount, readAmount, writeAmount, writeFixedAmount } from "../../../../core/utils/money";
import { localIso } from "../../../../core/utils/time";
import type { Row } from "../../../../platform/sql";
import { Dorm, HealthRecord, MealCard, OperationsState, OperationsStoreItem } from "../domain/models/operationsState";
import { numberOf, textOf } from "../../domain/models/columnReaders";
import { DEMO_BUS } from "../../transport";

/** The school id every row written here carries; reads never filter by it. */
export const OPERATIONS_SCHOOL_ID = "SCH-123";
/** One meal, whatever the card's plan, status or expiry: KES 200.00. */
export const MEAL_PRICE_CENTS = 20_000;

export const DEMO_OPERATIONS = Object.freeze({
  dorms: Object.freeze([
    { name: "Kilimanjaro House (Boys)", capacity: 50 },
    { name: "Elgon House (Girls)", capacity: 40 },
  ]),
  mealCard: Object.freeze({ studentUpi: "NEMIS-784920", planType: "Boarder Premium", status: "active", balance: "2500" }),
  clinicVisit: Object.freeze({ studentUpi: "NEMIS-784920", condition: "Mild Fever" }),
  storeItem: Object.freeze({ itemName: "Grade 8 Science Textbook", category: "Textbook", quantity: 150 }),
});

const EMPTY = new OperationsState();

interface Tables {
  dorms: Row[];
  boarding: Row[];
  cards: Row[];
  visits: Row[];
  items: Row[];
}

/** The five tables in one read transaction; null when `dorms` is empty and a seed is still due. */
async function readTables(db: Database, seedDue: boolean): Promise<Tables | null> {
  return db.transaction(
    async (tx) => {
      const dorms = await tx.rawQuery("SELECT id, name, capacity FROM dorms");
      if (dorms.length === 0 && seedDue) return null;
      return {
        dorms,
        boarding: await tx.rawQuery("SELECT student_upi, dorm_id FROM student_boarding"),
        cards: await tx.rawQuery("SELECT student_upi, plan_type, status, balance FROM meal_cards"),
        visits: await tx.rawQuery("SELECT student_upi, condition, visit_date FROM health_records"),
        items: await tx.rawQuery("SELECT item_name, category, quantity FROM inventory_items"),
      };
    },
    "deferred",
  );
}

/** The snapshot of the rows read. Boarding rows naming no dorm are neither counted nor mapped. */
export function snapshotOf(t: Tables): OperationsState {
  const ids = new Set<number>();
  for (const d of t.dorms) ids.add(Number(d.id));
  const counts = new Map<number, number>();
  const studentDorms = new Map<string, number>();
  for (const b of t.boarding) {
    const dormId = Number(b.dorm_id);
    if (!ids.has(dormId)) continue;
    counts.set(dormId, (counts.get(dormId) ?? 0) + 1);
    studentDorms.set(textOf(b, "student_upi"), dormId);
  }
  const dorms = t.dorms.map((r) => {
    const id = Number(r.id);
    return new Dorm(id, textOf(r, "name"), numberOf(r, "capacity"), counts.get(id) ?? 0);
  });
  return new OperationsState(
    Object.freeze(dorms),
    Object.freeze(t.cards.map(MealCard.fromRow)),
    Object.freeze(t.visits.map(HealthRecord.fromRow)),
    Object.freeze(t.items.map(OperationsStoreItem.fromRow)),
    studentDorms,
  );
}

export class OperationsNotifier extends Notifier<OperationsState> {
  private lastLoad: Promise<void> = Promise.resolve();

  build(): OperationsState {
    void this._loadData();
    return EMPTY;
  }

  /**
   * Reads the snapshot (seeding an empty `dorms` once) and shows it unless a later-started load
   * has been shown already. Never rejects: a failure is logged and the snapshot stays.
   */
  _loadData(): Promise<void> {
    const load = this.load();
    this.lastLoad = load;
    return load;
  }

  /** Resolves once the newest load started so far has ended (tests, and callers that must see a write). */
  async settled(): Promise<void> {
    let load: Promise<void>;
    do {
      load = this.lastLoad;
      await load;
    } while (load !== this.lastLoad);
  }

  private async load(): Promise<void> {
    try {
      await this.newestLoad(async () => {
        const db = await DBHelper.instance.database;
        let tables = await readTables(db, true);
        if (tables === null) {
          await this._seedOperations();
          // Once per load: a seed that stored nothing does not run again here.
          tables = (await readTables(db, false))!;
        }
        return snapshotOf(tables);
      });
    } catch (e) {
      console.warn(`[OperationsNotifier] Loading operations failed: ${errorMessage(e)}`);
    }
  }

  /**
   * The demonstration rows, all or none, and only while `dorms` is still empty (two first loads
   * at once seed once). The bus goes in unless some seed already stored it.
   */
  async _seedOperations(): Promise<void> {
    const db = await DBHelper.instance.database;
    const seeded = await db.transaction(async (tx) => {
      if (Number(await tx.scalar("SELECT COUNT(*) FROM dorms")) !== 0) return false;
      const now = localIso();
      for (const d of DEMO_OPERATIONS.dorms) await tx.insert("dorms", { school_id: OPERATIONS_SCHOOL_ID, name: d.name, capacity: d.capacity });
      const card = DEMO_OPERATIONS.mealCard;
      await tx.insert("meal_cards", { student_upi: card.studentUpi, plan_type: card.planType, status: card.status, balance: card.balance });
      const bus = await tx.scalar("SELECT 1 FROM fleet_vehicles WHERE plate_number = ? LIMIT 1", [DEMO_BUS.plateNumber]);
      if (bus === null) {
        await tx.insert("fleet_vehicles", { school_id: DEMO_BUS.schoolId, plate_number: DEMO_BUS.plateNumber, model: DEMO_BUS.model, capacity: DEMO_BUS.capacity });
      }
      const visit = DEMO_OPERATIONS.clinicVisit;
      await tx.insert("health_records", { school_id: OPERATIONS_SCHOOL_ID, student_upi: visit.studentUpi, condition: visit.condition, visit_date: now });
      const item = DEMO_OPERATIONS.storeItem;
      await tx.insert("inventory_items", { school_id: OPERATIONS_SCHOOL_ID, item_name: item.itemName, category: item.category, quantity: item.quantity });
      return true;
    });
    if (seeded) console.info("[OperationsNotifier] Demonstration dorms, meal card, clinic visit and store item stored");
  }

  async addDorm(name: string, capacity: number): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.insert("dorms", { school_id: OPERATIONS_SCHOOL_ID, name, capacity });
    void this._loadData();
  }

  /** Puts the student in the dorm, moving them out of any other (the UPI is unique); no capacity check. */
  async assignDorm(studentUpi: string, dormId: number): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.insert("student_boarding", { student_upi: studentUpi, dorm_id: dormId, assigned_date: localIso() }, "replace");
    void this._loadData();
  }

  async removeStudentFromDorm(studentUpi: string): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.delete("student_boarding", "student_upi = ?", [studentUpi]);
    void this._loadData();
  }

  /**
   * Charges one meal to the card of exactly this UPI (untrimmed, case-sensitive). In one
   * transaction: the card must hold at least 200.00, and the new balance is written only over
   * the balance that was read, so simultaneous charges never spend the same shillings twice.
   * False for a missing card or a lower balance; a database error rolls back and is passed on.
   */
  async scanMealCard(studentUpi: string): Promise<boolean> {
    const db = await DBHelper.instance.database;
    const charged = await db.transaction(async (tx) => {
      const [card] = await tx.rawQuery("SELECT balance FROM meal_cards WHERE student_upi = ? LIMIT 1", [studentUpi]);
      if (!card) return false;
      const cents = readAmount(card.balance);
      if (cents < MEAL_PRICE_CENTS) return false;
      const changed = await tx.rawUpdate("UPDATE meal_cards SET balance = ? WHERE student_upi = ? AND balance = ?", [
        writeFixedAmount(cents - MEAL_PRICE_CENTS),
        studentUpi,
        card.balance ?? null,
      ]);
      return changed === 1;
    });
    if (charged) void this._loadData();
    return charged;
  }

  /** Stores the balance text as given, then reloads. */
  async updateMealBalance(studentUpi: string, balance: string): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.update("meal_cards", { balance }, "student_upi = ?", [studentUpi]);
    void this._loadData();
  }

  /**
   * Adds the typed amount to the stored balance in one transaction, so a meal charged while the
   * top-up dialog was open is never written over. Text that is not an amount adds 0 (and still
   * rewrites the balance in the top-up form); a negative amount lowers it. Resolves with the new
   * balance text, or null when the UPI has no card.
   */
  async topUpMealCard(studentUpi: string, amountText: string): Promise<string | null> {
    const db = await DBHelper.instance.database;
    const stored = await db.transaction(async (tx) => {
      const [card] = await tx.rawQuery("SELECT balance FROM meal_cards WHERE student_upi = ? LIMIT 1", [studentUpi]);
      if (!card) return null;
      const balance = writeAmount(readAmount(card.balance) + (parseAmount(amountText) ?? 0));
      await tx.rawUpdate("UPDATE meal_cards SET balance = ? WHERE student_upi = ?", [balance, studentUpi]);
      return balance;
    });
    void this._loadData();
    return stored;
  }

  async logHealthRecord(studentUpi: string, condition: string): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.insert("health_records", { school_id: OPERATIONS_SCHOOL_ID, student_upi: studentUpi, condition, visit_date: localIso() });
    void this._loadData();
  }

  async addInventoryItem(itemName: string, category: string, quantity: number): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.insert("inventory_items", { school_id: OPERATIONS_SCHOOL_ID, item_name: itemName, category, quantity });
    void this._loadData();
  }
}

export const operationsProvider = notifierProvider("operationsProvider", () => new OperationsNotifier());
