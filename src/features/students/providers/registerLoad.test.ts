/*
 * Checks how often the register reads its table when loads overlap. A new notifier starts loading
 * by itself, so an explicit _loadStudents may share that read or need another, depending on
 * whether the first has already gone out. The spy counts the reads while still running them, and
 * must be in place before the notifier is created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { DBHelper } from "../../../core/database/dbHelper";
import { Database } from "../../../core/database/gateway";
import { Container } from "../../../core/state/container";
import { studentProvider } from "./studentProvider";

const addRow = async (upi: string) =>
  (await DBHelper.instance.database).insert("students", { school_id: "SCH-001", upi, full_name: `Learner ${upi}`, level: "primary", current_grade: 4 });

/** Counts the register reads, resolving `sent` once the first one has gone to the driver. */
function watchRegisterReads() {
  let sent!: () => void;
  const first = new Promise<void>((ok) => (sent = ok));
  const real = Database.prototype.rawQuery;
  const spy = vi.spyOn(Database.prototype, "rawQuery").mockImplementation(function (this: Database, sql, params) {
    // The real query is started before the signal, so whoever awaits `first` knows that a row
    // written afterwards comes later than that read.
    const out = real.call(this, sql, params);
    if (sql === "SELECT * FROM students") sent();
    return out;
  });
  const reads = () => spy.mock.calls.filter(([sql]) => sql === "SELECT * FROM students").length;
  return { first, reads };
}

describe("register loads", () => {
  beforeEach(async () => {
    await freshPlatform();
  });
  afterEach(() => vi.restoreAllMocks());

  it("a new holder's first reader reads the register once, not twice", async () => {
    await addRow("A-1");
    const w = watchRegisterReads();
    const n = new Container().notifier(studentProvider);
    expect(await n._loadStudents()).toBe(true);
    expect(n.state.map((s) => s.upi)).toEqual(["A-1"]);
    expect(w.reads()).toBe(1);
  });

  it("a load asked for after its read went out still reads what was written since", async () => {
    await addRow("A-1");
    const w = watchRegisterReads();
    const n = new Container().notifier(studentProvider);
    // From here the first read is under way. A-2 is written behind it, so only a second read is
    // sure to return both rows.
    await w.first;
    await addRow("A-2");
    await n._loadStudents();
    expect(w.reads()).toBe(2);
    expect(n.state.map((s) => s.upi)).toEqual(["A-1", "A-2"]);
  });
});
