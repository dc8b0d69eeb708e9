/*
 * Runs the certificate notifier against a new platform per test and compares two views of the
 * result: the rows read straight from the certificates table, and the list the notifier holds in
 * its state. Learners are put in the database first, then a notifier from its own container issues
 * or loads. The cases cover batch size, shared issue time, repeat issues, all-or-nothing storage
 * and display order.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { DBHelper } from "../../../core/database/dbHelper";
import { Container } from "../../../core/state/container";
import { insertSampleStudents, sampleUpi } from "../../../test/sampleStudents";
import { certificationProvider, type CertificationNotifier } from "./certificationProvider";

const db = () => DBHelper.instance.database;
/**
 * Ordered by id, so positions follow the inserts and not the issue date that the notifier sorts
 * by.
 */
const stored = async () => (await db()).rawQuery("SELECT student_upi, template_id, issue_date, status FROM certificates ORDER BY id");

/** A holder in a fresh container whose first load has finished. */
async function holder(): Promise<CertificationNotifier> {
  const n = new Container().notifier(certificationProvider);
  // build() starts a load without handing out its promise, so a load of its own is awaited here.
  await n.loadCertificates();
  return n;
}

describe("CertificationNotifier", () => {
  beforeEach(async () => {
    await freshPlatform();
  });

  it("issues a batch to the first five learners with one shared issue date, and a second tap issues another", async () => {
    // Eight learners exceed the batch of five, so the slice has something to cut: indexes 0 to 4
    // are issued, 5 to 7 are not.
    await insertSampleStudents(await db(), 8);
    const n = await holder();
    expect(n.state).toEqual([]);

    expect(await n.issueToRegister("T03")).toBe(5);
    const first = await stored();
    expect(first.map((r) => r.student_upi)).toEqual([0, 1, 2, 3, 4].map(sampleUpi));
    expect(new Set(first.map((r) => `${r.template_id}|${r.status}`))).toEqual(new Set(["T03|active"]));
    expect(new Set(first.map((r) => r.issue_date)).size).toBe(1);
    // Local time with milliseconds and no zone suffix. The fixed width lets ORDER BY on the text
    // sort by time.
    expect(String(first[0]!.issue_date)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(n.state).toHaveLength(5);

    await n.issueToRegister("T03");
    const rows = await stored();
    expect(rows).toHaveLength(10);
    // Nothing removes duplicates: the same learner holds T03 twice after two taps.
    expect(rows.filter((r) => r.student_upi === sampleUpi(0) && r.template_id === "T03")).toHaveLength(2);
    expect(n.state).toHaveLength(10);
  });

  it("reads a register nobody has read yet instead of issuing to an empty list", async () => {
    await insertSampleStudents(await db(), 3);
    // Nothing in this container has touched the register before the tap.
    const n = new Container().notifier(certificationProvider);
    expect(await n.issueToRegister("T01")).toBe(3);
    expect((await stored()).map((r) => r.student_upi)).toEqual([0, 1, 2].map(sampleUpi));
  });

  it("stores nothing for an empty register or an unknown template", async () => {
    const n = await holder();
    expect(await n.issueToRegister("T02")).toBe(0);
    // The template is checked before the list of UPIs and before any database call.
    await expect(n.generateCertificates("T09", ["KE-1"])).rejects.toThrow(/Unknown certificate template/);
    expect(await stored()).toEqual([]);
  });

  it("stores all of a batch or none of it, and keeps the history when a batch fails", async () => {
    const n = await holder();
    await n.generateCertificates("T01", ["KE-1"]);
    const before = n.state;
    // The third insert breaks NOT NULL after two have gone in.
    await expect(n.generateCertificates("T02", ["KE-2", "KE-3", null as unknown as string])).rejects.toThrow();
    expect((await stored()).map((r) => r.student_upi)).toEqual(["KE-1"]);
    // Identity, not equality: the error leaves generateCertificates before its reload, so the old
    // array stays in place.
    expect(n.state).toBe(before);
  });

  it("lists every stored certificate newest first, whatever the insert order", async () => {
    const d = await db();
    for (const [upi, date] of [
      ["A", "2026-01-05T08:00:00.000"],
      ["B", "2026-03-01T09:15:00.000"],
      ["C", "2025-12-31T23:59:59.999"],
    ]) {
      await d.insert("certificates", { student_upi: upi, template_id: "T04", issue_date: date, status: "active" });
    }
    const n = await holder();
    // Inserted as A, B, C; by date descending March 2026 leads, then January 2026, then December
    // 2025.
    expect(n.state.map((c) => c.studentUpi)).toEqual(["B", "A", "C"]);
    expect(n.state[0]).toEqual({ studentUpi: "B", templateId: "T04", issueDate: "2026-03-01T09:15:00.000" });
  });
});
