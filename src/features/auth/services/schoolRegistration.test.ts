/*
 * Checks school registration from the pure rules up to the database write. The join code and form
 * rules are called directly with fixed inputs, while `registerSchool` runs against a fresh
 * platform whose tables are then read back with SQL. Those database tests look at both `schools`
 * and `users`, because the two rows must appear together or not at all. They rely on accounts and
 * schools that the fresh database already holds.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { DBHelper } from "../../../core/database/dbHelper";
import { PasswordHasher } from "../../../core/utils/passwordHasher";
import { PASSWORD_TOO_SHORT } from "./accountForms";
import { formJoinCode, joinCodeError, registerSchool, registrationErrors, type SchoolRegistrationInput } from "./schoolRegistration";

/**
 * The defaults carry outer spaces on purpose, so a test that finds clean texts in the database
 * also proves the trimming. The blank join code means one is generated unless a test overrides it.
 */
const input = (o: Partial<SchoolRegistrationInput> = {}): SchoolRegistrationInput => ({
  institutionName: "  Hillside Academy ",
  customJoinCode: "",
  adminUsername: " head@hillside.ac.ke ",
  adminPassword: " s3cret ",
  ...o,
});

async function rows(sql: string, params: string[] = []) {
  return (await DBHelper.instance.database).rawQuery(sql, params);
}

describe("join codes", () => {
  it("generates SCH- and the last eight digits of the clock, or takes the custom code trimmed in capitals", () => {
    // The first five digits, 17123, are dropped from the 13-digit clock, which leaves 45678901.
    expect(formJoinCode("", 1712345678901)).toBe("SCH-45678901");
    expect(formJoinCode("   ", 1712345678901)).toBe("SCH-45678901");
    expect(formJoinCode("  academy-101 ", 1712345678901)).toBe("ACADEMY-101");
  });

  // The accepted rows include both length limits, 3 and 20. "marketplace" fits the pattern once in
  // capitals and fails only as a reserved code, whereas the underscore alone already rules out
  // "TUTOR_CLASS_JOHN".
  it.each([
    ["abc", true],
    [" academy-101 ", true],
    ["A".repeat(20), true],
    ["", true], // blank: one is generated
    ["AB", false],
    ["A".repeat(21), false],
    ["ACAD EMY", false],
    ["ACAD_EMY", false],
    ["SCH-1;DROP", false],
    ["marketplace", false],
    ["TUTOR_CLASS_JOHN", false],
    ["café", false],
  ])("custom code %j allowed: %s", (code, allowed) => {
    expect(joinCodeError(code) === null).toBe(allowed);
  });

  it("names the refused code as it would be stored", () => {
    // Trimming takes the outer spaces only; the inner one stays and breaks the pattern.
    expect(joinCodeError(" market place ")).toBe('Join Code "MARKET PLACE" is not allowed. Use 3-20 letters, digits or dashes.');
  });
});

describe("registration form rules", () => {
  // Lengths are judged after trimming: "  ab  " is six characters as typed but two as stored, and
  // four blanks count as no password.
  it.each([
    [{ institutionName: "  " }, "institutionName", "Please enter the institution name"],
    [{ adminUsername: " " }, "adminUsername", "Please enter the admin email"],
    [{ adminPassword: "" }, "adminPassword", "Please choose a password"],
    [{ adminPassword: "    " }, "adminPassword", "Please choose a password"],
    [{ adminPassword: "abc" }, "adminPassword", PASSWORD_TOO_SHORT],
    [{ adminPassword: "  ab  " }, "adminPassword", PASSWORD_TOO_SHORT],
  ] as const)("%j fails %s", (o, field, message) => {
    expect(registrationErrors(input(o))).toEqual({ [field]: message });
  });

  it("accepts a four-character password", () => {
    expect(registrationErrors(input({ adminPassword: "abcd" }))).toEqual({});
  });
});

