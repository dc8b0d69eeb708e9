/*
 * Checks the term figures against a real database: learners and grades are inserted,
 * computeAnalytics runs its SQL over them, and the returned object is compared with values worked
 * out by hand. A table of cases covers how terms are chosen, how scores become points, and how
 * subjects and learners are ordered. Separate tests then cover duplicate learner records, the
 * colour rule, bound values and the list of curricula. The last two go through the provider, to
 * show when a result is kept and when it is computed again. Each test sets up a fresh platform
 * first, so its rows must come from its own inserts.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import { insertStatement } from "../../../../core/database/gateway";
import { Container } from "../../../../core/state/container";
import type { AnalyticsData } from "../domain/models/analyticsData";
import { curriculumAnalyticsProvider } from "../providers/curriculumAnalyticsProvider";
import { averageTone, computeAnalytics, loadCurriculums, meanGpaText } from "./termAnalytics";
import { until } from "../../../../test/until";

/**
 * A null curriculum is allowed on purpose: such a learner's grades count under whichever
 * curriculum is being computed.
 */
type Learner = [upi: string, name: string, grade: number, curriculum: string | null];
/**
 * Term and year may be null, which makes a grade that counts towards the learners tested but
 * belongs to no term.
 */
type Grade = [upi: string, subject: string, score: string, term: string | null, year: string | null];

/**
 * Can be called again within a test to add rows. The position in the list becomes the seconds of
 * the recording date, so the fourth grade gets 00:00:03; the count starts from zero on each call.
 */
async function given(students: Learner[], grades: Grade[]) {
  const db = await DBHelper.instance.database;
  await db.batch([
    ...students.map(([upi, full_name, current_grade, curriculum]) =>
      insertStatement("students", { school_id: "SCH-001", upi, full_name, level: "primary", current_grade, curriculum }),
    ),
    ...grades.map(([student_upi, subject, score, academic_term, academic_year], i) =>
      insertStatement("grades_log", { school_id: "SCH-001", student_upi, subject, score, remarks: "r", date_recorded: `2025-01-01T00:00:${String(i).padStart(2, "0")}.000`, academic_term, academic_year }),
    ),
  ]);
}

const A: Learner = ["A", "Amina", 7, "CBC"];
const B: Learner = ["B", "Baraka", 8, "CBC"];
const K: Learner = ["K", "Kamau", 11, "8-4-4"];

/**
 * Each case carries its own check, as some compare a few fields and others the exact order of a
 * map's entries.
 */
