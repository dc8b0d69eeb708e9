/*
 * Runs each audience over one small set of students and staff and compares the ids picked, then
 * checks the order in which a student's phones are tried and the labels and roles offered for
 * choice. The shared lists are built so that a filter ignoring one of its conditions would pick an
 * extra id.
 */
import { describe, expect, it } from "vitest";
import { EducationLevel, StudentCBCProfile, type StudentCBCProfileInit } from "../../../students";
import { StaffMember } from "../../../hr";
import { _getRecipients, BroadcastAudience as A, recipientPhone, selectAudience, staffRoleNames, studentChoiceLabel, type AudienceSelection, type Recipient } from "./broadcastRecipients";

const kid = (upi: string, o: Partial<StudentCBCProfileInit> = {}) => new StudentCBCProfile({ upi, fullName: `Child ${upi}`, level: EducationLevel.primary, currentGrade: 4, ...o });
const member = (id: number, role: string, assignedClass: string | null = null) => new StaffMember({ id, fullName: `M${id}`, role, phone: `07${id}`, assignedClass });

/**
 * B differs from A only in grade and C only in level, so the class case yields A alone only if
 * both are compared.
 */
const students = [kid("A"), kid("B", { currentGrade: 5 }), kid("C", { level: EducationLevel.juniorSecondary, currentGrade: 4 })];
/**
 * Member 3 has "Teacher" in the middle of the role text and an empty class, so the role filter
 * picks that member while the class teacher filter does not.
 */
const staff = [member(1, "Principal"), member(2, "Class Teacher", "Grade 8 Blue"), member(3, "Bursar, Teacher", ""), member(4, "Driver")];
const ids = (rs: Recipient[]) => rs.map((r) => (r.kind === "student" ? r.student.upi : r.staff.id));
/**
 * Starts from the cleared selections, so a case names only the ones it needs and the others stay
 * null.
 */
const sel = (audience: AudienceSelection["audience"], o: Partial<AudienceSelection> = {}): AudienceSelection => ({ ...selectAudience(audience), ...o });

describe("broadcast recipients", () => {
  it.each([
    ["All Parents", sel(A.allParents), ["A", "B", "C"]],
    ["a class by level and grade", sel(A.specificClass, { level: EducationLevel.primary, grade: 4 }), ["A"]],
    ["a grade without level", sel(A.specificClass, { grade: 4 }), []],
    ["a level without grade", sel(A.specificClass, { level: EducationLevel.primary }), []],
    ["one student", sel(A.specificStudent, { student: students[1]! }), ["B"]],
    ["no student chosen", sel(A.specificStudent), []],
    ["All Staff", sel(A.allStaff), [1, 2, 3, 4]],
    ["role Teacher, as a substring anywhere", sel(A.specificStaffRole, { staffRole: "Teacher" }), [2, 3]],
    ["a role in another case", sel(A.specificStaffRole, { staffRole: "teacher" }), []],
    ["no role chosen", sel(A.specificStaffRole), []],
    ["class teachers: a non-empty class", sel(A.classTeachers), [2]],
  ])("%s", (_, s, expected) => {
    expect(ids(_getRecipients(s, students, staff))).toEqual(expected);
  });

  it.each([
    ["father first", { fatherPhone: "0711", motherPhone: "0722", parentPhone: "0733" }, "0711"],
    ["an empty father's phone falls to the mother", { fatherPhone: "", motherPhone: "0722" }, "0722"],
    ["only the parent's", { parentPhone: "0733" }, "0733"],
    ["none", {}, ""],
  ])("a student's phone: %s", (_, o, phone) => {
    expect(recipientPhone({ kind: "student", student: kid("X", o) })).toBe(phone);
  });

  // Stored names are compared with their case, so "matron" does not count as "Matron" and both are
  // offered.
  it("offers the stored roles, then Kitchen Staff and Matron unless stored; labels students by admission number or UPI", () => {
    expect(staffRoleNames(["Teacher", "Matron"])).toEqual(["Teacher", "Matron", "Kitchen Staff"]);
    expect(staffRoleNames(["matron"])).toEqual(["matron", "Kitchen Staff", "Matron"]);
    expect(studentChoiceLabel(kid("UPI-9", { fullName: "Amani" }))).toBe("Amani (UPI-9)");
    expect(studentChoiceLabel(kid("UPI-9", { fullName: "Amani", admissionNumber: "ADM-4" }))).toBe("Amani (ADM-4)");
  });
});
