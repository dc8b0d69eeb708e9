// The generated timetable: one plain-English request to the free text service for a JSON array
// of lessons, and the reading of its plain-text answer. No solver: the service plans the week.
import { callServiceOk } from "../../../../core/services/outsideRequest";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { TIMETABLE_KEYS, type TimetableEntry } from "../domain/models/timetableEntry";

export const PLACEHOLDER_TEACHER = "Mr. Otieno";
export const TIMETABLE_ROOM = "Room 101";
export const TIMETABLE_SCHOOL_ID = "SCH-001";
export const GENERATE_SUBJECTS = ["Mathematics", "Integrated Science", "Computer Science"] as const;
export const DAYS = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday"] as const;
/** No generation may keep "AI Auto-Plan" disabled for longer than this. */
export const timetableLimits = { timeoutMs: 60_000 };

const DEFAULTS: Record<(typeof TIMETABLE_KEYS)[number], string> = {
  dayOfWeek: "Monday",
  startTime: "08:00 AM",
  endTime: "09:00 AM",
  subject: "General",
  teacher: PLACEHOLDER_TEACHER,
  room: TIMETABLE_ROOM,
};

/** The nine-line prompt, each line ended by a line feed. */
export function timetablePrompt(subjects: readonly string[]): string {
  return [
    `Generate a balanced 5-day school timetable for a teacher named ${PLACEHOLDER_TEACHER}. `,
    `They teach the following subjects: ${subjects.join(", ")}.`,
    "The timetable should cover Monday to Friday, between 08:00 AM and 03:00 PM.",
    "Allocate 3-4 classes per day, ensuring a balanced mix of subjects.",
    `Room for all classes is ${TIMETABLE_ROOM}.`,
    "",
    "Return the response STRICTLY as a JSON array of objects with the following keys:",
    TIMETABLE_KEYS.map((k) => `"${k}"`).join(", ") + ".",
    "Do not include markdown blocks or any other text, just the raw JSON array.",
  ]
    .map((l) => l + "\n")
    .join("");
}

/** The request path: "/" and the whole prompt as one percent-encoded URI component. */
export function timetableRequestPath(subjects: readonly string[]): string {
  return "/" + encodeURIComponent(timetablePrompt(subjects));
}

/**
 * The lessons in a reply: the span from its first "[" to its last "]" as a JSON array; a missing
 * or null key takes its default, any other value must be text. Throws what went wrong.
 */
export function readTimetableAnswer(reply: string): TimetableEntry[] {
  const span = /\[.*\]/s.exec(reply);
  if (!span) throw new Error(`No JSON array found in response: ${reply}`);
  const data: unknown = JSON.parse(span[0]);
  if (!Array.isArray(data)) throw new Error("The reply's JSON is not an array");
  return data.map((item: unknown, i) => {
    if (item === null || typeof item !== "object" || Array.isArray(item)) throw new Error(`Lesson ${i + 1} is not an object`);
    const o = item as Record<string, unknown>;
    const out = {} as Record<(typeof TIMETABLE_KEYS)[number], string>;
    for (const k of TIMETABLE_KEYS) {
      const v = Object.hasOwn(o, k) ? o[k] : undefined;
      if (v === undefined || v === null) out[k] = DEFAULTS[k];
      else if (typeof v === "string") out[k] = v;
      else throw new Error(`Lesson ${i + 1}: "${k}" is not text`);
    }
    return Object.freeze(out);
  });
}

export class TimetableGenerationError extends Error {
  constructor(cause: unknown) {
    super(`Failed to generate AI Timetable: ${errorMessage(cause)}`);
    this.name = "TimetableGenerationError";
  }
}

export class AiTimetableService {
  private constructor() {}

  /** Asks the free text service for a week of lessons; every failure is one TimetableGenerationError. */
  static async generateTimetable(subjects: readonly string[]): Promise<TimetableEntry[]> {
    try {
      const res = await callServiceOk("FREE_TEXT_AI_BASE_URL", { method: "GET", path: timetableRequestPath(subjects), timeoutMs: timetableLimits.timeoutMs });
      return readTimetableAnswer(res.text);
    } catch (e) {
      throw new TimetableGenerationError(e);
    }
  }
}
