// The account an approved join request stands for. A user name is one account on the device:
// a requester who already has one (a marketplace learner is always signed in) keeps it exactly
// as it is, and the approval goes on without it.
import type { Executor } from "../../../core/database/gateway";
import type { SqlValue } from "../../../platform/sql";

export interface ApprovedAccount {
  readonly schoolId: SqlValue;
  readonly username: SqlValue;
  /** As stored in the request: a password hash, or the marker that admits no password. */
  readonly password: SqlValue;
  readonly role: SqlValue;
}

/** Adds the account unless its user name has one; true when this call added it. */
export async function addApprovedAccount(tx: Executor, a: ApprovedAccount): Promise<boolean> {
  // The table's unique user name decides, in the same statement, so a concurrent sign-up
  // cannot slip between a look-up and the insert. Any other refusal still throws.
  const added = await tx.rawUpdate(
    "INSERT INTO users (school_id, username, password, role) VALUES (?, ?, ?, ?) ON CONFLICT(username) DO NOTHING",
    [a.schoolId, a.username, a.password, a.role],
  );
  return added === 1;
}
