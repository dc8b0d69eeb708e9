/*
 * Checks the holder of the counselling requests against the database: seeding, list order, who
 * files and sees what, who may resolve, and what a failure leaves behind. Most tests get a loaded
 * holder for a given user from `holder` and compare its `state` with rows read straight from the
 * table. Holders made within one test share the database but not their state, so a request filed
 * through one reaches another only when that one loads. The platform is renewed before each of
 * these tests because the expectations count the seeded sample. The role rule is tested by itself
 * at the end, without a database.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { DBHelper } from "../../../core/database/dbHelper";
import { Container } from "../../../core/state/container";
import { SessionUser, sessionProvider } from "../../auth";
import type { CounselingRequest } from "../domain/models/counselingRequest";
import { NotSignedInError } from "../../auth";
import { ResolveNotAllowedError, WellbeingNotifier, canResolveRequests, wellbeingProvider } from "./wellbeingProvider";
import { signedIn } from "../../../test/session";

const COUNSELLOR = new SessionUser("achieng", "Guidance Counselor", "SCH-001");
const TEACHER = new SessionUser("wanjiku", "teacher", "SCH-001");
/**
 * Asked for at each use and not kept in a constant, since the platform is renewed between tests.
 */
const db = () => DBHelper.instance.database;
/**
 * Ordered by id, which is the order of filing, while the holder lists by date; the sample
 * therefore comes first here. The creation time is left out because the sample's comes from the
 * clock.
 */
const table = async () => (await db()).rawQuery("SELECT student_upi, category, urgency, note, status FROM counseling_requests ORDER BY id");

/**
 * Creating the holder already starts a load that nobody can wait for, so a second one is awaited
 * here to have the state filled on return. The default applies only when the argument is omitted;
 * null means nobody is signed in.
 */
async function holder(user: SessionUser | null = COUNSELLOR): Promise<WellbeingNotifier> {
  const n = new Container([signedIn(user)]).notifier(wellbeingProvider);
  await n.loadRequests();
  return n;
}

/**
 * The overrides are spread last and so win over the defaults. The fixed creation time makes the
 * order of requests predictable.
 */
const request = (o: Partial<CounselingRequest>): CounselingRequest => ({
  studentUpi: "SMP-2041",
  category: "Personal",
  urgency: "Normal",
  note: "",
  status: "pending",
  createdAt: "2026-03-01T08:00:00.000",
  ...o,
});

