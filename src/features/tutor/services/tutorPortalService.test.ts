/*
 * Exercises the portal service on a database set up again before each test, calling a service
 * function and then reading the tables directly to see what it wrote. Requests are filed straight
 * into `join_requests`, so a test can start from a status, role or class that the service itself
 * would not produce. Tests about writes that must not happen compare a snapshot of the three
 * tables taken before and after the call, and two of them install a trigger that makes an insert
 * fail, to show that the whole transaction is undone.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { DBHelper } from "../../../core/database/dbHelper";
import { PasswordHasher } from "../../../core/utils/passwordHasher";
import { decideRequest, loadPortal, saveProfile, submitVerificationDocs } from "./tutorPortalService";

/**
 * Asked for at each use and not kept in a constant, since beforeEach sets the platform up again
 * between tests.
 */
const db = () => DBHelper.instance.database;

/**
 * Without options this files a pending student request with the no-password marker, and it gives
 * back the new row's id for later decisions and look-ups.
 */
async function request(school_id: string, username: string, o: { password?: string; role?: string; status?: string } = {}): Promise<number> {
  return (await db()).insert("join_requests", { school_id, username, password: o.password ?? "N/A", role: o.role ?? "student", status: o.status ?? "pending" });
}

const status = async (id: number) => (await db()).scalar("SELECT status FROM join_requests WHERE id = ?", [id]);
const accounts = async (username: string) => (await db()).rawQuery("SELECT school_id, password, role FROM users WHERE username = ?", [username]);
/**
 * The order by id matters: SQL promises no row order without it, and the snapshots are compared as
 * arrays.
 */
const snapshot = async () => {
  const d = await db();
  return {
    users: await d.rawQuery("SELECT * FROM users ORDER BY id"),
    tutors: await d.rawQuery("SELECT * FROM tutors ORDER BY id"),
    requests: await d.rawQuery("SELECT * FROM join_requests ORDER BY id"),
  };
};

