// The rules of the register dialog: which role chips it offers, when it may save, and the
// member it builds from what was typed.
import { ROLE_SEPARATOR, StaffMember } from "../domain/models/staffMember";

/** Where a generated e-mail address lives. */
export const STAFF_EMAIL_DOMAIN = "staff.qelovanta.ac.ke";

/** Roles a register row never carries as a chip. */
const HIDDEN_ROLES = new Set(["SuperAdmin", "Admin"]);
/** School posts offered even when no custom role names them, each at its own position. */
const POSTS: readonly (readonly [string, number])[] = [
  ["Principal", 0],
  ["Deputy Principal", 1],
  ["Class Teacher", 2],
];

/** The chips of the dialog, from the role names as the role holder lists them. */
export function roleChips(roleNames: readonly string[]): string[] {
  const chips = roleNames.filter((n) => !HIDDEN_ROLES.has(n));
  for (const [name, at] of POSTS) if (!chips.includes(name)) chips.splice(at, 0, name);
  return chips;
}

/** A tap on a chip: adds the name at the end, or removes it when it is selected. */
export function toggleRole(selection: readonly string[], name: string): string[] {
  return selection.includes(name) ? selection.filter((n) => n !== name) : [...selection, name];
}

/** What the dialog starts with: the member's roles on edit, "Teacher" for a new one. */
export function initialSelection(existing: StaffMember | null): string[] {
  return existing ? existing.roleNames : ["Teacher"];
}

export interface StaffForm {
  fullName: string;
  phone: string;
  username: string;
  assignedClass: string;
  assignedSubjects: string;
  contractType: string | null;
  contractPeriod: string;
  roles: readonly string[];
}

export function formFor(existing: StaffMember | null): StaffForm {
  return {
    fullName: existing?.fullName ?? "",
    phone: existing?.phone ?? "",
    username: existing?.username ?? "",
    assignedClass: existing?.assignedClass ?? "",
    assignedSubjects: existing?.assignedSubjects ?? "",
    contractType: existing?.contractType ?? null,
    contractPeriod: existing?.contractPeriod ?? "",
    roles: initialSelection(existing),
  };
}

/** Name, phone and at least one role, as typed (no trimming). */
export function canSave(f: StaffForm): boolean {
  return f.fullName !== "" && f.phone !== "" && f.roles.length > 0;
}

/** "Jane Wanjiru Doe" → "jane.wanjiru.doe@<domain>". */
export function generatedEmail(fullName: string): string {
  return `${fullName.replaceAll(" ", ".").toLowerCase()}@${STAFF_EMAIL_DOMAIN}`;
}

const orNull = (s: string) => (s === "" ? null : s);

/** The member a save writes: the edited one's id, TSC number and e-mail are kept. */
export function buildMember(f: StaffForm, existing: StaffMember | null): StaffMember {
  // A sign-in name is compared with what the user types at sign-in, never with spaces around it.
  const username = f.username.trim();
  return new StaffMember({
    id: existing?.id ?? 0,
    fullName: f.fullName,
    phone: f.phone,
    role: f.roles.join(ROLE_SEPARATOR),
    email: existing?.email ? existing.email : generatedEmail(f.fullName),
    tscNumber: existing?.tscNumber ?? null,
    assignedClass: orNull(f.assignedClass),
    assignedSubjects: orNull(f.assignedSubjects),
    contractPeriod: orNull(f.contractPeriod),
    contractType: f.contractType,
    username: username === "" ? null : username,
  });
}