describe("WellbeingNotifier", () => {
  beforeEach(async () => {
    await freshPlatform();
  });

  it("seeds one pending sample into an empty table, even when loads race", async () => {
    // Built without `holder`, so that the state can be seen before any load has finished.
    const n = new Container([signedIn(COUNSELLOR)]).notifier(wellbeingProvider);
    expect(n.state).toEqual([]);
    // The holder's own first load is under way too, so three loads compete to seed the sample.
    await Promise.all([n.loadRequests(), n.loadRequests()]);
    expect(await table()).toEqual([
      { student_upi: "SMP-2041", category: "Academic", urgency: "Normal", note: "Feeling overwhelmed with mathematics assignments.", status: "pending" },
    ]);
    expect(n.state.map((r) => [r.category, r.status])).toEqual([["Academic", "pending"]]);
    expect(n.state[0]?.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it("files requests as given and lists all of them newest first, whatever their status", async () => {
    const n = await holder();
    // Taken while the sample is the only request, since its place in the list changes with the
    // filings below.
    const sampleId = n.state[0]!.id!;
    // The sample is "now"; these are dated around it, and inserted out of date order.
    await n.submitRequest(request({ category: "Discipline", urgency: "Urgent", note: "Bullying at break", createdAt: "2099-01-02T10:00:00.000" }));
    await n.submitRequest(request({ note: "", createdAt: "2000-01-01T09:00:00.000" }));
    await n.submitRequest(request({ note: "Homesick", createdAt: "2099-01-03T10:00:00.000" }));
    await n.updateRequestStatus(sampleId);
    // Filed as second, fourth and first by date, with the sample third. Resolving the sample
    // changes its status but not its place, as only the creation time and then the id decide the
    // order.
    expect(n.state.map((r) => [r.note, r.status])).toEqual([
      ["Homesick", "pending"],
      ["Bullying at break", "pending"],
      ["Feeling overwhelmed with mathematics assignments.", "resolved"],
      ["", "pending"],
    ]);
    expect(n.state[1]).toMatchObject({ studentUpi: "SMP-2041", category: "Discipline", urgency: "Urgent", createdAt: "2099-01-02T10:00:00.000" });
  });

  it("files under the signed-in user and lists a learner only their own requests", async () => {
    const amina = await holder(new SessionUser("amina", "student", "SCH-001"));
    // The request names another filer on purpose: the holder writes the signed-in user's name over
    // it, so the row must say "amina".
    await amina.submitRequest(request({ category: "Discipline", note: "Bullying at break", filedBy: "baraka" }));
    const baraka = await holder(new SessionUser("baraka", "Student", "SCH-001"));
    // Dated a day after the default, so it stands above the first report in the staff's list.
    await baraka.submitRequest(request({ note: "Homesick", createdAt: "2026-03-02T08:00:00.000" }));
    expect(await (await db()).rawQuery("SELECT note, filed_by FROM counseling_requests ORDER BY id")).toEqual([
      { note: "Feeling overwhelmed with mathematics assignments.", filed_by: null },
      { note: "Bullying at break", filed_by: "amina" },
      { note: "Homesick", filed_by: "baraka" },
    ]);
    const notes = async (user: SessionUser | null) => (await holder(user)).state.map((r) => r.note);
    expect(await notes(new SessionUser("amina", "student", "SCH-001"))).toEqual(["Bullying at break"]);
    expect(await notes(new SessionUser("baraka", "Student", "SCH-001"))).toEqual(["Homesick"]);
    // Viewing as a student makes the super administrator a learner named "admin", who has filed
    // nothing. The sample does not show either, because it has no filer.
    expect(await notes(new SessionUser("admin", "superadmin", "SYS-000", "Student"))).toEqual([]);
    expect(await notes(null)).toEqual([]);
    for (const staff of [TEACHER, new SessionUser("school", "staff", "SCH-001"), new SessionUser("head", "admin", "SCH-001"), new SessionUser("admin", "superadmin", "SYS-000")]) {
      expect(await notes(staff)).toEqual(["Feeling overwhelmed with mathematics assignments.", "Homesick", "Bullying at break"]);
    }
  });

  it("files nothing with nobody signed in, and forgets the list when the session changes", async () => {
    const nobody = await holder(null);
    await expect(nobody.submitRequest(request({ note: "who?" }))).rejects.toBeInstanceOf(NotSignedInError);
    // The load with nobody signed in still seeds the sample, so one row is expected; the refused
    // request must not be a second.
    expect((await table()).map((r) => r.note)).toEqual(["Feeling overwhelmed with mathematics assignments."]);

    const container = new Container([signedIn(new SessionUser("admin", "superadmin", "SYS-000"))]);
    const n = container.notifier(wellbeingProvider);
    await n.loadRequests();
    expect(n.state).toHaveLength(1);
    // The change of role notifies the session's subscribers, and the holder answers by emptying
    // its list and loading again.
    await container.notifier(sessionProvider).impersonateRole("Student");
    expect(n.state).toEqual([]);
    // An emptied list alone could just be waiting for its load; this one is awaited to show that
    // the learner's list really is empty.
    await n.loadRequests();
    expect(n.state).toEqual([]);
  });

  it("resolves only the chosen request, and only for a resolver", async () => {
    const n = await holder();
    // Dated long before the sample, so the sample is `first` and this request is `second` in the
    // list taken below.
    await n.submitRequest(request({ note: "second", createdAt: "2000-01-01T00:00:00.000" }));
    const [first, second] = n.state;
    await n.updateRequestStatus(first!.id!);
    expect(n.state.map((r) => r.status)).toEqual(["resolved", "pending"]);

    const teacher = await holder(TEACHER);
    // The id belongs to a request that is still pending, so the refusal can only come from the
    // role.
    await expect(teacher.updateRequestStatus(second!.id!)).rejects.toBeInstanceOf(ResolveNotAllowedError);
    const anonymous = await holder(null);
    await expect(anonymous.updateRequestStatus(second!.id!)).rejects.toBeInstanceOf(ResolveNotAllowedError);
    expect((await table()).map((r) => r.status)).toEqual(["resolved", "pending"]);
  });

  it("passes a failed write on and keeps the list it had", async () => {
    const n = await holder();
    // Kept as a reference: `toBe` below compares identity, so even an equal new list would fail
    // the test.
    const before = n.state;
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Without the table both the insert and the load's seeding statement fail, so one step serves
    // the two checks that follow.
    await (await db()).execute("DROP TABLE counseling_requests");
    await expect(n.submitRequest(request({}))).rejects.toThrow();
    // Unlike a submission, a load catches its error, logs a warning and answers false.
    expect(await n.loadRequests()).toBe(false);
    expect(n.state).toBe(before);
  });
});

describe("canResolveRequests", () => {
  // Each row is the role, the impersonated role and the expected answer. An undefined second value
  // lets the role itself count. Case is ignored, but the text is neither trimmed nor split, so a
  // leading space or a joined list of roles gives false.
  it.each([
    ["Guidance Counselor", undefined, true],
    ["GUIDANCE counselor", undefined, true],
    ["superadmin", undefined, true],
    ["SuperAdmin", undefined, true],
    ["Teacher, Guidance Counselor", undefined, false],
    [" Guidance Counselor", undefined, false],
    ["teacher", undefined, false],
    // A super administrator viewing the app as another role sees it as that role.
    ["superadmin", "Teacher", false],
    ["superadmin", "Guidance Counselor", true],
  ])("role %j impersonating %j → %s", (role, impersonated, expected) => {
    expect(canResolveRequests(new SessionUser("u", role, "SCH-001", impersonated))).toBe(expected);
  });

  it("refuses when nobody is signed in", () => {
    expect(canResolveRequests(null)).toBe(false);
  });
});
