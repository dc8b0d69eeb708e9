// The writer of `lesson_plans`: one row per stored plan, never updated or deleted.
import { DBHelper } from "../../../../core/database/dbHelper";
import { provider } from "../../../../core/state/container";
import { localIso } from "../../../../core/utils/time";
import { LESSON_PLAN_SCHOOL_ID } from "../services/lessonPlans";

export class LessonPlanRepository {
  /** Inserts one plan; resolves once it is stored. A failed insert is passed on. */
  async saveLessonPlan(title: string, content: string): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.insert("lesson_plans", { school_id: LESSON_PLAN_SCHOOL_ID, title, content, created_at: localIso() });
  }
}

export const lessonPlanProvider = provider<LessonPlanRepository>("lessonPlanProvider", () => new LessonPlanRepository());
