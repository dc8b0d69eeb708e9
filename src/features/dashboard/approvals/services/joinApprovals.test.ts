/*
 * Exercises listing and deciding join requests against a SQL database and reads the tables back,
 * so a decision is judged by what it wrote as well as by what it returned. Before each test the
 * platform is renewed and the accounts are emptied; the test then inserts its own requests, tutor
 * profiles and accounts through the helpers and calls the service with a session or with null.
 * Profile checks look only at the user name "mwalimu", so a test about a tutor's profile has to
 * use that name.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import { hashWithIterations, PasswordHasher } from "../../../../core/utils/passwordHasher";
import { SessionUser } from "../../../auth";
import { decideRequest, fetchPendingRequests } from "./joinApprovals";

/**
 * No request here belongs to SCH-000, so whatever this session reaches comes from its role and not
 * from its school.
 */
const superAdmin = new SessionUser("root", "superadmin", "SCH-000");
const schoolAdmin = new SessionUser("wanjiru", "staff", "SCH-123"); // a registrant counts as SchoolAdmin
/**
 * Same school as `schoolAdmin`, but "teacher" gives no administrator role, which separates the
 * role test from the school test.
 */
const teacher = new SessionUser("otieno", "teacher", "SCH-123");

/**
 * Asked for afresh on each use: a database kept in a constant would outlive the platform that
 * `beforeEach` replaces.
 */
const db = () => DBHelper.instance.database;

/**
 * Returns the new row's id, which is all `decideRequest` needs to find the request.
 */
async function request(school_id: string, username: string, role: string, password = "N/A", status = "pending"): Promise<number> {
  return (await db()).insert("join_requests", { school_id, username, password, role, status });
}

async function tutor(username: string, verification_status: string): Promise<void> {
  await (await db()).insert("tutors", { name: username, username, bio: "b", subjects: "Maths", rating: "0.0", verification_status });
}

const row = async (id: number) => (await (await db()).rawQuery("SELECT * FROM join_requests WHERE id = ?", [id]))[0];
/**
 * The id is left out of the columns but fixes the order, so whole tables can be compared without
 * knowing generated ids.
 */
const users = async () => (await db()).rawQuery("SELECT school_id, username, password, role FROM users ORDER BY id");
const tutors = async () => (await db()).rawQuery("SELECT username, verification_status FROM tutors WHERE username = 'mwalimu' ORDER BY id");

