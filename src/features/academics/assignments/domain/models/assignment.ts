// The records over `assignments`. Two holders share the table with their own record classes and
// their own status words ("pending"/"submitted" against "Pending"/"Late"/"Submitted"); each
// keeps its words and neither translates the other's.
import type { Values } from "../../../../../core/database/gateway";
import type { Row, SqlValue } from "../../../../../platform/sql";

export const ASSIGNMENT_SCHOOL_ID = "SCH-001";
export const ASSIGNMENT_CLASS_ID = "Class-A";

export interface QuizQuestion {
  readonly question: string;
  readonly options: readonly string[];
  readonly correctAnswerIndex: number;
}

/**
 * An assignment of the assignments list and the quiz engine. Plain data on purpose: it is the
 * quiz route's extra and travels in the browser history.
 */
export interface Assignment {
  /** The row id as decimal text. */
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly dueDate: string;
  readonly status: string;
  readonly type: string;
  readonly durationMinutes?: number;
  readonly questions?: readonly QuizQuestion[];
}

/** A task of the student portal; `id` is absent until the row is stored. */
export class PortalAssignment {
  constructor(
    readonly id: number | undefined,
    readonly title: string,
    readonly classId: string,
    readonly dueDate: string,
    readonly status: string,
    readonly description: string,
  ) {
    Object.freeze(this);
  }

  /** The columns an insert writes; the id, time limit and questions are left to the table. */
  toMap(): Values {
    return {
      school_id: ASSIGNMENT_SCHOOL_ID,
      title: this.title,
      class_id: this.classId,
      due_date: this.dueDate,
      status: this.status,
      description: this.description,
      type: "essay",
      sync_status: 0,
    };
  }
}

/** Compact JSON, keys in the order readers elsewhere expect: question, options, correctAnswerIndex. */
export function encodeQuestions(questions: readonly QuizQuestion[]): string {
  return JSON.stringify(questions.map((q) => ({ question: q.question, options: [...q.options], correctAnswerIndex: q.correctAnswerIndex })));
}

function questionFrom(v: unknown, i: number): QuizQuestion {
  if (typeof v !== "object" || v === null || Array.isArray(v)) throw new Error(`Question ${i + 1} is not an object`);
  const o = v as Record<string, unknown>;
  if (typeof o.question !== "string") throw new Error(`Question ${i + 1} has no text`);
  if (!Array.isArray(o.options) || !o.options.every((x) => typeof x === "string")) throw new Error(`Question ${i + 1} has options that are not texts`);
  if (typeof o.correctAnswerIndex !== "number" || !Number.isInteger(o.correctAnswerIndex)) throw new Error(`Question ${i + 1} has no right answer`);
  return Object.freeze({ question: o.question, options: Object.freeze([...(o.options as string[])]), correctAnswerIndex: o.correctAnswerIndex });
}

/** Decodes a stored question list; anything but an array of well-formed questions is refused. */
export function decodeQuestions(json: string): readonly QuizQuestion[] {
  const parsed: unknown = JSON.parse(json);
  if (!Array.isArray(parsed)) throw new Error("The questions are not a list");
  return Object.freeze(parsed.map(questionFrom));
}

function requiredText(row: Row, column: string): string {
  const v = row[column];
  if (v === null || v === undefined || v instanceof Uint8Array) throw new Error(`assignments.${column} is missing in row ${String(row.id)}`);
  return String(v);
}

const optionalInt = (v: SqlValue | undefined): number | undefined => (v === null || v === undefined ? undefined : Number(v));

/** Reads a row for the assignments list; a row that does not read fails the caller's load. */
export function assignmentFromRow(row: Row): Assignment {
  const questions = row.questions === null || row.questions === undefined ? undefined : decodeQuestions(requiredText(row, "questions"));
  const durationMinutes = optionalInt(row.duration_minutes);
  return Object.freeze({
    id: String(row.id),
    title: requiredText(row, "title"),
    description: requiredText(row, "description"),
    dueDate: requiredText(row, "due_date"),
    status: requiredText(row, "status"),
    type: requiredText(row, "type"),
    ...(durationMinutes === undefined ? {} : { durationMinutes }),
    ...(questions === undefined ? {} : { questions }),
  });
}

const textOr = (v: SqlValue | undefined, fallback: string) => (v === null || v === undefined ? fallback : String(v));

/** Reads a row for the student portal; missing texts read as empty, a missing status as "pending". */
export function portalAssignmentFromRow(row: Row): PortalAssignment {
  return new PortalAssignment(
    optionalInt(row.id),
    textOr(row.title, ""),
    textOr(row.class_id, ""),
    textOr(row.due_date, ""),
    textOr(row.status, "pending"),
    textOr(row.description, ""),
  );
}

const isText = (v: unknown): v is string => typeof v === "string";

/**
 * The assignment a quiz route was opened with, or null for anything else (a typed address,
 * an altered history entry): the route then leads home instead of failing.
 */
export function assignmentFromExtra(extra: unknown): Assignment | null {
  if (typeof extra !== "object" || extra === null) return null;
  const o = extra as Record<string, unknown>;
  if (![o.id, o.title, o.description, o.dueDate, o.status, o.type].every(isText)) return null;
  if (o.durationMinutes !== undefined && !(typeof o.durationMinutes === "number" && Number.isFinite(o.durationMinutes))) return null;
  let questions: readonly QuizQuestion[] | undefined;
  if (o.questions !== undefined) {
    if (!Array.isArray(o.questions)) return null;
    try {
      questions = Object.freeze(o.questions.map(questionFrom));
    } catch {
      return null;
    }
  }
  return Object.freeze({
    id: o.id as string,
    title: o.title as string,
    description: o.description as string,
    dueDate: o.dueDate as string,
    status: o.status as string,
    type: o.type as string,
    ...(o.durationMinutes === undefined ? {} : { durationMinutes: o.durationMinutes as number }),
    ...(questions === undefined ? {} : { questions }),
  });
}
