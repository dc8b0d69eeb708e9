// The school's class-news wall: every post newest first, less those of blocked names. Posts and
// reports wait with `sync_status` 0 for the push run to the school server.
import { DBHelper } from "../../../../core/database/dbHelper";
import { insertStatement } from "../../../../core/database/gateway";
import { storePicture } from "../../../../core/services/pictureStore";
import { Notifier, notifierProvider } from "../../../../core/state/container";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { platform } from "../../../../platform";
import type { PickedFile } from "../../../../platform/files";
import type { Row } from "../../../../platform/sql";
import { requireUsername, sessionProvider } from "../../../auth";
import { SocialPost, type SocialFeedState } from "../domain/models/socialPost";
import { avatarLetter, requireModerator } from "../../services/identity";
import { newReport, readBlockedNames, writeBlock, writeReport } from "../../services/moderation";

export const FEED_SCHOOL_ID = "SCH-001";
/** The time text of a post written on the device, kept as long as the post exists. */
export const NEW_POST_TIME = "Just now";

const POST_COLUMNS = "id, author, avatar, content, image_path, has_image, likes, comments, timestamp";

interface SeedPost {
  author: string;
  content: string;
  has_image: number;
  likes: number;
  comments: number;
  timestamp: string;
}

// Demonstration posts of a new device, oldest first (the feed shows them the other way round).
const SEED_POSTS: readonly SeedPost[] = [
  {
    author: "Jane Wanjiru (Science Tr.)",
    content: "Grade 8 students demonstrating an excellent understanding of circuitry during today's Integrated Science practical! 🔬⚡️ #CBC #STEM",
    has_image: 1,
    likes: 45,
    comments: 12,
    timestamp: "2 hours ago",
  },
  {
    author: "Principal Administration",
    content: "Reminder: Mid-term assessments begin next week. Ensure all learners have their CBC portfolios ready. Please check your Parent Dashboard for fee balances.",
    has_image: 0,
    likes: 120,
    comments: 5,
    timestamp: "1 day ago",
  },
  {
    author: "David Otieno (Arts Tr.)",
    content: "Beautiful beadwork projects submitted by the Grade 4 Creative Arts class. Exceeding expectations! 🎨👏",
    has_image: 1,
    likes: 89,
    comments: 22,
    timestamp: "3 days ago",
  },
];

const EMPTY: SocialFeedState = Object.freeze({ posts: Object.freeze([]), loaded: false });

/** The posts of the rows whose author is not blocked, in row order. */
export function visiblePosts(rows: readonly Row[], blocked: ReadonlySet<string>): readonly SocialPost[] {
  const posts: SocialPost[] = [];
  for (const r of rows) {
    if (blocked.has(typeof r.author === "string" ? r.author : "")) continue;
    posts.push(SocialPost.fromRow(r));
  }
  return Object.freeze(posts);
}

export class SocialFeedNotifier extends Notifier<SocialFeedState> {
  build(): SocialFeedState {
    void this._loadPosts();
    return EMPTY;
  }

  /** Reads the wall (seeding an empty table first). Never rejects: a failure keeps the list. */
  async _loadPosts(): Promise<void> {
    let empty = false;
    try {
      // A load that started earlier but finished later must not put back an older list.
      await this.newestLoad(
        async () => {
          const db = await DBHelper.instance.database;
          const blocked = await readBlockedNames(db);
          const rows = await db.rawQuery(`SELECT ${POST_COLUMNS} FROM social_posts ORDER BY id DESC`);
          // An empty table is seeded; a table whose every post is hidden is not.
          empty = rows.length === 0;
          return empty ? null : visiblePosts(rows, blocked);
        },
        (posts) => {
          if (posts) this.state = Object.freeze({ posts, loaded: true });
        },
      );
    } catch (e) {
      console.warn(`[SocialFeedNotifier] Loading posts failed: ${errorMessage(e)}`);
      return;
    }
    if (empty) await this._seedPosts();
  }

  /** Writes the demonstration posts once (checked and written in one transaction), then loads. */
  async _seedPosts(): Promise<void> {
    try {
      const db = await DBHelper.instance.database;
      const wrote = await db.transaction(async (tx) => {
        if ((await tx.scalar("SELECT 1 FROM social_posts LIMIT 1")) !== null) return false;
        await tx.batch(SEED_POSTS.map((p) => insertStatement("social_posts", { school_id: FEED_SCHOOL_ID, avatar: avatarLetter(p.author), ...p, sync_status: 0 })));
        return true;
      });
      if (wrote) console.info("[SocialFeedNotifier] Wrote the demonstration posts");
    } catch (e) {
      console.warn(`[SocialFeedNotifier] Writing the demonstration posts failed: ${errorMessage(e)}`);
      return;
    }
    await this._loadPosts();
  }

  /**
   * Posts the text as typed under the signed-in user, with the picture copied into the
   * documents store; resolves once the post is stored and the wall reloaded.
   */
  async addPost(content: string, picture: PickedFile | null = null): Promise<void> {
    try {
      const author = requireUsername(this.ref);
      const db = await DBHelper.instance.database;
      await storePicture(platform().documents, picture, (imagePath) =>
        db.insert("social_posts", {
          school_id: FEED_SCHOOL_ID,
          author,
          avatar: avatarLetter(author),
          content,
          image_path: imagePath,
          has_image: imagePath === null ? 0 : 1,
          likes: 0,
          comments: 0,
          timestamp: NEW_POST_TIME,
          sync_status: 0,
        }),
      );
    } catch (e) {
      console.warn(`[SocialFeedNotifier] Posting failed: ${errorMessage(e)}`);
      throw e;
    }
    await this._loadPosts();
  }

  /** Files a report of the post for the school server; the post stays. Open to everyone. */
  async reportPost(postId: number): Promise<void> {
    try {
      const db = await DBHelper.instance.database;
      await writeReport(db, newReport("post", postId));
    } catch (e) {
      console.warn(`[SocialFeedNotifier] Reporting post ${postId} failed: ${errorMessage(e)}`);
      throw e;
    }
  }

  /** Hides every post (and chat message) of the name on this device; administrators only. */
  async blockUser(userName: string): Promise<void> {
    try {
      requireModerator(this.ref.read(sessionProvider));
      const db = await DBHelper.instance.database;
      await writeBlock(db, userName);
    } catch (e) {
      console.warn(`[SocialFeedNotifier] Blocking failed: ${errorMessage(e)}`);
      throw e;
    }
    await this._loadPosts();
  }
}

export const socialFeedProvider = notifierProvider("socialFeedProvider", () => new SocialFeedNotifier());