describe("tutor portal service", () => {
  beforeEach(async () => {
    await freshPlatform();
  });

  describe("loadPortal", () => {
    it("gives a tutor without a profile one default profile, even when two loads race", async () => {
      // Both loads start before either has finished. The look-up and the insert share one
      // transaction, so the later load finds the first one's row and returns the same id.
      const [a, b] = await Promise.all([loadPortal("tutor"), loadPortal("tutor")]);
      expect(a.profile).toMatchObject({ name: "tutor", username: "tutor", bio: "Expert independent tutor.", subjects: "General", rating: "0.0", verification_status: "pending" });
      expect(b.profile.id).toBe(a.profile.id);
      expect(await (await db()).scalar("SELECT COUNT(*) FROM tutors WHERE username = 'tutor'")).toBe(1);
    });

    it("keeps an existing profile as it is", async () => {
      const { profile } = await loadPortal("sample_tutor_a");
      expect(profile).toMatchObject({ name: "Sample Tutor A", subjects: "Math,Physics", verification_status: "verified" });
      // The tables start with three tutors, so a count of four would mean a default profile had
      // been added beside the existing one.
      expect(await (await db()).scalar("SELECT COUNT(*) FROM tutors")).toBe(3);
    });

    it("lists only pending requests for this tutor's class, oldest first", async () => {
      const first = await request("TUTOR_CLASS_tutor", "amina");
      await request("TUTOR_CLASS_sample_tutor_a", "brian");
      await request("SCH-123", "carol");
      await request("TUTOR_CLASS_tutor", "dan", { status: "approved" });
      await request("TUTOR_CLASS_tutor", "eve", { status: "rejected" });
      // Differs from the tutor's class only in the capital T, so this row shows that the class id
      // is matched case-sensitively.
      await request("TUTOR_CLASS_Tutor", "fay");
      // The tutor's own application is pending too, but it is filed under the marketplace and so
      // must not show up among the class requests.
      await request("MARKETPLACE", "tutor", { role: "tutor" });
      const last = await request("TUTOR_CLASS_tutor", "gina");
      const { requests } = await loadPortal("tutor");
      expect(requests.map((r) => [r.id, r.username])).toEqual([
        [first, "amina"],
        [last, "gina"],
      ]);
    });
  });

  describe("decideRequest", () => {
    it("approves into a student account of the tutor's class with the stored password copied unchanged", async () => {
      const hashed = await PasswordHasher.hash("secret1");
      const id = await request("TUTOR_CLASS_tutor", "amina", { password: hashed });
      expect(await decideRequest("tutor", id, "approve")).toEqual({ kind: "approved", username: "amina" });
      expect(await status(id)).toBe("approved");
      expect(await accounts("amina")).toEqual([{ school_id: "TUTOR_CLASS_tutor", password: hashed, role: "student" }]);
      expect(await PasswordHasher.verify("secret1", hashed)).toBe(true);
    });

    it("copies the no-password marker, which then admits no password", async () => {
      const id = await request("TUTOR_CLASS_tutor", "brian");
      await decideRequest("tutor", id, "approve");
      const [account] = await accounts("brian");
      expect(account.password).toBe("N/A");
      // Even typing the marker itself must fail, or an account created without a password could be
      // entered with "N/A".
      for (const typed of ["N/A", "", "n/a"]) expect(await PasswordHasher.verify(typed, "N/A")).toBe(false);
    });

    it("creates one account when the same request is approved twice, at once or later", async () => {
      const id = await request("TUTOR_CLASS_tutor", "amina");
      const outcomes = await Promise.all([decideRequest("tutor", id, "approve"), decideRequest("tutor", id, "approve")]);
      // Either call may win, so the kinds are sorted before comparing. The loser's update finds
      // the status no longer pending, changes no row and returns before an account is added.
      expect(outcomes.map((o) => o.kind).sort()).toEqual(["approved", "notPending"]);
      expect(await decideRequest("tutor", id, "approve")).toEqual({ kind: "notPending" });
      expect(await decideRequest("tutor", id, "reject")).toEqual({ kind: "notPending" });
      expect(await status(id)).toBe("approved");
      expect(await accounts("amina")).toHaveLength(1);
    });

    it.each([
      ["another tutor's class", "TUTOR_CLASS_sample_tutor_a"],
      ["a school", "SCH-123"],
      ["the marketplace", "MARKETPLACE"],
    ])("leaves a request for %s untouched", async (_label, schoolId) => {
      const id = await request(schoolId, "intruder");
      const before = await snapshot();
      // The update also requires the tutor's own class id, so a valid request id from elsewhere
      // changes no row. Both decisions run before the second snapshot, which therefore covers the
      // two together.
      for (const decision of ["approve", "reject"] as const) expect(await decideRequest("tutor", id, decision)).toEqual({ kind: "notPending" });
      expect(await snapshot()).toEqual(before);
    });

    it("approves a request whose user name has an account, keeping that account as it is", async () => {
      const id = await request("TUTOR_CLASS_tutor", "school", { password: "other-hash" });
      const before = await accounts("school");
      // Makes sure the account exists beforehand; the test would otherwise not be about a name
      // already taken.
      expect(before).toHaveLength(1);
      expect(await decideRequest("tutor", id, "approve")).toEqual({ kind: "approved", username: "school" });
      expect(await status(id)).toBe("approved");
      expect(await accounts("school")).toEqual(before);
    });

    it("rolls an approval back when the account cannot be written; the request can still be rejected", async () => {
      const id = await request("TUTOR_CLASS_tutor", "amina");
      // The request's status is updated before the account is inserted, so this failure comes when
      // the request already reads "approved" inside the transaction. Only a rollback can bring it
      // back to pending.
      await (await db()).execute("CREATE TRIGGER users_refused BEFORE INSERT ON users BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
      const before = await snapshot();
      await expect(decideRequest("tutor", id, "approve")).rejects.toThrow(/disk is full/);
      expect(await snapshot()).toEqual(before);
      // Works with the trigger still in place, because a rejection never inserts into `users`.
      expect(await decideRequest("tutor", id, "reject")).toEqual({ kind: "rejected" });
      expect(await status(id)).toBe("rejected");
    });

    it("rejects by changing only the request's status", async () => {
      const id = await request("TUTOR_CLASS_tutor", "amina");
      const before = await snapshot();
      expect(await decideRequest("tutor", id, "reject")).toEqual({ kind: "rejected" });
      const after = await snapshot();
      // The expected rows are the earlier ones with a single status replaced, so a change to
      // another column or another request would fail here. The next check empties the requests on
      // both sides to compare just the users and tutors.
      expect(after.requests).toEqual(before.requests.map((r) => (r.id === id ? { ...r, status: "rejected" } : r)));
      expect({ ...after, requests: [] }).toEqual({ ...before, requests: [] });
    });
  });

  describe("saveProfile", () => {
    it("saves trimmed texts and keeps the verification status", async () => {
      // Trimming touches only the ends of each text: the space after the comma in "Math,
      // Chemistry" is kept.
      await saveProfile("sample_tutor_a", "  New bio.\n", " Math, Chemistry ");
      expect(await (await db()).rawQuery("SELECT bio, subjects, verification_status FROM tutors WHERE username = 'sample_tutor_a'")).toEqual([
        { bio: "New bio.", subjects: "Math, Chemistry", verification_status: "verified" },
      ]);
    });

    it("fails rather than report a save when the tutor has no profile", async () => {
      // This tutor gets a profile only through loadPortal, which is not called here, so the update
      // matches no row and the service throws.
      await expect(saveProfile("tutor", "bio", "subjects")).rejects.toThrow("no tutor profile found");
    });
  });

  describe("submitVerificationDocs", () => {
    it.each(["", "   "])("writes nothing without a document title (%j)", async (title) => {
      const before = await snapshot();
      expect(await submitVerificationDocs("scammer123", title)).toBe("missingTitle");
      expect(await snapshot()).toEqual(before);
    });

    it("files a marketplace request without a password when the tutor has none", async () => {
      // Set to another status first, so that the "pending" read afterwards can only come from the
      // submission.
      await (await db()).execute("UPDATE tutors SET verification_status = 'unverified' WHERE username = 'scammer123'");
      expect(await submitVerificationDocs("scammer123", "B.Ed Degree Certificate")).toBe("submitted");
      const d = await db();
      expect(await d.scalar("SELECT verification_status FROM tutors WHERE username = 'scammer123'")).toBe("pending");
      expect(await d.rawQuery("SELECT school_id, password, role, status FROM join_requests WHERE username = 'scammer123'")).toEqual([
        { school_id: "MARKETPLACE", password: "N/A", role: "tutor", status: "pending" },
      ]);
    });

    it("puts a rejected application back to pending with its stored password, adding no second request", async () => {
      const id = await request("MARKETPLACE", "scammer123", { role: "tutor", status: "rejected", password: "hashed-text" });
      // Filed by a student for this tutor's class. Resubmitting matches on the tutor's user name
      // and the tutor role, so this row has to stay rejected.
      const classRequest = await request("TUTOR_CLASS_scammer123", "amina", { status: "rejected" });
      await submitVerificationDocs("scammer123", "CV");
      expect(await (await db()).rawQuery("SELECT id, password, status FROM join_requests WHERE username = 'scammer123'")).toEqual([
        { id, password: "hashed-text", status: "pending" },
      ]);
      expect(await status(classRequest)).toBe("rejected");
    });

    it("leaves the profile as it was when the request cannot be written", async () => {
      await (await db()).execute("UPDATE tutors SET verification_status = 'unverified' WHERE username = 'scammer123'");
      // Refuses inserts only, and is reached because this tutor has no earlier application; with
      // one, the service would update that row instead. The profile is set to pending before the
      // insert, so the equal snapshots show that this first write was rolled back as well.
      await (await db()).execute("CREATE TRIGGER no_requests BEFORE INSERT ON join_requests BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
      const before = await snapshot();
      await expect(submitVerificationDocs("scammer123", "CV")).rejects.toThrow("disk is full");
      expect(await snapshot()).toEqual(before);
    });
  });
});
