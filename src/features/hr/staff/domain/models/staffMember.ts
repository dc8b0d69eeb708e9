// One member of the staff register, and how it maps to a row of `staffs`. Payroll, the duty
// roster, transport and broadcasts read these rows, so the stored forms are a contract.
import type { Row } from "../../../../../platform/sql";
import { optionalText, requiredInt, requiredText } from "../../../../../core/database/rowValues";

/** Every row the register writes carries this school id. */
export const STAFF_SCHOOL_ID = "SCH-123";

/** Joins the role names of one member in `role`. */
export const ROLE_SEPARATOR = ", ";

export const CONTRACT_TYPES: readonly string[] = Object.freeze(["TSC Teacher", "Board Teacher", "Teacher on Practice", "Support Staff", "Casual"]);

export interface StaffMemberInit {
  id: number;
  fullName: string;
  tscNumber?: string | null;
  role: string;
  phone: string;
  email?: string | null;
  assignedClass?: string | null;
  assignedSubjects?: string | null;
  contractType?: string | null;
  contractPeriod?: string | null;
  /** The sign-in name of the member's own account, if linked. */
  username?: string | null;
}

export class StaffMember {
  readonly id: number;
  readonly fullName: string;
  readonly tscNumber: string | null;
  readonly role: string;
  readonly phone: string;
  readonly email: string | null;
  readonly assignedClass: string | null;
  readonly assignedSubjects: string | null;
  readonly contractType: string | null;
  readonly contractPeriod: string | null;
  readonly username: string | null;

  constructor(i: StaffMemberInit) {
    this.id = i.id;
    this.fullName = i.fullName;
    this.tscNumber = i.tscNumber ?? null;
    this.role = i.role;
    this.phone = i.phone;
    this.email = i.email ?? null;
    this.assignedClass = i.assignedClass ?? null;
    this.assignedSubjects = i.assignedSubjects ?? null;
    this.contractType = i.contractType ?? null;
    this.contractPeriod = i.contractPeriod ?? null;
    this.username = i.username ?? null;
    Object.freeze(this);
  }

  /** The stored role names, in stored order. */
  get roleNames(): string[] {
    return this.role === "" ? [] : this.role.split(ROLE_SEPARATOR);
  }
}

/** Reads one `staffs` row; `id`, `full_name`, `role` and `phone` must be there. */
export function staffFromRow(row: Row): StaffMember {
  const t = "staffs";
  return new StaffMember({
    id: requiredInt(row, "id", t),
    fullName: requiredText(row, "full_name", t),
    tscNumber: optionalText(row, "tsc_number"),
    role: requiredText(row, "role", t),
    phone: requiredText(row, "phone", t),
    email: optionalText(row, "email"),
    assignedClass: optionalText(row, "assigned_class"),
    assignedSubjects: optionalText(row, "assigned_subjects"),
    contractType: optionalText(row, "contract_type"),
    contractPeriod: optionalText(row, "contract_period"),
    username: optionalText(row, "username"),
  });
}

/** The columns an insert or update writes (never `id` or `school_id`). */
export function staffToRow(m: StaffMember): Record<string, string | null> {
  return {
    full_name: m.fullName,
    tsc_number: m.tscNumber,
    role: m.role,
    phone: m.phone,
    email: m.email,
    assigned_class: m.assignedClass,
    assigned_subjects: m.assignedSubjects,
    contract_type: m.contractType,
    contract_period: m.contractPeriod,
    username: m.username,
  };
}
