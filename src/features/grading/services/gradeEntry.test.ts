/*
 * Pins down the rules behind the grading form without drawing it: which curriculum applies, when
 * an entry is complete, and what may open the screen. The curriculum cases go through a real test
 * database, because the fallback is a row of `school_settings`. The remaining cases call the
 * functions with plain values, using rows of the actual scales so that the stored codes are
 * checked too.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { DBHelper } from "../../../core/database/dbHelper";
import { CBCGrade, eightFourFourScale, igcseScale } from "../domain/models/scales";
import { checkAssessment, decideCurriculum, gradedStudentFromExtra } from "./gradeEntry";

/**
 * Tells two kinds of absence apart: undefined inserts no row at all, while null inserts a row
 * whose value is NULL.
 */
const setMain = async (value: string | null | undefined) => {
  const db = await DBHelper.instance.database;
  if (value !== undefined) await db.insert("school_settings", { setting_key: "main_curriculum", setting_value: value });
};

describe("grade entry rules", () => {
  beforeEach(async () => {
    await freshPlatform();
  });

  // An empty own curriculum and a missing one both lead to the school's setting, and an empty
  // setting is kept as "". Only a NULL setting or no row ends in "CBC".
  it.each([
    ["the student's own, whatever the school says", "IGCSE", "8-4-4", "IGCSE"],
    ["a letter-case variant kept as it is", "cbc", "8-4-4", "cbc"],
    ["the school setting for an empty one", "", "8-4-4", "8-4-4"],
    ["the school setting, even empty, for a missing one", null, "", ""],
    ["CBC for a NULL setting", null, null, "CBC"],
    ["CBC without a setting row", null, undefined, "CBC"],
  ] as const)("curriculum: %s", async (_case, own, setting, decided) => {
    await setMain(setting);
    expect(await decideCurriculum({ curriculum: own })).toBe(decided);
  });

  it("a failed settings read leaves CBC", async () => {
    const db = await DBHelper.instance.database;
    // Dropping the table makes the settings query itself fail, unlike the cases above where it
    // merely finds nothing.
    await db.execute("DROP TABLE school_settings");
    expect(await decideCurriculum({ curriculum: null })).toBe("CBC");
  });

  it("checks the fields first, then the grade of the curriculum's own scale, and stores its code", () => {
    // A complete CBC entry; each check below changes just the part it is about.
    const entry = { subject: "Mathematics", remarks: "Good", level: CBCGrade.me1, letter: null };
    expect(checkAssessment("CBC", { ...entry, subject: null, remarks: "" })).toEqual({ kind: "fields", subjectMissing: true, remarksMissing: true });
    expect(checkAssessment("CBC", { ...entry, remarks: "" })).toEqual({ kind: "fields", subjectMissing: false, remarksMissing: true });
    expect(checkAssessment("CBC", { ...entry, remarks: "   " })).toEqual({ kind: "ok", subject: "Mathematics", score: "ME1" });
    // A letter is selected but no rubric level. For CBC the letter does not count, so the grade is
    // still missing.
    expect(checkAssessment("CBC", { ...entry, level: null, letter: eightFourFourScale[1]! })).toEqual({ kind: "noGrade" });
    expect(checkAssessment("8-4-4", { ...entry, letter: eightFourFourScale[1]! })).toEqual({ kind: "ok", subject: "Mathematics", score: "A-" });
    expect(checkAssessment("IGCSE", { ...entry, letter: igcseScale[0]! })).toEqual({ kind: "ok", subject: "Mathematics", score: "A*" });
    // The reverse case: the entry carries ME1, but IGCSE looks only at the letter, which is null.
    expect(checkAssessment("IGCSE", entry)).toEqual({ kind: "noGrade" });
    // No scale: nothing can ever be saved.
    expect(checkAssessment("cbc", { ...entry, letter: igcseScale[0]! })).toEqual({ kind: "noGrade" });
  });

  it("the rubric's codes, text forms and points", () => {
    expect(CBCGrade.values.map((g) => g.code)).toEqual(["EE1", "EE2", "ME1", "ME2", "AE1", "AE2", "BE1", "BE2"]);
    expect(String(CBCGrade.me1)).toBe("CBCGrade.me1");
    // Points are 8 minus the index: EE1 has index 0 and gives 8, BE2 has index 7 and gives 1.
    expect([CBCGrade.ee1.points, CBCGrade.be2.points, CBCGrade.me1.band]).toEqual([8, 1, "70-79"]);
  });

  it("takes a register record or its plain fields as the route's extra, and nothing else", () => {
    const plain = { upi: "KE-1", fullName: "Baraka", currentGrade: 7, curriculum: "CBC" };
    expect(gradedStudentFromExtra(plain)).toEqual(plain);
    // A missing curriculum is turned into null, so later code has a single form of "none" to
    // handle.
    expect(gradedStudentFromExtra({ ...plain, curriculum: undefined })).toEqual({ ...plain, curriculum: null });
    // Types are checked, not converted: the grade "7" as text is rejected although it reads as a
    // number, and so are an empty UPI and a numeric curriculum.
    for (const bad of [undefined, null, "KE-1", {}, { ...plain, upi: "" }, { ...plain, currentGrade: "7" }, { ...plain, curriculum: 3 }]) expect(gradedStudentFromExtra(bad)).toBeNull();
  });
});
