// The counselling requests of the wellbeing portal, newest first. The portal is the table's only
// reader and writer; requests are filed, then at most resolved, and never deleted. A request is
// filed under the signed-in user, and learners list only their own: a report of bullying must
// not be read by the next learner on the tablet.
import { DBHelper } from "../../../core/database/dbHelper";
import { Notifier, notifierProvider } from "../../../core/state/container";
import { errorMessage } from "../../../core/utils/errorMessage";
import { localIso } from "../../../core/utils/time";
import { requireUserOnceLoaded, type SessionUser, sessionProvider } from "../../auth";
import { seesOwnRecordsOnly } from "../../dashboard";
import { type CounselingRequest, SAMPLE_STUDENT_UPI, counselingRequestFromRow, counselingRequestToRow } from "../domain/models/counselingRequest";

export const SAMPLE_REQUEST_NOTE = "Feeling overwhelmed with mathematics assignments.";

const RESOLVER_ROLES: ReadonlySet<string> = new Set(["superadmin", "guidance counselor"]);

/**
 * Whether this user may mark requests resolved. The role in effect (the impersonated one when
 * set) must be exactly one of the resolver roles; a comma-joined list of roles does not count.
 */
export function canResolveRequests(user: SessionUser | null): boolean {
  if (!user) return false;
  return RESOLVER_ROLES.has((user.impersonatedRole ?? user.role).toLowerCase());
}

export class ResolveNotAllowedError extends Error {
  constructor() {
    super("Only a counsellor or the super administrator can resolve requests.");
    this.name = "ResolveNotAllowedError";
  }
}

const EMPTY: readonly CounselingRequest[] = Object.freeze([]);

export class WellbeingNotifier extends Notifier<readonly CounselingRequest[]> {
  build(): readonly CounselingRequest[] {
    // Whoever signs in next must not see the list shown to the one before.
    this.ref.notifier(sessionProvider).subscribe(() => {
      this.state = EMPTY;
      void this.loadRequests();
    });
    void this.loadRequests();
    return EMPTY;
  }

  /**
   * Reads the requests the signed-in user may see, newest first: all of them for staff, only
   * their own for a learner (nothing with nobody signed in). Seeds the sample request, which
   * nobody filed, into an empty table. A failure is logged and the list keeps its content;
   * resolves true when the state holds the table's rows.
   */
  async loadRequests(): Promise<boolean> {
    try {
      // An older load finishing late must not bring back a list from before a write.
      await this.newestLoad(async () => {
        const session = this.ref.notifier(sessionProvider);
        await session.ready;
        const user = session.state;
        const db = await DBHelper.instance.database;
        // One statement, so two loads racing on a fresh database cannot seed the sample twice.
        await db.run(
          `INSERT INTO counseling_requests (student_upi, category, urgency, note, status, created_at)
           SELECT ?, 'Academic', 'Normal', ?, 'pending', ? WHERE NOT EXISTS (SELECT 1 FROM counseling_requests)`,
          [SAMPLE_STUDENT_UPI, SAMPLE_REQUEST_NOTE, localIso()],
        );
        let rows;
        if (!seesOwnRecordsOnly(user)) rows = await db.rawQuery("SELECT * FROM counseling_requests ORDER BY created_at DESC, id DESC");
        else if (user) rows = await db.rawQuery("SELECT * FROM counseling_requests WHERE filed_by = ? ORDER BY created_at DESC, id DESC", [user.username]);
        else return EMPTY;
        return Object.freeze(rows.map(counselingRequestFromRow));
      });
      return true;
    } catch (e) {
      console.warn(`[WellbeingNotifier] Loading requests failed: ${errorMessage(e)}`);
      return false;
    }
  }

  /**
   * Files the request under the signed-in user, then reloads. Refused (NotSignedInError) with
   * nobody signed in; a database error is passed on and nothing is filed.
   */
  async submitRequest(request: CounselingRequest): Promise<void> {
    const user = await requireUserOnceLoaded(this.ref);
    const db = await DBHelper.instance.database;
    await db.insert("counseling_requests", { ...counselingRequestToRow(request), filed_by: user.username });
    console.info(`[WellbeingNotifier] Request filed (${request.category}, ${request.urgency})`);
    await this.loadRequests();
  }

  /**
   * Marks a pending request resolved, then reloads. Refused for a user who may not resolve;
   * a request already resolved stays as it is.
   */
  async updateRequestStatus(id: number): Promise<void> {
    const user = this.ref.read(sessionProvider);
    if (!canResolveRequests(user)) throw new ResolveNotAllowedError();
    const db = await DBHelper.instance.database;
    await db.update("counseling_requests", { status: "resolved" }, "id = ? AND status = 'pending'", [id]);
    console.info(`[WellbeingNotifier] Request ${id} resolved by ${user?.username ?? ""}`);
    await this.loadRequests();
  }
}

export const wellbeingProvider = notifierProvider("wellbeingProvider", () => new WellbeingNotifier());
