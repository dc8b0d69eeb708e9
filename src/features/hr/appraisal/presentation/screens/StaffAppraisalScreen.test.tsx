// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { StaffAppraisalScreen } from "./StaffAppraisalScreen";

// The whole path runs here, from the rendered screen through the notifier to the database and
// back, so the cards asserted are rows that were stored and read again.
describe("StaffAppraisalScreen", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
  });
  afterEach(cleanup);

  it("colours the score by grade, and saves a score it cannot read as 0", async () => {
    renderScreen("/hr/appraisals", () => <StaffAppraisalScreen />);
    const user = userEvent.setup();
    // The list starts empty and fills when the unawaited load ends, so the card has to be waited
    // for. The query also fails on more than one match, which pins the fresh log to a single
    // demonstration row.
    const demo = await screen.findByTestId("appraisal-card");
    expect(within(demo).getByText("95").getAttribute("data-grade")).toBe("green");
    expect(within(demo).getByText("Term: Term 1 - 2026")).toBeTruthy();
    expect(within(demo).getByText("Notes: Exceptional leadership.")).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "New Appraisal" }));
    const dialog = screen.getByRole("dialog");
    await user.type(within(dialog).getByLabelText("Staff Name"), "Ochieng");
    await user.type(within(dialog).getByLabelText("Score (1-100)"), "12abc");
    await user.click(within(dialog).getByRole("button", { name: "Save Appraisal" }));
    await waitFor(() => expect(screen.getAllByTestId("appraisal-card")).toHaveLength(2));
    // Rows come back in table order, so the new card is second. "12abc" was stored as 0, and 0 is
    // below 50, hence red.
    expect(within(screen.getAllByTestId("appraisal-card")[1]!).getByText("0").getAttribute("data-grade")).toBe("red");
  });
});
