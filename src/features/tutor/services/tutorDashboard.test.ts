/*
 * Runs the dashboard steps against the platform's database instead of a mocked service, so each
 * expected text depends on rows that were really read or written. Sessions are plain objects,
 * which lets a test choose both the signed-in user and whether `ready` settles or fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { DBHelper } from "../../../core/database/dbHelper";
import { SessionUser } from "../../auth";
import { decideAsTutor, openTutorPortal } from "./tutorDashboard";
import { classSchoolId, DEFAULT_BIO, DEFAULT_SUBJECTS } from "./tutorPortalService";

/**
 * Passing a rejected `ready` stands for a session that could not be read: openTutorPortal awaits
 * it inside its try block, so the error becomes a "failed" view.
 */
const signedIn = (state: SessionUser | null, ready: Promise<void> = Promise.resolve()) => ({ ready, state });
const tutor = new SessionUser("mwalimu", "tutor", "MARKETPLACE");

describe("tutor dashboard", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
  });
  afterEach(() => vi.restoreAllMocks());

  it("opens with the tutor's profile texts, says nothing when signed out, and turns a failed read into its message", async () => {
    expect(await openTutorPortal(signedIn(tutor))).toMatchObject({ kind: "loaded", bio: DEFAULT_BIO, subjects: DEFAULT_SUBJECTS, requests: [] });
    expect(await openTutorPortal(signedIn(null))).toEqual({ kind: "signedOut" });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await openTutorPortal(signedIn(tutor, Promise.reject(new Error("store locked"))))).toEqual({
      kind: "failed",
      message: { text: "Failed to load data: store locked", tone: "error" },
    });
  });

  it("says what became of a decision, a second one on the same request included", async () => {
    // The `school_id` must be this tutor's class id, because the decision matches on it as well as
    // on the row id.
    const id = await (await DBHelper.instance.database).insert("join_requests", {
      school_id: classSchoolId("mwalimu"),
      username: "amina",
      password: "N/A",
      role: "student",
      status: "pending",
    });
    expect(await decideAsTutor("mwalimu", { id }, "reject")).toEqual({ text: "Request rejected.", tone: "warning" });
    expect(await decideAsTutor("mwalimu", { id }, "approve")).toEqual({ text: "This request has already been decided.", tone: "warning" });
  });
});
