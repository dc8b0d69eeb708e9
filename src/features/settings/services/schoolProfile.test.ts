/*
 * Runs the school profile functions against a freshly seeded database and checks both the values
 * they return and the rows they leave behind. The platform is rebuilt before each test, so the
 * exact row counts expected below do not depend on what an earlier test wrote. Small query helpers
 * read the tables directly, which shows the effect of a save or a deletion on other schools and
 * other tables. The seed holds three schools, SCH-123, TUT-456 and SYS-000, and four accounts.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { DBHelper } from "../../../core/database/dbHelper";
import { SessionUser } from "../../auth";
import { colourProblem, deleteSchoolAccounts, loadSchoolProfile, PlatformAccountsError, saveSchoolProfile } from "./schoolProfile";

/**
 * A function rather than a stored promise, so the database is not asked for until beforeEach has
 * set up the platform.
 */
const db = () => DBHelper.instance.database;
const rows = async (sql: string, params: (string | number)[] = []) => (await db()).rawQuery(sql, params);
const schoolRow = async (code: string) => (await rows("SELECT name, motto, address, logo_path FROM schools WHERE join_code = ?", [code]))[0];
const setting = async (key: string) => (await db()).scalar("SELECT setting_value FROM school_settings WHERE setting_key = ?", [key]);
const fields = { name: "Kilimani Academy", motto: "Knowledge is light", address: "P.O. Box 12, Nairobi", logoPath: "1-abc-logo.png" };

beforeEach(async () => {
  await freshPlatform({ memory: true });
});

describe("school profile", () => {
  it("loads the school's row, with empty texts for NULL columns, and null for an unknown code", async () => {
    const p = await loadSchoolProfile("SCH-123");
    // An empty text and a missing logo stay distinct: NULL in motto or address becomes "", while a
    // NULL logo_path is passed on as null.
    expect(p).toMatchObject({ name: "Demo High School", motto: "", address: "", logoPath: null });
    expect(p?.id).toBeGreaterThan(0);
    expect(await loadSchoolProfile("SCH-404")).toBeNull();
  });

  it("saves into the loaded row only, or by join code before the load, and inserts nothing for an unknown school", async () => {
    const before = await schoolRow("TUT-456");
    const id = (await loadSchoolProfile("SCH-123"))!.id;
    expect(await saveSchoolProfile("SCH-123", id, fields)).toBe(1);
    expect(await schoolRow("SCH-123")).toEqual({ name: "Kilimani Academy", motto: "Knowledge is light", address: "P.O. Box 12, Nairobi", logo_path: "1-abc-logo.png" });

    // With a null row id the update matches on the join code alone. The null logoPath is written
    // too, so it clears the logo stored by the save above.
    expect(await saveSchoolProfile("SCH-123", null, { ...fields, name: "Renamed", logoPath: null })).toBe(1);
    expect(await schoolRow("SCH-123")).toMatchObject({ name: "Renamed", logo_path: null });

    // A row id that belongs to another school is not written through this school's code.
    const tutorId = (await loadSchoolProfile("TUT-456"))!.id;
    // The update needs id and join code to match on the same row, so the id of TUT-456 under the
    // code SCH-123 changes 0 rows.
    expect(await saveSchoolProfile("SCH-123", tutorId, fields)).toBe(0);
    expect(await saveSchoolProfile("SCH-404", null, fields)).toBe(0);
    expect(await schoolRow("TUT-456")).toEqual(before);
    expect(await rows("SELECT id FROM schools")).toHaveLength(3);
  });

  it.each([
    ["#673AB7", true],
    ["55278c", true],
    [" #abcd16 ", true],
    ["#FF673AB7", true],
    ["", false],
    ["#12345", false],
    ["#GGGGGG", false],
    ["purple", false],
    ["#673AB7#", false],
  ])("colour text %j usable: %s", (text, ok) => {
    // The text is trimmed and must then match as a whole: " #abcd16 " passes, "#12345" has one
    // digit too few, and "#673AB7#" fails on its last character.
    expect(colourProblem(text) === null).toBe(ok);
  });
});

describe("deleting the school's accounts", () => {
  it("removes every account of the school, the signed-in one included, and its row, and keeps everything else", async () => {
    const d = await db();
    await d.insert("users", { school_id: "SCH-123", username: "teacher1", password: "x", role: "teacher" });
    await d.insert("school_settings", { setting_key: "primary_color", setting_value: "#112233" });
    await d.insert("students", { school_id: "SCH-123", upi: "KE-1", full_name: "Baraka Otieno", level: "primary", current_grade: 4 });
    await d.insert("join_requests", { school_id: "SCH-123", username: "applicant", password: "x", role: "teacher" });

    // Two seeded accounts plus teacher1 make 3. The student and the join request carry the same
    // school code but stay, because the deletion only addresses users and schools.
    expect(await deleteSchoolAccounts(new SessionUser("school", "staff", "SCH-123"))).toEqual({ users: 3, schools: 1 });

    expect(await rows("SELECT school_id, username FROM users ORDER BY username")).toEqual([
      { school_id: "SYS-000", username: "admin" },
      { school_id: "TUT-456", username: "tutor" },
    ]);
    expect((await rows("SELECT join_code FROM schools ORDER BY join_code")).map((r) => r.join_code)).toEqual(["SYS-000", "TUT-456"]);
    expect(await rows("SELECT upi FROM students")).toEqual([{ upi: "KE-1" }]);
    expect(await rows("SELECT username FROM join_requests")).toEqual([{ username: "applicant" }]);
    expect(await setting("primary_color")).toBe("#112233");
  });

  it("refuses the platform's own school and changes nothing", async () => {
    const before = await rows("SELECT * FROM users ORDER BY id");
    await expect(deleteSchoolAccounts(new SessionUser("admin", "superadmin", "SYS-000"))).rejects.toThrow(new PlatformAccountsError());
    await expect(deleteSchoolAccounts(new SessionUser("admin", "superadmin", "SYS-000", "Teacher"))).rejects.toThrow("The platform accounts cannot be deleted here.");
    expect(await rows("SELECT * FROM users ORDER BY id")).toEqual(before);
    expect(await rows("SELECT id FROM schools")).toHaveLength(3);
  });

  it("deletes nothing for a session without a school code", async () => {
    const d = await db();
    await d.insert("users", { school_id: "", username: "loose", password: "x", role: "staff" });
    // The blank check trims first, so a code of one space returns zero counts before a transaction
    // is opened.
    expect(await deleteSchoolAccounts(new SessionUser("other", "staff", " "))).toEqual({ users: 0, schools: 0 });
    // Four seeded accounts plus "loose" make 5.
    expect(await rows("SELECT id FROM users")).toHaveLength(5);
  });
});
