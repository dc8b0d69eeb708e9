// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { DBHelper } from "../../../../../core/database/dbHelper";
import { NotificationsDrawer } from "./NotificationsDrawer";

/**
 * Climbs from the title text to the clickable row around it, which is what a tap and the icon
 * lookups need.
 */
const entry = (title: string) => screen.getByText(title).closest<HTMLElement>("[role=button]")!;
/**
 * The font weight is how these cases tell unread (700) from read (400).
 */
const weight = (title: string) => getComputedStyle(screen.getByText(title)).fontWeight;

describe("NotificationsDrawer", () => {
  beforeEach(async () => {
    await freshPlatform();
  });
  afterEach(cleanup);

  it("lists the seeded notices unread, and a tap marks one read without removing it", async () => {
    renderScreen("/n", () => <NotificationsDrawer />);
    const user = userEvent.setup();
    expect(screen.getByRole("heading", { name: "Notifications" })).toBeTruthy();
    // The table starts empty and the notices are seeded after the first render, so the list can
    // only be read once one of them has appeared.
    await screen.findByText("Direct Message");
    // The rows are the drawer's only buttons, so this gives the titles in the order they are
    // drawn, newest first.
    const titles = screen.getAllByRole("button").map((b) => b.querySelector(".MuiListItemText-primary")?.textContent);
    expect(titles).toEqual(["New CBC Grade Posted", "Direct Message"]);
    expect(within(entry("New CBC Grade Posted")).getByTestId("bell-icon")).toBeTruthy();
    expect(within(entry("Direct Message")).getByTestId("message-icon")).toBeTruthy();
    expect([weight("New CBC Grade Posted"), weight("Direct Message")]).toEqual(["700", "700"]);

    await user.click(entry("Direct Message"));
    await waitFor(() => expect(weight("Direct Message")).toBe("400"));
    expect(weight("New CBC Grade Posted")).toBe("700");
    // A tap on a row already read changes nothing and must not remove it.
    await user.click(entry("Direct Message"));
    expect(screen.getAllByRole("button")).toHaveLength(2);
    const db = await DBHelper.instance.database;
    // Read from the table, to show that the mark was stored and not just drawn, and for one row
    // only.
    expect(await db.scalar("SELECT COUNT(*) FROM notifications WHERE is_read = 1")).toBe(1);
  });

  it("says so when there is nothing to show", async () => {
    // Without its table the holder cannot load or seed: the list stays empty.
    await (await DBHelper.instance.database).execute("DROP TABLE notifications");
    renderScreen("/n", () => <NotificationsDrawer />);
    expect(await screen.findByText("No new notifications")).toBeTruthy();
  });
});
