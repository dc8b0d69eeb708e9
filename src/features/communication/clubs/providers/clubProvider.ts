// The clubs register's holder: every `clubs` row by name, each with its count of `club_members`
// rows. An empty table is given two demonstration clubs in the same transaction as the check.
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Transaction } from "../../../../core/database/gateway";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import type { Row } from "../../../../platform/sql";
import { Club, DEMO_CLUBS, NO_MEETING_DAY } from "../domain/models/club";

// Equal names keep insertion order.
const SELECT_CLUBS = "SELECT * FROM clubs ORDER BY name ASC, id ASC";
const COUNT_MEMBERS = "SELECT COUNT(*) as count FROM club_members WHERE club_id = ?";

async function clubsOf(tx: Transaction, rows: readonly Row[]): Promise<Club[]> {
  const out: Club[] = [];
  // One count per club, one after another: a school has tens of clubs, not thousands.
  for (const r of rows) {
    const count = r.id === null || r.id === undefined ? 0 : Number((await tx.scalar(COUNT_MEMBERS, [r.id])) ?? 0);
    out.push(new Club(String(r.name ?? ""), String(r.patron_name ?? ""), r.meeting_day === null || r.meeting_day === undefined ? NO_MEETING_DAY : String(r.meeting_day), count));
  }
  return out;
}

export class ClubNotifier extends Notifier<readonly Club[]> {
  build(): readonly Club[] {
    void this.loadClubs();
    return Object.freeze([]);
  }

  /** Reloads the register (seeding an empty one). Never rejects: a failure is logged and the list stays. */
  async loadClubs(): Promise<void> {
    try {
      await this.newestLoad(async () => {
        const db = await DBHelper.instance.database;
        return Object.freeze(
          await db.transaction(async (tx) => {
            let rows = await tx.rawQuery(SELECT_CLUBS);
            if (rows.length === 0) {
              for (const c of DEMO_CLUBS) await tx.insert("clubs", c.toRow());
              console.info("[ClubNotifier] Stored the demonstration clubs");
              rows = await tx.rawQuery(SELECT_CLUBS);
            }
            return clubsOf(tx, rows);
          }),
        );
      });
    } catch (e) {
      console.warn(`[ClubNotifier] Loading the clubs failed: ${errorMessage(e)}`);
    }
  }

  /** Registers the club as given, then reloads. Rejects when it was not stored. */
  async addClub(club: Club): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.insert("clubs", club.toRow());
    console.info("[ClubNotifier] Registered a club");
    await this.loadClubs();
  }
}

export const clubProvider = notifierProvider("clubProvider", () => new ClubNotifier());
