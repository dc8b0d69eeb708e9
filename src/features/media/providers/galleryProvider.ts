// The school gallery's holder: every `media_gallery` row, newest first. An empty table is given
// two demonstration rows in the same transaction as the check, so overlapping first loads
// cannot store two sets.
import { DBHelper } from "../../../core/database/dbHelper";
import { storePicture } from "../../../core/services/pictureStore";
import { Notifier, notifierProvider } from "../../../core/state/container";
import { errorMessage } from "../../../core/utils/errorMessage";
import { localIso } from "../../../core/utils/time";
import { platform } from "../../../platform";
import type { PickedFile } from "../../../platform/files";
import { DEMO_MEDIA, MediaItem } from "../domain/models/mediaItem";

// Equal times keep insertion order: the demonstration rows often share a millisecond.
const SELECT_MEDIA = "SELECT * FROM media_gallery ORDER BY created_at DESC, id DESC";

export interface GalleryUpload {
  title: string;
  /** The event field as typed; empty: no event. */
  eventName: string;
  picture: PickedFile;
}

export class GalleryNotifier extends Notifier<readonly MediaItem[]> {
  build(): readonly MediaItem[] {
    void this.loadGallery();
    return Object.freeze([]);
  }

  /** Reloads the gallery (seeding an empty one). Never rejects: a failure is logged and the list stays. */
  async loadGallery(): Promise<void> {
    try {
      await this.newestLoad(async () => {
        const db = await DBHelper.instance.database;
        const rows = await db.transaction(async (tx) => {
          const found = await tx.rawQuery(SELECT_MEDIA);
          if (found.length > 0) return found;
          for (const m of DEMO_MEDIA) await tx.insert("media_gallery", new MediaItem(m.title, "image", m.url, m.eventName, localIso()).toRow());
          console.info("[GalleryNotifier] Stored the demonstration pictures");
          return tx.rawQuery(SELECT_MEDIA);
        });
        return Object.freeze(rows.map(MediaItem.fromRow));
      });
    } catch (e) {
      console.warn(`[GalleryNotifier] Loading the gallery failed: ${errorMessage(e)}`);
    }
  }

  /** Stores the row, then reloads. Rejects when it was not stored. */
  async addMedia(item: MediaItem): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.insert("media_gallery", item.toRow());
    console.info("[GalleryNotifier] Added a picture");
    await this.loadGallery();
  }

  /**
   * Keeps a copy of the picked picture in the documents store (a browser has no lasting file
   * path) and adds it under the stored name, now. Rejects when either step failed; a refused
   * row leaves no copy behind.
   */
  async uploadPicture(u: GalleryUpload): Promise<void> {
    await storePicture(platform().documents, u.picture, (stored) => this.addMedia(new MediaItem(u.title, "image", stored, u.eventName === "" ? null : u.eventName, localIso())));
  }
}

export const galleryProvider = notifierProvider("galleryProvider", () => new GalleryNotifier());
