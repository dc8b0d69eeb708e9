// Which departments' records a signed-in user sees on the receiving and stores screens: four
// department roles see their own department, everyone else every department. It only tidies
// the lists; it grants or refuses nothing.

/** What the filter needs of the signed-in user (a `SessionUser`). */
export interface RoleKeySource {
  readonly role: string;
  readonly impersonatedRole?: string;
}

/** The impersonated role when one is set, else the role, in lower case; "" with nobody signed in. */
export function roleKey(session: RoleKeySource | null | undefined): string {
  if (!session) return "";
  return (session.impersonatedRole ?? session.role).toLowerCase();
}

/** Role key → the text a department's name must contain (case-sensitive). */
const DEPARTMENT_OF_ROLE: ReadonlyMap<string, string> = new Map([
  ["baker", "Kitchen"],
  ["canteen seller", "Kitchen"],
  ["laboratory technician", "Science"],
  ["driver", "Transport"],
]);

/**
 * Whether records of the department pass for the role key. The key is compared whole, so a
 * role text listing several roles ("staff,driver") sees every department.
 */
export function passesRoleDepartmentFilter(key: string, departmentName: string): boolean {
  const needle = DEPARTMENT_OF_ROLE.get(key);
  return needle === undefined || departmentName.includes(needle);
}
