// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { DBHelper } from "../../../../../core/database/dbHelper";
import { localDate } from "../../../../../core/utils/time";
import { AnnouncementsScreen } from "./AnnouncementsScreen";
import { signedIn } from "../../../../../test/session";
import { dialogGone } from "../../../../../test/waits";

/**
 * Goes through DBHelper.instance on each call, so no handle is kept from one test to the next.
 */
const db = () => DBHelper.instance.database;
const count = async () => (await db()).scalar("SELECT COUNT(*) FROM announcements");

function open() {
  // The session is supplied as an override because the test renders the screen without signing in.
  // Its school is SCH-001, yet the list is expected to show rows of other schools as well.
  const r = renderScreen("/notifications", () => <AnnouncementsScreen />, { overrides: [signedIn({ username: "wanjiku", role: "teacher", schoolId: "SCH-001" })] });
  return { ...r, user: userEvent.setup() };
}

/** Each card as [title, chip, date, text]. */
const cards = () =>
  screen.getAllByRole("article").map((c) => [...c.querySelectorAll("h2, .MuiChip-label, p")].map((e) => e.textContent));

async function openDialog(user: ReturnType<typeof userEvent.setup>) {
  // The round button gets this name from its aria-label, and the dialog has the same words as its
  // title. Role queries skip hidden elements, so a previous dialog must have finished closing
  // before this helper is called again.
  await user.click(screen.getByRole("button", { name: "Post Announcement" }));
  return screen.getByRole("dialog", { name: "Post Announcement" });
}