const cases: Array<{ name: string; students: Learner[]; grades: Grade[]; curriculum: string; expect: (d: AnalyticsData) => void }> = [
  {
    name: "one term: its name and year, no changes, no most improved",
    students: [A],
    grades: [["A", "Maths", "EE1", "Term 1", "2025"]],
    curriculum: "CBC",
    expect: (d) => {
      expect([d.academicTerm, d.academicYear, d.bestSubject, d.mostImproved, d.improvements.size]).toEqual(["Term 1", "2025", "Maths", "No Data", 0]);
    },
  },
  {
    name: "the year decides before the term; a subject new this term changes by its whole average",
    students: [A],
    grades: [
      ["A", "Maths", "ME2", "Term 3", "2025"],
      ["A", "Maths", "EE1", "Term 1", "2026"],
      ["A", "Art", "AE2", "Term 1", "2026"],
      ["A", "Music", "EE1", "Term 3", "2025"],
    ],
    curriculum: "CBC",
    // As text "2026" sorts above "2025", so Term 1 is current although "Term 3" is the higher
    // term. Maths goes from ME2 to EE1, 8 - 5 = 3, and Art from nothing to AE2, 3 - 0 = 3.
    expect: (d) => {
      expect([d.academicTerm, d.academicYear]).toEqual(["Term 1", "2026"]);
      expect([...d.improvements]).toEqual([
        ["Maths", 3],
        ["Art", 3],
      ]);
      // Equal largest changes: the subject listed first (higher average) wins; Music played no part.
      expect(d.mostImproved).toBe("Maths");
    },
  },
  {
    name: "a falling subject and one new this term: the new one is the most improved",
    students: [A],
    grades: [
      ["A", "Maths", "EE1", "Term 1", "2025"],
      ["A", "Maths", "ME1", "Term 2", "2025"],
      ["A", "Art", "BE1", "Term 2", "2025"],
    ],
    curriculum: "CBC",
    // Maths drops from EE1 to ME1, 6 - 8 = -2, while Art has no earlier average and gains its full
    // 2 points, although its average is the lower one.
    expect: (d) => {
      expect([...d.improvements]).toEqual([
        ["Maths", -2],
        ["Art", 2],
      ]);
      expect(d.mostImproved).toBe("Art");
    },
  },
  {
    name: 'under "8-4-4" scores count in upper case, and a CBC code counts 0',
    students: [K],
    grades: [
      ["K", "Physics", "a-", "Term 1", "2026"],
      ["K", "Physics", "ME1", "Term 1", "2026"],
      ["K", "Chemistry", "B+", "Term 1", "2026"],
    ],
    curriculum: "8-4-4",
    // "a-" is read as A- and gives 7, and ME1 isn't on this scale and gives 0, yet it still counts
    // in the average: 7 / 2 = 3.5. B+ gives 6, so the mean GPA is (6 + 3.5) / 2 = 4.75.
    expect: (d) => {
      expect([...d.subjectAverages]).toEqual([
        ["Chemistry", 6],
        ["Physics", 3.5],
      ]);
      expect(meanGpaText(d.subjectAverages)).toBe("4.75");
    },
  },
  {
    name: "a grade of a UPI without a record counts in this curriculum and shows as the UPI",
    students: [K],
    grades: [
      ["K", "Physics", "A", "Term 1", "2026"],
      ["GHOST-1", "Physics", "EE1", "Term 1", "2026"],
    ],
    curriculum: "CBC",
    // Only the grade without a learner record is counted. Kamau has a record with another
    // curriculum, so his row stays out.
    expect: (d) => {
      expect(d.totalTested).toBe(1);
      expect(d.topStudents).toEqual([{ name: "GHOST-1", grade: "Grade ?", score: "8.0", pos: "1" }]);
    },
  },
  {
    name: "ranked by the sum of points, shown as the average",
    students: [A, B, ["N", "Njeri", 6, null]],
    grades: [
      ["A", "Maths", "EE1", "Term 1", "2026"],
      ["A", "Art", "EE1", "Term 1", "2026"],
      ["B", "Maths", "EE1", "Term 1", "2026"],
      ["B", "Art", "EE1", "Term 1", "2026"],
      ["B", "Music", "BE1", "Term 1", "2026"],
      ["N", "Maths", "BE2", "Term 1", "2026"],
      ["A", "Maths", "BE2", "Term 3", "2025"],
    ],
    curriculum: "CBC",
    // Baraka has 8 + 8 + 2 = 18 points over three grades and Amina 8 + 8 = 16 over two, so Baraka
    // leads with the lower average. Amina's grade from 2025 is in an earlier term and doesn't
    // lower her score.
    expect: (d) => {
      expect(d.topStudents).toEqual([
        { name: "Baraka", grade: "Grade 8", score: "6.0", pos: "1" },
        { name: "Amina", grade: "Grade 7", score: "8.0", pos: "2" },
        { name: "Njeri", grade: "Grade 6", score: "1.0", pos: "3" },
      ]);
      expect(d.totalTested).toBe(3);
    },
  },
  {
    name: "subjects keep the order of their averages, numeric names included",
    students: [A],
    grades: [
      ["A", "Zoology", "EE1", "Term 1", "2026"],
      ["A", "101", "BE2", "Term 1", "2026"],
    ],
    curriculum: "CBC",
    expect: (d) => {
      expect([...d.subjectAverages.keys()]).toEqual(["Zoology", "101"]);
    },
  },
  {
    name: "no assessments: Term 1 of this year and every fallback",
    students: [A],
    grades: [["A", "Maths", "EE1", null, null]],
    curriculum: "CBC",
    // The search for terms skips rows without a year, so the current term falls back to the
    // defaults and no subject or ranking row matches it. The count of learners has no term filter
    // and still finds Amina.
    expect: (d) => {
      expect(d).toMatchObject({ academicTerm: "Term 1", academicYear: String(new Date().getFullYear()), bestSubject: "No Data", mostImproved: "No Data", topStudents: [] });
      expect(d.subjectAverages.size).toBe(0);
      expect(meanGpaText(d.subjectAverages)).toBe("—");
      // Counted all the same: all terms together.
      expect(d.totalTested).toBe(1);
    },
  },
];

