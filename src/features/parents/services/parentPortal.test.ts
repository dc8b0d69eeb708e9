/*
 * Checks the parent portal's service functions in two groups. The matching of parents to learners
 * and the balance sum are run on plain in-memory values, while the child summary and the account
 * deletion run against a database prepared anew before each test. Expected results are lists of
 * UPIs, cents or row counts, so a failure shows which learner, invoice or row was wrongly taken or
 * left out.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { DBHelper } from "../../../core/database/dbHelper";
import { localDate } from "../../../core/utils/time";
import { SessionUser } from "../../auth";
import { EducationLevel, StudentCBCProfile } from "../../students";
import { GradingRepository } from "../../grading";
import { childrenOf, deleteOwnAccount, loadChildSummary, pendingBalanceCents, type GradesReader } from "./parentPortal";

/**
 * Builds a learner whose name equals its UPI. The overrides are spread last, so a case can replace
 * any default as well as add contacts.
 */
const kid = (upi: string, o: Partial<ConstructorParameters<typeof StudentCBCProfile>[0]> = {}) =>
  new StudentCBCProfile({ upi, fullName: upi, level: EducationLevel.primary, currentGrade: 3, ...o });

/**
 * Each learner tests one way of storing a contact. B and D hold the same number, one with spaces
 * and one without, in different columns; C has the international form, and E has no contact at
 * all.
 */
const REGISTER = [
  kid("A", { parentEmail: "Mama.A@Mail.com" }),
  kid("B", { fatherPhone: "", motherPhone: "0712 345 678" }),
  kid("C", { parentPhone: "+254799000111" }),
  kid("D", { fatherPhone: "0712345678" }),
  kid("E"),
];

describe("childrenOf", () => {
  // Phone numbers must match across spacing and prefix: "+254712345678" finds both B and D, and
  // "0799000111" finds C. The role decides too: "parent,teacher" qualifies, whereas "admin" gets
  // nothing even with a number that is on the register. Results keep the register's order.
  it.each([
    ["e-mail, any case", new SessionUser("mama.a@mail.com", "parent", "SCH-123"), ["A"]],
    ["local phone matches spaced and other parents' columns", new SessionUser("0712345678", "parent", "SCH-123"), ["B", "D"]],
    ["international form of a stored local number", new SessionUser("+254712345678", "parent", "SCH-123"), ["B", "D"]],
    ["local form of a stored international number", new SessionUser("0799000111", "parent,teacher", "SCH-123"), ["C"]],
    ["a staff account named like a parent's phone", new SessionUser("0712345678", "admin", "SCH-123"), []],
    ["a parent named by no learner", new SessionUser("parent", "parent", "SCH-123"), []],
    ["nobody signed in", null, []],
  ])("%s", (_label, user, upis) => {
    expect(childrenOf(user, REGISTER).map((s) => s.upi)).toEqual(upis);
  });

  // A user name of one space is blank once trimmed, as are B's father phone and the contacts E
  // lacks. Comparing blanks as equal would hand those learners to this user.
  it("never matches a learner without contacts through an empty user name", () => {
    expect(childrenOf(new SessionUser(" ", "parent", "SCH-123"), REGISTER)).toEqual([]);
  });
});

describe("pendingBalanceCents", () => {
  it("sums only the pending invoices of the given children; unreadable amounts add 0", () => {
    const invoices = [
      { studentUpi: "A", amountDue: "1500.50", status: "pending" },
      { studentUpi: "A", amountDue: "900", status: "partial" },
      { studentUpi: "A", amountDue: "700", status: "paid" },
      { studentUpi: "A", amountDue: "12abc", status: "pending" },
      { studentUpi: "A", amountDue: "100", status: "Pending" },
      { studentUpi: "B", amountDue: " 250 ", status: "pending" },
      { studentUpi: "Z", amountDue: "99999", status: "pending" },
    ];
    // 1500.50 plus 250 is 1750.50 shillings, hence 175050 cents. The amount "12abc" adds 0, not
    // 12, "Pending" with a capital does not count, and Z lies outside the set.
    expect(pendingBalanceCents(invoices, new Set(["A", "B"]))).toBe(175050);
    expect(pendingBalanceCents(invoices, new Set())).toBe(0);
  });
});

describe("against the database", () => {
  beforeEach(async () => {
    await freshPlatform();
  });

  // The rows go in out of date order, so the expected May, April, March sequence can only come
  // from sorting by date_recorded.
  it("summarises the three newest assessments and the first attendance row of today", async () => {
    const db = await DBHelper.instance.database;
    for (const [subject, score, date] of [
      ["Mathematics Activities", "EE", "2026-01-01T08:00:00"],
      ["English Language", "ME", "2026-03-01T08:00:00"],
      ["Kiswahili", "AE", "2026-02-01T08:00:00"],
      ["Science and Technology", "BE", "2026-05-01T08:00:00"],
      ["Art", "ME", "2026-04-01T08:00:00"],
    ]) {
      await db.insert("grades_log", { school_id: "SCH-001", student_upi: "A", subject, score, remarks: "", date_recorded: date });
    }
    // Newer than all of A's rows, so it would head the summary if the learner were not filtered.
    await db.insert("grades_log", { school_id: "SCH-001", student_upi: "B", subject: "Other", score: "EE", remarks: "", date_recorded: "2027-01-01T00:00:00" });
    const row = (upi: string, date: string, status: string) => ({ school_id: "SCH-001", student_upi: upi, date, status, check_in_time: `${date}T07:00:00` });
    await db.insert("attendance", row("A", "2020-01-01", "present"));
    // Two rows share today's date, and the one inserted first has to win, hence "late". The 2020
    // row must be passed over because of its date.
    await db.insert("attendance", row("A", localDate(), "late"));
    await db.insert("attendance", row("A", localDate(), "present"));

    const grades = new GradingRepository(async () => false);
    const summary = await loadChildSummary("A", grades);
    expect(summary.grades.map((g) => g.score + " " + g.subject)).toEqual(["BE Science and Technology", "ME Art", "ME English Language"]);
    expect(summary.attendance).toBe("late");

    expect(await loadChildSummary("E", grades)).toEqual({ grades: [], attendance: "No record" });
  });

  // A failed read resolves to the same value as a learner without records, so the caller gets a
  // summary to show instead of a rejection.
  it("gives the empty summary when the grades cannot be read", async () => {
    const failing: GradesReader = { getGradesForStudent: () => Promise.reject(new Error("disk I/O error")) };
    expect(await loadChildSummary("A", failing)).toEqual({ grades: [], attendance: "No record" });
  });

  it("deletes exactly the signed-in user's account row", async () => {
    const db = await DBHelper.instance.database;
    const before = Number(await db.scalar("SELECT COUNT(*) FROM users"));
    await db.insert("users", { school_id: "SCH-123", username: "0712345678", password: "x", role: "parent" });
    // The first user name with one digit added, so a deletion by prefix would remove this row as
    // well.
    await db.insert("users", { school_id: "SCH-123", username: "07123456789", password: "x", role: "parent" });

    await deleteOwnAccount(new SessionUser("0712345678", "parent", "SCH-123"));

    expect(await db.scalar("SELECT COUNT(*) FROM users WHERE username = '0712345678'")).toBe(0);
    // Two rows were added and one deleted, which leaves the earlier count plus one.
    expect(Number(await db.scalar("SELECT COUNT(*) FROM users"))).toBe(before + 1);
    // Without a session the call must reject, not quietly succeed: the dashboard logs out and
    // reports the deletion only after it resolves.
    await expect(deleteOwnAccount(null)).rejects.toThrow();
  });
});
