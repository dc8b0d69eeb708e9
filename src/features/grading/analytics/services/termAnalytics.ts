// One curriculum's term results, computed in SQL: no assessment row is loaded into memory.
// The curriculum is always a bound value; the points of a score come from one of three fixed
// CASE fragments built from the scales, never from input.
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Database } from "../../../../core/database/gateway";
import { errorMessage } from "../../../../core/utils/errorMessage";
import type { SqlValue } from "../../../../platform/sql";
import { NO_DATA, type AnalyticsData, type TopStudent } from "../domain/models/analyticsData";
import { pointsTable } from "../../domain/models/scales";

const SAFE_SCORE = /^[A-Z0-9*+-]+$/;

function caseFragment(curriculum: string): string {
  const whens = pointsTable(curriculum).map(([score, points]) => {
    // The scales are constants; this only guards against a future edit slipping a quote in.
    if (!SAFE_SCORE.test(score) || !Number.isInteger(points)) throw new Error(`Unexpected score on a scale: ${score}`);
    return `WHEN '${score}' THEN ${points}`;
  });
  return `(CASE UPPER(g.score) ${whens.join(" ")} ELSE 0 END)`;
}

const POINTS = { "8-4-4": caseFragment("8-4-4"), IGCSE: caseFragment("IGCSE"), other: caseFragment("CBC") } as const;

/** The points expression for a curriculum: one of three fixed fragments. */
export function pointsSql(curriculum: string): string {
  return curriculum === "8-4-4" ? POINTS["8-4-4"] : curriculum === "IGCSE" ? POINTS.IGCSE : POINTS.other;
}

// A curriculum's rows: those of its learners, of learners without a curriculum, and of no
// learner at all. Each row counts once, even for a UPI that several learner records share.
const ROWS =
  "FROM grades_log g WHERE (g.student_upi IN (SELECT upi FROM students WHERE curriculum = ? OR curriculum IS NULL) OR g.student_upi NOT IN (SELECT upi FROM students))";

const num = (v: SqlValue | undefined): number => (v === null || v === undefined ? 0 : Number(v));
const textOr = (v: SqlValue | undefined, fallback: string) => (v === null || v === undefined ? fallback : String(v));

interface Term {
  term: string;
  year: string;
}

async function subjectAverages(db: Database, curriculum: string, t: Term, ordered: boolean): Promise<Map<string, number>> {
  const rows = await db.rawQuery(
    `SELECT g.subject AS subject, AVG(${pointsSql(curriculum)}) AS avg_score ${ROWS} AND g.academic_year = ? AND g.academic_term = ? GROUP BY g.subject${ordered ? " ORDER BY avg_score DESC" : ""}`,
    [curriculum, t.year, t.term],
  );
  return new Map(rows.map((r) => [String(r.subject), num(r.avg_score)]));
}

/** Computes the six figures, one read after another. */
export async function computeAnalytics(curriculum: string, now: Date = new Date()): Promise<AnalyticsData> {
  const db = await DBHelper.instance.database;

  // The latest two terms: the year decides first, both compared as text.
  const terms = await db.rawQuery(
    `SELECT g.academic_year AS academic_year, g.academic_term AS academic_term ${ROWS} AND g.academic_year IS NOT NULL GROUP BY g.academic_year, g.academic_term ORDER BY g.academic_year DESC, g.academic_term DESC LIMIT 2`,
    [curriculum],
  );
  const current: Term = terms[0]
    ? { term: textOr(terms[0].academic_term, "Term 1"), year: textOr(terms[0].academic_year, "") }
    : { term: "Term 1", year: String(now.getFullYear()) };
  const previous: Term = terms[1] ? { term: textOr(terms[1].academic_term, ""), year: textOr(terms[1].academic_year, "") } : { term: "", year: "" };

  const totalTested = num(await db.scalar(`SELECT COUNT(DISTINCT g.student_upi) AS c ${ROWS}`, [curriculum]));

  const averages = await subjectAverages(db, curriculum, current, true);
  const bestSubject = averages.keys().next().value ?? NO_DATA;

  const improvements = new Map<string, number>();
  let mostImproved = NO_DATA;
  if (previous.term !== "") {
    const before = await subjectAverages(db, curriculum, previous, false);
    let best = -Infinity;
    for (const [subject, avg] of averages) {
      const change = avg - (before.get(subject) ?? 0);
      improvements.set(subject, change);
      // Strictly greater: among equal changes the subject listed first (higher average) stays.
      if (change > best) {
        best = change;
        mostImproved = subject;
      }
    }
  }

  // Ranked first, then the five learners' records looked up.
  const top = await db.rawQuery(
    `SELECT t.student_upi AS student_upi, t.total_score AS total_score, t.grade_count AS grade_count,
            (SELECT s.full_name FROM students s WHERE s.upi = t.student_upi ORDER BY s.id LIMIT 1) AS full_name,
            (SELECT s.current_grade FROM students s WHERE s.upi = t.student_upi ORDER BY s.id LIMIT 1) AS current_grade
     FROM (SELECT g.student_upi AS student_upi, SUM(${pointsSql(curriculum)}) AS total_score, COUNT(*) AS grade_count ${ROWS} AND g.academic_year = ? AND g.academic_term = ?
           GROUP BY g.student_upi ORDER BY total_score DESC LIMIT 5) t
     ORDER BY t.total_score DESC`,
    [curriculum, current.year, current.term],
  );
  const topStudents: TopStudent[] = top.map((r, i) => {
    const sum = num(r.total_score);
    const count = r.grade_count === null || r.grade_count === undefined ? 1 : Number(r.grade_count);
    // A learner without a register record shows the UPI; full_name is never null otherwise.
    const known = r.full_name !== null && r.full_name !== undefined;
    return Object.freeze({
      name: known ? String(r.full_name) : String(r.student_upi),
      grade: `Grade ${known ? textOr(r.current_grade, "?") : "?"}`,
      score: (count < 1 ? 0 : sum / count).toFixed(1),
      pos: String(i + 1),
    });
  });

  return Object.freeze({
    totalTested,
    bestSubject,
    mostImproved,
    topStudents: Object.freeze(topStudents),
    academicTerm: current.term,
    academicYear: current.year,
    subjectAverages: averages,
    improvements,
  });
}

/** The curricula found among the learners, as the database returns them; "CBC" when none or on failure. */
export async function loadCurriculums(): Promise<readonly string[]> {
  try {
    const db = await DBHelper.instance.database;
    const rows = await db.rawQuery("SELECT DISTINCT curriculum FROM students WHERE curriculum IS NOT NULL");
    const list = rows.map((r) => String(r.curriculum));
    return list.length > 0 ? list : ["CBC"];
  } catch (e) {
    console.warn(`[ExamAnalyticsScreen] Reading the curricula failed: ${errorMessage(e)}`);
    return ["CBC"];
  }
}

/** The colour rule of averages: green from 6, orange from 4, red below. */
export function averageTone(a: number): "green" | "orange" | "red" {
  return a >= 6 ? "green" : a >= 4 ? "orange" : "red";
}

/** The mean of the subject averages with two decimals, or "—" without any. */
export function meanGpaText(averages: ReadonlyMap<string, number>): string {
  if (averages.size === 0) return "—";
  let sum = 0;
  for (const a of averages.values()) sum += a;
  return (sum / averages.size).toFixed(2);
}
