/*
 * Checks how a broadcast text is filled for a student or a staff member, and how balances are
 * worked out from invoices. One text holding every token runs through both kinds of recipient, so
 * each expected string shows which value lands where and what stands in for a missing one. The
 * builders supply a complete recipient and a case overrides just the fields it is about. One
 * shared fee index serves the text cases and the direct balance cases.
 */
import { describe, expect, it } from "vitest";
import { EducationLevel, StudentCBCProfile, type StudentCBCProfileInit } from "../../../students";
import { StaffMember } from "../../../hr";
import { _personalizeMessage, FeeBalances, needsFeeBalances, type InvoiceAmounts } from "./personalisation";
import type { Recipient } from "./broadcastRecipients";

/**
 * The last two pieces are not tokens: "[Other]" is unknown and "[upi]" differs from "[UPI]" in
 * case. Both must come out unchanged.
 */
const ALL = "[ChildName]|[AdmissionNo]|[Class]|[FeeBalance]|[ParentName]|[UPI]|[Other]|[upi]";
const student = (o: Partial<StudentCBCProfileInit> = {}): Recipient => ({
  kind: "student",
  student: new StudentCBCProfile({ upi: "NEMIS-1", fullName: "Amani Otieno", level: EducationLevel.primary, currentGrade: 7, ...o }),
});
const staff = (o: Partial<ConstructorParameters<typeof StaffMember>[0]> = {}): Recipient => ({
  kind: "staff",
  staff: new StaffMember({ id: 1, fullName: "Grace Mwangi", role: "Principal", phone: "1", ...o }),
});
const inv = (studentUpi: string, amountDue: string, amountPaid: string): InvoiceAmounts => ({ studentUpi, amountDue, amountPaid });
/**
 * For NEMIS-1, 14500 less 5000 leaves 9500, 3000 less 3500 is negative and skipped, and 1000 less
 * an unreadable amount leaves 1000: together 10500.0. PAID comes to exactly 0 and gets no entry.
 */
const fees = FeeBalances.of([inv("NEMIS-1", "14500", "5000.0"), inv("NEMIS-1", "3000", "3500.0"), inv("NEMIS-1", "1000", "junk"), inv("PAID", "14500", "14500.0")]);

describe("personalisation", () => {
  it.each([
    ["a student with every value", student({ admissionNumber: "ADM-7", parentName: "Mama Amani" }), fees, "Amani Otieno|ADM-7|Grade 7|10500.0|Mama Amani|NEMIS-1|[Other]|[upi]"],
    ["no admission number, an empty parent name before the father's", student({ parentName: "", fatherName: "Baba" }), null, "Amani Otieno|N/A|Grade 7|0||NEMIS-1|[Other]|[upi]"],
    ["the father's then the mother's name, else Parent/Guardian", student({ motherName: "Mama" }), null, "Amani Otieno|N/A|Grade 7|0|Mama|NEMIS-1|[Other]|[upi]"],
    ["no names at all", student(), null, "Amani Otieno|N/A|Grade 7|0|Parent/Guardian|NEMIS-1|[Other]|[upi]"],
    ["a staff member with class and TSC number", staff({ tscNumber: "TSC-1", assignedClass: "Grade 8 Blue" }), fees, "N/A|TSC-1|Grade 8 Blue|N/A|Grace Mwangi|N/A|[Other]|[upi]"],
    ["a staff member without them", staff(), null, "N/A|N/A|N/A|N/A|Grace Mwangi|N/A|[Other]|[upi]"],
  ])("%s", (_, r, f, expected) => {
    // Without an index a student's balance reads "0", while a staff member gets "N/A" with or
    // without one.
    expect(_personalizeMessage(ALL, r, f)).toBe(expected);
  });

  it("puts values in literally: $& and friends are not replacement patterns", () => {
    // A plain string replace would expand these patterns. The repeated [ChildName] also shows that
    // every occurrence is filled.
    const r = student({ fullName: "A $& B $' C $$ D $1", parentName: "$`" });
    expect(_personalizeMessage("Hi [ChildName] / [ParentName] [ChildName]", r, null)).toBe("Hi A $& B $' C $$ D $1 / $` A $& B $' C $$ D $1");
  });

  it.each([
    ["owes on two invoices, overpaid on one, unreadable paid counts 0", "NEMIS-1", "10500.0"],
    ["paid up", "PAID", "0"],
    ["no invoice", "NEMIS-404", "0"],
  ])("fee balance: %s", (_, upi, text) => {
    expect(fees.balanceOf(upi)).toBe(text);
  });

  it("builds the index once per invoice list, and only asks for it when a student text holds the token", () => {
    const list = [inv("A", "1", "0")];
    // The index is kept per array object, so a second array with equal contents would get its own.
    expect(FeeBalances.of(list)).toBe(FeeBalances.of(list));
    expect(needsFeeBalances("Pay [FeeBalance]", [staff(), student()])).toBe(true);
    expect(needsFeeBalances("Pay [FeeBalance]", [staff()])).toBe(false);
    expect(needsFeeBalances("Pay [feebalance]", [student()])).toBe(false);
  });
});
