// The student register: every row of `students`, in enrolment (row-id) order. Enrolment and the
// learner download write it (the register reloads after each download); everything else reads
// the list or looks learners up by UPI.
import { DBHelper } from "../../../core/database/dbHelper";
import { insertStatement } from "../../../core/database/gateway";
import { Notifier, notifierProvider } from "../../../core/state/container";
import { errorMessage } from "../../../core/utils/errorMessage";
import { downloadProvider } from "../../sync";
import { STUDENT_SCHOOL_ID, StudentCBCProfile, studentFromRow, studentToRow } from "../domain/models/studentCBCProfile";

/** A second learner with a UPI that the register already holds. */
export class DuplicateUpiError extends Error {
  constructor(readonly upi: string) {
    super(`A student with UPI "${upi}" is already registered`);
    this.name = "DuplicateUpiError";
  }
}

export class StudentNotifier extends Notifier<readonly StudentCBCProfile[]> {
  // Kept with the list it was built from, so a look-up never scans 20,000 learners.
  private byUpi: ReadonlyMap<string, StudentCBCProfile> = new Map();
  build(): readonly StudentCBCProfile[] {
    // A finished download from the school server has stored learners: read them in.
    this.ref.notifier(downloadProvider).subscribe(() => void this._loadStudents());
    void this._loadStudents();
    return [];
  }

  /**
   * Reads the whole register into the state. A failure is logged and the previous list stays;
   * resolves true when the state now holds the table's rows.
   */
  _loadStudents(): Promise<boolean> {
    // A load asked for while another has not yet sent its read would read the very same rows:
    // it shares that one. (A new holder's first reader used to load 20,000 learners twice.)
    return (this.unsent ??= this.load());
  }

  /** The load whose read has not been sent yet, if any. */
  private unsent: Promise<boolean> | null = null;

  private async load(): Promise<boolean> {
    try {
      // A load that started before an enrolment but finished after it must not hide the new learner.
      await this.newestLoad(
        async () => {
          const db = await DBHelper.instance.database;
          this.unsent = null;
          const rows = await db.rawQuery("SELECT * FROM students");
          return rows.map(studentFromRow);
        },
        (students) => this.replace(students),
      );
      return true;
    } catch (e) {
      this.unsent = null;
      console.warn(`[StudentNotifier] Loading students failed: ${errorMessage(e)}`);
      return false;
    }
  }

  /**
   * Inserts the learner, then reloads the register. A UPI already in the register is refused
   * with DuplicateUpiError and nothing is written; any other database error is passed on.
   */
  async addStudent(student: StudentCBCProfile): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.transaction(async (tx) => {
      // UNIQUE(school_id, upi) would refuse it too; checking first gives the caller a clear reason.
      const taken = await tx.scalar("SELECT 1 FROM students WHERE school_id = ? AND upi = ? LIMIT 1", [STUDENT_SCHOOL_ID, student.upi]);
      if (taken !== null) throw new DuplicateUpiError(student.upi);
      const s = insertStatement("students", studentToRow(student));
      await tx.run(s.sql, s.params);
    });
    await this._loadStudents();
  }

  /** The learner with exactly this UPI in the current list, or null. Never touches the database. */
  getStudentByUpi(upi: string): StudentCBCProfile | null {
    return this.byUpi.get(upi) ?? null;
  }

  private replace(students: readonly StudentCBCProfile[]) {
    const index = new Map<string, StudentCBCProfile>();
    // The first learner with a UPI wins, as in the list (other schools' rows may repeat a UPI).
    for (const s of students) if (!index.has(s.upi)) index.set(s.upi, s);
    this.byUpi = index;
    this.state = Object.freeze(students);
  }
}

export const studentProvider = notifierProvider("studentProvider", () => new StudentNotifier());
