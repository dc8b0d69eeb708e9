/*
 * Exercises the HR hub's notifier against a fresh in-memory database, with no screen rendered.
 * Each test adds register rows, signs someone in through a container override, and then compares
 * the notifier's state with what direct SQL finds in the tables. Rows a test wants in the first
 * state must be inserted before `hub` is called, because it loads before it returns. One test also
 * runs payslip matching on the same kind of names, as both features must agree on who a user is.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { signedIn } from "../../../../test/session";
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Database } from "../../../../core/database/gateway";
import { Container } from "../../../../core/state/container";
import { sessionProvider } from "../../../auth";
import { StaffNotLinkedError, hrHubProvider } from "./hrHubProvider";
import { ownPayslips } from "../../payroll";
import { Payslip } from "../../payroll";
import { StaffMember } from "../../staff";

let db: Database;

/**
 * Signs in `username` (null for nobody) and returns the notifier after a finished load. Creating
 * it already starts a load of its own that nobody awaits, so the explicit `loadData` is what makes
 * the state ready to check.
 */
async function hub(username: string | null) {
  const c = new Container([signedIn(username === null ? null : { username, role: "staff" })]);
  const n = c.notifier(hrHubProvider);
  await n.loadData();
  return n;
}

/**
 * Resolves to the new row's id, which the tests use as the staff id. A null `username` leaves the
 * member without a linked sign-in.
 */
const addStaff = (fullName: string, username: string | null) => db.insert("staffs", { school_id: "SCH-123", full_name: fullName, role: "Teacher", phone: "1", username });

