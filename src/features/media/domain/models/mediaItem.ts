// One captioned picture of the school gallery. `url` is the documents-store name of a picture
// uploaded on this device, or a web address (the demonstration rows), which is never fetched.
import type { Row } from "../../../../platform/sql";

/** The school new pictures are filed under. */
export const GALLERY_SCHOOL_ID = "SCH-001";

/** Shown under a picture that belongs to no event. */
export const NO_EVENT = "General";

export class MediaItem {
  constructor(
    readonly title: string,
    /** "image"; the table also allows "video", which nothing writes. */
    readonly mediaType: string,
    readonly url: string,
    readonly eventName: string | null,
    /** Local ISO date and time of the upload. */
    readonly createdAt: string,
  ) {
    Object.freeze(this);
  }

  static fromRow(r: Row): MediaItem {
    return new MediaItem(text(r.title), text(r.media_type), text(r.url), r.event_name === null || r.event_name === undefined ? null : String(r.event_name), text(r.created_at));
  }

  toRow(): Record<string, string | null> {
    return { school_id: GALLERY_SCHOOL_ID, title: this.title, media_type: this.mediaType, url: this.url, event_name: this.eventName, created_at: this.createdAt };
  }

  /** A web address: shown as an icon, never requested. */
  get isWebAddress(): boolean {
    return this.url.startsWith("http");
  }
}

const text = (v: Row[string] | undefined): string => (v === null || v === undefined ? "" : String(v));

// A reserved host (".invalid" never resolves): the demonstration rows point nowhere real.
const SEED_HOST = "https://media.qelovanta.invalid";

/** The two demonstration pictures, stored in this order (so the second is the newer). */
export const DEMO_MEDIA: ReadonlyArray<{ title: string; url: string; eventName: string }> = Object.freeze([
  { title: "Sports Day 2026", url: `${SEED_HOST}/seed/sports/400/300`, eventName: "Annual Sports" },
  { title: "Science Fair", url: `${SEED_HOST}/seed/science/400/300`, eventName: "Term 2 Fair" },
]);

/** The file name a picker's path or name ends in. */
export const pickedFileName = (path: string): string => path.slice(path.lastIndexOf("/") + 1);
