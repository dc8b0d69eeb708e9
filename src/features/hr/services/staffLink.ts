// Which register row is the signed-in user: the row whose sign-in name is theirs, ignoring case
// and surrounding spaces. One rule for "My Payslips" and the HR hub, so a user is the same staff
// member everywhere.

export interface LinkedRow {
  readonly id: number;
  readonly username: string | null;
}

/** The lowest id among the rows linked to `username`; null for a user no row names (or nobody). */
export function linkedStaffId(rows: readonly LinkedRow[], username: string | null | undefined): number | null {
  const name = username?.trim().toLowerCase();
  if (!name) return null;
  let found: number | null = null;
  for (const r of rows) {
    if (r.username?.trim().toLowerCase() === name && (found === null || r.id < found)) found = r.id;
  }
  return found;
}
