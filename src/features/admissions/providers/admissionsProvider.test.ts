/*
 * Exercises the admissions notifier against a real database instead of a mocked one, comparing the
 * state it publishes with the rows actually stored. A test first seeds rows if it needs them, then
 * creates a notifier, whose construction starts a load by itself, and waits for that load before
 * acting. Seeding later would let the sample application into the empty table. Failures and slow
 * reads are produced by spying on the database's rawQuery, which the notifier's loads and the rows
 * helper share, so a spy affects both until it is restored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { DBHelper } from "../../../core/database/dbHelper";
import { Container } from "../../../core/state/container";
import { Admission, type AdmissionInit } from "../domain/models/admission";
import { SAMPLE_ADMISSION, admissionsProvider, type AdmissionsNotifier } from "./admissionsProvider";
import { until } from "../../../test/until";

const db = () => DBHelper.instance.database;
const rows = async () => (await db()).rawQuery("SELECT * FROM admissions ORDER BY id");
/**
 * Overrides are spread last and win over the defaults. Without an id in them the application has a
 * null id, like one not yet stored.
 */
const application = (over: Partial<AdmissionInit> = {}) =>
  new Admission({ applicantName: "Amina", parentName: "Rose", phone: "0700", targetGrade: "Grade 1", status: "pending", appliedAt: "2026-01-10T09:00:00.000", ...over });

/**
 * Inserts one row at a time in argument order, so later arguments get higher ids, and bypasses the
 * notifier so that no load runs.
 */
async function seed(...apps: Admission[]) {
  const d = await db();
  for (const a of apps)
    await d.run("INSERT INTO admissions (school_id, applicant_name, parent_name, phone, target_grade, status, applied_at) VALUES ('SCH-001', ?, ?, ?, ?, ?, ?)", [
      a.applicantName, a.parentName, a.phone, a.targetGrade, a.status, a.appliedAt,
    ]);
}

/** A holder whose first load has finished. */
async function holder(): Promise<AdmissionsNotifier> {
  // A new container gives each call its own notifier, and asking for it starts the first load.
  const n = new Container().notifier(admissionsProvider);
  // Ends on an empty table too, because the load then stores and lists the sample.
  await until(() => expect(n.state.length).toBeGreaterThan(0));
  return n;
}

