// Teaching at school scale: a generated week for 30 classes (1,200 lessons) read and stored over
// 1,200 old ones, and the library's load over 20,000 loans with the stand-in catalogue, each
// beside the plain operation in the same run; in Chromium, the time to the first loan card.
import Database from "better-sqlite3";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { DBHelper } from "../src/core/database/dbHelper";
import { appEnv } from "../src/core/env";
import { parseEnv } from "../src/core/env";
import { Container, overrideNotifier } from "../src/core/state/container";
import { readTimetableAnswer } from "../src/features/academics/timetable/services/aiTimetableService";
import { replaceTimetable } from "../src/features/academics/timetable/providers/timetableProvider";
import { LibraryNotifier, libraryProvider } from "../src/features/library/providers/libraryProvider";
import { startAppServer } from "../tools/appServer";
import { createGatewayRelay } from "../tools/gatewayRelay";
import { startTeachingStandins } from "../tools/teachingStandins";
import { DIST, signIn, TRIAL_ENV } from "../e2e/support";
import { benchDir, freshBenchDatabase, pair, ratio, rows } from "./benchKit";
import { extraBenches } from "./extra";

/**
 * 30 classes, 5 days and 8 lessons a day: 1,200.
 */
const LESSONS = 30 * 5 * 8;
const LOANS = 20_000;
const DAYS = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday"];

/**
 * Since 5 and 8 share no factor, 40 lessons in a row cover each pair of day and hour once. The
 * room changes after every 40, from 100 to 129, so no room is booked twice at one time. Lesson 41
 * falls on Tuesday in the second hour, in Room 101.
 */
const week = rows(LESSONS, (i) => ({
  dayOfWeek: DAYS[i % 5]!,
  startTime: `${String(8 + (i % 8)).padStart(2, "0")}:00 AM`,
  endTime: `${String(9 + (i % 8)).padStart(2, "0")}:00 AM`,
  subject: ["Mathematics", "Integrated Science", "Computer Science", "English", "Kiswahili"][i % 5]!,
  teacher: `Tr. ${i % 40}`,
  room: `Room ${100 + Math.floor(i / 40)}`,
}));
/**
 * The JSON sits between two lines of prose, so readTimetableAnswer has to find the list in the
 * text, and that search is part of our timed side.
 */
const answer = `Here is the timetable:\n${JSON.stringify(week)}\nDone.`;

async function benchTimetable(): Promise<void> {
  const db = await freshBenchDatabase("qelo-bench-timetable-");
  const entries = readTimetableAnswer(answer);
  // Stores the week once before timing, so the timed runs replace 1,200 lessons instead of filling
  // an empty table.
  await replaceTimetable(db, entries);

  const raw = new Database(join(benchDir("qelo-bench-tt-raw-"), "raw.db"));
  // A separate file with its own copy of the table, so the raw runs do not touch the app's
  // database.
  raw.exec("CREATE TABLE timetable (id INTEGER PRIMARY KEY AUTOINCREMENT, school_id TEXT NOT NULL, day_of_week TEXT NOT NULL, start_time TEXT NOT NULL, end_time TEXT NOT NULL, subject TEXT NOT NULL, teacher TEXT NOT NULL, room TEXT NOT NULL, sync_status INTEGER NOT NULL DEFAULT 0)");
  const ins = raw.prepare("INSERT INTO timetable (school_id, day_of_week, start_time, end_time, subject, teacher, room, sync_status) VALUES ('SCH-001', ?, ?, ?, ?, ?, ?, 0)");
  // One transaction around the DELETE and the inserts means one commit per replacement, the fair
  // counterpart of a single batch.
  const rawReplace = raw.transaction(() => {
    raw.exec("DELETE FROM timetable");
    for (const e of week) ins.run(e.dayOfWeek, e.startTime, e.endTime, e.subject, e.teacher, e.room);
  });
  // Gives the raw table its old lessons too, so both sides start from the same state.
  rawReplace();
  // Ours also parses the answer in each run, while the raw side uses the objects already in
  // memory.
  const [plain, ours] = await pair(9, async () => rawReplace(), async () => replaceTimetable(db, readTimetableAnswer(answer)));
  raw.close();
  console.log(`[bench] node: a generated week of ${LESSONS} lessons over ${LESSONS} old ones: raw driver DELETE + inserts ${plain.toFixed(1)} ms, read and stored as one batch ${ours.toFixed(1)} ms, ratio ${ratio(ours, plain)} (target <= 2.00)`);
  await DBHelper.reset();
}

