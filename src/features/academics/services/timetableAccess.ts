// Who may change the timetable: whoever may use the "Academic Mgmt" card. The "Timetable" card
// also admits learners and parents, who see the week but may not replace it.
import { pathAccess, type RoleMenus, type SessionRoles } from "../../dashboard";

export function mayChangeTimetable(session: SessionRoles | null | undefined, customRoles: readonly RoleMenus[]): boolean {
  return !!session && pathAccess("/academics/management", session, customRoles) === "allowed";
}