describe("join approvals", () => {
  beforeEach(async () => {
    await freshPlatform();
    // Several tests compare the entire table, so any account present after the reset would break
    // them.
    await (await db()).execute("DELETE FROM users");
  });

  it("lists pending requests by the session's reach, without their passwords", async () => {
    await request("SCH-123", "kamau", "teacher");
    await request("SCH-123", "done", "teacher", "N/A", "approved");
    await request("SCH-999", "achieng", "parent");
    await request("MARKETPLACE", "mwalimu", "tutor");
    await request("TUTOR_CLASS_mwalimu", "pupil", "student");

    const names = async (s: SessionUser | null) => (await fetchPendingRequests(s)).map((r) => r.username);
    // "done" is missing even for the super administrator, because the status filter applies to
    // both queries; the marketplace and class requests show up for this session alone.
    expect(await names(superAdmin)).toEqual(["kamau", "achieng", "mwalimu", "pupil"]);
    expect(await names(schoolAdmin)).toEqual(["kamau"]);
    // Viewing the app as another role is no longer the super administrator's reach.
    expect(await names(new SessionUser("root", "superadmin", "SCH-999", "SchoolAdmin"))).toEqual(["achieng"]);
    expect(await names(null)).toEqual([]);
    // Checks the column names, so a password that was merely blanked would still fail.
    expect(Object.keys((await fetchPendingRequests(superAdmin))[0]!)).not.toContain("password");
  });

  it("approves a tutor's application: stored password copied as is, profile verified, all at once", async () => {
    // A real hash rather than a placeholder, so the check with `PasswordHasher.verify` below shows
    // that the copied password still signs the tutor in.
    const hash = await hashWithIterations("tutorpass", 100_000);
    await tutor("mwalimu", "pending");
    const id = await request("MARKETPLACE", "mwalimu", "tutor", hash);

    // The screen's copy may be stale or tampered with; the stored request is what counts.
    const decision = await decideRequest(superAdmin, { id, username: "intruder", role: "superadmin", password: "x" }, true);

    expect(decision).toEqual({ kind: "approved", username: "mwalimu" });
    expect((await row(id))!.status).toBe("approved");
    expect(await users()).toEqual([{ school_id: "MARKETPLACE", username: "mwalimu", password: hash, role: "tutor" }]);
    expect(await PasswordHasher.verify("tutorpass", hash)).toBe(true);
    expect(await tutors()).toEqual([{ username: "mwalimu", verification_status: "verified" }]);
  });

  it("makes one account however often or concurrently a request is approved", async () => {
    const id = await request("SCH-123", "kamau", "teacher");
    // Which call wins is not fixed, so the kinds are sorted before they are compared. The loser
    // finds the request no longer pending and creates nothing.
    const both = await Promise.all([decideRequest(schoolAdmin, { id }, true), decideRequest(schoolAdmin, { id }, true)]);
    expect(both.map((d) => d.kind).sort()).toEqual(["approved", "notPending"]);
    expect(await decideRequest(superAdmin, { id }, false)).toEqual({ kind: "notPending" });
    expect((await row(id))!.status).toBe("approved");
    expect(await users()).toHaveLength(1);
  });

  // Both requests carry the name of an existing account and tutor profile. Only the first has role
  // "tutor" together with school "MARKETPLACE", so only it verifies the profile; the learner's
  // leaves it "pending".
  it.each([
    { name: "a tutor's application", school: "MARKETPLACE", role: "tutor", profile: ["verified"] },
    { name: "a marketplace learner's class request", school: "TUTOR_CLASS_mwalimu", role: "student", profile: ["pending"] },
  ])("approves $name whose user name has an account, keeping that account as it is", async ({ school, role, profile }) => {
    await tutor("mwalimu", "pending");
    // The password "h" differs from the request's "other-hash", and school and role differ too, so
    // overwriting any of them would show.
    const account = { school_id: "SCH-123", username: "mwalimu", password: "h", role: "teacher" };
    await (await db()).insert("users", account);
    const id = await request(school, "mwalimu", role, "other-hash");

    expect(await decideRequest(superAdmin, { id }, true)).toEqual({ kind: "approved", username: "mwalimu" });
    expect((await row(id))!.status).toBe("approved");
    expect(await users()).toEqual([account]);
    expect((await tutors()).map((t) => t.verification_status)).toEqual(profile);
  });

  it("rolls an approval back when the account cannot be written, and still lets it be rejected", async () => {
    await tutor("mwalimu", "pending");
    // The status is updated before the account is inserted, so the trigger fails the transaction
    // halfway; finding "pending" afterwards proves that the earlier update was undone.
    await (await db()).execute("CREATE TRIGGER users_refused BEFORE INSERT ON users BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    const id = await request("MARKETPLACE", "mwalimu", "tutor");

    await expect(decideRequest(superAdmin, { id }, true)).rejects.toThrow(/disk is full/);
    expect((await row(id))!.status).toBe("pending");
    expect(await tutors()).toEqual([{ username: "mwalimu", verification_status: "pending" }]);
    expect(await users()).toEqual([]);

    // The trigger is still in place, but a rejection inserts no account and so succeeds, and it
    // also deletes the pending profile.
    expect(await decideRequest(superAdmin, { id }, false)).toEqual({ kind: "rejected" });
    expect((await row(id))!.status).toBe("rejected");
    expect(await tutors()).toEqual([]);
  });

  // Each case changes one condition of the profile rule: the exact role, the marketplace school,
  // the direction of the decision, or the profile's state, since a rejection deletes only a
  // pending one.
  it.each([
    { name: "a tutor's approval verifies the profile", school: "MARKETPLACE", role: "tutor", approve: true, profile: "pending", after: ["verified"] },
    { name: "a tutor's rejection deletes the pending profile", school: "MARKETPLACE", role: "tutor", approve: false, profile: "pending", after: [] },
    { name: "a tutor's rejection keeps a verified profile", school: "MARKETPLACE", role: "tutor", approve: false, profile: "verified", after: ["verified"] },
    { name: "role 'Tutor' verifies nothing", school: "MARKETPLACE", role: "Tutor", approve: true, profile: "pending", after: ["pending"] },
    { name: "role 'Tutor' deletes nothing", school: "MARKETPLACE", role: "Tutor", approve: false, profile: "pending", after: ["pending"] },
    { name: "a school request named 'tutor' leaves the marketplace profile", school: "SCH-123", role: "tutor", approve: true, profile: "pending", after: ["pending"] },
  ])("$name", async ({ school, role, approve, profile, after }) => {
    await tutor("mwalimu", profile);
    const id = await request(school, "mwalimu", role);
    // Decided by the super administrator because marketplace requests lie outside a school
    // administrator's reach.
    expect((await decideRequest(superAdmin, { id }, approve)).kind).toBe(approve ? "approved" : "rejected");
    expect((await tutors()).map((t) => t.verification_status)).toEqual(after);
  });

  it("creates an account that cannot sign in from a class request's marker", async () => {
    const id = await request("TUTOR_CLASS_mwalimu", "pupil", "student");
    await decideRequest(superAdmin, { id }, true);
    const [account] = await users();
    expect(account).toEqual({ school_id: "TUTOR_CLASS_mwalimu", username: "pupil", password: "N/A", role: "student" });
    // The marker is copied unchanged, and even typing "N/A" itself as the password does not match
    // it.
    expect(await PasswordHasher.verify("N/A", String(account!.password))).toBe(false);
  });

  it.each([
    { name: "another school's request", session: schoolAdmin, school: "SCH-999" },
    { name: "a marketplace request", session: schoolAdmin, school: "MARKETPLACE" },
    { name: "a user who may not configure", session: teacher, school: "SCH-123" },
    { name: "nobody signed in", session: null, school: "SCH-123" },
  ])("refuses $name and writes nothing", async ({ session, school }) => {
    const id = await request(school, "kamau", "teacher");
    expect(await decideRequest(session, { id }, true)).toEqual({ kind: "notAllowed" });
    // Works on the same request as the line above: had the first refusal changed the status, this
    // would answer "notPending".
    expect(await decideRequest(session, { id }, false)).toEqual({ kind: "notAllowed" });
    expect((await row(id))!.status).toBe("pending");
    expect(await users()).toEqual([]);
  });
});
