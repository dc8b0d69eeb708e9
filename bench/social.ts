// The social features at school scale: the feed and chat loads with a long block list against
// the plain SELECT of the same rows on the raw driver, in the same run. The contact filter has
// its own bench (contactFilter.ts).
import Database from "better-sqlite3";
import { join } from "node:path";
import { appEnv } from "../src/core/env";
import { DBHelper } from "../src/core/database/dbHelper";
import { Container } from "../src/core/state/container";
import { chatProvider, socialFeedProvider } from "../src/features/social";
import { signedIn } from "../src/test/session";
import { benchDatabaseAt, benchDir, bestOfSync as best, pair, quietly } from "./benchKit";
import { extraBenches } from "./extra";

const ROWS = 20_000;
/**
 * With 20,000 rows over 4,000 authors each author has 5 posts and 5 messages, so 1,000 blocked
 * names hide 5,000 of each.
 */
const BLOCKED = 1_000;
const AUTHORS = 4_000;

/**
 * Times the app's loads first, then closes the app's database and times the raw SELECTs on the
 * same file. The holders must read the block list and drop rows; the raw reads return all 20,000.
 */
async function loadBench(dir: string): Promise<void> {
  const file = join(dir, "social.db");
  const db = await benchDatabaseAt(file);
  const posts = [];
  const messages = [];
  for (let i = 0; i < ROWS; i++) {
    const author = `Teacher ${i % AUTHORS}`;
    posts.push({ sql: "INSERT INTO social_posts (school_id, author, avatar, content, has_image, timestamp) VALUES ('SCH-001', ?, 'T', ?, 0, 'Just now')", params: [author, `Post ${i}`] });
    // The minute cycles through 60 values, so several hundred messages share each created_at. That
    // is why the raw SELECT below also sorts by id.
    messages.push({ sql: "INSERT INTO chat_messages (group_id, sender_id, content, created_at) VALUES (1, ?, ?, ?)", params: [author, `Message ${i}`, `2026-05-04T08:${String(i % 60).padStart(2, "0")}:00.000`] });
  }
  // A quarter of the authors blocked, each with five posts and messages.
  const blocks = Array.from({ length: BLOCKED }, (_, i) => ({ sql: "INSERT INTO blocked_users (user_name, timestamp) VALUES (?, 'x')", params: [`Teacher ${i * 4}`] }));
  await db.batch([...posts, ...messages, ...blocks]);

  // The staff chat reads nothing for a user who is not staff.
  const c = new Container([signedIn({ username: "Bench Teacher", role: "teacher" })]);
  const feed = c.notifier(socialFeedProvider);
  const chat = c.notifier(chatProvider);
  // An untimed load of each holder, so creating them and their first read stay out of the timed
  // runs.
  await feed._loadPosts();
  await chat.loadMessages();
  const runs = 10;
  const [feedMs, chatMs] = await pair(
    runs,
    () => feed._loadPosts(),
    () => chat.loadMessages(),
  );
  // 20,000 less a quarter is 15,000. The count proves that the filter ran; a load that skipped it
  // would be quicker and show 20,000. If AUTHORS or BLOCKED changes, this quarter must change with
  // them.
  const shown = ROWS - ROWS / 4;
  if (feed.state.posts.length !== shown || chat.state.length !== shown) throw new Error(`social load bench: ${feed.state.posts.length} posts, ${chat.state.length} messages`);
  await DBHelper.reset();

  const raw = new Database(file, { readonly: true });
  // Both statements are prepared once, so the raw times are for running the query and building the
  // row objects.
  const allPosts = raw.prepare("SELECT id, author, avatar, content, image_path, has_image, likes, comments, timestamp FROM social_posts ORDER BY id DESC");
  const allMessages = raw.prepare("SELECT id, sender_id, content, created_at FROM chat_messages ORDER BY created_at ASC, id ASC");
  const rawPostsMs = best(runs, () => allPosts.all());
  const rawMessagesMs = best(runs, () => allMessages.all());
  raw.close();
  console.log(
    `[bench] node: SocialFeedNotifier._loadPosts over ${ROWS} posts with ${BLOCKED} blocked names: ${feedMs.toFixed(1)} ms; plain SELECT of the same rows on the raw driver: ${rawPostsMs.toFixed(1)} ms (ratio ${(feedMs / rawPostsMs).toFixed(2)}, target <= 2)`,
  );
  console.log(
    `[bench] node: ChatNotifier.loadMessages over ${ROWS} messages with ${BLOCKED} blocked names: ${chatMs.toFixed(1)} ms; plain SELECT of the same rows on the raw driver: ${rawMessagesMs.toFixed(1)} ms (ratio ${(chatMs / rawMessagesMs).toFixed(2)}, target <= 2)`,
  );
}

export async function benchSocial(): Promise<void> {
  appEnv.set({});
  try {
    // The reset in the finally block also covers a failed count check, so the next bench does not
    // inherit this database.
    await quietly(() => loadBench(benchDir("qelo-social-bench-")));
  } finally {
    await DBHelper.reset();
  }
}

// Loading this module is enough to put the bench on the list that run.ts goes through. It has no
// browser part.
extraBenches.push({ name: "social", node: benchSocial });
