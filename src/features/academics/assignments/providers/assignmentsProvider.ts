// The assignments list and the quiz engine's source: every `assignments` row in table order as an
// `Assignment`. Errors reach the caller; the screens start these writes without waiting, so a
// failure there stays silent apart from the log line.
import { DBHelper } from "../../../../core/database/dbHelper";
import { insertStatement } from "../../../../core/database/gateway";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import {
  ASSIGNMENT_CLASS_ID,
  ASSIGNMENT_SCHOOL_ID,
  assignmentFromRow,
  encodeQuestions,
  type Assignment,
  type QuizQuestion,
} from "../domain/models/assignment";

export const SAMPLE_QUIZ_QUESTIONS: readonly QuizQuestion[] = Object.freeze([
  { question: "Solve for x: 2x + 5 = 15", options: ["x = 10", "x = 5", "x = -5", "x = 0"], correctAnswerIndex: 1 },
  { question: "What is the y-intercept of the line y = 3x - 4?", options: ["3", "0", "-4", "4"], correctAnswerIndex: 2 },
  { question: "Simplify: 3(x + 2) - 2x", options: ["x + 6", "x + 2", "5x + 6", "x - 6"], correctAnswerIndex: 0 },
]);

const SAMPLE_ROWS = [
  {
    school_id: ASSIGNMENT_SCHOOL_ID,
    title: "Math Chapter 4 Quiz",
    description: "Complete the quiz on algebra equations. Read chapter 4 before starting.",
    due_date: "2026-05-15",
    class_id: ASSIGNMENT_CLASS_ID,
    type: "quiz",
    duration_minutes: 15,
    status: "pending",
    sync_status: 0,
    questions: encodeQuestions(SAMPLE_QUIZ_QUESTIONS),
  },
  {
    school_id: ASSIGNMENT_SCHOOL_ID,
    title: "English Essay: The Future of AI",
    description: "Write a 500-word essay on how AI will impact education in the next decade.",
    due_date: "2026-05-20",
    class_id: ASSIGNMENT_CLASS_ID,
    type: "essay",
    duration_minutes: null,
    status: "pending",
    sync_status: 0,
    questions: null,
  },
];

export class AssignmentsNotifier extends Notifier<readonly Assignment[]> {
  build(): readonly Assignment[] {
    this._loadAssignments().catch((e: unknown) => console.warn(`[AssignmentsNotifier] Loading assignments failed: ${errorMessage(e)}`));
    return [];
  }

  /** Reads the whole table; an empty one gets the two samples first. A row that does not read fails the load. */
  async _loadAssignments(): Promise<void> {
    await this.newestLoad(async () => {
      const db = await DBHelper.instance.database;
      let rows = await db.rawQuery("SELECT * FROM assignments");
      if (rows.length === 0) {
        await this._seedAssignments();
        rows = await db.rawQuery("SELECT * FROM assignments");
      }
      return Object.freeze(rows.map(assignmentFromRow));
    });
  }

  /** The quiz, then the essay; only while the table is still empty (the portal may have seeded it). */
  async _seedAssignments(): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.transaction(async (tx) => {
      if (Number(await tx.scalar("SELECT COUNT(*) FROM assignments")) !== 0) return;
      await tx.batch(SAMPLE_ROWS.map((r) => insertStatement("assignments", r)));
    });
  }

  /** Stores a new assignment (its text id is not stored: the table numbers rows) and reloads. */
  async addAssignment(a: Assignment): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.insert("assignments", {
      school_id: ASSIGNMENT_SCHOOL_ID,
      title: a.title,
      description: a.description,
      due_date: a.dueDate,
      class_id: ASSIGNMENT_CLASS_ID,
      type: a.type,
      duration_minutes: a.durationMinutes ?? null,
      status: a.status,
      sync_status: 0,
    });
    await this._loadAssignments();
  }

  /** Marks the row of this text id "submitted" (the id matches the integer row id) and reloads. */
  async updateAssignmentStatus(id: string): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.update("assignments", { status: "submitted" }, "id = ?", [id]);
    await this._loadAssignments();
  }
}

export const assignmentsProvider = notifierProvider("assignmentsProvider", () => new AssignmentsNotifier());