describe("AdmissionsNotifier", () => {
  beforeEach(async () => {
    await freshPlatform();
  });
  afterEach(() => vi.restoreAllMocks());

  it("on an empty table stores exactly one sample, even when loads race", async () => {
    const n = new Container().notifier(admissionsProvider);
    expect(n.state).toEqual([]);
    // Three loads compete here: these two and the one started by creating the notifier. Each may
    // see an empty table, yet a single row must result.
    await Promise.all([n.loadAdmissions(), n.loadAdmissions()]);
    const stored = await rows();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ school_id: "SCH-001", target_grade: "Grade 4", status: "interviewed", applicant_name: SAMPLE_ADMISSION.applicantName });
    // Local time without a zone, at fixed width down to three millisecond digits, so sorting the
    // text also sorts by time.
    expect(stored[0]!.applied_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(n.state.map((a) => [a.id, a.status])).toEqual([[stored[0]!.id, "interviewed"]]);
  });

  it("lists stored applications newest first and adds no sample beside them", async () => {
    // The older application is inserted first, so plain insertion order would fail the check
    // below.
    await seed(application({ applicantName: "Old", appliedAt: "2026-01-01T08:00:00.000" }), application({ applicantName: "New", appliedAt: "2026-02-01T08:00:00.000" }));
    const n = await holder();
    expect(n.state.map((a) => a.applicantName)).toEqual(["New", "Old"]);
    expect(await rows()).toHaveLength(2);
  });

  it("stores an added application as typed, ignores its id, and lists it above older ones", async () => {
    const n = await holder();
    // The 2099 date puts it above the sample, which carries the current time. The id 999 is never
    // written, because the insert leaves that column out.
    await n.addAdmission(application({ id: 999, applicantName: " Zawadi ", parentName: "", phone: "", targetGrade: "", appliedAt: "2099-01-01T00:00:00.000" }));
    // Same moment as the one above: the later insert still comes first.
    await n.addAdmission(application({ applicantName: "Later", appliedAt: "2099-01-01T00:00:00.000" }));
    // "Later" and " Zawadi " share the same applied_at, so the higher id decides between them.
    expect(n.state.map((a) => a.applicantName)).toEqual(["Later", " Zawadi ", SAMPLE_ADMISSION.applicantName]);
    const zawadi = (await rows()).find((r) => r.applicant_name === " Zawadi ")!;
    expect(zawadi).toMatchObject({ school_id: "SCH-001", parent_name: "", phone: "", target_grade: "", status: "pending" });
    expect(zawadi.id).not.toBe(999);
    expect(n.state[1]).toBeInstanceOf(Admission);
    expect(Object.isFrozen(n.state[1])).toBe(true);
  });

  // Setting the current status again must still count as one changed row; a count of 0 would make
  // updateStatus report a missing application.
  it.each([
    ["accepted", "accepted"],
    ["its current status again", "interviewed"],
    ["rejected", "rejected"],
  ])("sets %s on that row only and touches no student", async (_label, status) => {
    await seed(application({ applicantName: "Amina", status: "interviewed" }), application({ applicantName: "Other", status: "pending" }));
    const n = await holder();
    const target = n.state.find((a) => a.applicantName === "Amina")!;
    await n.updateStatus(target.id!, status);
    expect(n.state.find((a) => a.id === target.id)!.status).toBe(status);
    expect(n.state.find((a) => a.id !== target.id)!.status).toBe("pending");
    expect(await (await db()).scalar("SELECT COUNT(*) FROM students")).toBe(0);
  });

  // Each case breaks one rule only: offset 0 keeps an existing id with a bad status, while 1000
  // turns an id such as 1 into 1001, which has no row, with a valid status.
  it.each([
    ["an unknown status", 0, "admitted", /Unknown admission status/],
    ["a missing row", 1000, "accepted", /No application with id \d+/],
  ])("refuses %s and changes nothing", async (_label, idOffset, status, error) => {
    await seed(application({ status: "interviewed" }));
    const n = await holder();
    const before = await rows();
    await expect(n.updateStatus(Number(before[0]!.id) + idOffset, status)).rejects.toThrow(error);
    expect(await rows()).toEqual(before);
  });

  it("an older load that finishes last does not hide a newer application", async () => {
    await seed(application({ applicantName: "First" }));
    const n = await holder();
    const d = await db();
    // Bound before the spy is installed; calling d.rawQuery inside the mock would reach the spy
    // again instead of the database.
    const real = d.rawQuery.bind(d);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    vi.spyOn(d, "rawQuery").mockImplementationOnce(async (sql, params) => {
      // The rows are read before the wait, so this load holds a list with "First" alone, however
      // late it finishes.
      const result = await real(sql, params);
      await gate;
      return result;
    });
    // Started first and not awaited, so it takes the single delayed query; the reload inside
    // addAdmission then uses the real one.
    const stale = n.loadAdmissions();
    await n.addAdmission(application({ applicantName: "Second", appliedAt: "2026-03-01T00:00:00.000" }));
    release();
    await stale;
    // Had the late result been accepted, the list would have gone back to "First" alone.
    expect(n.state.map((a) => a.applicantName)).toEqual(["Second", "First"]);
  });

  it("keeps the list when a load fails, and an add whose reload fails still resolves", async () => {
    await seed(application({ applicantName: "First" }));
    const n = await holder();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const d = await db();
    // Only reads fail: the insert goes through run, so the second application is still stored.
    vi.spyOn(d, "rawQuery").mockRejectedValue(new Error("disk I/O error"));
    await expect(n.loadAdmissions()).rejects.toThrow("disk I/O error");
    expect(n.state.map((a) => a.applicantName)).toEqual(["First"]);
    await expect(n.addAdmission(application({ applicantName: "Second" }))).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[AdmissionsNotifier\] Reload after a change failed/));
    // Needed before the next line, since rows also reads through rawQuery and would fail with the
    // mock in place.
    vi.restoreAllMocks();
    expect((await rows()).map((r) => r.applicant_name)).toEqual(["First", "Second"]);
  });
});
