// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { signedIn, type TestUser } from "../../../../../test/session";
import { DBHelper } from "../../../../../core/database/dbHelper";
import type { Database } from "../../../../../core/database/gateway";
import { platform } from "../../../../../platform";
import type { FakeFilePicker } from "../../../../../platform/memory/files";
import { SocialFeedScreen } from "./SocialFeedScreen";
import { dialogGone } from "../../../../../test/waits";

/**
 * Set anew before each test, together with a fresh platform; the tests use it to prepare rows and
 * to read back what the screen stored.
 */
let db: Database;
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Renders the screen for the given session and returns the simulated user. The default staff user
 * is offered "Block User"; the parent in the second test is not.
 */
function open(user: TestUser = { username: "school", role: "staff" }) {
  renderScreen("/social-feed", () => <SocialFeedScreen />, { overrides: [signedIn(user)] });
  return userEvent.setup();
}
/**
 * Uses queryAll so that an empty feed gives an empty list instead of throwing; the order is that
 * of the page.
 */
const postAuthors = () => screen.queryAllByTestId("post-author").map((a) => a.textContent);

describe("SocialFeedScreen", () => {
  beforeEach(async () => {
    await freshPlatform({ column: "memory" });
    db = await DBHelper.instance.database;
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it("shows the seed newest first, and an empty list (not the spinner) when every post is hidden", async () => {
    // With this row already in the table the first load adds no sample posts, and blocking its
    // author leaves nothing to show.
    await db.insert("social_posts", { school_id: "SCH-001", author: "Blocked Tr.", avatar: "B", content: "Hidden", timestamp: "x" });
    await db.insert("blocked_users", { user_name: "Blocked Tr.", timestamp: "x" });
    open();
    expect(screen.getByLabelText("Loading posts")).toBeTruthy();
    // Waits for the spinner to go before counting, because zero posts would also be found while
    // the feed is still loading.
    await waitFor(() => expect(screen.queryByLabelText("Loading posts")).toBeNull());
    expect(screen.queryAllByTestId("social-post")).toHaveLength(0);
    // Unmounts the first screen, or the queries after the second open() would search both.
    cleanup();

    // With the table empty again, the next load brings the three sample posts.
    await db.execute("DELETE FROM social_posts");
    open();
    await waitFor(() => expect(screen.getAllByTestId("social-post")).toHaveLength(3));
    expect(postAuthors()).toEqual(["David Otieno (Arts Tr.)", "Principal Administration", "Jane Wanjiru (Science Tr.)"]);
    expect(screen.getAllByText("Photo Attached (Syncing)")).toHaveLength(2);
  });

  it("says a report is submitted only once it is stored, and offers a parent no block", async () => {
    const user = open({ username: "parent", role: "parent" });
    await screen.findByText("Principal Administration");
    await user.click(screen.getByRole("button", { name: "Post options of Principal Administration" }));
    expect(screen.getAllByRole("menuitem").map((m) => m.textContent)).toEqual(["Report Post"]);
    await user.click(screen.getByRole("menuitem", { name: "Report Post" }));
    await screen.findByText("Report submitted.");
    // The report names the post by its id, not by its author.
    expect(await db.rawQuery("SELECT target_type, target_id FROM moderation_reports")).toEqual([{ target_type: "post", target_id: 2 }]);

    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Makes the real write fail, so the database's own message must travel through the notifier to
    // the snack.
    await db.execute("DROP TABLE moderation_reports");
    await user.click(screen.getByRole("button", { name: "Post options of Principal Administration" }));
    await user.click(screen.getByRole("menuitem", { name: "Report Post" }));
    await screen.findByText(/^Report failed: .*no such table/);
  });

  it("blocks for an administrator, and posts the typed text with a picked picture first", async () => {
    const picker = platform().filePicker as FakeFilePicker;
    // Queued before the tap, so the fake picker has a file to hand over when "Attach Image" asks
    // for one.
    picker.queue({ name: "class.png", type: "image/png", bytes: PNG });
    const user = open();
    await screen.findByText("Principal Administration");
    await user.click(screen.getByRole("button", { name: "Post options of Principal Administration" }));
    await user.click(screen.getByRole("menuitem", { name: "Block User" }));
    await screen.findByText("User blocked.");
    // The author's post must leave the feed that is already open, without a reload of the screen.
    await waitFor(() => expect(screen.queryByText("Principal Administration")).toBeNull());

    await user.click(screen.getByRole("button", { name: "New post" }));
    const dialog = screen.getByRole("dialog");
    const post = within(dialog).getByRole("button", { name: "Post" }) as HTMLButtonElement;
    // Nothing is typed yet, and an empty text keeps the button disabled.
    expect(post.disabled).toBe(true);
    await user.type(within(dialog).getByLabelText("Post text"), "Hello class");
    await user.click(within(dialog).getByRole("button", { name: "Attach Image" }));
    // The picked file arrives asynchronously. Posting before the preview appears could send the
    // text without its picture.
    await within(dialog).findByAltText("Attached picture");
    // One tap makes exactly one request, and it asks for the gallery.
    expect(picker.requests).toEqual([{ kind: "image", source: "gallery" }]);
    await user.click(post);
    await dialogGone();
    const first = screen.getAllByTestId("social-post")[0]!;
    expect(within(first).getByText("school")).toBeTruthy();
    expect(within(first).getByText("S")).toBeTruthy();
    expect(within(first).getByText("Just now")).toBeTruthy();
    const img = (await within(first).findByAltText("Picture of school's post")) as HTMLImageElement;
    // Compares the picture shown in the feed with the picked bytes, so a loss or change between
    // picking and display would fail here.
    expect(img.src).toBe(`data:image/png;base64,${Buffer.from(PNG).toString("base64")}`);
  });
});
