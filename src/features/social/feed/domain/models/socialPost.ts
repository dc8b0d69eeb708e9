// One post of the social feed as shown; built from a `social_posts` row, never written back.
import type { Row } from "../../../../../platform/sql";

const text = (v: unknown): string => (typeof v === "string" ? v : v === null || v === undefined ? "" : String(v));
const count = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

export class SocialPost {
  constructor(
    readonly id: number,
    readonly author: string,
    readonly avatar: string,
    readonly content: string,
    readonly hasImage: boolean,
    /** The documents store's name of the attached picture, if one was stored. */
    readonly imagePath: string | null,
    readonly likes: number,
    readonly comments: number,
    /** Display text of the post time as stored ("Just now", "2 hours ago"); never recomputed. */
    readonly timestamp: string,
  ) {}

  static fromRow(r: Row): SocialPost {
    return new SocialPost(
      count(r.id),
      text(r.author),
      text(r.avatar),
      text(r.content),
      r.has_image === 1,
      typeof r.image_path === "string" && r.image_path !== "" ? r.image_path : null,
      count(r.likes),
      count(r.comments),
      text(r.timestamp),
    );
  }
}

/** The feed: the posts in query order, and whether the first load has finished. */
export interface SocialFeedState {
  readonly posts: readonly SocialPost[];
  readonly loaded: boolean;
}
