/*
 * Checks the order storePicture keeps between saving a file and running the write that refers to
 * it, against an in-memory store. The copy has to exist before the write runs, go away when the
 * write fails, and never hide the write's own error.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryDocumentStore } from "../../platform/memory";
import { storePicture } from "./pictureStore";

const picture = { name: "class photo.png", bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]) };

describe("storePicture", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("keeps the copy the write named and resolves with the write's result", async () => {
    const store = new MemoryDocumentStore();
    const named: string[] = [];
    const result = await storePicture(store, picture, async (stored) => {
      // The bytes are readable under the name before the row is written.
      expect(await store.read(stored)).toEqual(picture.bytes);
      named.push(stored);
      return 7;
    });
    expect(result).toBe(7);
    // The store holds exactly the one file whose name the write received.
    expect([...store.files.keys()]).toEqual(named);
    expect(named[0]).toMatch(/class_photo\.png$/);
  });

  it("drops the copy when the write fails and passes the write's own error on, even when the drop fails too", async () => {
    const refused = new Error("disk full");
    const store = new MemoryDocumentStore();
    // toBe compares identity, so a wrapped or copied error would fail here.
    await expect(storePicture(store, picture, () => Promise.reject(refused))).rejects.toBe(refused);
    expect(store.files.size).toBe(0);

    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Rejects the next removal alone, so the clean-up itself fails; the caller must still get
    // `refused`, with the second error going to the log.
    vi.spyOn(store, "remove").mockRejectedValueOnce(new Error("locked"));
    await expect(storePicture(store, picture, () => Promise.reject(refused))).rejects.toBe(refused);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[PictureStore\] Dropping \S+ failed: locked$/));
  });

  it("runs no write when the copy cannot be saved, and writes with null when there is no picture", async () => {
    const store = Object.assign(new MemoryDocumentStore(), { failure: new Error("Quota exceeded") });
    // A spy, because the point is that the write is not even started once saving has failed.
    const write = vi.fn(() => Promise.resolve());
    await expect(storePicture(store, picture, write)).rejects.toThrow("Quota exceeded");
    expect(write).not.toHaveBeenCalled();

    const save = vi.spyOn(store, "save");
    expect(await storePicture(store, null, async (stored) => stored)).toBeNull();
    expect(save).not.toHaveBeenCalled();
  });
});
