// The one writer of `grades_log` and its per-learner reader. A save is refused unless the
// signed-in user may record assessments: the screen hides the button, and this check holds
// whoever calls.
import { DBHelper } from "../../../core/database/dbHelper";
import { provider } from "../../../core/state/container";
import { localIso } from "../../../core/utils/time";
import type { Row, SqlValue } from "../../../platform/sql";
import { roleProvider } from "../../auth";
import { sessionProvider } from "../../auth";
import { canRecordAssessments } from "../../dashboard";

export const GRADES_SCHOOL_ID = "SCH-001";

/** One `grades_log` row, every column. */
export interface GradeLogRow {
  readonly id: number;
  readonly school_id: string;
  readonly student_upi: string;
  readonly subject: string;
  readonly score: string;
  readonly remarks: string;
  readonly date_recorded: string;
  readonly academic_term: string | null;
  readonly academic_year: string | null;
  readonly sync_status: number;
}

/** A save by someone who may not record assessments. */
export class AssessmentNotAllowedError extends Error {
  constructor() {
    super("Assessments are recorded by the learner's teachers");
    this.name = "AssessmentNotAllowedError";
  }
}

const text = (v: SqlValue | undefined) => (v === null || v === undefined ? "" : String(v));
const textOrNull = (v: SqlValue | undefined) => (v === null || v === undefined ? null : String(v));

function gradeFromRow(r: Row): GradeLogRow {
  return Object.freeze({
    id: Number(r.id),
    school_id: text(r.school_id),
    student_upi: text(r.student_upi),
    subject: text(r.subject),
    score: text(r.score),
    remarks: text(r.remarks),
    date_recorded: text(r.date_recorded),
    academic_term: textOrNull(r.academic_term),
    academic_year: textOrNull(r.academic_year),
    sync_status: Number(r.sync_status ?? 0),
  });
}

export class GradingRepository {
  /** `mayRecord` tells, at the moment of a save, whether the signed-in user may record. */
  constructor(private readonly mayRecord: () => Promise<boolean>) {}

  /**
   * Adds one assessment row (never updates one). Refused with AssessmentNotAllowedError, and
   * nothing stored, for anyone but the learner's teachers.
   */
  async saveGrade(upi: string, subject: string, score: string, remarks: string, term: string, year: string): Promise<void> {
    if (!(await this.mayRecord())) throw new AssessmentNotAllowedError();
    const db = await DBHelper.instance.database;
    await db.insert("grades_log", {
      school_id: GRADES_SCHOOL_ID,
      student_upi: upi,
      subject,
      score,
      remarks,
      date_recorded: localIso(),
      academic_term: term,
      academic_year: year,
      sync_status: 0,
    });
    console.info(`[GradingRepository] Assessment ${score} in ${subject} recorded for ${upi}, ${term} ${year}`);
  }

  /** Every row of the learner, newest `date_recorded` first; none gives an empty list. */
  async getGradesForStudent(upi: string): Promise<readonly GradeLogRow[]> {
    const db = await DBHelper.instance.database;
    const rows = await db.rawQuery("SELECT * FROM grades_log WHERE student_upi = ? ORDER BY date_recorded DESC, id DESC", [upi]);
    return Object.freeze(rows.map(gradeFromRow));
  }
}

export const gradingProvider = provider<GradingRepository>(
  "gradingProvider",
  (ref) =>
    new GradingRepository(async () => {
      const session = ref.notifier(sessionProvider);
      const roles = ref.notifier(roleProvider);
      await Promise.all([session.ready, roles.ready]);
      return canRecordAssessments(session.state, roles.state);
    }),
);
