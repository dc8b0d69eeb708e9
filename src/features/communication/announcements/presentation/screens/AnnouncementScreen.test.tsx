// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { DBHelper } from "../../../../../core/database/dbHelper";
import type { Database } from "../../../../../core/database/gateway";
import { AnnouncementScreen } from "./AnnouncementScreen";

/**
 * Shared with the tests because one of them replaces insert on this very object, which reaches the
 * screen's write only when the provider uses the same instance.
 */
let db: Database;
const postButton = () => screen.getByRole("button", { name: "Post Now" }) as HTMLButtonElement;
/**
 * MUI renders the subtitle1 variant as an h6, which picks the headline out of each card. Test ids
 * are found even while an open dialog hides the page from role queries.
 */
const titles = () => screen.queryAllByTestId("announcement-card").map((c) => within(c).getByText((_, el) => el?.tagName === "H6").textContent);

async function open() {
  renderScreen("/communication/announcements", () => <AnnouncementScreen />);
  const user = userEvent.setup();
  // Waits for the date of the row seeded in beforeEach, which means the cards have replaced the
  // spinner. findByText fails on two matches, so a test must not add another row with this date
  // before opening.
  await screen.findByText("2024-05-02");
  return user;
}

describe("AnnouncementScreen", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
    db = await DBHelper.instance.database;
    // Written in the noticeboard's form, with a date-only text and a lower-case audience, so every
    // test also covers a row this board did not write.
    await db.insert("announcements", { school_id: "x", title: "Staff meeting", content: "In the hall", date: "2024-05-02", target_audience: "teachers" });
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it("shows each row as a card: audience in capitals, date part, title and body", async () => {
    // Inserted before the screen opens so the first load includes it. The card cuts the date-time
    // to its first ten characters, 2024-05-03.
    await db.insert("announcements", { school_id: "x", title: "Exams", content: "Start Monday", date: "2024-05-03T09:15:00.000", target_audience: "Parents" });
    await open();
    expect(screen.getByText("School Announcements")).toBeTruthy();
    expect(screen.getByText("TEACHERS")).toBeTruthy();
    expect(screen.getByText("PARENTS")).toBeTruthy();
    expect(screen.getByText("2024-05-03")).toBeTruthy();
    expect(screen.getByText("Start Monday")).toBeTruthy();
    expect(titles()).toEqual(["Exams", "Staff meeting"]);
  });

  it("refuses an empty headline or body with a message and stores nothing; a headline of a space posts", async () => {
    const user = await open();
    await user.click(screen.getByRole("button", { name: /Broadcast News/ }));
    await user.click(postButton());
    expect(screen.getByText("Enter a headline")).toBeTruthy();
    expect(screen.getByText("Enter the message body")).toBeTruthy();
    await user.type(screen.getByLabelText("Headline"), "Sports");
    await user.click(postButton());
    // The headline is filled but the body is still empty, so validation fails again and the dialog
    // stays.
    expect(screen.getByText("Post New Announcement")).toBeTruthy();
    expect(await db.scalar("SELECT COUNT(*) FROM announcements")).toBe(1);

    await user.clear(screen.getByLabelText("Headline"));
    // Only the empty string counts as missing, so one space is enough for a headline.
    await user.type(screen.getByLabelText("Headline"), " ");
    await user.type(screen.getByLabelText("Message Body"), "Friday at noon");
    await user.click(screen.getByRole("combobox", { name: "Target Audience" }));
    await user.click(screen.getByRole("option", { name: "Students" }));
    await user.click(postButton());

    await waitFor(() => expect(screen.queryByText("Post New Announcement")).toBeNull());
    expect(screen.getByText("STUDENTS")).toBeTruthy();
    expect(screen.getByText("Friday at noon")).toBeTruthy();
    // The title is stored untrimmed and the audience as its label, Students; the capitals exist
    // only on the card.
    expect(await db.rawQuery("SELECT title, target_audience FROM announcements WHERE content = ?", ["Friday at noon"])).toEqual([{ title: " ", target_audience: "Students" }]);
  });

  it("keeps Post Now disabled while the write runs, stays open with a message when it fails, and reopens empty", async () => {
    const user = await open();
    // The promise executor below puts the real reject function here when insert is called. Until
    // then the placeholder does nothing.
    let fail: (e: Error) => void = () => {};
    // Only the next insert is held back. It stays pending until the test rejects it, which gives a
    // stable moment to look at the disabled button.
    vi.spyOn(db, "insert").mockImplementationOnce(() => new Promise<number>((_, reject) => (fail = reject)));
    await user.click(screen.getByRole("button", { name: /Broadcast News/ }));
    await user.type(screen.getByLabelText("Headline"), "Trip");
    await user.type(screen.getByLabelText("Message Body"), "Bring lunch");
    await user.click(screen.getByRole("combobox", { name: "Target Audience" }));
    await user.click(screen.getByRole("option", { name: "Staff" }));
    await user.click(postButton());
    expect(postButton().disabled).toBe(true);

    fail(new Error("disk full"));
    // The user sees the dialog's fixed sentence, not the text of the error, "disk full".
    expect(await screen.findByText("The announcement could not be posted. Try again.")).toBeTruthy();
    expect(postButton().disabled).toBe(false);
    expect(titles()).toEqual(["Staff meeting"]);

    await user.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByText("Post New Announcement")).toBeNull());
    await user.click(screen.getByRole("button", { name: /Broadcast News/ }));
    // Cancel unmounted the dialog together with its state, so "Trip", "Bring lunch" and Staff are
    // gone and the audience is back at its default.
    expect((screen.getByLabelText("Headline") as HTMLInputElement).value).toBe("");
    expect((screen.getByLabelText("Message Body") as HTMLTextAreaElement).value).toBe("");
    expect(screen.getByRole("combobox", { name: "Target Audience" }).textContent).toBe("All");
    expect(await db.scalar("SELECT COUNT(*) FROM announcements")).toBe(1);
  });
});
