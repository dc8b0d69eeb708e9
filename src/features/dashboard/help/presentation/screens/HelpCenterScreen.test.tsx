// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { DBHelper } from "../../../../../core/database/dbHelper";
import { overrideNotifier } from "../../../../../core/state/container";
import { HelpNotifier, helpProvider } from "../../providers/helpProvider";
import { ArticleDetailScreen, articleFromExtra, FEEDBACK_THANKS } from "./ArticleDetailScreen";
import { HelpCenterScreen, TICKET_SUBMITTED } from "./HelpCenterScreen";
import { signedIn } from "../../../../../test/session";
import { dialogGone } from "../../../../../test/waits";

/** Holds each ticket write until the test lets it go. */
class GatedHelp extends HelpNotifier {
  /**
   * Does nothing until a ticket write is waiting; submitTicket then replaces it with the function
   * that lets that write go on. There is one slot, so a second waiting write would overwrite the
   * first one's release.
   */
  release: () => void = () => undefined;
  override async submitTicket(subject: string, description: string) {
    // The promise's executor runs at once, so release is already in place when submitTicket first
    // yields.
    await new Promise<void>((r) => (this.release = r));
    return super.submitTicket(subject, description);
  }
}

/**
 * Uses articleFromExtra just as the article page expects, so opening an article from the list also
 * tests that the pushed row survives the conversion.
 */
const articleRoute = { path: "/help/article", build: (extra: unknown) => <ArticleDetailScreen article={articleFromExtra(extra)} /> };

/**
 * Renders the help centre for a signed-in user, whose username is later expected as the ticket's
 * user_id. The gate is opt-in: without gated the real notifier runs and writes finish without a
 * release.
 */
function open(o: { gated?: boolean } = {}) {
  const overrides = [signedIn({ username: "jkamau", role: "teacher" })];
  if (o.gated) overrides.push(overrideNotifier(helpProvider, () => new GatedHelp()));
  const r = renderScreen("/profile", () => <HelpCenterScreen />, { routes: [articleRoute], overrides });
  return { ...r, user: userEvent.setup() };
}

/**
 * A function rather than a stored element, so each use looks the field up in the current page.
 */
const search = () => screen.getByRole("textbox", { name: "Search for articles, manuals..." });
/**
 * Reads the table itself instead of the screen, so a test can prove that a ticket was stored or
 * that none was.
 */
const tickets = async () => (await DBHelper.instance.database).rawQuery("SELECT user_id, subject, description FROM support_tickets");

