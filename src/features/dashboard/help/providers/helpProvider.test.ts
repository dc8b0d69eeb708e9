/*
 * Exercises the help notifier through real containers against the database that freshPlatform
 * prepares before each test. The article tests build a notifier, wait for the read that build
 * queues by itself, then check counts, searches and the loading flag. The ticket tests override
 * the session, submit, and read the stored rows back with SQL. Extra rows have to be inserted
 * before the notifier is built, because its read starts without being asked. Failures are provoked
 * by renaming the table that the notifier is about to use.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { DBHelper } from "../../../../core/database/dbHelper";
import { Container } from "../../../../core/state/container";
import { SessionUser } from "../../../auth";
import { countInCategory, HELP_CATEGORIES, helpProvider, HelpState, type HelpNotifier } from "./helpProvider";
import { signedIn } from "../../../../test/session";
import { until } from "../../../../test/until";

/**
 * The order counts: lists are compared by position, and the first three titles are also the
 * expected featured ones.
 */
const ALL_TITLES = [
  "How to Process CBC Report Cards",
  "Managing School Fleet Fuel Logs",
  "Student Disciplinary Procedure Handbook",
  "Configuring Role Permissions",
  "Staff Leave Request Processing",
];

/**
 * A function, so the database is asked for inside a running test and not while the module loads,
 * before freshPlatform has run.
 */
const db = () => DBHelper.instance.database;
const titles = (rows: readonly { title?: unknown }[]) => rows.map((r) => r.title);

/**
 * Waits for rows and not for the flag: isLoading is also false before the queued read has begun,
 * so a wait for false could end at once with an empty list.
 */
async function loaded(c = new Container()): Promise<HelpNotifier> {
  const n = c.notifier(helpProvider);
  await until(() => expect(n.state.allArticles.length).toBeGreaterThan(0));
  return n;
}

const asUser = (user: SessionUser | null) => new Container([signedIn(user)]).notifier(helpProvider);

describe("HelpNotifier articles", () => {
  beforeEach(async () => {
    await freshPlatform();
  });

  it("starts empty, then reads every seeded article once: one per tile, three featured", async () => {
    const n = new Container().notifier(helpProvider);
    // Must come before any await, since the first one lets the queued read start and raise the
    // flag.
    expect(n.state).toEqual(new HelpState());
    await Promise.resolve();
    expect(n.state.isLoading).toBe(true);
    await until(() => expect(n.state.isLoading).toBe(false));

    expect(titles(n.state.allArticles)).toEqual(ALL_TITLES);
    expect(n.state.filteredArticles).toEqual(n.state.allArticles);
    expect(HELP_CATEGORIES.map((c) => [c.title, countInCategory(n.state.allArticles, c.category)])).toEqual([
      ["Academics", 1],
      ["Finance", 1],
      ["Administration", 1],
      ["System & IT", 1],
      ["HR & Staff", 1],
    ]);
    expect(titles(n.getFeaturedArticles())).toEqual(ALL_TITLES.slice(0, 3));
  });

  it("counts categories exactly, letter case included", async () => {
    // Inserted before the notifier exists, so this row is part of its first read. Six rows are
    // then read, but "hr" matches no tile and the sum over the tiles stays 5.
    await (await db()).insert("kb_articles", { category: "hr", title: "Lower-case HR", content: "x", read_time_minutes: 1, is_featured: 0 });
    const n = await loaded();
    expect(countInCategory(n.state.allArticles, "HR")).toBe(1);
    expect(HELP_CATEGORIES.reduce((sum, c) => sum + countInCategory(n.state.allArticles, c.category), 0)).toBe(5);
  });

  // Each row gives a label, the query and the titles expected. A lone space finds all five because
  // every title contains one, while "report cards " finds nothing because the title ends right
  // after "Cards".
  it.each([
    ["title, any letter case", "cbc", ["How to Process CBC Report Cards"]],
    ["title, upper case query", "CBC", ["How to Process CBC Report Cards"]],
    ["content only", "receipt number", ["Managing School Fleet Fuel Logs"]],
    ["category only", "system", ["Configuring Role Permissions"]],
    ["nothing", "zzz", []],
    ["a single space", " ", ALL_TITLES],
    ["an untrimmed query", "report cards ", []],
  ])("searches by %s", async (_what, query, expected) => {
    const n = await loaded();
    n.searchArticles(query);
    expect(n.state.searchQuery).toBe(query);
    expect(titles(n.state.filteredArticles)).toEqual(expected);
  });

  it("finds an HR article by 'staff' only through its title or content, and clearing restores all", async () => {
    // The tile is titled "HR & Staff", but the search looks at the stored category "HR", so
    // "staff" does not find this row.
    await (await db()).insert("kb_articles", { category: "HR", title: "Payroll Dates", content: "Salaries are paid on the 28th.", read_time_minutes: 2, is_featured: 0 });
    const n = await loaded();
    n.searchArticles("staff");
    expect(titles(n.state.filteredArticles)).toEqual(["Staff Leave Request Processing"]);
    n.searchArticles("");
    expect(n.state.searchQuery).toBe("");
    expect(n.state.filteredArticles).toEqual(n.state.allArticles);
  });

  it("applies a query typed during the read to the rows read", async () => {
    const n = new Container().notifier(helpProvider);
    // Runs before the queued read, while the list is still empty. Only the query is kept, and
    // loadArticles filters the rows with it when they arrive.
    n.searchArticles("fuel");
    await until(() => expect(n.state.allArticles).toHaveLength(5));
    expect(n.state.searchQuery).toBe("fuel");
    expect(titles(n.state.filteredArticles)).toEqual(["Managing School Fleet Fuel Logs"]);
  });

  it("keeps the lists and clears the flag when the read fails", async () => {
    const n = await loaded();
    const before = n.state.allArticles;
    await (await db()).execute("ALTER TABLE kb_articles RENAME TO kb_gone");
    await n.loadArticles();
    expect(n.state.isLoading).toBe(false);
    // Compares identity, not content: a failed read must leave the very same array in the state.
    expect(n.state.allArticles).toBe(before);

    const fresh = new Container().notifier(helpProvider);
    // This call overlaps the load queued by build, so two are running. The flag falls only when
    // the second has ended, hence the wait after it.
    await fresh.loadArticles();
    await until(() => expect(fresh.state.isLoading).toBe(false));
    expect(fresh.state.allArticles).toEqual([]);
  });
});