describe("HrHubNotifier", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
    db = await DBHelper.instance.database;
  });

  it("files an untouched leave request and a training under the signed-in member, and lists only theirs", async () => {
    const school = await addStaff("Grace Wambui Mwangi", "school");
    const other = await addStaff("John Kamau", "jkamau");
    // A request of another member, which must not turn up in the signed-in member's list.
    await db.insert("staff_leave", { staff_id: other, leave_type: "Sick", start_date: "a", end_date: "b", status: "pending" });
    // Stored with 3 points, to show that the hub's fixed points go to new entries only and leave
    // existing rows as they are.
    await db.insert("staff_trainings", { staff_id: school, title: "Old", provider: "KISE", completion_date: "2025", points: 3 });
    // The register says "school". The link ignores case, while the state keeps the name as it was
    // signed in.
    const n = await hub("School");
    expect(n.state).toMatchObject({ user: "School", staffId: school, leaves: [] });

    await n.requestLeave({ leaveType: "Annual", startDate: "", endDate: "", reason: "" });
    await n.logTraining({ title: "First Aid", provider: "Red Cross", completionDate: "2026-02-01", certificateUrl: null });
    // Fields left blank are stored as empty strings, the reason included; none of them becomes
    // NULL.
    expect(await db.rawQuery("SELECT staff_id, leave_type, start_date, end_date, reason, status FROM staff_leave WHERE staff_id = ?", [school])).toEqual([
      { staff_id: school, leave_type: "Annual", start_date: "", end_date: "", reason: "", status: "pending" },
    ]);
    // No `loadData` call is needed in between, since each write reloads before it resolves.
    expect(n.state.leaves.map((l) => [l.leaveType, l.status])).toEqual([["Annual", "pending"]]);
    expect(n.state.trainings.map((t) => [t.title, t.points, t.certificateUrl])).toEqual([
      ["Old", 3, null],
      ["First Aid", 15, null],
    ]);
  });

  it("reads a NULL points column as 0", async () => {
    const id = await addStaff("Grace", "school");
    // The creation step's NOT NULL: a file made another way may still hold a NULL.
    await db.execute("CREATE TABLE staff_trainings_loose AS SELECT * FROM staff_trainings");
    // A table made with CREATE TABLE AS SELECT takes over the columns but not their constraints,
    // so once it carries the old name it accepts the NULL inserted below.
    await db.execute("DROP TABLE staff_trainings");
    await db.execute("ALTER TABLE staff_trainings_loose RENAME TO staff_trainings");
    await db.execute("INSERT INTO staff_trainings (staff_id, title, provider, completion_date, points) VALUES (?, 'Old', 'KISE', '2025', NULL)", [id]);
    const n = await hub("school");
    // Getting [0] also shows the row did not break the load: an error while reading it would have
    // been logged and left the list empty.
    expect(n.state.trainings.map((t) => t.points)).toEqual([0]);
  });

  it.each([
    ["a user no row names", "parent"],
    ["nobody signed in", null],
  ])("refuses to file for %s and stores nothing", async (_, user) => {
    // A linked member exists in both cases, so the refusal comes from who is signed in and not
    // from a register without sign-in names.
    await addStaff("Grace", "school");
    const n = await hub(user);
    expect(n.state).toMatchObject({ staffId: null, leaves: [], trainings: [] });
    // The class matters as well as the text: the screen recognises this error by type to show its
    // message without a prefix.
    await expect(n.requestLeave({ leaveType: "Annual", startDate: "", endDate: "", reason: "" })).rejects.toBeInstanceOf(StaffNotLinkedError);
    await expect(n.logTraining({ title: "T", provider: "P", completionDate: "", certificateUrl: null })).rejects.toThrow("Your sign-in is not linked to a staff record.");
    // The refusal is thrown inside the transaction, before the insert is reached.
    expect(await db.scalar("SELECT COUNT(*) FROM staff_leave")).toBe(0);
    expect(await db.scalar("SELECT COUNT(*) FROM staff_trainings")).toBe(0);
  });

  it("links a sign-in to the lowest of several rows that name it, ignoring case; payslips come from every such row", async () => {
    // Added first and without a sign-in name, so it checks that a row with no username is passed
    // over even when it comes before the matching ones.
    await addStaff("Nobody", null);
    // Trimmed and lower-cased, " JDoe " becomes "jdoe", so this row and the next both match and
    // the lower id decides.
    const first = await addStaff("Jane A", " JDoe ");
    const second = await addStaff("Jane B", "jdoe");
    const n = await hub("jdoe");
    expect(n.state.staffId).toBe(first);
    await n.requestLeave({ leaveType: "Sick", startDate: "1", endDate: "2", reason: "flu" });
    // Filing looks the link up again inside its own transaction, and must land on the same row the
    // load found.
    expect(await db.rawQuery("SELECT staff_id FROM staff_leave")).toEqual([{ staff_id: first }]);

    // The members are listed with the higher id first, while the expected payslips follow the
    // order of the slips. The slip for staff id 0 belongs to neither member and must drop out.
    const staff = [new StaffMember({ id: second, fullName: "Jane B", role: "T", phone: "1", username: "jdoe" }), new StaffMember({ id: first, fullName: "Jane A", role: "T", phone: "1", username: " JDoe " })];
    const slip = (staffId: number) => new Payslip(staffId, staffId, "May", "2026", "1", "0", "0", "1", "paid", "x");
    expect(ownPayslips([slip(first), slip(second), slip(0)], staff, "JDOE").map((p) => p.staffId)).toEqual([first, second]);
  });

  it("reads for the user signed in now, and keeps the rows when a load fails", async () => {
    const id = await addStaff("Grace", "school");
    await db.insert("staff_leave", { staff_id: id, leave_type: "Annual", start_date: "a", end_date: "b" });
    // Built here instead of through `hub`, because the container itself is needed later to log
    // out.
    const c = new Container([signedIn({ username: "school", role: "staff" })]);
    const n = c.notifier(hrHubProvider);
    await n.loadData();
    expect(n.state.leaves).toHaveLength(1);

    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const before = n.state;
    // With the table renamed, the register lookup still succeeds and the load fails only when it
    // reads the leave rows.
    await db.execute("ALTER TABLE staff_leave RENAME TO staff_leave_gone");
    await n.loadData();
    // `toBe` compares identity: a failed load must leave the very same state object, not an equal
    // copy.
    expect(n.state).toBe(before);
    // Exactly one warning is expected. Only its beginning is fixed, since the rest is the
    // database's own wording.
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(/^\[HrHubNotifier\] Loading the HR hub failed: /)]);
    await db.execute("ALTER TABLE staff_leave_gone RENAME TO staff_leave");

    await c.notifier(sessionProvider).logout();
    // The same notifier is used after the logout, so this shows the user is looked up on each
    // load. With nobody signed in there is no staff id, and the load returns an empty state before
    // it reaches the leave table.
    await n.loadData();
    expect(n.state).toMatchObject({ user: null, leaves: [] });
    warn.mockRestore();
  });
});