describe("HelpCenterScreen", () => {
  beforeEach(async () => {
    // One test stores a ticket and another renames the ticket table, so tests that expect an empty
    // table rely on this setup running before each of them.
    await freshPlatform();
  });
  afterEach(cleanup);

  it("shows the tiles with counts and the featured articles, searches, and clears back", async () => {
    const { user } = open();
    expect(screen.getByRole("heading", { name: "Help & Knowledge Base" })).toBeTruthy();
    // The page heading is there at once, because it is drawn while articles load; the articles are
    // not, so this query has to wait for them.
    expect(await screen.findByText("How to Process CBC Report Cards")).toBeTruthy();
    const tiles = screen.getByRole("list", { name: "Knowledge Categories" });
    // textContent joins the title and the count without a space, hence "Academics" followed by "1
    // Articles". The order checked here is the order of the tiles on the page.
    expect(within(tiles).getAllByRole("listitem").map((t) => t.textContent)).toEqual([
      "Academics1 Articles",
      "Finance1 Articles",
      "Administration1 Articles",
      "System & IT1 Articles",
      "HR & Staff1 Articles",
    ]);
    expect(screen.getByRole("heading", { name: "Featured Articles" })).toBeTruthy();
    expect(screen.getByText("Academics • 5 min read")).toBeTruthy();
    // This article is not featured, so it is absent until the "role management" search below
    // brings it up.
    expect(screen.queryByText("Configuring Role Permissions")).toBeNull();

    // The odd casing shows that the search ignores case: "cBc" has to find "CBC".
    await user.type(search(), "cBc");
    expect(screen.getByRole("heading", { name: "Search Results (1)" })).toBeTruthy();
    expect(screen.getByText("How to Process CBC Report Cards")).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "Knowledge Categories" })).toBeNull();

    await user.clear(search());
    // These words do not appear together in the title "Configuring Role Permissions", so the hit
    // proves that the search reads more than titles.
    await user.type(search(), "role management");
    expect(screen.getByRole("heading", { name: "Search Results (1)" })).toBeTruthy();
    expect(screen.getByText("Configuring Role Permissions")).toBeTruthy();

    // The field is not cleared first, so the text becomes "role managementzzz", which matches
    // nothing.
    await user.type(search(), "zzz");
    expect(screen.getByRole("heading", { name: "Search Results (0)" })).toBeTruthy();
    expect(screen.getByText("No articles found matching your query.")).toBeTruthy();

    await user.clear(search());
    expect(screen.getByRole("heading", { name: "Knowledge Categories" })).toBeTruthy();
    expect(screen.getByText("Student Disciplinary Procedure Handbook")).toBeTruthy();
  });

  it("opens an article with its row and thanks for feedback", async () => {
    const { user, router } = open();
    // A regular expression, because the button's accessible name also holds the category and
    // reading time from the row's second line.
    await user.click(await screen.findByRole("button", { name: /Managing School Fleet Fuel Logs/ }));
    expect(router.location).toBe("/help/article");
    expect(screen.getByRole("heading", { level: 1, name: "Finance" })).toBeTruthy();
    expect(screen.getByRole("heading", { level: 2, name: "Managing School Fleet Fuel Logs" })).toBeTruthy();
    expect(screen.getByText("3 min read")).toBeTruthy();
    expect(screen.getByText(/Ensure you have the receipt number ready/)).toBeTruthy();
    expect(screen.getByText("Was this article helpful?")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "No" }));
    expect(screen.getByText(FEEDBACK_THANKS)).toBeTruthy();
    // Answering the feedback question must not leave a support ticket behind.
    expect(await tickets()).toEqual([]);
  });

  it("asks for both texts, then files the ticket as the signed-in user with the button held", async () => {
    const { user, state } = open({ gated: true });
    await user.click(screen.getByRole("button", { name: "Submit Ticket" }));
    const dialog = await screen.findByRole("dialog", { name: "Submit Support Ticket" });
    // One press with both fields empty has to show both messages, not just the first.
    await user.click(within(dialog).getByRole("button", { name: "Submit" }));
    expect(within(dialog).getByText("Enter the issue subject.")).toBeTruthy();
    expect(within(dialog).getByText("Describe the issue.")).toBeTruthy();

    await user.type(within(dialog).getByRole("textbox", { name: "Issue Subject" }), "Printer");
    await user.click(within(dialog).getByRole("button", { name: "Submit" }));
    expect(within(dialog).queryByText("Enter the issue subject.")).toBeNull();
    expect(within(dialog).getByText("Describe the issue.")).toBeTruthy();
    // Two refused presses so far, and neither may have reached the table.
    expect(await tickets()).toEqual([]);

    await user.type(within(dialog).getByRole("textbox", { name: "Description" }), "Jammed on tray 2");
    await user.click(within(dialog).getByRole("button", { name: "Submit" }));
    const submit = within(dialog).getByRole("button", { name: "Submit" }) as HTMLButtonElement;
    // The write now waits at the gate, so the button stays disabled until release is called; this
    // is what stops a second press from filing the ticket twice.
    await waitFor(() => expect(submit.disabled).toBe(true));
    expect(screen.queryByText(TICKET_SUBMITTED)).toBeNull();
    // Escape normally closes a dialog. It must not do so here, or the user could miss the outcome
    // of the write.
    await user.keyboard("{Escape}");
    expect(screen.getByRole("dialog")).toBeTruthy();

    // The cast holds because this test opened the screen with gated, which puts a GatedHelp behind
    // helpProvider.
    (state.notifier(helpProvider) as GatedHelp).release();
    expect(await screen.findByText(TICKET_SUBMITTED)).toBeTruthy();
    // The first dialog has to be gone before the button is pressed again, or the next lookup could
    // find the old one.
    await dialogGone();
    expect(await tickets()).toEqual([{ user_id: "jkamau", subject: "Printer", description: "Jammed on tray 2" }]);

    // Opened again, the dialog starts empty.
    await user.click(screen.getByRole("button", { name: "Submit Ticket" }));
    const again = await screen.findByRole("dialog", { name: "Submit Support Ticket" });
    expect((within(again).getByRole("textbox", { name: "Issue Subject" }) as HTMLInputElement).value).toBe("");
  });

  it("keeps the dialog and its texts when the write fails", async () => {
    // With the table renamed, the insert fails in the real database layer, so the whole path from
    // the write error to the message in the dialog is tested without a fake notifier.
    await (await DBHelper.instance.database).execute("ALTER TABLE support_tickets RENAME TO tickets_gone");
    const { user } = open();
    await user.click(screen.getByRole("button", { name: "Submit Ticket" }));
    const dialog = await screen.findByRole("dialog", { name: "Submit Support Ticket" });
    await user.type(within(dialog).getByRole("textbox", { name: "Issue Subject" }), "Printer");
    await user.type(within(dialog).getByRole("textbox", { name: "Description" }), "Jammed");
    await user.click(within(dialog).getByRole("button", { name: "Submit" }));
    expect(await within(dialog).findByText("The ticket could not be submitted. Please try again.")).toBeTruthy();
    expect((within(dialog).getByRole("textbox", { name: "Issue Subject" }) as HTMLInputElement).value).toBe("Printer");
    // The button must be usable again after a failure, so that the user can retry with the texts
    // still in place.
    expect((within(dialog).getByRole("button", { name: "Submit" }) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByText(TICKET_SUBMITTED)).toBeNull();
  });
});

describe("ArticleDetailScreen", () => {
  afterEach(cleanup);

  // Covers each way articleFromExtra can answer null: not an object, null itself, and an array.
  // The undefined case is what a page opened by its path alone gets.
  it.each([undefined, null, "text", ["a"]])("says the article is unavailable for the extra %j", (extra) => {
    renderScreen("/help/article", () => <ArticleDetailScreen article={articleFromExtra(extra)} />);
    expect(screen.getByRole("heading", { name: "Article Not Available" })).toBeTruthy();
  });
});
