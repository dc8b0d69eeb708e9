/*
 * Checks the tutor application from its form rules to the rows it leaves in `tutors` and
 * `join_requests`. An accepted application must add a pending row to both tables, and a refused or
 * failed one must add to neither. The database tests therefore compare the two counts before and
 * after a call, or read the new rows back. Fixtures inserted with plain SQL set up names that are
 * already in use.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { DBHelper } from "../../../core/database/dbHelper";
import { PasswordHasher } from "../../../core/utils/passwordHasher";
import { PASSWORD_TOO_SHORT } from "./accountForms";
import { USERNAME_TAKEN, submitTutorApplication, tutorSignupErrors, type TutorSignupInput } from "./tutorSignup";

/**
 * The outer spaces in the defaults let the later comparisons with clean texts prove the trimming.
 */
const input = (o: Partial<TutorSignupInput> = {}): TutorSignupInput => ({
  fullName: " Wanjiru Kamau ",
  username: " wanjiru@mail.ke ",
  password: " pass1 ",
  subjects: " Mathematics, Physics ",
  bio: " Ten years of teaching. ",
  ...o,
});

const db = () => DBHelper.instance.database;
/**
 * Returns both counts in one row, so a single comparison notices a stray row in either table.
 */
const counts = async () => (await db()).rawQuery("SELECT (SELECT COUNT(*) FROM tutors) AS t, (SELECT COUNT(*) FROM join_requests) AS j");

describe("tutor sign-up form rules", () => {
  it("names every empty field and applies the password rule to the trimmed text", () => {
    expect(tutorSignupErrors({ fullName: " ", username: "", password: "", subjects: "  ", bio: "\n" })).toEqual({
      fullName: "Please enter your full name",
      username: "Please enter your email or username",
      password: "Please create a password",
      subjects: "Please enter the subjects you teach",
      bio: "Please enter your professional bio",
    });
    // " abc  " is six characters as typed but three once trimmed, one short of the four that
    // "abcd" shows to be enough.
    expect(tutorSignupErrors(input({ password: " abc  " }))).toEqual({ password: PASSWORD_TOO_SHORT });
    expect(tutorSignupErrors(input({ password: "abcd" }))).toEqual({});
  });
});

describe("submitTutorApplication", () => {
  beforeEach(async () => {
    await freshPlatform();
  });

  it("writes a pending profile and a pending MARKETPLACE request with trimmed texts and a hashed password", async () => {
    expect(await submitTutorApplication(input())).toEqual({ ok: true });
    const d = await db();
    expect(await d.rawQuery("SELECT name, bio, subjects, rating, verification_status FROM tutors WHERE username = 'wanjiru@mail.ke'")).toEqual([
      { name: "Wanjiru Kamau", bio: "Ten years of teaching.", subjects: "Mathematics, Physics", rating: "0.0", verification_status: "pending" },
    ]);
    const [req] = await d.rawQuery("SELECT school_id, role, status, password FROM join_requests WHERE username = 'wanjiru@mail.ke'");
    // MARKETPLACE stands where a school's join code would; school registration refuses that code,
    // so no school can be registered under it.
    expect(req).toMatchObject({ school_id: "MARKETPLACE", role: "tutor", status: "pending" });
    expect(await PasswordHasher.verify("pass1", req.password as string)).toBe(true);
  });

  // Rows without a fixture depend on names the fresh database already holds.
  it.each([
    ["a staff account", "school", undefined],
    ["a tutor account", "tutor", undefined],
    ["a pending request at a school", "jane", "INSERT INTO join_requests (school_id, username, password, role, status) VALUES ('SCH-123', 'jane', 'x', 'teacher', 'pending')"],
    ["a listed tutor without an account", "sample_tutor_a", undefined],
  ])("refuses a name held by %s and writes nothing", async (_label, username, fixture) => {
    if (fixture) await (await db()).execute(fixture);
    // Counted after the fixture, whose own row would otherwise look like one written by the
    // refused application.
    const before = await counts();
    // The added spaces show that the name is compared in its trimmed form.
    expect(await submitTutorApplication(input({ username: ` ${username} ` }))).toEqual({ ok: false, message: USERNAME_TAKEN });
    expect(await counts()).toEqual(before);
  });

  // A request that is approved or rejected no longer holds its name, unlike the pending one above.
  // Names are compared case-sensitively, so "School" is free although "school" is taken.
  it.each([
    ["only decided requests", "jane", "INSERT INTO join_requests (school_id, username, password, role, status) VALUES ('SCH-123', 'jane', 'x', 'teacher', 'approved'), ('MARKETPLACE', 'jane', 'x', 'tutor', 'rejected')"],
    ["an account in another letter case", "School", undefined],
  ])("accepts a name with %s", async (_label, username, fixture) => {
    if (fixture) await (await db()).execute(fixture);
    expect(await submitTutorApplication(input({ username }))).toEqual({ ok: true });
  });

  it("leaves no profile behind when the request cannot be written", async () => {
    // The trigger makes inserts into `join_requests` fail while `tutors` stays writable, so a
    // profile written without the request would show up in the counts.
    await (await db()).execute("CREATE TRIGGER no_requests BEFORE INSERT ON join_requests BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    const before = await counts();
    expect(await submitTutorApplication(input())).toEqual({ ok: false, message: "Submission failed: disk is full" });
    expect(await counts()).toEqual(before);
  });
});
