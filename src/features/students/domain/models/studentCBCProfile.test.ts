/*
 * Pins down how a learner's profile is read from a database row, written back to one, and asked
 * for a phone number to call. The reader cases change one or a few columns of a valid row, and the
 * writer cases change a few fields of a small profile, so each case shows the effect of its own
 * change. Reading is lenient, with defaults for missing or unknown values, while writing keeps
 * empty text apart from missing text.
 */
import { describe, expect, it } from "vitest";
import type { Row } from "../../../../platform/sql";
import { students } from "../../../../core/database/schema/accounts";
import { AcademicPathway, EducationLevel, StudentCBCProfile, studentFromRow, studentToRow } from "./studentCBCProfile";

const baseRow: Row = { id: 1, school_id: "SCH-001", upi: "U-1", full_name: "Amina Wanjiru", level: "primary", current_grade: 3, has_allergies: 0, uses_school_transport: 0, fees_paid: 0 };
/**
 * The override is spread last, so a null in it replaces the base value and reaches the reader as a
 * NULL column.
 */
const read = (over: Row) => studentFromRow({ ...baseRow, ...over });
/**
 * Sets four fields and leaves the rest out, so the writer cases also show what becomes of fields
 * nobody filled in.
 */
const learner = (over: Partial<ConstructorParameters<typeof StudentCBCProfile>[0]> = {}) =>
  new StudentCBCProfile({ upi: "U-1", fullName: "Amina", level: EducationLevel.primary, currentGrade: 3, ...over });

describe("row reader", () => {
  // Only the exact member name is recognised: a label or the prefixed form falls back to primary.
  // A pathway separates two cases, as NULL stays null but unknown text becomes stem. A flag is
  // true for 1, also as the bigint 1n, and false for 2, NULL or text.
  it.each([
    ["a stored member name", { level: "seniorSecondary" }, (s: StudentCBCProfile) => s.level, EducationLevel.seniorSecondary],
    ["a level label", { level: "Senior Secondary" }, (s: StudentCBCProfile) => s.level, EducationLevel.primary],
    ["the enum's text form", { level: "EducationLevel.juniorSecondary" }, (s: StudentCBCProfile) => s.level, EducationLevel.primary],
    ["a NULL level", { level: null }, (s: StudentCBCProfile) => s.level, EducationLevel.primary],
    ["a NULL pathway", { pathway: null }, (s: StudentCBCProfile) => s.pathway, null],
    ["a stored pathway", { pathway: "artsSports" }, (s: StudentCBCProfile) => s.pathway, AcademicPathway.artsSports],
    ["an unknown pathway", { pathway: "Social Sciences" }, (s: StudentCBCProfile) => s.pathway, AcademicPathway.stem],
    ["a NULL grade", { current_grade: null }, (s: StudentCBCProfile) => s.currentGrade, 1],
    ["grade 12", { current_grade: 12 }, (s: StudentCBCProfile) => s.currentGrade, 12],
    ["a NULL upi and name", { upi: null, full_name: null }, (s: StudentCBCProfile) => [s.upi, s.fullName], ["", ""]],
    ["a number in a text column", { birth_cert_number: 4455, admission_number: 12.5 }, (s: StudentCBCProfile) => [s.birthCertNumber, s.admissionNumber], ["4455", "12.5"]],
    ["NULL text columns", { gender: null, curriculum: null }, (s: StudentCBCProfile) => [s.gender, s.curriculum], [null, null]],
    ["flags of 1", { has_allergies: 1, uses_school_transport: 1, fees_paid: 1n }, (s: StudentCBCProfile) => [s.hasAllergies, s.usesSchoolTransport, s.feesPaid], [true, true, true]],
    ["flags of 2, NULL and text", { has_allergies: 2, uses_school_transport: null, fees_paid: "yes" }, (s: StudentCBCProfile) => [s.hasAllergies, s.usesSchoolTransport, s.feesPaid], [false, false, false]],
  ])("%s", (_name, over, pick, expected) => {
    expect(pick(read(over))).toEqual(expected);
  });
});

describe("row writer", () => {
  // The parent columns fall back to the father's only when the parent's value is missing. An empty
  // parent name is kept as "" even with a father's name at hand, so a field cleared on purpose is
  // not filled again.
  it.each([
    ["members by name", learner({ level: EducationLevel.juniorSecondary, pathway: AcademicPathway.socialSciences }), { level: "juniorSecondary", pathway: "socialSciences" }],
    ["no pathway as NULL", learner(), { pathway: null }],
    ["the fixed school and unsynced", learner(), { school_id: "SCH-001", sync_status: 0 }],
    ["flags as 1/0", learner({ hasAllergies: true, feesPaid: false }), { has_allergies: 1, uses_school_transport: 0, fees_paid: 0 }],
    [
      "a missing parent from the father",
      learner({ fatherName: "Juma", fatherPhone: "0711", fatherIdNumber: "ID9" }),
      { parent_name: "Juma", parent_phone: "0711", parent_id_number: "ID9", parent_email: null },
    ],
    ["an empty parent kept empty", learner({ parentName: "", parentPhone: "", fatherName: "Juma", fatherPhone: "0711" }), { parent_name: "", parent_phone: "" }],
    ["a missing curriculum as CBC", learner(), { curriculum: "CBC" }],
    ["a curriculum kept", learner({ curriculum: "IGCSE" }), { curriculum: "IGCSE" }],
    ["an empty text kept empty", learner({ motherName: "", gender: null }), { mother_name: "", gender: null }],
  ])("%s", (_name, student, expected) => {
    // toMatchObject checks just the columns a case names; the full set of columns and their order
    // is the next test's matter.
    expect(studentToRow(student)).toMatchObject(expected);
  });

  it("writes the table's columns in table order, leaving the id and the billed total to their defaults", () => {
    // The first word of a schema line is the column name, except for the UNIQUE constraint line,
    // which is dropped. The id and the billed total are dropped because the writer must not set
    // them, and `sync_status` because the writer puts it last.
    const tableCols = students.lines.map((l) => l.split(" ")[0]!).filter((c) => !["id", "total_fees_billed", "sync_status", "UNIQUE"].includes(c));
    const cols = Object.keys(studentToRow(learner()));
    // Object.keys keeps insertion order for such names, so this compares order as well as
    // presence; a stray id in the written row would fail it.
    expect(cols.slice(0, -2)).toEqual(tableCols);
    // `curriculum` is not filtered from the schema names above, so both checks hold only while
    // those lines do not list it and the writer adds it after them.
    expect(cols.slice(-2)).toEqual(["curriculum", "sync_status"]);
  });
});

describe("contactPhone", () => {
  // Here an empty phone counts as missing and the search moves on, unlike in the row writer: ""
  // for the father and "0722" for the mother gives "0722". With no phone at all the answer is "",
  // not null.
  it.each([
    ["the father's phone first", { fatherPhone: "0711", motherPhone: "0722", parentPhone: "0733" }, "0711"],
    ["the mother's when the father's is empty", { fatherPhone: "", motherPhone: "0722", parentPhone: "0733" }, "0722"],
    ["the parent's when both are missing", { fatherPhone: null, motherPhone: "", parentPhone: "0733" }, "0733"],
    ["empty with no phone at all", {}, ""],
  ])("%s", (_name, phones, expected) => {
    expect(learner(phones).contactPhone).toBe(expected);
  });
});
