// Student elections at school scale: votes through the holder (one transaction per vote, reload
// included) and the holder's load with its grouping, each beside the same statements on the raw
// driver in the same run.
import Database from "better-sqlite3";
import { join } from "node:path";
import { DBHelper } from "../src/core/database/dbHelper";
import { candidates, elections, votes } from "../src/core/database/schema/teaching";
import { createSql } from "../src/core/database/schema/table";
import { Container, overrideNotifier } from "../src/core/state/container";
import { localIso } from "../src/core/utils/time";
import { SessionNotifier, SessionUser, sessionProvider } from "../src/features/auth";
import { leadershipProvider } from "../src/features/governance";
import { benchDatabaseAt, benchDir, bestOf, bestOfSync } from "./benchKit";
import { extraBenches } from "./extra";

/**
 * Two separate shapes: one election with 20 candidates for the votes, and 500 elections of 10
 * candidates for the load, which makes 5,000 candidate rows.
 */
const VOTERS = 2_000;
const CANDIDATES = 20;
const LOAD_ELECTIONS = 500;
const LOAD_CANDIDATES = 10;

/** A session whose user the bench changes between votes. */
class BenchSession extends SessionNotifier {
  /**
   * Starts signed out and already ready, so code that waits on the session goes straight on.
   */
  override build(): SessionUser | null {
    this.ready = Promise.resolve();
    return null;
  }
  /**
   * A new user object each time, so every vote comes from another voter. The school must stay the
   * one in ELECTION.
   */
  signIn(username: string): void {
    this.state = new SessionUser(username, "student", "SCH-001");
  }
}

/**
 * Values in the order of ADD_ELECTION's placeholders; the holder's file and the raw one are filled
 * from the same row.
 */
const ELECTION = ["SCH-001", "School Captain", "School Captain", "ongoing", "2026-05-10", "2026-05-20"];
const ADD_ELECTION = "INSERT INTO elections (school_id, title, role_type, status, start_date, end_date) VALUES (?, ?, ?, ?, ?, ?)";
const ADD_CANDIDATE = "INSERT INTO candidates (election_id, student_upi, manifesto) VALUES (?, ?, ?)";

/**
 * The tables come from the app's own specs, so the raw driver works on the same columns. The
 * caller closes the handle.
 */
function rawFile(dir: string, name: string): Database.Database {
  const raw = new Database(join(dir, name));
  for (const spec of [elections, candidates, votes]) raw.exec(createSql(spec));
  return raw;
}

async function freshHolder(dir: string, name: string) {
  const db = await benchDatabaseAt(join(dir, name));
  const session = new BenchSession();
  // The override returns the one instance made above, so a signIn on the returned session is what
  // the container's other notifiers see.
  const c = new Container([overrideNotifier(sessionProvider, () => session)]);
  // Asked for before the leadership notifier and before any signIn sets its state.
  c.notifier(sessionProvider);
  const n = c.notifier(leadershipProvider);
  return { session, n, db };
}

