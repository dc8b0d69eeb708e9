/*
 * Checks the portfolio notifier against a real table, comparing the rows stored in
 * `generated_reports` with the list held in the notifier's state. Each test starts from a fresh
 * platform and its own Container, then awaits loadPortfolio before relying on the state, because
 * build starts its load without waiting for it. The cases cover racing loads that must seed one
 * sample, the order and scope of the list, and a database failure that must leave the list as it
 * was.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { DBHelper } from "../../../core/database/dbHelper";
import { Container } from "../../../core/state/container";
import { portfolioProvider } from "./portfolioProvider";

const db = () => DBHelper.instance.database;
/**
 * `created_at` is left out because the seeded row takes it from the clock; ordering by id gives
 * the rows in the order they were inserted.
 */
const table = async () => (await db()).rawQuery("SELECT school_id, student_upi, type, title, file_url FROM generated_reports ORDER BY id");

describe("PortfolioNotifier", () => {
  beforeEach(async () => {
    await freshPlatform();
  });

  it("seeds the sample work once when no portfolio row exists, ignoring other report types", async () => {
    const d = await db();
    await d.insert("generated_reports", { school_id: "SCH-001", student_upi: "A-1", type: "Transcript", title: "Term 1", file_url: "/t1.pdf", created_at: "2099-01-01T00:00:00.000" });
    const n = new Container().notifier(portfolioProvider);
    // build returns an empty list at once and leaves its own load running.
    expect(n.state).toEqual([]);
    // Two loads overlap on a table without a portfolio row, besides the one from build. The
    // transcript must not count as a work, and only one load may insert the sample.
    await Promise.all([n.loadPortfolio(), n.loadPortfolio()]);
    expect(await table()).toEqual([
      { school_id: "SCH-001", student_upi: "A-1", type: "Transcript", title: "Term 1", file_url: "/t1.pdf" },
      { school_id: "SCH-001", student_upi: "SMP-2041", type: "Portfolio", title: "Solar System Model", file_url: "Science Project" },
    ]);
    expect(n.state.map((w) => [w.title, w.fileUrl])).toEqual([["Solar System Model", "Science Project"]]);
  });

  it("archives works under the portfolio type and lists every learner's works newest first", async () => {
    const n = new Container().notifier(portfolioProvider);
    await n.loadPortfolio();
    // Added last but dated 2000, so it must sort below the sample. Its other school and learner
    // show that the list filters by type alone.
    await (await db()).insert("generated_reports", { school_id: "SCH-9", student_upi: "B-7", type: "Portfolio", title: "Old poem", file_url: "Literature", created_at: "2000-01-01T00:00:00.000" });
    // The add reloads the whole list, which is how the row inserted directly above gets into the
    // state as well.
    await n.addPortfolioItem({ studentUpi: "SMP-2041", title: "", fileUrl: "", createdAt: "2099-05-01T10:00:00.000" });
    expect(n.state.map((w) => [w.studentUpi, w.title, w.fileUrl])).toEqual([
      ["SMP-2041", "", ""],
      ["SMP-2041", "Solar System Model", "Science Project"],
      ["B-7", "Old poem", "Literature"],
    ]);
    expect((await table()).at(-1)).toEqual({ school_id: "SCH-001", student_upi: "SMP-2041", type: "Portfolio", title: "", file_url: "" });
  });

  it("passes a failed write on and keeps the list it had", async () => {
    const n = new Container().notifier(portfolioProvider);
    await n.loadPortfolio();
    const before = n.state;
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Without the table both the insert and the later load fail.
    await (await db()).execute("DROP TABLE generated_reports");
    await expect(n.addPortfolioItem({ studentUpi: "SMP-2041", title: "x", fileUrl: "y", createdAt: "2099-01-01T00:00:00.000" })).rejects.toThrow();
    expect(await n.loadPortfolio()).toBe(false);
    // Compared by identity: a failed load must not even replace the list with an equal copy.
    expect(n.state).toBe(before);
  });
});