describe("AnnouncementsScreen", () => {
  beforeEach(async () => {
    await freshPlatform();
  });
  afterEach(cleanup);

  it("shows the demonstration notice on a fresh database, without a bottom bar of its own", async () => {
    open();
    expect(screen.getByRole("heading", { name: "School Noticeboard" })).toBeTruthy();
    // Checked before anything is awaited, while the list is still empty and no failure has been
    // reported.
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    await screen.findByRole("article");
    // The texts come in document order: heading, audience chip, date, message. The date and the
    // message are both paragraphs, so their order in the card matters to this comparison.
    expect(cards()).toEqual([
      [
        "End of Term 1 Exams",
        "ALL",
        localDate(),
        "Please note that the CBC summative assessments will begin on the 15th of next month. Ensure all learners are prepared.",
      ],
    ]);
    expect(document.querySelector(".MuiBottomNavigation-root")).toBeNull();
  });

  it("lists both boards' rows newest insert first, dates as stored and audiences in capitals", async () => {
    // Both rows are in the table before the screen opens, and the expected list then holds these
    // two alone, without the demonstration notice.
    const d = await db();
    await d.insert("announcements", { school_id: "SCH-123", title: "Re-opening", content: "Term 2", date: "2031-06-01T10:15:30.123", target_audience: "Parents" });
    await d.insert("announcements", { school_id: "SCH-001", title: "Staff briefing", content: "At 7", date: "2020-01-01", target_audience: "teachers" });
    open();
    await screen.findAllByRole("article");
    // The row dated 2020 comes before the one dated 2031 because it was inserted later; the date
    // plays no part in the order.
    expect(cards()).toEqual([
      ["Staff briefing", "TEACHERS", "2020-01-01", "At 7"],
      ["Re-opening", "PARENTS", "2031-06-01T10:15:30.123", "Term 2"],
    ]);
  });

  it("posts a notice, holding the dialog with its buttons off until the insert is stored", async () => {
    const { user } = open();
    await screen.findByRole("article");
    // Reassigned further down, since the second opening mounts a new element and queries inside
    // the old one would find nothing.
    let dialog = await openDialog(user);
    await user.type(within(dialog).getByLabelText("Title"), "Staff briefing");
    await user.type(within(dialog).getByLabelText("Message"), "Staffroom at 7");
    await user.click(within(dialog).getByRole("combobox", { name: "Audience" }));
    // MUI draws the open menu outside the dialog element, so the options are looked up on the
    // whole screen.
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["All", "Parents Only", "Teachers Only"]);
    await user.click(screen.getByRole("option", { name: "Teachers Only" }));

    // A transaction holds the connection, so the insert waits until it ends.
    let release!: () => void;
    // release is assigned only when the transaction body runs, and the body then stays open until
    // release is called.
    const held = (await db()).transaction(() => new Promise<void>((r) => (release = r)));
    await user.click(within(dialog).getByRole("button", { name: "Post" }));
    expect((within(dialog).getByRole("button", { name: "Post" }) as HTMLButtonElement).disabled).toBe(true);
    // Cancel is off as well, so the dialog cannot be dismissed by it while the insert is waiting.
    expect((within(dialog).getByRole("button", { name: "Cancel" }) as HTMLButtonElement).disabled).toBe(true);
    release();
    await held;
    await dialogGone();
    // The page stays hidden from the accessibility tree until the dialog's exit has finished.
    await waitFor(() => expect(cards()[0]).toEqual(["Staff briefing", "TEACHERS", localDate(), "Staffroom at 7"]));
    // The demonstration notice plus the one just posted.
    expect(await count()).toBe(2);

    // The next opening starts empty at "All"; Cancel stores nothing.
    dialog = await openDialog(user);
    expect((within(dialog).getByLabelText("Title") as HTMLInputElement).value).toBe("");
    expect((within(dialog).getByLabelText("Message") as HTMLTextAreaElement).value).toBe("");
    expect(within(dialog).getByRole("combobox", { name: "Audience" }).textContent).toBe("All");
    await user.type(within(dialog).getByLabelText("Title"), "Draft");
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await dialogGone();
    expect(await count()).toBe(2);
  });

  it("keeps the dialog and what was typed when a post is refused or fails", async () => {
    const { user } = open();
    await screen.findByRole("article");
    const dialog = await openDialog(user);
    // Three spaces count as blank on this board, and with no title the notice is refused. The
    // announcement board would accept the same text.
    await user.type(within(dialog).getByLabelText("Message"), "   ");
    await user.click(within(dialog).getByRole("button", { name: "Post" }));
    expect(await within(dialog).findByText("Enter a title or a message.")).toBeTruthy();

    // The trigger makes SQLite reject the insert itself while reading still works, so this is a
    // real write failure rather than a mocked one.
    await (await db()).execute("CREATE TRIGGER no_posts BEFORE INSERT ON announcements BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    // A title alone satisfies the check although the message is still only spaces, so this attempt
    // gets as far as the database.
    await user.type(within(dialog).getByLabelText("Title"), "Sports day");
    await user.click(within(dialog).getByRole("button", { name: "Post" }));
    expect(await within(dialog).findByText("The notice could not be posted. Try again.")).toBeTruthy();
    // The general failure text replaces the earlier refusal; the two are not shown together.
    expect(screen.queryByText("Enter a title or a message.")).toBeNull();
    expect((within(dialog).getByLabelText("Title") as HTMLInputElement).value).toBe("Sports day");
    expect((within(dialog).getByRole("button", { name: "Post" }) as HTMLButtonElement).disabled).toBe(false);
    expect(await count()).toBe(1);
    // The open dialog hides the page from the accessibility tree, so hidden elements have to be
    // included to count the cards behind it.
    expect(screen.getAllByRole("article", { hidden: true })).toHaveLength(1);
  });

  it("says when the notices cannot be loaded and loads them on request", async () => {
    // Renaming makes reads of the table fail without losing its contents, and renaming it back is
    // enough for the retry to succeed.
    await (await db()).execute("ALTER TABLE announcements RENAME TO announcements_gone");
    const { user } = open();
    expect(await screen.findByText("The notices could not be loaded.")).toBeTruthy();
    await (await db()).execute("ALTER TABLE announcements_gone RENAME TO announcements");
    await user.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByText("End of Term 1 Exams")).toBeTruthy();
    expect(screen.queryByText("The notices could not be loaded.")).toBeNull();
  });
});
