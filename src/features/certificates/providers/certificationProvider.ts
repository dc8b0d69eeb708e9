// Issued certificates, newest batch first. Certificates are only ever added, a whole batch at a time.
import { DBHelper } from "../../../core/database/dbHelper";
import { insertStatement } from "../../../core/database/gateway";
import { Notifier, notifierProvider } from "../../../core/state/container";
import { errorMessage } from "../../../core/utils/errorMessage";
import { localIso } from "../../../core/utils/time";
import { studentProvider } from "../../students";
import { BATCH_SIZE, CERTIFICATE_STATUS, type Certificate, certificateFromRow, findTemplate } from "../domain/models/certificate";

export class CertificationNotifier extends Notifier<readonly Certificate[]> {
  build(): readonly Certificate[] {
    void this.loadCertificates();
    return [];
  }

  /** Reads every certificate, newest first. A failure is logged and the list keeps its content. */
  async loadCertificates(): Promise<boolean> {
    try {
      // An older load finishing late must not hide a batch written since it started.
      await this.newestLoad(async () => {
        const db = await DBHelper.instance.database;
        return Object.freeze((await db.rawQuery("SELECT * FROM certificates ORDER BY issue_date DESC")).map(certificateFromRow));
      });
      return true;
    } catch (e) {
      console.warn(`[CertificationNotifier] Loading certificates failed: ${errorMessage(e)}`);
      return false;
    }
  }

  /**
   * Stores one certificate of the template per UPI, all with the same issue time and all or
   * none, then reloads. An unknown template or a database error is passed on and nothing is stored.
   * Resolves with the number of certificates stored.
   */
  async generateCertificates(templateId: string, upis: readonly string[]): Promise<number> {
    if (!findTemplate(templateId)) throw new Error(`Unknown certificate template "${templateId}"`);
    if (upis.length === 0) return 0;
    const issueDate = localIso();
    const statements = upis.map((upi) =>
      insertStatement("certificates", { student_upi: upi, template_id: templateId, issue_date: issueDate, status: CERTIFICATE_STATUS }),
    );
    const db = await DBHelper.instance.database;
    await db.transaction(async (tx) => {
      await tx.batch(statements);
    });
    console.info(`[CertificationNotifier] Issued ${upis.length} certificates of ${templateId}`);
    await this.loadCertificates();
    return upis.length;
  }

  /**
   * Issues the template to the first learners of the register. A register that has not been read
   * yet is read first, so an early tap does not find it empty by accident.
   */
  async issueToRegister(templateId: string): Promise<number> {
    const register = this.ref.notifier(studentProvider);
    // Empty may just mean "not loaded yet"; reading an empty table again costs nothing.
    if (register.state.length === 0 && !(await register._loadStudents())) {
      throw new Error("The student register could not be read");
    }
    const upis = register.state.slice(0, BATCH_SIZE).map((s) => s.upi);
    return this.generateCertificates(templateId, upis);
  }
}

export const certificationProvider = notifierProvider("certificationProvider", () => new CertificationNotifier());
