// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../test/harness";
import { renderScreen } from "../../../../test/renderScreen";
import { DBHelper } from "../../../../core/database/dbHelper";
import { addDays, localDate } from "../../../../core/utils/time";
import { BookReaderScreen } from "./BookReaderScreen";
import { LibraryCirculationScreen } from "./LibraryCirculationScreen";
import { LibraryScreen } from "./LibraryScreen";
import { dialogGone } from "../../../../test/waits";

/**
 * These two routes let a test move between screens through the real router. The reader's route
 * passes the extra value on, since without it each opening would look like one without a book.
 */
const reader = { path: "/library/read", build: (extra: unknown) => <BookReaderScreen extra={extra} /> };
const catalogue = { path: "/library", build: () => <LibraryScreen /> };

describe("library screens with the catalogue off", () => {
  beforeEach(async () => {
    // A new platform for each test keeps loans from leaking, which the count of 0 in the lending
    // test depends on. With the catalogue off the screens show the three fallback books, whose
    // titles and marks the tests rely on.
    await freshPlatform({ env: { EBOOK_CATALOGUE_BASE_URL: "" } });
  });
  // Takes the rendered screen out of the document; left there, its texts would be found again by
  // the next test's queries and make them ambiguous.
  afterEach(cleanup);

  it("tabs split the books; only a downloaded one opens, on its chapter; an upload joins its tab", async () => {
    const user = userEvent.setup();
    const { router } = renderScreen("/library", () => <LibraryScreen />, { routes: [reader] });
    // This book is institutional but not downloaded, so it is visible on the first tab and yet
    // only brings up the message.
    await user.click(await screen.findByText("Advanced Mathematics"));
    expect(await screen.findByText("Please download for offline reading first.")).toBeTruthy();
    // A public book, so its absence here shows that the first tab filters.
    expect(screen.queryByText("History of East Africa")).toBeNull();
    // The one fallback book already marked as downloaded, which lets the test reach the reader
    // without toggling anything.
    await user.click(screen.getByText("Principles of Biology"));
    expect(await screen.findByText("Chapter 1: The Building Blocks of Matter")).toBeTruthy();
    expect(screen.getByText("Page 12 of 240")).toBeTruthy();
    expect(screen.getByText("By J. Kamau")).toBeTruthy();
    router.pop();

    await user.click(await screen.findByRole("button", { name: "Upload Book" }));
    const dialog = await screen.findByRole("dialog", { name: "Upload Institutional E-Book" });
    // Pressed with an empty title: validation refuses, and the dialog still being there is the
    // proof.
    await user.click(within(dialog).getByRole("button", { name: "Upload Now" }));
    expect(screen.getByRole("dialog", { name: "Upload Institutional E-Book" })).toBeTruthy();
    await user.type(within(dialog).getByLabelText("Book Title"), "Our Village");
    await user.click(within(dialog).getByRole("switch", { name: "Make Publicly Available" }));
    await user.click(within(dialog).getByRole("button", { name: "Upload Now" }));
    // An open modal hides the rest of the page from role queries, so the tab could not be found
    // before the dialog has left.
    await dialogGone();
    // The upload was made public while the Institutional tab is showing, so it must not appear
    // until the other tab is chosen.
    expect(screen.queryByText("Our Village")).toBeNull();
    await user.click(screen.getByRole("tab", { name: "Public Domain" }));
    expect(await screen.findByText("Our Village")).toBeTruthy();
    expect(screen.getByText("History of East Africa")).toBeTruthy();
  });

  it("the reader without a book gives way to the catalogue; an even id reads the second chapter", async () => {
    // The first opening carries no extra value, which sets off the redirect. Once that has landed,
    // the same route is pushed with a plain object, showing that the reader accepts data that is
    // not a LibraryBook instance.
    const { router } = renderScreen("/library/read", (extra) => <BookReaderScreen extra={extra} />, { routes: [catalogue] });
    await waitFor(() => expect(router.location).toBe("/library"));
    router.push("/library/read", { id: 2, title: "History of East Africa", author: "W. Ochieng", category: "History", gradeLevel: "Grade 10", isPublic: true, isDownloaded: true });
    expect(await screen.findByText("Act I: The African Heritage")).toBeTruthy();
    // Turns a computed size such as "18px" into 18. Comparing the difference, not the sizes, keeps
    // the test valid if the initial reading size changes.
    const size = (el: HTMLElement) => parseFloat(getComputedStyle(el).fontSize);
    expect(size(screen.getByTestId("chapter-title")) - size(screen.getByTestId("chapter-text"))).toBe(2);
  });

  it("circulation lends, returns once and keeps counting; the dialog offers books with an id", async () => {
    const user = userEvent.setup();
    renderScreen("/library/circulation", () => <LibraryCirculationScreen />);
    expect(await screen.findByText("0 Books Issued")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Issue Book" }));
    const dialog = await screen.findByRole("dialog", { name: "Issue Book to Student" });
    await user.type(within(dialog).getByLabelText("Student UPI"), "NEMIS-100");
    await user.click(within(dialog).getByRole("combobox", { name: "Select Book" }));
    // Options are looked up on the whole screen because the menu is rendered outside the dialog's
    // element. All three books have ids, so none is filtered out.
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["Principles of Biology", "History of East Africa", "Advanced Mathematics"]);
    await user.click(screen.getByRole("option", { name: "History of East Africa" }));
    await user.click(within(dialog).getByRole("button", { name: "Issue Loan" }));
    expect(await screen.findByText("1 Books Issued")).toBeTruthy();
    // No clock is set for this screen, so the expected date is counted from today; localDate gives
    // the same ten-character form that the card cuts from the stored time.
    expect(await screen.findByText(`Borrower: NEMIS-100 | Due: ${localDate(addDays(new Date(), 14))}`)).toBeTruthy();
    // The Return button lies behind the modal and cannot be found by role until the dialog is
    // gone.
    await dialogGone();
    await user.click(screen.getByRole("button", { name: "Return" }));
    expect(await screen.findByLabelText("Returned")).toBeTruthy();
    // The returned loan stays in the list, so the count must still be 1 and the title must still
    // be shown.
    expect(screen.getByText("1 Books Issued")).toBeTruthy();
    expect(screen.getByText("History of East Africa")).toBeTruthy();
  });

  it("a loan list that cannot be read says so in its place", async () => {
    // Renaming the table before the first render makes the loan query itself fail, so the text
    // under test is the database's own error carried through the state to the alert. The pattern
    // leaves the end open for whatever the driver adds.
    await (await DBHelper.instance.database).execute("ALTER TABLE library_borrows RENAME TO away");
    renderScreen("/library/circulation", () => <LibraryCirculationScreen />);
    expect(await screen.findByText(/^Loans could not be read: no such table: library_borrows/)).toBeTruthy();
  });
});
