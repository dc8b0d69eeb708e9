/*
 * Drives the feed notifier against a database and document store set up afresh for each test, and
 * checks both what the notifier shows and which rows it leaves behind. Each test signs a user in
 * through a container, waits for the first load to settle, then acts and reads the tables directly
 * with SQL. The database handle is shared between the tests and the notifier, so a spy or a
 * dropped table on it reaches the notifier's own calls. Three seed posts, with ids 1 to 3, are the
 * starting point of the row counts below.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../../test/harness";
import { signedIn, type TestUser } from "../../../../test/session";
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Database } from "../../../../core/database/gateway";
import { Container } from "../../../../core/state/container";
import { platform } from "../../../../platform";
import type { MemoryDocumentStore } from "../../../../platform/memory";
import { socialFeedProvider } from "./socialFeedProvider";
import { chatProvider } from "../../conversations";
import { until } from "../../../../test/until";

let db: Database;
const school: TestUser = { username: "school", role: "staff" };
const parent: TestUser = { username: "parent", role: "parent" };

/** A feed holder whose first load (and seeding) has finished. */
async function feed(user: TestUser | null = school) {
  // Null stands for nobody signed in; the feed still loads, because reading the wall asks for no
  // session.
  const c = new Container([signedIn(user)]);
  const n = c.notifier(socialFeedProvider);
  // An empty table leaves `loaded` false until the seeds are written and read again, so this wait
  // covers the seeding as well as the first read.
  await until(() => expect(n.state.loaded).toBe(true));
  return { c, n };
}
const authors = (n: { state: { posts: readonly { author: string }[] } }) => n.state.posts.map((p) => p.author);

