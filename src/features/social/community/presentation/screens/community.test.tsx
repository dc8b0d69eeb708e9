// @vitest-environment jsdom
// The marketplace and the alumni hub.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { signedIn } from "../../../../../test/session";
import { DBHelper } from "../../../../../core/database/dbHelper";
import type { Database } from "../../../../../core/database/gateway";
import { MarketplaceScreen } from "./MarketplaceScreen";
import { AlumniHubScreen } from "./AlumniHubScreen";
import { dialogGone } from "../../../../../test/waits";

/**
 * Assigned anew before each marketplace test, so a table dropped by one test is back for the next.
 */
let db: Database;

describe("MarketplaceScreen", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
    // Fetched after the platform is reset, so this handle belongs to the new database. The screen
    // reaches its database through the same DBHelper, which lets a test count rows or drop tables
    // behind the screen's back.
    db = await DBHelper.instance.database;
  });
  afterEach(() => {
    cleanup();
    // Puts console.warn back after the tests that silence it, so the silence does not carry over
    // into later ones.
    vi.restoreAllMocks();
  });

  it("lists verified tutors only, files a request per tap, and shows the schools", async () => {
    renderScreen("/marketplace", () => <MarketplaceScreen />, { overrides: [signedIn({ username: "school", role: "staff" })] });
    const user = userEvent.setup();
    const cards = await screen.findAllByTestId("tutor-card");
    // The pattern also matches the unverified tutor's name, so a missing filter would add a third
    // entry and fail the comparison. The first match in each card is the name, because it stands
    // before the bio.
    expect(cards.map((c) => within(c).getAllByText(/Sample|Scammer/)[0]!.textContent)).toEqual(["Sample Tutor A", "Sample Tutor B"]);
    // Read through textContent because Testing Library's text queries trim and collapse spaces by
    // default, which would hide the leading space that the card puts before the rating.
    expect(within(cards[0]!).getByTestId("tutor-rating").textContent).toBe(" 4.8");
    expect(within(cards[0]!).getAllByText(/^(Math|Physics)$/).map((c) => c.textContent)).toEqual(["Math", "Physics"]);
    await user.click(within(cards[0]!).getByRole("button", { name: "Join Class" }));
    await screen.findByText("Join request sent to Tutor Sample Tutor A!");
    // The button stays disabled until the first request has wound up, and user-event does not
    // click a disabled button. Without this wait the second tap could be lost and the count below
    // would stay at 1.
    await waitFor(() => expect((within(cards[0]!).getByRole("button", { name: "Join Class" }) as HTMLButtonElement).disabled).toBe(false));
    await user.click(within(cards[0]!).getByRole("button", { name: "Join Class" }));
    // The class id is built from the user name, so sample_tutor_a becomes
    // TUTOR_CLASS_sample_tutor_a. Two taps must leave two rows, since no earlier request is looked
    // up; the count is polled because the second insert may still be running.
    await waitFor(async () => expect(await db.scalar("SELECT COUNT(*) FROM join_requests WHERE school_id = 'TUTOR_CLASS_sample_tutor_a' AND username = 'school'")).toBe(2));

    await user.click(screen.getByRole("tab", { name: "Partner Schools" }));
    // Needs no waiting: tutors and schools arrive in one read, so the schools are already there
    // when the tab changes.
    expect(screen.getAllByTestId("school-card")).toHaveLength(3);
    expect(screen.getByText("Join Code: SCH-123")).toBeTruthy();
  });

  it("stores a profile report before saying so, and says why one failed", async () => {
    // The second report is made to fail on purpose; this keeps warnings about it out of the test
    // output.
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    renderScreen("/marketplace", () => <MarketplaceScreen />, { overrides: [signedIn({ username: "school", role: "staff" })] });
    const user = userEvent.setup();
    const [card] = await screen.findAllByTestId("tutor-card");
    // Looks the button up on each call, so the disabled flag is read from the element currently on
    // the page.
    const report = () => within(card!).getByRole("button", { name: "Report Profile" }) as HTMLButtonElement;
    await user.click(report());
    await screen.findByText("User Reported to Trust & Safety Team");
    // Can be read at once, without polling, because the message awaited above appears only after
    // the report is stored. The reported user name is expected inside the reason text.
    expect(await db.rawQuery("SELECT target_type, reason, reporter_id, sync_status FROM moderation_reports")).toEqual([
      { target_type: "profile", reason: "Inappropriate Content: sample_tutor_a", reporter_id: "school", sync_status: 0 },
    ]);

    await waitFor(() => expect(report().disabled).toBe(false));
    // Makes the next insert fail inside the database. The text awaited below then shows both parts
    // of the error message: the action name "Report" and the database's own words.
    await db.execute("DROP TABLE moderation_reports");
    await user.click(report());
    await screen.findByText("Report failed: no such table: moderation_reports");
  });

  it("shows the failure of the first read as the whole screen", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Dropped before rendering, because the provider reads on first use and keeps its result. The
    // schools query runs first and still succeeds, so this also shows that one failing query fails
    // the whole load.
    await db.execute("DROP TABLE tutors");
    renderScreen("/marketplace", () => <MarketplaceScreen />);
    await screen.findByText(/^Error: no such table: tutors$/);
    // The title belongs to the page that the error view replaces, so its absence proves that no
    // tabs or lists were drawn around the error.
    expect(screen.queryByText("Discover & Connect")).toBeNull();
  });
});

describe("AlumniHubScreen", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
  });
  afterEach(() => cleanup());

  it("lists the register, acknowledges an empty pledge and registers through the dialog", async () => {
    renderScreen("/social/alumni", () => <AlumniHubScreen />);
    const user = userEvent.setup();
    // Nothing is inserted by the test: the first load finds the register empty and writes the
    // demonstration alumnus, whose subtitle is awaited here.
    await screen.findByText("Class of 2015 • Software Engineer");
    expect(screen.getByText("Dec 12, 2026 • Main Hall")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Give Back" }));
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Submit Pledge" }));
    await screen.findByText("Thank you for pledging KES ! Our finance team will contact you.");

    await user.click(screen.getByRole("button", { name: "Register Alumni" }));
    // Expects exactly one dialog. That holds because the pledge dialog is unmounted on submit
    // instead of staying for a closing animation.
    const dialog = await screen.findByRole("dialog");
    await user.type(within(dialog).getByLabelText("Full Name"), "Achieng Otieno");
    await user.type(within(dialog).getByLabelText("Graduation Year"), "2019");
    await user.click(within(dialog).getByRole("button", { name: "Register" }));
    await dialogGone();
    // The new card comes first because "2019" sorts above "2015" in descending order. The
    // occupation was left empty, so its text ends right after the bullet; name and subtitle run
    // together because textContent puts nothing between elements.
    expect(screen.getAllByTestId("alumni-card").map((c) => c.textContent)).toEqual(["Achieng OtienoClass of 2019 • ", "Brian KipronoClass of 2015 • Software Engineer"]);
  });
});
