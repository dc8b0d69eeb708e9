// Who a broadcast reaches: students (their parents are texted) or members of staff, chosen
// by audience, and the number each one is texted on.
import type { EducationLevel, StudentCBCProfile } from "../../../students";
import type { StaffMember } from "../../../hr";

export const BroadcastAudience = {
  allParents: "All Parents",
  specificClass: "Specific Class / Grade",
  specificStudent: "Specific Student",
  allStaff: "All Staff",
  specificStaffRole: "Specific Staff Role",
  classTeachers: "Class Teachers",
} as const;
export type BroadcastAudience = (typeof BroadcastAudience)[keyof typeof BroadcastAudience];
/** In the order the audience drop-down offers them. */
export const BROADCAST_AUDIENCES: readonly BroadcastAudience[] = Object.freeze(Object.values(BroadcastAudience));

export type Recipient = { readonly kind: "student"; readonly student: StudentCBCProfile } | { readonly kind: "staff"; readonly staff: StaffMember };

export interface AudienceSelection {
  audience: BroadcastAudience;
  level: EducationLevel | null;
  grade: number | null;
  student: StudentCBCProfile | null;
  staffRole: string | null;
}

export const NO_SELECTION = Object.freeze({ level: null, grade: null, student: null, staffRole: null });

/** A new audience clears the four selections. */
export function selectAudience(audience: BroadcastAudience): AudienceSelection {
  return { audience, ...NO_SELECTION };
}

const student = (s: StudentCBCProfile): Recipient => ({ kind: "student", student: s });
const staff = (m: StaffMember): Recipient => ({ kind: "staff", staff: m });

/** The recipients for the audience and selections, in list order; nothing is de-duplicated. */
export function _getRecipients(sel: AudienceSelection, students: readonly StudentCBCProfile[], members: readonly StaffMember[]): Recipient[] {
  switch (sel.audience) {
    case BroadcastAudience.allParents:
      return students.map(student);
    case BroadcastAudience.specificClass: {
      const { level, grade } = sel;
      if (level === null || grade === null) return [];
      return students.filter((s) => s.level === level && s.currentGrade === grade).map(student);
    }
    case BroadcastAudience.specificStudent:
      return sel.student ? [student(sel.student)] : [];
    case BroadcastAudience.allStaff:
      return members.map(staff);
    case BroadcastAudience.specificStaffRole: {
      const role = sel.staffRole;
      if (role === null) return [];
      return members.filter((m) => m.role.includes(role)).map(staff);
    }
    case BroadcastAudience.classTeachers:
      return members.filter((m) => m.assignedClass !== null && m.assignedClass !== "").map(staff);
  }
}

/** Father, then mother, then the one parent for a student; the member's own phone for staff. */
export function recipientPhone(r: Recipient): string {
  if (r.kind === "staff") return r.staff.phone;
  const s = r.student;
  if (s.fatherPhone) return s.fatherPhone;
  if (s.motherPhone) return s.motherPhone;
  return s.parentPhone ?? "";
}

/** The staff role choices: the stored roles, then "Kitchen Staff" and "Matron" unless stored. */
export function staffRoleNames(roleNames: readonly string[]): string[] {
  const out = [...roleNames];
  for (const extra of ["Kitchen Staff", "Matron"]) if (!roleNames.includes(extra)) out.push(extra);
  return out;
}

/** How a student is offered in a drop-down: the register's one label. */
export { studentChoiceLabel } from "../../../students";
