// The subject catalogue: every `subjects` row, ordered by category and then name in SQLite's
// plain text order (upper case before lower case, so "AP Calculus AB" precedes "Algebra I").
// An empty table is seeded once with the catalogue of five categories.
import { DBHelper } from "../../../../core/database/dbHelper";
import { insertStatement } from "../../../../core/database/gateway";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { SEED_SUBJECTS, SUBJECT_SCHOOL_ID, subjectFromRow, type Subject } from "../domain/models/subject";

const subjectRow = (name: string, category: string) => ({ school_id: SUBJECT_SCHOOL_ID, name, curriculum: category, is_active: 1, sync_status: 0 });

export class SubjectNotifier extends Notifier<readonly Subject[]> {
  build(): readonly Subject[] {
    void this._loadSubjects();
    return [];
  }

  /** Reads the catalogue into the state, seeding an empty table first. A failure keeps the list. */
  async _loadSubjects(): Promise<void> {
    try {
      await this.newestLoad(async () => {
        const db = await DBHelper.instance.database;
        const read = () => db.rawQuery("SELECT id, school_id, name, curriculum, is_active FROM subjects ORDER BY curriculum ASC, name ASC");
        let rows = await read();
        if (rows.length === 0) {
          await this._seedSubjects();
          rows = await read();
        }
        return Object.freeze(rows.map(subjectFromRow));
      });
    } catch (e) {
      console.warn(`[SubjectNotifier] Loading subjects failed: ${errorMessage(e)}`);
    }
  }

  /** The seed catalogue as one batch; written only while the table is still empty. */
  async _seedSubjects(): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.transaction(async (tx) => {
      if (Number(await tx.scalar("SELECT COUNT(*) FROM subjects")) !== 0) return;
      const statements = SEED_SUBJECTS.flatMap(([category, names]) => names.map((n) => insertStatement("subjects", subjectRow(n, category))));
      await tx.batch(statements);
    });
  }

  /** Adds one active subject, then reloads. A failed write is passed on and nothing changes. */
  async addCustomSubject(name: string, category: string): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.insert("subjects", subjectRow(name, category));
    await this._loadSubjects();
  }

  /** Switches the subject off when it is on and on when it is off, then reloads. */
  async toggleSubjectStatus(id: number, isActive: boolean): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.update("subjects", { is_active: isActive ? 0 : 1 }, "id = ?", [id]);
    await this._loadSubjects();
  }
}

export const subjectProvider = notifierProvider("subjectProvider", () => new SubjectNotifier());