describe("SocialFeedNotifier", () => {
  beforeEach(async () => {
    await freshPlatform({ column: "memory" });
    db = await DBHelper.instance.database;
  });
  afterEach(() => vi.restoreAllMocks());

  it("seeds an empty wall once under two concurrent loads and shows it newest first", async () => {
    const c = new Container([signedIn(school)]);
    const n = c.notifier(socialFeedProvider);
    // build() starts its load without awaiting it, so the state is still the empty constant here.
    expect(n.state).toEqual({ posts: [], loaded: false });
    // With the load begun by build(), up to three loads may find the table empty and go on to
    // seed. The check inside the seeding transaction lets one of them write, which gives 3 rows
    // and not 6 or 9.
    await Promise.all([n._loadPosts(), n._loadPosts()]);
    await until(() => expect(n.state.loaded).toBe(true));
    expect(await db.scalar("SELECT COUNT(*) FROM social_posts")).toBe(3);
    // The order comes from the ids alone: the seed inserted last has id 3 and is shown first.
    expect(authors(n)).toEqual(["David Otieno (Arts Tr.)", "Principal Administration", "Jane Wanjiru (Science Tr.)"]);
    // A seed may have `hasImage` set while `imagePath` is null, because the seeds carry the flag
    // but no stored file.
    expect(n.state.posts.map((p) => [p.avatar, p.hasImage, p.imagePath, p.timestamp])).toEqual([
      ["D", true, null, "3 days ago"],
      ["P", false, null, "1 day ago"],
      ["J", true, null, "2 hours ago"],
    ]);
    // DISTINCT folds equal rows together, so a single result row proves that all three seeds share
    // these values.
    expect(await db.rawQuery("SELECT DISTINCT school_id, sync_status FROM social_posts")).toEqual([{ school_id: "SCH-001", sync_status: 0 }]);
  });

  it("posts under the signed-in user, copying the picture into the documents store", async () => {
    const { n } = await feed();
    const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    await n.addPost("  Hello class", { name: "class photo.png", type: "image/png", bytes });
    await n.addPost("No picture");
    // The seeds hold ids 1 to 3, so `id > 3` leaves just the two posts written here.
    const rows = await db.rawQuery("SELECT author, avatar, content, image_path, has_image, likes, comments, timestamp, sync_status FROM social_posts WHERE id > 3 ORDER BY id");
    // The store picks the file name, so any non-null path is replaced by a fixed word before
    // comparing, while null stays null.
    expect(rows.map((r) => ({ ...r, image_path: r.image_path === null ? null : "stored" }))).toEqual([
      { author: "school", avatar: "S", content: "  Hello class", image_path: "stored", has_image: 1, likes: 0, comments: 0, timestamp: "Just now", sync_status: 0 },
      { author: "school", avatar: "S", content: "No picture", image_path: null, has_image: 0, likes: 0, comments: 0, timestamp: "Just now", sync_status: 0 },
    ]);
    const stored = String(rows[0]!.image_path);
    // The row keeps a bare name without a folder, and that same name must open the file through
    // the documents store.
    expect(stored).not.toContain("/");
    expect(await platform().documents.read(stored)).toEqual(bytes);
    expect(n.state.posts.slice(0, 2).map((p) => [p.content, p.imagePath])).toEqual([
      ["No picture", null],
      ["  Hello class", stored],
    ]);
  });

  it("a refused post leaves no stored picture behind", async () => {
    const { n } = await feed();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The seeds are already written, so the one rejected insert is the one addPost makes from
    // inside storePicture, where the picture's name is already known.
    vi.spyOn(db, "insert").mockRejectedValueOnce(new Error("disk full"));
    await expect(n.addPost("With a picture", { name: "class.png", type: "image/png", bytes: Uint8Array.from([1, 2, 3]) })).rejects.toThrow("disk full");
    expect(await db.scalar("SELECT COUNT(*) FROM social_posts")).toBe(3);
    // The seeds store no files, so zero means the picture of the refused post is gone too. The
    // cast reaches the in-memory store's `files`.
    expect((platform().documents as MemoryDocumentStore).files.size).toBe(0);
  });

  it("stores nothing for a post, a block or a report it may not make", async () => {
    const { n: nobody } = await feed(null);
    await expect(nobody.addPost("Anonymous")).rejects.toThrow("Nobody is signed in");
    // A second container on the same database: its load finds the three seeds and adds none, which
    // is why the count below stays 3.
    const { n: asParent } = await feed(parent);
    await expect(asParent.blockUser("Principal Administration")).rejects.toThrow("Only school administrators may block users");
    expect(await db.scalar("SELECT COUNT(*) FROM social_posts")).toBe(3);
    expect(await db.scalar("SELECT COUNT(*) FROM blocked_users")).toBe(0);
    // Reporting stays open to everyone.
    await asParent.reportPost(2);
    // The reporter stays null although a parent is signed in, since newReport never records who
    // reports a post.
    expect(await db.rawQuery("SELECT target_type, target_id, reason, reporter_id, sync_status FROM moderation_reports")).toEqual([
      { target_type: "post", target_id: 2, reason: "Inappropriate Content", reporter_id: null, sync_status: 0 },
    ]);
  });

  it("hides a blocked name exactly, in the feed and in the chat, and seeds nothing once all is hidden", async () => {
    const { c, n } = await feed();
    // Written straight to the table, as addPost takes the author from the session. The feed shows
    // this row, id 4, after the next reload, which blockUser brings.
    await db.insert("social_posts", { school_id: "SCH-001", author: "principal administration", avatar: "p", content: "Other case", timestamp: "x" });
    await n.reportPost(2);
    await n.reportPost(2);
    await n.blockUser("Principal Administration");
    await n.blockUser("Principal Administration");
    // Repeats differ by table: a second block is ignored and keeps the first row, while a second
    // report adds a row.
    expect(await db.scalar("SELECT COUNT(*) FROM blocked_users")).toBe(1);
    expect(await db.scalar("SELECT COUNT(*) FROM moderation_reports WHERE target_id = 2")).toBe(2);
    // Names are compared exactly, so the lower-case author stays: ids 4, 3 and 1 remain and id 2
    // is hidden.
    expect(authors(n)).toEqual(["principal administration", "David Otieno (Arts Tr.)", "Jane Wanjiru (Science Tr.)"]);

    await db.insert("chat_messages", { group_id: 1, sender_id: "Principal Administration", content: "Hidden too", created_at: "2026-05-04T08:00:00.000" });
    const chat = c.notifier(chatProvider);
    await chat.loadMessages();
    expect(chat.state).toEqual([]);

    for (const name of ["principal administration", "David Otieno (Arts Tr.)", "Jane Wanjiru (Science Tr.)"]) await n.blockUser(name);
    // `loaded` stays true with no posts, because the table still has rows and only a table without
    // rows leads to seeding.
    expect(n.state).toEqual({ posts: [], loaded: true });
    // Blocking filters on reading and deletes nothing: three seeds and the one inserted post are
    // still there.
    expect(await db.scalar("SELECT COUNT(*) FROM social_posts")).toBe(4);
  });

  it("keeps the list and logs when a write or a load fails", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { n } = await feed();
    // Kept by reference, so that the toBe check below proves a failed load never assigned a new
    // state, not even an equal one.
    const before = n.state;
    await db.execute("DROP TABLE moderation_reports");
    await expect(n.reportPost(1)).rejects.toThrow(/no such table/);
    await db.execute("DROP TABLE social_posts");
    // Awaited plainly because a failed load logs and resolves, whereas reportPost logs and
    // rejects.
    await n._loadPosts();
    expect(n.state).toBe(before);
    // Exactly two warnings in this order: a failed load returns before seeding, which would
    // otherwise log a third on the missing table.
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/^\[SocialFeedNotifier\] Reporting post 1 failed: .*no such table/),
      expect.stringMatching(/^\[SocialFeedNotifier\] Loading posts failed: .*no such table/),
    ]);
  });
});
