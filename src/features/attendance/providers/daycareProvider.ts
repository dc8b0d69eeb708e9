// The daycare log: today's activities of the youngest children, newest first.
import { DBHelper } from "../../../core/database/dbHelper";
import { Notifier, notifierProvider } from "../../../core/state/container";
import { localIso } from "../../../core/utils/time";
import { DailyActivity } from "../domain/models/attendanceRecord";

/** The demonstration line a new device's log starts with. */
export const SAMPLE_ACTIVITY = { studentUpi: "UPI-48213", activityType: "Meal", details: "Ate 100% of lunch", loggedBy: "Tr. Amina" } as const;

export class DaycareNotifier extends Notifier<readonly DailyActivity[]> {
  /** The clock; tests set it. */
  now: () => Date = () => new Date();

  build(): readonly DailyActivity[] {
    void this.loadActivities().catch((e: unknown) => console.warn(`[DaycareNotifier] Loading activities failed: ${String(e)}`));
    return [];
  }

  async loadActivities(): Promise<void> {
    const db = await DBHelper.instance.database;
    const today = localIso(this.now()).slice(0, 10);
    const read = () =>
      this.newestLoad(async () => {
        const rows = await db.rawQuery("SELECT student_upi, activity_type, details, logged_by, logged_at FROM daily_activities WHERE logged_at LIKE ? ORDER BY logged_at DESC", [`${today}%`]);
        return rows.map((r) => new DailyActivity(String(r.student_upi), String(r.activity_type), String(r.details), String(r.logged_by), String(r.logged_at)));
      });
    await read();
    if (this.state.length > 0) return;
    // Only a log that has never held a line gets the sample: one statement, so two first loads add one.
    const s = SAMPLE_ACTIVITY;
    await db.run(
      "INSERT INTO daily_activities (school_id, student_upi, activity_type, details, logged_by, logged_at) SELECT 'SCH-123', ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM daily_activities)",
      [s.studentUpi, s.activityType, s.details, s.loggedBy, localIso(new Date(this.now().getTime() - 1800_000))],
    );
    // Read again whether this load or a concurrent one added it.
    await read();
  }

  async logActivity(a: DailyActivity): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.insert("daily_activities", { school_id: "SCH-123", student_upi: a.studentUpi, activity_type: a.activityType, details: a.details, logged_by: a.loggedBy, logged_at: a.loggedAt });
    await this.loadActivities();
  }
}

export const daycareProvider = notifierProvider("daycareProvider", () => new DaycareNotifier());

/** 🍲 meal, 💤 nap, 🍼 nappy, 📝 anything else (any case). */
export function activityEmoji(type: string): string {
  switch (type.toLowerCase()) {
    case "meal":
      return "🍲";
    case "nap":
      return "💤";
    case "diaper":
      return "🍼";
    default:
      return "📝";
  }
}
