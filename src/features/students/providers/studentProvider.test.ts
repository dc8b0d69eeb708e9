/*
 * Exercises the register's notifier against a real table: loading, enrolling, refusing and looking
 * up by UPI. The platform is reset before each test and each notifier comes from a new Container,
 * so nothing carries over. Rows arrive either through addStudent, which also refreshes the list,
 * or by direct SQL ahead of the first load. Where nothing may change, the tests compare the list
 * by identity and not just by content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { DBHelper } from "../../../core/database/dbHelper";
import { Container } from "../../../core/state/container";
import { AcademicPathway, EducationLevel, StudentCBCProfile, type StudentCBCProfileInit } from "../domain/models/studentCBCProfile";
import { insertSampleStudents, sampleUpi } from "../../../test/sampleStudents";
import { DuplicateUpiError, studentProvider, type StudentNotifier } from "./studentProvider";
import { until } from "../../../test/until";

const db = () => DBHelper.instance.database;
const learner = (over: Partial<StudentCBCProfileInit> = {}) =>
  new StudentCBCProfile({ upi: "KE-001", fullName: "Amina Wanjiru", level: EducationLevel.primary, currentGrade: 4, ...over });

/** A register whose first load has finished. */
async function register(): Promise<StudentNotifier> {
  const n = new Container().notifier(studentProvider);
  // Without this wait the list would still be empty and look-ups would find nothing, even with
  // rows in the table.
  await n._loadStudents();
  return n;
}

