// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { signedIn } from "../../../../../test/session";
import { DBHelper } from "../../../../../core/database/dbHelper";
import type { Database } from "../../../../../core/database/gateway";
import { localDate } from "../../../../../core/utils/time";
import { BehaviorManagementScreen } from "./BehaviorManagementScreen";
import { dialogGone } from "../../../../../test/waits";

let db: Database;
/**
 * MUI's red[50] and green[50] in the rgb() form that getComputedStyle returns.
 */
const PALE_RED = "rgb(255, 235, 238)";
const PALE_GREEN = "rgb(232, 245, 233)";

/**
 * Waits for the demonstration entry's text before opening the dialog, so the first load has ended
 * and the table holds one row; the later counts of 1 rest on that. An explicit null renders with
 * nobody signed in, while leaving the argument out gives the teacher, because a default replaces
 * only undefined.
 */
async function open(user: { username: string; role: string } | null = { username: "tnjeri", role: "Teacher" }) {
  renderScreen("/discipline", () => <BehaviorManagementScreen />, { overrides: [signedIn(user)] });
  await screen.findByText("Helping a classmate with math");
  const u = userEvent.setup();
  await u.click(screen.getByRole("button", { name: /Award \/ Deduct Points/ }));
  return { u, dialog: screen.getByRole("dialog") };
}

/**
 * Pairs each badge's text with its computed background in screen order, so index 0 is the newest
 * entry.
 */
const badges = () => screen.getAllByTestId("behavior-points").map((b) => [b.textContent, getComputedStyle(b).backgroundColor]);

describe("BehaviorManagementScreen", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
    db = await DBHelper.instance.database;
    vi.spyOn(console, "info").mockImplementation(() => undefined);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it("steps below nought without a bound, stays open on an empty field, and files the entry under the signed-in user", async () => {
    const { u, dialog } = await open();
    const value = within(dialog).getByTestId("points-value");
    expect(value.textContent).toBe("+5");
    // Five steps down from the opening 5 give 0, which the dialog still draws in green[700]; the
    // sixth click gives -1 and turns the figure red[700].
    for (let i = 0; i < 5; i++) await u.click(within(dialog).getByRole("button", { name: "Deduct a point" }));
    expect([value.textContent, getComputedStyle(value).color]).toEqual(["0", "rgb(56, 142, 60)"]);
    await u.click(within(dialog).getByRole("button", { name: "Deduct a point" }));
    expect([value.textContent, getComputedStyle(value).color]).toEqual(["-1", "rgb(211, 47, 47)"]);

    await u.type(within(dialog).getByLabelText("Student UPI"), "NEMIS-111");
    // The reason is still empty, so validate returns false: the same dialog element stays and the
    // table keeps just its demonstration row.
    await u.click(within(dialog).getByRole("button", { name: "Save Log" }));
    expect(screen.getByRole("dialog")).toBe(dialog);
    expect(await db.scalar("SELECT COUNT(*) FROM behavior_logs")).toBe(1);

    await u.type(within(dialog).getByLabelText("Reason / Incident"), "Late to class");
    await u.click(within(dialog).getByRole("button", { name: "Save Log" }));
    // The save is asynchronous, and the getAllBy and getByText reads after this do not wait
    // themselves.
    await dialogGone();
    const first = screen.getAllByTestId("behavior-log")[0]!;
    within(first).getByText("Late to class");
    within(first).getByText("Student: NEMIS-111");
    within(first).getByText(`By: tnjeri • ${localDate()}`);
    expect(badges()).toEqual([
      ["-1", PALE_RED],
      ["+5", PALE_GREEN],
    ]);
  });

  it("keeps the dialog open with the reason when nobody is signed in", async () => {
    const { u, dialog } = await open(null);
    await u.type(within(dialog).getByLabelText("Student UPI"), "NEMIS-111");
    await u.type(within(dialog).getByLabelText("Reason / Incident"), "Helped");
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await u.click(within(dialog).getByRole("button", { name: "Save Log" }));
    // addLog asks for the user before it touches the table, so the rejection arrives with nothing
    // inserted and the count is still 1.
    await within(dialog).findByText("Save Log failed: Nobody is signed in");
    expect(await db.scalar("SELECT COUNT(*) FROM behavior_logs")).toBe(1);
  });

  it("shows nought on a pale red badge", async () => {
    const { u, dialog } = await open();
    // Brings 5 down to 0. The dialog draws 0 in green, but a card's badge needs at least 1 for
    // green, so the stored entry shows red.
    for (let i = 0; i < 5; i++) await u.click(within(dialog).getByRole("button", { name: "Deduct a point" }));
    await u.type(within(dialog).getByLabelText("Student UPI"), "X");
    await u.type(within(dialog).getByLabelText("Reason / Incident"), "Warning");
    await u.click(within(dialog).getByRole("button", { name: "Save Log" }));
    // Polls because the new card appears only after the insert and the reload; until then index 0
    // is still the demonstration entry's "+5".
    await waitFor(() => expect(badges()[0]).toEqual(["0", PALE_RED]));
    // The highest id is the row just inserted, which shows that 0 is stored as a number and not
    // dropped as an empty value.
    expect(await db.scalar("SELECT points FROM behavior_logs ORDER BY id DESC LIMIT 1")).toBe(0);
  });
});
