// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../test/harness";
import { renderScreen } from "../../../../test/renderScreen";
import { DBHelper } from "../../../../core/database/dbHelper";
import { overrideNotifier, type Override } from "../../../../core/state/container";
import type { PortfolioItem } from "../../domain/models/portfolioItem";
import { PortfolioNotifier, portfolioProvider } from "../../providers/portfolioProvider";
import { StudentPortfolioScreen } from "./StudentPortfolioScreen";
import { dialogGone } from "../../../../test/waits";

/** A holder whose writes wait until the test lets them go, or fail. */
class GatedPortfolio extends PortfolioNotifier {
  /**
   * Assigned inside addPortfolioItem, so it may be called only once a write has started. Each new
   * write replaces it, and an earlier write's resolver is then out of reach.
   */
  release!: (ok: boolean) => void;
  override async addPortfolioItem(work: PortfolioItem): Promise<void> {
    // The executor runs at once, so `release` is ready as soon as the dialog has submitted; the
    // write then hangs here until the test calls it with true or false.
    const ok = await new Promise<boolean>((r) => (this.release = r));
    if (!ok) throw new Error("disk full");
    // Only a released write reaches the real insert and reload. After `release(false)` the
    // database and the list are untouched.
    await super.addPortfolioItem(work);
  }
}

function open(overrides: Override[] = []) {
  const r = renderScreen("/students/portfolio", () => <StudentPortfolioScreen />, { overrides });
  return { ...r, user: userEvent.setup() };
}

/** Each tile as [title, category]. */
const tiles = () => screen.getAllByRole("article", { hidden: true }).map((t) => [...t.querySelectorAll("h3, p")].map((e) => e.textContent));

/**
 * Opens the dialog, fills it and submits, but does not wait for the save. The dialog is returned
 * so that a test can look inside it while the write is pending or after it failed.
 */
async function archive(user: ReturnType<typeof userEvent.setup>, title: string, category: string) {
  await user.click(screen.getByRole("button", { name: "Archive New Work" }));
  const dialog = screen.getByRole("dialog", { name: "Archive Masterpiece" });
  // An empty text is skipped, because the field already starts empty and there is nothing to type.
  if (title) await user.type(within(dialog).getByLabelText("Title"), title);
  if (category) await user.type(within(dialog).getByLabelText("Category (e.g. Science Project)"), category);
  await user.click(within(dialog).getByRole("button", { name: "Archive" }));
  return dialog;
}

describe("StudentPortfolioScreen", () => {
  beforeEach(async () => {
    await freshPlatform();
  });
  afterEach(cleanup);

  it("shows the sample work on a fresh database and counts an archived empty work in the badge", async () => {
    const { user } = open();
    expect(screen.getByRole("heading", { name: "My Achievement Portfolio" })).toBeTruthy();
    // The first render has an empty list, so the test waits for the load that seeds the sample
    // work before it reads the tiles.
    await screen.findByText("1 Masterpieces Archived");
    expect(tiles()).toEqual([["Solar System Model", "Science Project"]]);

    await archive(user, "", "");
    await dialogGone();
    // Newest first, so the empty work stands before the sample; if both carry the same timestamp,
    // the higher id decides.
    expect(tiles()).toEqual([
      ["", ""],
      ["Solar System Model", "Science Project"],
    ]);
    expect(screen.getByText("2 Masterpieces Archived")).toBeTruthy();
  });

  it("keeps a long title on one line", async () => {
    const title = "An extraordinarily long title for a model of the water cycle and its seasons";
    // Inserted before the screen opens: as a row of type "Portfolio" exists by then, the load does
    // not seed the sample.
    await (await DBHelper.instance.database).insert("generated_reports", { school_id: "SCH-001", student_upi: "SMP-2041", type: "Portfolio", title, file_url: "Geography", created_at: "2099-01-01T00:00:00.000" });
    open();
    const el = await screen.findByText(title);
    const style = getComputedStyle(el);
    expect([style.whiteSpace, style.overflow, style.textOverflow]).toEqual(["nowrap", "hidden", "ellipsis"]);
  });

  it("disables Archive while saving and keeps the dialog open with a message when saving fails", async () => {
    const gated = new GatedPortfolio();
    const { user } = open([overrideNotifier(portfolioProvider, () => gated)]);
    await screen.findByText("1 Masterpieces Archived");

    const dialog = await archive(user, "Clay pot", "Art");
    // The write is still held by the gate here, so this sees the dialog in the middle of a save.
    expect(within(dialog).getByRole("button", { name: "Archive" }).hasAttribute("disabled")).toBe(true);
    gated.release(false);
    await within(dialog).findByText("The work could not be archived. Try again.");
    // The failed write never reached the insert, so only the sample is listed.
    expect(tiles()).toHaveLength(1);

    // The dialog stayed open with its typed texts, so pressing the button again sends the same
    // work and sets a new `release`.
    await user.click(within(dialog).getByRole("button", { name: "Archive" }));
    gated.release(true);
    await dialogGone();
    expect(tiles()[0]).toEqual(["Clay pot", "Art"]);
    expect(screen.getByText("2 Masterpieces Archived")).toBeTruthy();
  });
});