describe("StudentNotifier", () => {
  beforeEach(async () => {
    await freshPlatform();
  });
  afterEach(() => vi.restoreAllMocks());

  it("starts empty, then holds the table's rows; look-ups before the first load find nothing", async () => {
    await insertSampleStudents(await db(), 2);
    const n = new Container().notifier(studentProvider);
    // Nothing is awaited between creating the notifier and these two checks, so its load cannot
    // have finished yet.
    expect(n.state).toEqual([]);
    expect(n.getStudentByUpi(sampleUpi(0))).toBeNull();
    await until(() => expect(n.state.map((s) => s.upi)).toEqual([sampleUpi(0), sampleUpi(1)]));
  });

  it("an empty register finds no one", async () => {
    const n = await register();
    expect(n.state).toEqual([]);
    expect(n.getStudentByUpi("")).toBeNull();
  });

  it("stores every field and reads the same learner back", async () => {
    // Each text field holds its own name, such as "v:fatherName", so two columns swapped on
    // writing or reading would show up as a mismatch.
    const full = learner({
      pathway: AcademicPathway.socialSciences,
      level: EducationLevel.seniorSecondary,
      currentGrade: 11,
      ...Object.fromEntries(
        (
          [
            "dateOfBirth", "gender", "homeLanguage", "birthCertNumber", "fatherName", "fatherPhone", "fatherOccupation", "fatherIdNumber",
            "motherName", "motherPhone", "motherOccupation", "motherIdNumber", "parentName", "parentPhone", "parentEmail", "parentIdNumber",
            "residentialAddress", "cityTown", "emergencyContactName", "emergencyContactRelationship", "emergencyContactPhone", "allergyDetails",
            "medicalConditions", "doctorName", "doctorContact", "previousSchool", "lastClassAttended", "passportPhotoPath", "birthCertPath",
            "admissionDate", "admissionNumber", "classAssigned", "receivedBy", "curriculum",
          ] as const
        ).map((f) => [f, `v:${f}`]),
      ),
      hasAllergies: true,
      usesSchoolTransport: true,
      feesPaid: true,
    });
    const n = await register();
    await n.addStudent(full);
    expect(n.state).toEqual([full]);
    // Neither value is part of the learner passed in; both are set on the way to the table.
    expect(await (await db()).scalar("SELECT sync_status || '/' || school_id FROM students")).toBe("0/SCH-001");
  });

  it("fills a missing parent from the father, keeps an empty one, and stores a missing curriculum as CBC", async () => {
    const n = await register();
    await n.addStudent(learner({ upi: "A", fatherName: "Juma Otieno", fatherPhone: "0711" }));
    await n.addStudent(learner({ upi: "B", fatherName: "Juma Otieno", parentName: "" }));
    // A has no parent at all and takes the father's name and phone. B's empty string counts as a
    // given value, so only a missing one is replaced.
    const [a, b] = n.state;
    expect([a!.parentName, a!.parentPhone, a!.curriculum]).toEqual(["Juma Otieno", "0711", "CBC"]);
    expect(b!.parentName).toBe("");
  });

  it("refuses a second learner with a UPI already present and changes nothing", async () => {
    const n = await register();
    await n.addStudent(learner({ fullName: "First" }));
    const before = n.state;
    const seen = vi.fn();
    n.subscribe(seen);
    // The promise is kept so that both assertions below look at the same single attempt; calling
    // addStudent twice would try two inserts.
    const refused = n.addStudent(learner({ fullName: "Second" }));
    await expect(refused).rejects.toBeInstanceOf(DuplicateUpiError);
    await expect(refused).rejects.toThrow('A student with UPI "KE-001" is already registered');
    // Same array, not merely equal content: a refusal must not replace the list, or watchers would
    // redraw for nothing.
    expect(n.state).toBe(before);
    expect(seen).not.toHaveBeenCalled();
    expect(await (await db()).rawQuery("SELECT full_name FROM students")).toEqual([{ full_name: "First" }]);
  });

  it("passes on other insert errors before any reload", async () => {
    const n = await register();
    // NOT NULL: a record assembled without a UPI (the type forbids it; data from elsewhere may not).
    const broken = learner({ upi: null as unknown as string });
    // The database's own message comes through, so callers can tell this failure from a
    // DuplicateUpiError.
    await expect(n.addStudent(broken)).rejects.toThrow(/NOT NULL/);
    expect(n.state).toEqual([]);
  });

  it("a failing load is logged and keeps the previous list", async () => {
    const n = await register();
    await n.addStudent(learner());
    const before = n.state;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Renaming the table after a good load makes the next read fail while the list still holds a
    // learner to keep.
    await (await db()).execute("ALTER TABLE students RENAME TO students_away");
    // A failed load resolves to false and does not reject, so callers have to check the result.
    expect(await n._loadStudents()).toBe(false);
    expect(n.state).toBe(before);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[StudentNotifier\] Loading students failed: .*no such table: students/));
  });

  it("looks UPIs up exactly: case and spaces count", async () => {
    const n = await register();
    await n.addStudent(learner({ upi: "KE-001" }));
    expect(n.getStudentByUpi("KE-001")?.fullName).toBe("Amina Wanjiru");
    for (const near of [" KE-001", "ke-001", "KE-001 ", "KE-00"]) expect(n.getStudentByUpi(near)).toBeNull();
  });

  it("keeps the first learner of a UPI that another school's row repeats", async () => {
    const gw = await db();
    // The table accepts one UPI under two schools. Both rows stay in the list, and the look-up
    // answers with the earlier one, "Ours".
    await gw.execute("INSERT INTO students (school_id, upi, full_name, level, current_grade) VALUES ('SCH-001', 'X', 'Ours', 'primary', 1), ('SCH-999', 'X', 'Theirs', 'primary', 1)");
    const n = await register();
    expect(n.state).toHaveLength(2);
    expect(n.getStudentByUpi("X")?.fullName).toBe("Ours");
  });

  it("finds each of 20,000 learners by UPI without scanning the list", async () => {
    const count = 20_000;
    await insertSampleStudents(await db(), count);
    const n = await register();
    expect(n.state).toHaveLength(count);
    const t0 = performance.now();
    // A plain comparison and throw, because 20,000 expect calls would add their own cost to the
    // time being measured.
    for (let i = 0; i < count; i++) if (n.getStudentByUpi(sampleUpi(i))?.upi !== sampleUpi(i)) throw new Error(`lost ${sampleUpi(i)}`);
    const ms = performance.now() - t0;
    // Indexes run from 0 to 19,999, so this is the first UPI past the end.
    expect(n.getStudentByUpi(sampleUpi(count))).toBeNull();
    // A map answers in well under a microsecond each; scanning 20,000 rows for each takes seconds.
    expect(ms).toBeLessThan(250);
  });
});
