// The student task portal: every `assignments` row by due-date text as a `PortalAssignment`.
// Its words are "Pending", "Late" and "Submitted", capitalised, unlike the assignments list's.
import { DBHelper } from "../../../../core/database/dbHelper";
import { insertStatement } from "../../../../core/database/gateway";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { PortalAssignment, portalAssignmentFromRow } from "../domain/models/assignment";

export const SAMPLE_TASKS: readonly PortalAssignment[] = Object.freeze([
  new PortalAssignment(undefined, "Pythagoras Theorem Project", "Mathematics", "2 days left", "Pending", "Show working out for 5 triangles."),
  new PortalAssignment(undefined, "Kiswahili Insha: Mazingira", "Kiswahili", "Expired", "Late", "Andika insha kuhusu utunzaji wa mazingira."),
  new PortalAssignment(undefined, "Science: Plant Classification", "Science", "5 days left", "Submitted", "Classify 10 local plants."),
]);

export class AssignmentNotifier extends Notifier<readonly PortalAssignment[]> {
  build(): readonly PortalAssignment[] {
    this.loadAssignments().catch((e: unknown) => console.warn(`[AssignmentNotifier] Loading tasks failed: ${errorMessage(e)}`));
    return [];
  }

  /** Reads every row by due-date text; an empty table gets the three sample tasks first. */
  async loadAssignments(): Promise<void> {
    await this.newestLoad(async () => {
      const db = await DBHelper.instance.database;
      const read = () => db.rawQuery("SELECT * FROM assignments ORDER BY due_date ASC");
      let rows = await read();
      if (rows.length === 0) {
        // Checked again inside the transaction: the assignments list may be seeding the same table.
        await db.transaction(async (tx) => {
          if (Number(await tx.scalar("SELECT COUNT(*) FROM assignments")) !== 0) return;
          await tx.batch(SAMPLE_TASKS.map((t) => insertStatement("assignments", t.toMap())));
        });
        rows = await read();
      }
      return Object.freeze(rows.map(portalAssignmentFromRow));
    });
  }

  async addAssignment(a: PortalAssignment): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.insert("assignments", a.toMap());
    await this.loadAssignments();
  }

  /** Marks the task "Submitted" and reloads. */
  async submitAssignment(id: number): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.update("assignments", { status: "Submitted" }, "id = ?", [id]);
    await this.loadAssignments();
  }
}

export const assignmentProvider = notifierProvider("assignmentProvider", () => new AssignmentNotifier());
