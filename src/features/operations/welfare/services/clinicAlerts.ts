// The clinic's "Active Medical Alerts": the learners seen at the clinic today, each counted
// once however many visits they made.
import type { HealthRecord } from "../domain/models/operationsState";

/** Different students with a visit dated `today` ("YYYY-MM-DD", the local date). */
export function activeMedicalAlerts(records: readonly HealthRecord[], today: string): number {
  const seen = new Set<string>();
  for (const r of records) if (r.visitDate.slice(0, 10) === today) seen.add(r.studentUpi);
  return seen.size;
}
