/*
 * Checks the plan texts as pure functions, then stores two plans through the repository and reads
 * the rows back. The template is pinned by length, line count, beginning, end and number of topic
 * mentions, so rewording it means updating those figures.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import { Container } from "../../../../core/state/container";
import { lessonPlanProvider } from "../providers/lessonPlanProvider";
import { lessonPlanContent, lessonPlanTemplate, trimmedEntries } from "./lessonPlans";

describe("lesson plans", () => {
  beforeEach(async () => {
    await freshPlatform();
  });

  it("fills the 32-line template with the trimmed entries", () => {
    const entries = trimmedEntries({ subject: " Science ", grade: "Grade 5", topic: " Solar System " })!;
    const plan = lessonPlanTemplate(entries);
    expect(plan).toHaveLength(1000);
    // Each of the 32 lines ends in a line feed, so splitting yields one more piece, an empty one
    // at the end.
    expect(plan.split("\n")).toHaveLength(33);
    expect(plan.endsWith("5. Summarize Solar System in one sentence.\n")).toBe(true);
    // Twelve pieces mean eleven mentions: the heading, five in the objectives and outline, and one
    // in each of the five quiz questions.
    expect(plan.split("Solar System")).toHaveLength(12);
    expect(plan.startsWith("# Lesson Plan: Solar System\n**Subject:** Science | **Grade:** Grade 5\n\n## 1. Learning Objectives\n")).toBe(true);
  });

  // Covers blanks, an empty text and a tab, one per field, since a single empty entry must refuse
  // all three.
  it.each([
    [{ subject: "Science", grade: "Grade 5", topic: "   " }],
    [{ subject: "", grade: "Grade 5", topic: "Fractions" }],
    [{ subject: "Maths", grade: "\t", topic: "Fractions" }],
  ])("refuses entries that are empty once trimmed: %o", (e) => {
    expect(trimmedEntries(e)).toBeNull();
  });

  it("stores one row per save, title as typed, content of the form, the fixed school and a local time", async () => {
    const repo = new Container().read(lessonPlanProvider);
    await repo.saveLessonPlan("Fractions", lessonPlanContent("Add fractions", ""));
    await repo.saveLessonPlan(" Solar System ", "# Lesson Plan: Solar System\n");
    const rows = await (await DBHelper.instance.database).rawQuery("SELECT school_id, title, content, created_at FROM lesson_plans ORDER BY id");
    // Rows come back in insertion order. An empty experiences field keeps its label, and the
    // second title keeps its outer blanks because the repository does not trim.
    expect(rows.map((r) => [r.school_id, r.title, r.content])).toEqual([
      ["SCH-001", "Fractions", "Outcomes: Add fractions\nExperiences: "],
      ["SCH-001", " Solar System ", "# Lesson Plan: Solar System\n"],
    ]);
    // The pattern is anchored after the milliseconds, so a trailing Z or offset would fail it.
    expect(rows[0]!.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });
});
