// The marketplace's tutors and partner schools, read once per process: tutors or schools added
// or verified later show after the next start.
import { DBHelper } from "../../../../core/database/dbHelper";
import { futureProvider } from "../../../../core/state/future";
import { SchoolProfile, TutorProfile, type MarketplaceState } from "../domain/models/marketplace";

export async function loadMarketplace(): Promise<MarketplaceState> {
  const db = await DBHelper.instance.database;
  const schools = (await db.rawQuery("SELECT name, join_code FROM schools")).map(SchoolProfile.fromRow);
  const tutors = (await db.rawQuery("SELECT name, username, bio, subjects, rating, verification_status FROM tutors")).map(TutorProfile.fromRow);
  return Object.freeze({ tutors: Object.freeze(tutors), schools: Object.freeze(schools) });
}

export const marketplaceProvider = futureProvider("marketplaceProvider", () => loadMarketplace());