async function votesBench(dir: string): Promise<void> {
  const { session, n, db } = await freshHolder(dir, "votes.db");
  const electionId = await db.rawInsert(ADD_ELECTION, ELECTION);
  // The file is new, so the candidates get ids 1 to 20 in this order, which the vote loop relies
  // on when it works out an id.
  await db.batch(Array.from({ length: CANDIDATES }, (_, i) => ({ sql: ADD_CANDIDATE, params: [electionId, `UPI-${i}`, `Manifesto ${i}`] })));
  await n.loadData();
  let t0 = performance.now();
  for (let v = 0; v < VOTERS; v++) {
    session.signIn(`voter-${v}`);
    // Votes go round the candidates: voter 0 picks id 1, voter 19 id 20, voter 20 id 1 again, so
    // each ends with 100. Any outcome but "cast" ends the bench, since a refused vote does less
    // work and would distort the time.
    const outcome = await n.castVote(1 + (v % CANDIDATES));
    if (outcome !== "cast") throw new Error(`vote ${v}: ${outcome}`);
  }
  const oursMs = performance.now() - t0;
  await DBHelper.reset();

  const raw = rawFile(dir, "votes-raw.db");
  const id = Number(raw.prepare(ADD_ELECTION).run(...ELECTION).lastInsertRowid);
  const add = raw.prepare(ADD_CANDIDATE);
  for (let i = 0; i < CANDIDATES; i++) add.run(id, `UPI-${i}`, `Manifesto ${i}`);
  // With pluck, get returns the bare election id instead of a row object, ready to bind in the
  // vote's insert.
  const electionOf = raw.prepare("SELECT election_id FROM candidates WHERE id = ?").pluck();
  // A vote that breaks a uniqueness rule is skipped without an error and reports 0 changes; the
  // loop raises the candidate's count only on 1, so votes and counts stay in step.
  const vote = raw.prepare("INSERT OR IGNORE INTO votes (election_id, voter_upi, candidate_id, timestamp) VALUES (?, ?, ?, ?)");
  const count = raw.prepare("UPDATE candidates SET vote_count = vote_count + 1 WHERE id = ?");
  const allElections = raw.prepare("SELECT * FROM elections");
  const allCandidates = raw.prepare("SELECT * FROM candidates");
  t0 = performance.now();
  for (let v = 0; v < VOTERS; v++) {
    const candidate = 1 + (v % CANDIDATES);
    // IMMEDIATE takes the write lock at the start, so the lookup, the insert and the count are one
    // unit.
    raw.exec("BEGIN IMMEDIATE");
    const e = electionOf.get(candidate);
    if (vote.run(e, `voter-${v}`, candidate, localIso()).changes === 1) count.run(candidate);
    raw.exec("COMMIT");
    // Stands for the reload that castVote includes; without these two reads the raw side would do
    // less work per vote.
    allElections.all();
    allCandidates.all();
  }
  const rawMs = performance.now() - t0;
  raw.close();
  console.log(
    `[bench] node: ${VOTERS} votes by distinct voters in one election of ${CANDIDATES} candidates through castVote (a transaction and a reload each): ${oursMs.toFixed(1)} ms; raw driver, same statements: ${rawMs.toFixed(1)} ms (ratio ${(oursMs / rawMs).toFixed(2)}, target <= 1.50)`,
  );
}

async function loadBench(dir: string): Promise<void> {
  const { n, db } = await freshHolder(dir, "load.db");
  const statements = [];
  for (let e = 1; e <= LOAD_ELECTIONS; e++) {
    statements.push({ sql: ADD_ELECTION, params: ELECTION });
    // The loop counter e serves as the election id, which holds because the file is new and the
    // statements run in order. Candidates 0, 3, 6 and 9 of each election have no manifesto, so the
    // load meets nulls too.
    for (let c = 0; c < LOAD_CANDIDATES; c++) statements.push({ sql: ADD_CANDIDATE, params: [e, `UPI-${e}-${c}`, c % 3 === 0 ? null : "Manifesto"] });
  }
  await db.batch(statements);
  await n.loadData();
  const runs = 20;
  const oursMs = await bestOf(runs, async () => {
    await n.loadData();
    // Grouping included: every election's candidates looked up once, as the cards do.
    for (const e of n.state.elections) n.state.candidatesOf(e.id);
  });
  // Checks that the timed loads really held all 5,000 candidates; a short read would look fast.
  if (n.state.candidates.length !== LOAD_ELECTIONS * LOAD_CANDIDATES) throw new Error("load bench: rows missing");
  await DBHelper.reset();

  // The same file the holder loaded, opened read-only after the reset, so both sides read
  // identical rows.
  const raw = new Database(join(dir, "load.db"), { readonly: true });
  const allElections = raw.prepare("SELECT * FROM elections");
  const allCandidates = raw.prepare("SELECT * FROM candidates");
  const rawMs = bestOfSync(runs, () => {
    allElections.all();
    allCandidates.all();
  });
  raw.close();
  console.log(
    `[bench] node: LeadershipNotifier.loadData over ${LOAD_ELECTIONS} elections of ${LOAD_CANDIDATES} candidates, grouping included: ${oursMs.toFixed(2)} ms; the two plain SELECTs on the raw driver: ${rawMs.toFixed(2)} ms (ratio ${(oursMs / rawMs).toFixed(2)})`,
  );
}

export async function benchGovernance(): Promise<void> {
  const dir = benchDir("qelo-governance-bench-");
  try {
    await votesBench(dir);
    await loadBench(dir);
  } finally {
    // Each part resets on its own when it succeeds; this one covers a throw halfway, so a later
    // benchmark does not inherit the open database.
    await DBHelper.reset();
  }
}

extraBenches.push({ name: "governance", node: benchGovernance });
