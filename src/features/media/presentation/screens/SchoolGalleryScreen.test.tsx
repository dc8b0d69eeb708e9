// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../test/harness";
import { renderScreen } from "../../../../test/renderScreen";
import { DBHelper } from "../../../../core/database/dbHelper";
import type { Database } from "../../../../core/database/gateway";
import { patchPlatform } from "../../../../platform";
import { FakeFilePicker, MemoryDocumentStore } from "../../../../platform/memory";
import { SchoolGalleryScreen } from "./SchoolGalleryScreen";
import { dialogGone } from "../../../../test/waits";

/**
 * The same bytes are picked and later expected in the document store, so the stored copy has to be
 * identical.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
let db: Database;
let picker: FakeFilePicker;
let documents: MemoryDocumentStore;

const tiles = () => screen.getAllByTestId("gallery-tile");
/**
 * A tile's title is a `p` but its event line is rendered as a `div`, hence the two selectors.
 * Matches come in document order, so the title is first.
 */
const caption = (t: HTMLElement) => [...t.querySelectorAll("p, div.MuiTypography-root")].map((e) => e.textContent).filter(Boolean);

/**
 * Waits for a seeded caption because the rows load after the first render; once it returns,
 * `tiles()` can be read directly.
 */
async function open() {
  renderScreen("/media/gallery", () => <SchoolGalleryScreen />);
  await screen.findByText("Science Fair");
  return userEvent.setup();
}

describe("SchoolGalleryScreen", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true, column: "memory" });
    picker = new FakeFilePicker();
    documents = new MemoryDocumentStore();
    // Patched after `freshPlatform`, so the fakes go into the platform this test uses, and before
    // any screen is drawn.
    patchPlatform({ filePicker: picker, documents });
    db = await DBHelper.instance.database;
    vi.spyOn(console, "info").mockImplementation(() => undefined);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it("draws the seeded web addresses as grey icons, never as images", async () => {
    await open();
    // The seeds are stored with Sports Day first, so newest-first order puts Science Fair on top.
    expect(tiles().map(caption)).toEqual([
      ["Science Fair", "Term 2 Fair"],
      ["Sports Day 2026", "Annual Sports"],
    ]);
    // Each pair counts the placeholder icons and the `img` elements of one tile.
    expect(tiles().map((t) => [within(t).queryAllByTestId("no-picture").length, t.querySelectorAll("img").length])).toEqual([
      [1, 0],
      [1, 0],
    ]);
  });

  it("uploads only with a title and a picture, shows the stored copy first under General, and a lost copy as the icon", async () => {
    const u = await open();
    // The first pick yields null, as when the user cancels, and the second yields the file.
    picker.queue(null, { name: "prize.png", type: "image/png", bytes: PNG });
    await u.click(screen.getByRole("button", { name: /Upload Media/ }));
    const dialog = screen.getByRole("dialog");
    await u.click(within(dialog).getByRole("button", { name: "Pick Image" }));
    await u.click(within(dialog).getByRole("button", { name: "Upload" }));
    // Neither title nor picture is given yet, so validation refuses and the very same dialog
    // element stays.
    expect(screen.getByRole("dialog")).toBe(dialog);
    // A cancelled pick changes nothing; the next one is shown by its name.
    await u.click(within(dialog).getByRole("button", { name: "Pick Image" }));
    await within(dialog).findByText("Image selected: prize.png");
    // The file name takes the button's place once a picture is chosen.
    expect(within(dialog).queryByRole("button", { name: "Pick Image" })).toBeNull();
    expect(picker.requests).toEqual([
      { kind: "image", source: "gallery" },
      { kind: "image", source: "gallery" },
    ]);
    await u.click(within(dialog).getByRole("button", { name: "Upload" }));
    // A picture without a title is refused too: the table still holds only the two seeded rows.
    expect(await db.scalar("SELECT COUNT(*) FROM media_gallery")).toBe(2);

    await u.type(within(dialog).getByLabelText("Title / Description"), "Prize giving");
    await u.click(within(dialog).getByRole("button", { name: "Upload" }));
    await dialogGone();
    const first = tiles()[0]!;
    // The event field was left blank. The tile writes "General" only for a null event name, so the
    // blank must not be kept as an empty string.
    expect(caption(first)).toEqual(["Prize giving", "General"]);
    const img = await within(first).findByRole("img", { name: "Prize giving" });
    expect(img.getAttribute("src")).toMatch(/^data:image\/png;base64,/);
    // The `url` column holds the name under which the document store keeps the copy, which makes
    // it the key for finding the bytes.
    const stored = String(await db.scalar("SELECT url FROM media_gallery WHERE title = 'Prize giving'"));
    expect(documents.files.get(stored)).toEqual(PNG);

    // Empties the store but leaves the row in the database. The screen is unmounted and opened
    // again so that the tile has to read its picture anew and falls back to the icon.
    documents.files.clear();
    cleanup();
    await open();
    await waitFor(() => expect(within(tiles()[0]!).queryAllByTestId("no-picture")).toHaveLength(1));
    expect(tiles()[0]!.querySelectorAll("img")).toHaveLength(0);
  });

  it("keeps the dialog open with the reason when the picture cannot be stored", async () => {
    const u = await open();
    picker.queue({ name: "prize.png", type: "image/png", bytes: PNG });
    // Picking still works with this set, since the dialog only holds the picked file in its state;
    // the store is first needed on upload.
    documents.failure = new Error("Storage full");
    await u.click(screen.getByRole("button", { name: /Upload Media/ }));
    const dialog = screen.getByRole("dialog");
    await u.type(within(dialog).getByLabelText("Title / Description"), "Prize giving");
    await u.click(within(dialog).getByRole("button", { name: "Pick Image" }));
    await within(dialog).findByText("Image selected: prize.png");
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await u.click(within(dialog).getByRole("button", { name: "Upload" }));
    await within(dialog).findByText("Upload failed: Storage full");
    // A failed store must leave no row behind, or the gallery would list a picture that has no
    // file.
    expect(await db.scalar("SELECT COUNT(*) FROM media_gallery")).toBe(2);
  });
});
