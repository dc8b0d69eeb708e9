// One row of the subject catalogue. The category texts are the catalogue's own grouping and are
// not the grading curricula: nothing maps one onto the other.
import type { Row, SqlValue } from "../../../../../platform/sql";

export interface Subject {
  readonly id: number;
  readonly name: string;
  /** The catalogue category, one of `SUBJECT_CATEGORIES` for every row this app writes. */
  readonly curriculum: string;
  readonly isActive: boolean;
}

/** Every catalogue row this app writes carries this school id. */
export const SUBJECT_SCHOOL_ID = "SCH-001";

export const SUBJECT_CATEGORIES = ["Kenya CBC", "IGCSE", "IB", "American Curriculum", "Foreign Languages"] as const;

const toInt = (v: SqlValue | undefined): number => (typeof v === "bigint" ? Number(v) : Number(v ?? 0));

export function subjectFromRow(row: Row): Subject {
  return Object.freeze({
    id: toInt(row.id),
    name: String(row.name ?? ""),
    curriculum: String(row.curriculum ?? ""),
    // Only a stored 1 is active.
    isActive: row.is_active === 1 || row.is_active === 1n,
  });
}

/** The seed catalogue, category by category in this order. */
export const SEED_SUBJECTS: ReadonlyArray<readonly [category: string, names: readonly string[]]> = [
  [
    "Kenya CBC",
    [
      "Mathematics",
      "English Language",
      "Kiswahili Language",
      "Integrated Science",
      "Health Education",
      "Pre-Technical Studies",
      "Social Studies",
      "Business Studies",
      "Agriculture",
      "Life Skills",
      "Sports and Physical Education",
      "Creative Arts",
      "CRE / IRE / HRE",
    ],
  ],
  [
    "IGCSE",
    [
      "Mathematics",
      "Additional Mathematics",
      "First Language English",
      "Literature in English",
      "Biology",
      "Chemistry",
      "Physics",
      "Co-ordinated Sciences",
      "Geography",
      "History",
      "Business Studies",
      "Economics",
      "Accounting",
      "Information and Communication Technology (ICT)",
      "Computer Science",
      "Art & Design",
      "Music",
      "Physical Education",
    ],
  ],
  [
    "IB",
    [
      "Theory of Knowledge (TOK)",
      "Mathematics: Analysis and Approaches",
      "Mathematics: Applications and Interpretation",
      "Biology",
      "Chemistry",
      "Physics",
      "Computer Science",
      "Language A: Literature",
      "Language B: Acquisition",
      "History",
      "Geography",
      "Economics",
      "Business Management",
      "Psychology",
      "Visual Arts",
      "Music",
    ],
  ],
  [
    "American Curriculum",
    [
      "Algebra I",
      "Algebra II",
      "Geometry",
      "Pre-Calculus",
      "AP Calculus AB",
      "AP Statistics",
      "English Language Arts",
      "AP English Literature",
      "Biology",
      "AP Chemistry",
      "AP Physics 1",
      "World History",
      "US History",
      "US Government",
      "Spanish I",
      "French I",
      "Physical Education",
    ],
  ],
  ["Foreign Languages", ["French", "German", "Spanish", "Mandarin Chinese", "Japanese", "Arabic", "Swedish", "Russian", "Italian", "Portuguese"]],
];
