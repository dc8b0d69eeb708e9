// Which register row is the signed-in user: the row whose sign-in name is theirs, ignoring case
// and surrounding spaces. One rule for "My Payslips" and the HR hub, so a user is the same staff
// member everywhere.

export interface LinkedRow {
  readonly id: number;
  readonly username: string | null;
}

/** Whether a row's sign-in name is the user's; an empty name is nobody's. */
export function sameSignInName(rowName: string | null | undefined, username: string | null | undefined): boolean {
  const name = username?.trim().toLowerCase();
  return !!name && rowName?.trim().toLowerCase() === name;
}

/** The lowest id among the rows linked to `username`; null for a user no row names (or nobody). */
export function linkedStaffId(rows: readonly LinkedRow[], username: string | null | undefined): number | null {
  let found: number | null = null;
  for (const r of rows) {
    if (sameSignInName(r.username, username) && (found === null || r.id < found)) found = r.id;
  }
  return found;
}