describe("HelpNotifier tickets", () => {
  beforeEach(async () => {
    await freshPlatform();
  });

  const tickets = async () => (await db()).rawQuery("SELECT user_id, subject, description, status, created_at FROM support_tickets ORDER BY id");

  it("files each ticket as the signed-in user, texts as typed", async () => {
    // Each call builds its own container, so two users file into one database.
    expect(await asUser(new SessionUser("jkamau", "teacher", "SCH-123")).submitTicket("Printer", "Jammed")).toBe("submitted");
    expect(await asUser(new SessionUser("awanjiru", "admin", "SCH-123")).submitTicket("  Sync stuck ", "Line 1\nLine 2")).toBe("submitted");
    const rows = await tickets();
    expect(rows.map((r) => [r.user_id, r.subject, r.description, r.status])).toEqual([
      ["jkamau", "Printer", "Jammed", "open"],
      ["awanjiru", "  Sync stuck ", "Line 1\nLine 2", "open"],
    ]);
    // Local wall-clock text, no zone.
    for (const r of rows) expect(r.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  // The first two cases have a user, so only the empty text can stop them; the last has both
  // texts, so only the missing user can.
  it.each([
    ["an empty subject", new SessionUser("u", "staff", "S"), "", "d", "incomplete"],
    ["an empty description", new SessionUser("u", "staff", "S"), "s", "", "incomplete"],
    ["nobody signed in", null, "s", "d", "signedOut"],
  ] as const)("writes nothing for %s", async (_what, user, subject, description, outcome) => {
    expect(await asUser(user).submitTicket(subject, description)).toBe(outcome);
    expect(await tickets()).toEqual([]);
  });

  it("reports a failed insert", async () => {
    // The insert now throws, and submitTicket has to turn that into an outcome instead of
    // rejecting.
    await (await db()).execute("ALTER TABLE support_tickets RENAME TO tickets_gone");
    expect(await asUser(new SessionUser("u", "staff", "S")).submitTicket("s", "d")).toBe("failed");
  });
});