async function benchLibrary(): Promise<void> {
  const standins = await startTeachingStandins();
  try {
    const db = await freshBenchDatabase("qelo-bench-library-");
    appEnv.set({ EBOOK_CATALOGUE_BASE_URL: standins.urls.ebooks });
    // Every third loan is returned and has a return date: 6,667 of the 20,000, leaving 13,333 out.
    // Book ids cycle from 0 to 23.
    await db.batch(
      rows(LOANS, (i) => ({
        sql: "INSERT INTO library_borrows (book_id, student_upi, borrow_date, due_date, return_date, status) VALUES (?, ?, '2026-05-01T08:00:00.000', '2026-05-15T08:00:00.000', ?, ?)",
        params: [i % 24, `NEMIS-${i}`, i % 3 === 0 ? "2026-05-10T08:00:00.000" : null, i % 3 === 0 ? "returned" : "borrowed"],
      })),
    );
    const library = new Container([overrideNotifier(libraryProvider, () => new LibraryNotifier())]).notifier(libraryProvider);
    // Untimed, so creating the holder and its first load stay out of the comparison.
    await library.loadLibrary();
    const [plain, ours] = await pair(
      9,
      async () => {
        // The SELECT finishes before the fetch begins, so the plain time is the sum of the two.
        // Reading the JSON body is included.
        await db.rawQuery("SELECT * FROM library_borrows");
        await (await fetch(`${standins.urls.ebooks}/books/`)).json();
      },
      () => library.loadLibrary(),
    );
    console.log(`[bench] node: loadLibrary over ${LOANS} loans with the stand-in catalogue ${ours.toFixed(1)} ms, plain SELECT + one fetch ${plain.toFixed(1)} ms, ratio ${ratio(ours, plain)} (target <= 1.50)`);
    await DBHelper.reset();
  } finally {
    await standins.close();
  }
}

/**
 * Opens the circulation screen over 20,000 loans and times it inside the page, from the push to
 * the first animation frame that finds a loan card. Traffic between the test and the browser is
 * therefore not in the figure, which moves in steps of a frame.
 */
async function benchCirculationBrowser(page: Page): Promise<void> {
  const standins = await startTeachingStandins();
  const env = `${TRIAL_ENV.trimEnd()}\nAPI_BASE_URL=http://127.0.0.1:9/qelo/api\n${standins.envLines()}`;
  const served = parseEnv(env);
  const app = await startAppServer({ distDir: DIST, env, handlers: [createGatewayRelay({ serviceSettings: (k) => served.get(k), log: () => undefined })] });
  // A tab of its own, so the page that run.ts lends to the extra benches stays where it was.
  const p = await page.context().newPage();
  try {
    await signIn(p, app.url, "school", "school123");
    // The loans are written after the sign-in has reached the dashboard, when the app is running
    // and its hook can be called.
    await p.waitForURL((u) => u.pathname === "/dashboard");
    type Hooks = { __qelo: { sql(q: string, a?: unknown[]): Promise<unknown> } };
    // One statement makes the rows inside the database: the recursive part counts from 1 to the
    // bound number, which spares 20,000 calls from the page. The return date is not set, so all of
    // these loans are still out.
    await p.evaluate(
      (n) =>
        (window as unknown as Hooks).__qelo.sql(
          "INSERT INTO library_borrows (book_id, student_upi, borrow_date, due_date, status) WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?) SELECT i % 24, 'NEMIS-' || i, '2026-05-01T08:00:00.000', '2026-05-15T08:00:00.000', 'borrowed' FROM k",
          [n],
        ),
      LOANS,
    );
    // A string, so the bundler's helpers never enter the page.
    const ms = await p.evaluate<number>(`new Promise((resolve) => {
      const t0 = performance.now();
      window.__qelo.push("/library/circulation");
      const look = () => (document.querySelector('[aria-label^="Loan of"]') ? resolve(performance.now() - t0) : requestAnimationFrame(look));
      look();
    })`);
    // Counted after the timing. It shows how many cards are in the document at that moment, which
    // can be far fewer than the loans.
    const drawn = await p.locator('[aria-label^="Loan of"]').count();
    console.log(`[bench] chromium: circulation over ${LOANS} loans: first card after ${ms.toFixed(1)} ms (screen code, loans and catalogue loaded), ${drawn} cards drawn`);
  } finally {
    // The tab closes before the servers it may still be calling.
    await p.close();
    await app.close();
    await standins.close();
  }
}

extraBenches.push({
  name: "teaching",
  // One after the other, because both parts set up and reset the shared database.
  node: async () => {
    await benchTimetable();
    await benchLibrary();
  },
  browser: benchCirculationBrowser,
});
