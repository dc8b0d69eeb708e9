// The lesson plan's texts: the form's stored content and the planner's fixed template. The
// planner asks no service: it fills the template on the device.

/** Every lesson-plan row this app writes carries this school id. */
export const LESSON_PLAN_SCHOOL_ID = "SCH-001";

/** The planner's pause before it shows a plan; tests put their own clock in its place. */
export const plannerTiming = {
  pauseMs: 1000,
  pause: (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms)),
};

/** The form's content, each field as typed. */
export function lessonPlanContent(outcomes: string, experiences: string): string {
  return `Outcomes: ${outcomes}\nExperiences: ${experiences}`;
}

export interface PlannerEntries {
  subject: string;
  grade: string;
  topic: string;
}

/** The three entries trimmed, or null when any is empty after trimming. */
export function trimmedEntries(e: PlannerEntries): PlannerEntries | null {
  const t = { subject: e.subject.trim(), grade: e.grade.trim(), topic: e.topic.trim() };
  return t.subject && t.grade && t.topic ? t : null;
}

/** The 32-line Markdown plan, each line ended by a line feed. */
export function lessonPlanTemplate({ subject: S, grade: G, topic: T }: PlannerEntries): string {
  const lines = [
    `# Lesson Plan: ${T}`,
    `**Subject:** ${S} | **Grade:** ${G}`,
    "",
    "## 1. Learning Objectives",
    "By the end of this lesson, students will be able to:",
    `- Understand the core concepts of ${T}.`,
    `- Apply practical examples of ${T} in real-life scenarios.`,
    "- Complete a 5-question pop quiz with 80% accuracy.",
    "",
    "## 2. Required Materials",
    "- Course Textbook",
    "- Whiteboard and markers",
    "- Interactive digital display",
    "",
    "## 3. Lesson Outline",
    "### Introduction (10 mins)",
    `- Warm-up activity related to ${T}.`,
    "- State learning objectives.",
    "",
    "### Core Instruction (25 mins)",
    `- Explain the key principles of ${T}.`,
    "- Facilitate a group discussion.",
    "",
    "### Independent Practice (15 mins)",
    `- Students complete worksheet on ${T}.`,
    "",
    "## 4. Assessment (Quiz)",
    `1. What is the primary definition of ${T}?`,
    `2. How does ${T} affect our daily lives?`,
    `3. List 3 examples of ${T}.`,
    `4. True or False: ${T} is irrelevant in modern science.`,
    `5. Summarize ${T} in one sentence.`,
  ];
  return lines.map((l) => l + "\n").join("");
}
