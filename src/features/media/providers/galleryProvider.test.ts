/*
 * Runs the gallery notifier against an in-memory platform, covering the seeding of an empty table,
 * a successful upload and the two ways an upload can fail. Each test builds its own container and
 * loads the gallery first, so the two seeded rows are the baseline for the later counts. Results
 * are checked in three places: the notifier's state, the SQL table and the documents store. The
 * shared `db` handle is also the one the provider writes through, which is why a spy on it reaches
 * the provider's insert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { DBHelper } from "../../../core/database/dbHelper";
import type { Database } from "../../../core/database/gateway";
import { Container } from "../../../core/state/container";
import { platform } from "../../../platform";
import type { MemoryDocumentStore } from "../../../platform/memory/files";
import { galleryProvider } from "./galleryProvider";

let db: Database;

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

describe("GalleryNotifier", () => {
  beforeEach(async () => {
    // The platform is set up before the handle is requested, and the exact row counts below need a
    // gallery that starts empty.
    await freshPlatform({ memory: true, column: "memory" });
    db = await DBHelper.instance.database;
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    // Every row of a load stored in one millisecond: only the id tells the order.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from zero, so 2 is March and `localIso()` yields 2026-03-03T09:00:00.000.
    vi.setSystemTime(new Date(2026, 2, 3, 9, 0, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("seeds the two pictures once under overlapping loads; the later one lists first though both share a millisecond", async () => {
    const n = new Container().notifier(galleryProvider);
    // Two containers give two separate notifiers, so only the check inside the transaction can
    // stop a second set: the count is 2, not 4.
    await Promise.all([n.loadGallery(), new Container().notifier(galleryProvider).loadGallery()]);
    expect(await db.scalar("SELECT COUNT(*) FROM media_gallery")).toBe(2);
    // Science Fair is inserted second and so has the higher id, which `id DESC` puts first.
    expect(n.state.map((m) => [m.title, m.eventName, m.createdAt, m.isWebAddress])).toEqual([
      ["Science Fair", "Term 2 Fair", "2026-03-03T09:00:00.000", true],
      ["Sports Day 2026", "Annual Sports", "2026-03-03T09:00:00.000", true],
    ]);
    // Reserved host: the addresses can never reach anyone.
    expect(n.state.map((m) => new URL(m.url).hostname.endsWith(".invalid") && m.url.endsWith(`/seed/${m.title.startsWith("Science") ? "science" : "sports"}/400/300`))).toEqual([true, true]);
  });

  it("keeps an upload's bytes in the documents store and the stored name in the row; an empty event is none", async () => {
    const n = new Container().notifier(galleryProvider);
    await n.loadGallery();
    await n.uploadPicture({ title: "Prize giving", eventName: "", picture: { name: "prize.png", type: "image/png", bytes: png } });
    // The clock has not moved, so the upload ties with the seeded rows on time and leads by its id
    // alone.
    const first = n.state[0]!;
    expect([first.title, first.eventName, first.mediaType, first.isWebAddress]).toEqual(["Prize giving", null, "image", false]);
    expect(await platform().documents.read(first.url)).toEqual(png);
    expect(await db.rawQuery("SELECT school_id, event_name FROM media_gallery WHERE title = 'Prize giving'")).toEqual([{ school_id: "SCH-001", event_name: null }]);
  });

  it("an upload whose row is refused leaves no stored picture behind, and rejects", async () => {
    const n = new Container().notifier(galleryProvider);
    await n.loadGallery();
    // Set after the load, so the single refusal falls on the upload's own insert.
    vi.spyOn(db, "insert").mockRejectedValueOnce(new Error("disk full"));
    await expect(n.uploadPicture({ title: "Prize giving", eventName: "", picture: { name: "prize.png", type: "image/png", bytes: png } })).rejects.toThrow("disk full");
    expect(await db.scalar("SELECT COUNT(*) FROM media_gallery")).toBe(2);
    expect((platform().documents as MemoryDocumentStore).files.size).toBe(0);
  });

  it("stores no row when the picture could not be kept, and rejects", async () => {
    const n = new Container().notifier(galleryProvider);
    await n.loadGallery();
    // The row is added only from the callback that receives a stored name, so a failed write never
    // gets as far as the insert.
    (platform().documents as MemoryDocumentStore).failure = new Error("Storage full");
    await expect(n.uploadPicture({ title: "Prize giving", eventName: "Term 3", picture: { name: "prize.png", type: "image/png", bytes: png } })).rejects.toThrow("Storage full");
    expect(await db.scalar("SELECT COUNT(*) FROM media_gallery")).toBe(2);
  });
});
