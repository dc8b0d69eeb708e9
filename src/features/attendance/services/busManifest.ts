// The bus attendant's list: every transport learner with today's boarding and drop-off on one
// route and trip. Each event is a check-in first; the manifest row follows only when it succeeded.
import { DBHelper } from "../../../core/database/dbHelper";
import { CheckinService } from "../../../core/services/checkinService";
import { CheckinMethod, CheckinType } from "../../../core/services/checkin";
import { localDate, localIso } from "../../../core/utils/time";

export interface BusRoute {
  id: number;
  name: string;
  driverName: string;
}

export type TripType = "morning" | "afternoon";

export interface ManifestEntry {
  upi: string;
  fullName: string;
  boarded: boolean;
  alighted: boolean;
}

export function routeLabel(r: BusRoute): string {
  return `${r.name} — ${r.driverName || "Unknown"}`;
}

export async function loadRoutes(): Promise<BusRoute[]> {
  const db = await DBHelper.instance.database;
  const rows = await db.rawQuery("SELECT id, name, driver_name FROM transport_routes ORDER BY name ASC");
  return rows.map((r) => ({ id: Number(r.id), name: String(r.name ?? ""), driverName: r.driver_name === null || r.driver_name === undefined ? "" : String(r.driver_name) }));
}

export async function loadManifest(routeId: number, trip: TripType, now: Date = CheckinService.instance.now()): Promise<ManifestEntry[]> {
  const db = await DBHelper.instance.database;
  const students = await db.rawQuery("SELECT upi, full_name FROM students WHERE uses_school_transport = 1 ORDER BY full_name ASC");
  const rows = await db.rawQuery("SELECT student_upi, boarded_at, alighted_at FROM bus_manifests WHERE route_id = ? AND trip_date = ? AND trip_type = ? ORDER BY id", [routeId, localDate(now), trip]);
  const byUpi = new Map(rows.map((r) => [String(r.student_upi), r]));
  const set = (v: unknown) => v !== null && v !== undefined && v !== "";
  return students.map((s) => {
    const m = byUpi.get(String(s.upi));
    return { upi: String(s.upi), fullName: String(s.full_name ?? ""), boarded: !!m && set(m.boarded_at), alighted: !!m && set(m.alighted_at) };
  });
}

/** Checks the learner onto the bus; true when recorded on the manifest. */
export async function board(route: BusRoute, upi: string, trip: TripType): Promise<boolean> {
  const r = await CheckinService.instance.checkin(CheckinMethod.manual, upi, CheckinType.busBoarding, { location: route.name });
  if (!r.success) return false;
  const now = CheckinService.instance.now();
  const db = await DBHelper.instance.database;
  // The flag says whether a parent was texted: a repeat boarding (the afternoon trip) texts nobody.
  await db.insert("bus_manifests", { route_id: route.id, student_upi: upi, trip_date: localDate(now), trip_type: trip, boarded_at: localIso(now), parent_notified: r.noticeStarted ? 1 : 0 }, "replace");
  return true;
}

/** Checks the learner off the bus; true when recorded on the manifest. */
export async function dropOff(route: BusRoute, upi: string, trip: TripType): Promise<boolean> {
  const r = await CheckinService.instance.checkin(CheckinMethod.manual, upi, CheckinType.busDropoff, { location: route.name });
  if (!r.success) return false;
  const now = CheckinService.instance.now();
  const db = await DBHelper.instance.database;
  await db.update("bus_manifests", { alighted_at: localIso(now) }, "route_id = ? AND student_upi = ? AND trip_date = ? AND trip_type = ?", [route.id, upi, localDate(now), trip]);
  return true;
}
