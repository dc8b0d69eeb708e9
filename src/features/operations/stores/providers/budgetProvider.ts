// Departmental budget lines in table order, each with its department named. Only allocations
// are written here: nothing in the system changes the spent or encumbered amounts.
import { DBHelper } from "../../../../core/database/dbHelper";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { DepartmentBudget } from "../domain/models/departmentBudget";
import { loadedList, NOT_LOADED, type LoadedList } from "../../domain/models/loadedList";
import { namesById } from "../../domain/models/columnReaders";

export class BudgetLineMissingError extends Error {
  constructor(readonly id: number) {
    super("This budget line no longer exists");
    this.name = "BudgetLineMissingError";
  }
}

export class BudgetNotifier extends Notifier<LoadedList<DepartmentBudget>> {
  build(): LoadedList<DepartmentBudget> {
    void this._loadBudgets();
    return NOT_LOADED;
  }

  /** Reloads every line; a failure is logged and keeps the list (but ends the first load's wait). */
  async _loadBudgets(): Promise<void> {
    try {
      await this.newestLoad(async () => {
        const db = await DBHelper.instance.database;
        const rows = await db.rawQuery("SELECT * FROM department_budgets");
        const departments = namesById(await db.rawQuery("SELECT id, name FROM departments"));
        return loadedList(rows.map((r) => DepartmentBudget.fromRow(r, departments)));
      });
    } catch (e) {
      console.warn(`[BudgetNotifier] Loading budgets failed: ${errorMessage(e)}`);
      if (!this.state.loaded) this.state = loadedList(this.state.items);
    }
  }

  /** A new line with nothing spent or encumbered (several per department and year are allowed). */
  async addBudget(departmentId: number, financialYear: string, allocatedCents: number): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.insert("department_budgets", {
      department_id: departmentId,
      financial_year: financialYear,
      allocated_amount: allocatedCents / 100,
      spent_amount: 0.0,
      encumbered_amount: 0.0,
    });
    await this._loadBudgets();
  }

  /** Changes only the allocation of the line. */
  async updateBudgetAllocation(id: number, allocatedCents: number): Promise<void> {
    const db = await DBHelper.instance.database;
    const changed = await db.update("department_budgets", { allocated_amount: allocatedCents / 100 }, "id = ?", [id]);
    if (changed === 0) throw new BudgetLineMissingError(id);
    await this._loadBudgets();
  }
}

export const budgetProvider = notifierProvider("budgetProvider", () => new BudgetNotifier());