describe("registerSchool", () => {
  // Several tests register HILL-7, which works only if no earlier registration is still there.
  beforeEach(async () => {
    await freshPlatform();
  });

  it("writes the school and its staff administrator with the trimmed texts and a hashed trimmed password", async () => {
    const out = await registerSchool(input({ customJoinCode: " hill-7 " }));
    expect(out).toEqual({ ok: true, joinCode: "HILL-7" });
    expect(await rows("SELECT name, owner_id FROM schools WHERE join_code = 'HILL-7'")).toEqual([{ name: "Hillside Academy", owner_id: 1 }]);
    const [user] = await rows("SELECT school_id, username, role, password FROM users WHERE username = ?", ["head@hillside.ac.ke"]);
    expect(user).toMatchObject({ school_id: "HILL-7", role: "staff" });
    // Checking both forms shows that the hash was made from the trimmed password; a sign-in with
    // the outer spaces kept would not match it.
    expect(await PasswordHasher.verify("s3cret", user.password as string)).toBe(true);
    expect(await PasswordHasher.verify(" s3cret ", user.password as string)).toBe(false);
  });

  it("generates a code from the clock when none is given", async () => {
    const out = await registerSchool(input(), { now: () => 1712345678901 });
    expect(out).toEqual({ ok: true, joinCode: "SCH-45678901" });
    expect(await rows("SELECT school_id FROM users WHERE username = 'head@hillside.ac.ke'")).toEqual([{ school_id: "SCH-45678901" }]);
  });

  it("refuses a taken code, typed in any case, and writes nothing", async () => {
    expect((await registerSchool(input({ customJoinCode: "hill-7" }))).ok).toBe(true);
    // The different user name leaves the join code as the only possible clash; " HiLl-7 " becomes
    // "HILL-7" before the look-up.
    const again = await registerSchool(input({ customJoinCode: " HiLl-7 ", adminUsername: "other" }));
    expect(again).toEqual({ ok: false, message: 'Join Code "HILL-7" is already taken. Please choose another.' });
    expect(await rows("SELECT COUNT(*) AS n FROM schools WHERE join_code = 'HILL-7'")).toEqual([{ n: 1 }]);
    expect(await rows("SELECT COUNT(*) AS n FROM users WHERE username = 'other'")).toEqual([{ n: 0 }]);
    // A seeded school's code is just as taken.
    expect(await registerSchool(input({ customJoinCode: "sch-123", adminUsername: "other" }))).toMatchObject({ ok: false });
  });

  it("rolls the school back when the administrator's name exists, so the code is free again", async () => {
    // The trimmed name meets an existing "admin" account. By then the school row has been
    // inserted, so the unique constraint on the user row has to undo it through the transaction.
    const out = await registerSchool(input({ customJoinCode: "HILL-7", adminUsername: " admin " }));
    expect(out).toEqual({ ok: false, message: "Registration failed: UNIQUE constraint failed: users.username" });
    expect(await rows("SELECT COUNT(*) AS n FROM schools WHERE join_code = 'HILL-7'")).toEqual([{ n: 0 }]);
    // Registering the same code again succeeds only if the look-up finds no leftover school row.
    expect(await registerSchool(input({ customJoinCode: "HILL-7" }))).toEqual({ ok: true, joinCode: "HILL-7" });
  });

  it.each([
    ["a refused code", input({ customJoinCode: "MARKETPLACE" }), 'Join Code "MARKETPLACE" is not allowed. Use 3-20 letters, digits or dashes.'],
    ["a password too short once trimmed", input({ customJoinCode: "HILL-7", adminPassword: "  abc " }), PASSWORD_TOO_SHORT],
  ])("refuses %s before touching the database", async (_label, bad, message) => {
    // The tables are not empty at the start, so the counts are compared with their earlier values
    // rather than with zero.
    const before = await rows("SELECT (SELECT COUNT(*) FROM schools) AS s, (SELECT COUNT(*) FROM users) AS u");
    expect(await registerSchool(bad)).toEqual({ ok: false, message });
    expect(await rows("SELECT (SELECT COUNT(*) FROM schools) AS s, (SELECT COUNT(*) FROM users) AS u")).toEqual(before);
  });
});