describe("term analytics", () => {
  beforeEach(async () => {
    await freshPlatform();
  });

  it.each(cases)("$name", async (c) => {
    await given(c.students, c.grades);
    c.expect(await computeAnalytics(c.curriculum));
  });

  it("a UPI on two schools' learner records counts its assessment once", async () => {
    await given([A], [["A", "Maths", "EE1", "Term 1", "2026"]]);
    const db = await DBHelper.instance.database;
    // A second record with the same UPI. The rows are picked by membership in a set of UPIs and
    // not by a join, so the grade isn't doubled, and the name and grade come from the record with
    // the lowest id.
    await db.insert("students", { school_id: "SCH-002", upi: "A", full_name: "Amina (old school)", level: "primary", current_grade: 6, curriculum: "CBC" });
    const d = await computeAnalytics("CBC");
    expect([...d.subjectAverages]).toEqual([["Maths", 8]]);
    expect(d.topStudents).toEqual([{ name: "Amina", grade: "Grade 7", score: "8.0", pos: "1" }]);
  });

  it("the colour rule at its edges", () => {
    // Both limits belong to the higher colour, and 5.99 isn't rounded up to 6.
    expect([6, 5.99, 4, 3.9].map(averageTone)).toEqual(["green", "orange", "orange", "red"]);
  });

  it("binds the curriculum: a curriculum text full of SQL is just a curriculum without rows", async () => {
    await given([A], [["A", "Maths", "EE1", "Term 1", "2026"]]);
    // Pasted into the query, the text would make the condition true for each row and the count
    // would be 1. As a bound value it is compared whole and matches no learner, and Amina's record
    // keeps her grade from counting as one without a learner.
    const d = await computeAnalytics("x' OR 1=1 --");
    expect(d.totalTested).toBe(0);
    await expect((await DBHelper.instance.database).scalar("SELECT COUNT(*) FROM grades_log")).resolves.toBe(1);
  });

  it("lists the learners' curricula as stored, empty text included, or CBC alone", async () => {
    // With no learners yet, the list falls back to "CBC" rather than being empty.
    expect(await loadCurriculums()).toEqual(["CBC"]);
    await given([A, K, ["E", "E", 1, ""], ["N", "N", 1, null]], []);
    // The empty text stays because only null is filtered out. Sorted because the query sets no
    // order.
    expect([...(await loadCurriculums())].sort()).toEqual(["", "8-4-4", "CBC"]);
  });

  it("computes each curriculum once for views that share it; a later grade shows only in a new run of the app", async () => {
    await given([A], [["A", "Maths", "EE1", "Term 1", "2026"]]);
    const db = await DBHelper.instance.database;
    const reads = vi.spyOn(db, "rawQuery");
    const app = new Container();
    const holder = curriculumAnalyticsProvider("CBC");
    expect(curriculumAnalyticsProvider("CBC")).toBe(holder);
    const first = app.notifier(holder);
    // The computation runs in the background after the notifier is created, so the reads can be
    // counted only once it has reached "data".
    await until(() => expect(first.state.status).toBe("data"));
    const readsOfOne = reads.mock.calls.length;
    expect(app.notifier(curriculumAnalyticsProvider("CBC"))).toBe(first);
    await given([], [["A", "Art", "BE2", "Term 1", "2026"]]);
    // Does nothing here, because the kept result isn't an error; the unchanged number of reads
    // below shows it.
    first.retryIfFailed();
    expect(reads.mock.calls.length).toBe(readsOfOne);
    const shown = first.state.status === "data" ? first.state.data : null;
    expect([...shown!.subjectAverages.keys()]).toEqual(["Maths"]);

    // A new container stands for a restarted app: the holder is the same, but its notifier is
    // built again and reads the Art grade as well.
    const restarted = new Container().notifier(holder);
    await until(() => expect(restarted.state.status).toBe("data"));
    expect([...(restarted.state.status === "data" ? restarted.state.data.subjectAverages.keys() : [])]).toEqual(["Maths", "Art"]);
    reads.mockRestore();
  });

  it("a failed computation shows its error and is computed again by the next view", async () => {
    const db = await DBHelper.instance.database;
    // Moving the table away makes the first query fail with a message that names the table, which
    // the check on the error text looks for.
    await db.execute("ALTER TABLE grades_log RENAME TO grades_log_away");
    const n = new Container().notifier(curriculumAnalyticsProvider("IGCSE"));
    await until(() => expect(n.state.status).toBe("error"));
    expect(n.state.status === "error" && n.state.error).toMatch(/grades_log/);
    await db.execute("ALTER TABLE grades_log_away RENAME TO grades_log");
    // The table is back under its name before the retry. No learner has this curriculum, but a
    // computation without rows still ends in "data" with the fallback values.
    n.retryIfFailed();
    await until(() => expect(n.state.status).toBe("data"));
  });
});
