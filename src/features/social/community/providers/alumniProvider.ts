// The alumni register, later graduation years first (the years are texts and sort as texts).
import { DBHelper } from "../../../../core/database/dbHelper";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { Alumni } from "../domain/models/alumni";

export const ALUMNI_SCHOOL_ID = "SCH-001";

const EMPTY: readonly Alumni[] = Object.freeze([]);

const DEMO_ALUMNUS = {
  school_id: ALUMNI_SCHOOL_ID,
  full_name: "Brian Kiprono",
  graduation_year: "2015",
  occupation: "Software Engineer",
  email: "brian.kiprono@example.com",
};

export class AlumniNotifier extends Notifier<readonly Alumni[]> {
  build(): readonly Alumni[] {
    void this.loadAlumni();
    return EMPTY;
  }

  /** Reads the register, first writing the demonstration alumnus into an empty one. Never rejects. */
  async loadAlumni(): Promise<void> {
    try {
      await this.newestLoad(async () => {
        const db = await DBHelper.instance.database;
        // Checked and written in one transaction, so two loads on an empty table seed once.
        await db.transaction(async (tx) => {
          if ((await tx.scalar("SELECT 1 FROM alumni_registry LIMIT 1")) !== null) return;
          await tx.insert("alumni_registry", DEMO_ALUMNUS);
          console.info("[AlumniNotifier] Wrote the demonstration alumnus");
        });
        const rows = await db.rawQuery("SELECT full_name, graduation_year, occupation, email, phone FROM alumni_registry ORDER BY graduation_year DESC");
        const list: Alumni[] = [];
        for (const r of rows) {
          const a = Alumni.fromRow(r);
          if (a) list.push(a);
        }
        return Object.freeze(list);
      });
    } catch (e) {
      console.warn(`[AlumniNotifier] Loading the register failed: ${errorMessage(e)}`);
    }
  }

  /** Registers the alumnus as given (no checks), then reloads; a failed insert is passed on. */
  async addAlumni(a: Alumni): Promise<void> {
    try {
      const db = await DBHelper.instance.database;
      await db.insert("alumni_registry", {
        school_id: ALUMNI_SCHOOL_ID,
        full_name: a.fullName,
        graduation_year: a.graduationYear,
        occupation: a.occupation,
        email: a.email,
        phone: a.phone,
      });
    } catch (e) {
      console.warn(`[AlumniNotifier] Registering failed: ${errorMessage(e)}`);
      throw e;
    }
    await this.loadAlumni();
  }
}

export const alumniProvider = notifierProvider("alumniProvider", () => new AlumniNotifier());
