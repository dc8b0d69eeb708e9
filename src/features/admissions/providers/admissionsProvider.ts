// Applications for admission, newest first. This holder is the only reader and writer of
// `admissions`; accepting an application changes its status and nothing else.
import { DBHelper } from "../../../core/database/dbHelper";
import { insertStatement } from "../../../core/database/gateway";
import { Notifier, notifierProvider } from "../../../core/state/container";
import { localIso } from "../../../core/utils/time";
import { ADMISSION_SCHOOL_ID, ADMISSION_STATUSES, Admission, admissionFromRow, admissionToRow, isAdmissionStatus } from "../domain/models/admission";
import { errorMessage } from "../../../core/utils/errorMessage";

/** What a fresh database shows, so the pipeline never opens empty. */
export const SAMPLE_ADMISSION = Object.freeze({
  applicantName: "Baraka Otieno",
  parentName: "Grace Otieno",
  phone: "0712345678",
  targetGrade: "Grade 4",
  status: "interviewed",
});

export class AdmissionsNotifier extends Notifier<readonly Admission[]> {
  build(): readonly Admission[] {
    this.loadAdmissions().catch((e: unknown) => console.warn(`[AdmissionsNotifier] Loading admissions failed: ${errorMessage(e)}`));
    return Object.freeze([]);
  }

  /**
   * Replaces the state with every application, newest first; on an empty table it first stores
   * the sample application. A failure leaves the state as it was and is passed on.
   */
  async loadAdmissions(): Promise<void> {
    // A load that finished after a later one must not bring back an older list.
    await this.newestLoad(async () => {
      const db = await DBHelper.instance.database;
      // Same-moment applications: the later row is the newer one.
      const select = "SELECT * FROM admissions ORDER BY applied_at DESC, id DESC";
      let rows = await db.rawQuery(select);
      if (rows.length === 0) {
        const s = SAMPLE_ADMISSION;
        // One statement that checks and inserts, so two loads racing on an empty table add one sample.
        await db.run(
          `INSERT INTO admissions (school_id, applicant_name, parent_name, phone, target_grade, status, applied_at)
           SELECT ?, ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM admissions)`,
          [ADMISSION_SCHOOL_ID, s.applicantName, s.parentName, s.phone, s.targetGrade, s.status, localIso()],
        );
        rows = await db.rawQuery(select);
      }
      return Object.freeze(rows.map(admissionFromRow));
    });
  }

  /** Stores the application (its id is ignored), then reloads. Insert errors are passed on. */
  async addAdmission(a: Admission): Promise<void> {
    const db = await DBHelper.instance.database;
    const s = insertStatement("admissions", admissionToRow(a));
    await db.run(s.sql, s.params);
    await this.reloadAfterWrite();
  }

  /** Sets one application's status, then reloads. Refuses an unknown status or row, changing nothing. */
  async updateStatus(id: number, status: string): Promise<void> {
    if (!isAdmissionStatus(status)) throw new Error(`Unknown admission status "${status}" (expected ${ADMISSION_STATUSES.join(", ")})`);
    const db = await DBHelper.instance.database;
    const changed = await db.update("admissions", { status }, "id = ?", [id]);
    if (changed === 0) throw new Error(`No application with id ${id}`);
    await this.reloadAfterWrite();
  }

  // The write has happened; a failed reload must not make the caller think it did not.
  private async reloadAfterWrite(): Promise<void> {
    try {
      await this.loadAdmissions();
    } catch (e) {
      console.warn(`[AdmissionsNotifier] Reload after a change failed: ${errorMessage(e)}`);
    }
  }
}

export const admissionsProvider = notifierProvider("admissionsProvider", () => new AdmissionsNotifier());
