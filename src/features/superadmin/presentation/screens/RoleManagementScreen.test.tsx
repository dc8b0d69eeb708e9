// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../test/harness";
import { renderScreen } from "../../../../test/renderScreen";
import { DBHelper } from "../../../../core/database/dbHelper";
import { BUILT_IN_ROLES } from "../../../auth";
import { RoleManagementScreen, ROLE_MENU_CATALOGUE, toggleMenu } from "./RoleManagementScreen";
import { dialogGone } from "../../../../test/waits";

/**
 * Drives the role screen through its real controls and checks the result in the database as well
 * as on the page. Each test starts on a fresh platform, opens the screen and waits for the
 * built-in roles to appear. The helpers find a role's card and the dialog's controls by accessible
 * name, and stored reads back what was written. The last cases call toggleMenu directly, without
 * rendering.
 */
async function open() {
  const r = renderScreen("/superadmin/roles", () => <RoleManagementScreen />);
  await waitFor(() => expect(screen.getAllByTestId("role-card")).toHaveLength(BUILT_IN_ROLES.length));
  return { ...r, user: userEvent.setup() };
}

/**
 * Restricting the match to paragraphs finds the role's name and not a menu chip with the same
 * text. The assertion at the end means an unknown name yields undefined, and the failure then
 * surfaces in the caller.
 */
const card = (name: string) => screen.getAllByTestId("role-card").find((c) => within(c).queryByText(name, { selector: "p" }) !== null)!;
const dialog = () => screen.getByRole("dialog");
/**
 * Looks the checkbox up afresh on each call, so a test reads its current state and not an element
 * kept from before.
 */
const box = (id: string) => within(dialog()).getByRole("checkbox", { name: id }) as HTMLInputElement;
const saveButton = () => within(dialog()).getByRole("button", { name: "Save Permissions" }) as HTMLButtonElement;

/**
 * Reads a role back from its two tables. The row count is included, so a duplicated or missing
 * role shows up in the comparison.
 */
async function stored(name: string) {
  const db = await DBHelper.instance.database;
  const roles = await db.rawQuery("SELECT description FROM custom_roles WHERE name = ?", [name]);
  // Ordering by id returns the menus in insertion order, which the tests on ticking order depend
  // on.
  const menus = (await db.rawQuery("SELECT menu_id FROM role_permissions WHERE role_name = ? ORDER BY id", [name])).map((r) => r.menu_id);
  return { rows: roles.length, description: roles[0]?.description, menus };
}

async function editRole(user: ReturnType<typeof userEvent.setup>, name: string) {
  // A pattern is needed because the summary's accessible name also contains the description.
  const summary = within(card(name)).getByRole("button", { name: new RegExp(name) });
  // Clicking an expanded summary would collapse it, so a second edit of the same role skips this
  // click.
  if (summary.getAttribute("aria-expanded") !== "true") await user.click(summary);
  await user.click(within(card(name)).getByRole("button", { name: "Edit Permissions" }));
  return dialog();
}

describe("RoleManagementScreen", () => {
  beforeEach(async () => {
    await freshPlatform();
    vi.spyOn(console, "info").mockImplementation(() => {});
  });
  afterEach(async () => {
    // The screen is unmounted before the database beneath it is reset.
    cleanup();
    vi.restoreAllMocks();
    await DBHelper.reset();
  });

  it("lists the roles and opens an existing role's menus for editing", async () => {
    const { user } = await open();
    expect(screen.getByRole("heading", { name: "Dynamic Roles & Permissions" })).toBeTruthy();
    expect(within(card("Librarian")).getByText("Manage school library and resources.")).toBeTruthy();
    const d = await editRole(user, "Librarian");
    expect(within(d).getByText("Edit Permissions: Librarian")).toBeTruthy();
    expect(within(card("Librarian")).getByText("Library")).toBeTruthy();
    expect((within(d).getByRole("textbox", { name: "Role Name (e.g. Sentry)" }) as HTMLInputElement).readOnly).toBe(true);
    const rows = within(within(d).getByRole("group", { name: "Permissions (Allowed Menus)" })).getAllByRole("checkbox");
    // Compares whole lists, so a missing, extra or reordered menu fails.
    expect(rows.map((c) => c.closest("label")?.textContent)).toEqual([...ROLE_MENU_CATALOGUE]);
    expect(ROLE_MENU_CATALOGUE.filter((id) => box(id).checked)).toEqual(["Library"]);
    await user.click(within(d).getByRole("button", { name: "Cancel" }));
    await dialogGone();
    // Cancelling must leave the stored role as it was.
    expect(await stored("Librarian")).toEqual({ rows: 1, description: "Manage school library and resources.", menus: ["Library"] });
  });

  it("changes a seeded role's menus, keeping ids the dialog does not offer and the stored description", async () => {
    const teacher = BUILT_IN_ROLES.find((r) => r.name === "Teacher")!;
    const { user } = await open();
    await editRole(user, "Teacher");
    expect(box("Assignments").checked).toBe(true);
    await user.click(box("Assignments"));
    await user.click(box("Dashboard"));
    await user.click(saveButton());
    await dialogGone();
    // The expectation follows toggleMenu: "Assignments" is taken out of its place, the other menus
    // keep their order, and "Dashboard" lands at the end.
    expect(await stored("Teacher")).toEqual({ rows: 1, description: teacher.description, menus: [...teacher.menus.filter((m) => m !== "Assignments"), "Dashboard"] });
    // Saving again untouched keeps every menu.
    await editRole(user, "Teacher");
    await user.click(saveButton());
    await dialogGone();
    expect((await stored("Teacher")).menus).toEqual([...teacher.menus.filter((m) => m !== "Assignments"), "Dashboard"]);
  });

  it.each([
    ["empty", "", "Enter a role name."],
    ["blank", "   ", "Enter a role name."],
    ["an existing role's", "Teacher", 'A role named "Teacher" already exists.'],
  ])("refuses a new role with an %s name and writes nothing", async (_n, name, message) => {
    const { user } = await open();
    // Taken before the attempt, because saving under an existing name would replace that role's
    // menus.
    const before = await stored("Teacher");
    await user.click(screen.getByRole("button", { name: "New Role" }));
    expect(within(dialog()).getByText("Create Custom Role")).toBeTruthy();
    if (name) await user.type(within(dialog()).getByRole("textbox", { name: "Role Name (e.g. Sentry)" }), name);
    // With a menu ticked there would be something to write if validation let the name through.
    await user.click(box("Finance"));
    await user.click(saveButton());
    expect(within(dialog()).getByText(message)).toBeTruthy();
    expect(await stored("Teacher")).toEqual(before);
    const db = await DBHelper.instance.database;
    // Comparing Teacher alone would miss a new row with an empty or blank name; the total catches
    // it.
    expect(await db.scalar("SELECT COUNT(*) FROM custom_roles")).toBe(BUILT_IN_ROLES.length);
  });

  it("creates a role under the name as typed, with menus in ticking order, or with none", async () => {
    const { user } = await open();
    const create = async (name: string, description: string, ticks: string[]) => {
      await user.click(screen.getByRole("button", { name: "New Role" }));
      await user.type(within(dialog()).getByRole("textbox", { name: "Role Name (e.g. Sentry)" }), name);
      await user.type(within(dialog()).getByRole("textbox", { name: "Description" }), description);
      for (const t of ticks) await user.click(box(t));
      await user.click(saveButton());
      await dialogGone();
    };
    // The trailing space makes this a different name from the built-in "Teacher". The ticks
    // deliberately depart from catalogue order, which would put "Dashboard" first and "Messaging"
    // last.
    await create("Teacher ", "Spare", ["Messaging", "Dashboard", "Finance"]);
    await create("Sentry", "Night watch", []);
    expect(await stored("Teacher ")).toEqual({ rows: 1, description: "Spare", menus: ["Messaging", "Dashboard", "Finance"] });
    expect(await stored("Sentry")).toEqual({ rows: 1, description: "Night watch", menus: [] });
    await waitFor(() => expect(screen.getAllByTestId("role-card")).toHaveLength(BUILT_IN_ROLES.length + 2));
    await user.click(within(card("Sentry")).getByRole("button", { name: /Sentry/ }));
    expect(within(card("Sentry")).queryAllByRole("button").map((b) => b.textContent)).toContain("Edit Permissions");
    // A role without menus still gets a card and an edit button, but no chips.
    expect(card("Sentry").querySelectorAll(".MuiChip-root")).toHaveLength(0);
  });

  it("holds the dialog until the save ends, and keeps it open with the cause when it fails", async () => {
    const { user } = await open();
    const db = await DBHelper.instance.database;
    const name = () => within(dialog()).getByRole("textbox", { name: "Role Name (e.g. Sentry)" });
    let release = () => {};
    // Keeps a transaction open until release is called, so the save has to wait and the dialog can
    // be observed in its busy state.
    const held = db.transaction(() => new Promise<void>((r) => (release = r)));
    await user.click(screen.getByRole("button", { name: "New Role" }));
    await user.type(name(), "Sentry");
    await user.click(saveButton());
    expect(saveButton().disabled).toBe(true);
    expect((within(dialog()).getByRole("button", { name: "Cancel" }) as HTMLButtonElement).disabled).toBe(true);
    release();
    // Once the blocking transaction has ended, the waiting save can finish and close the dialog.
    await held;
    await dialogGone();
    expect((await stored("Sentry")).rows).toBe(1);

    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Without this table the role's menus cannot be written, which makes the save fail partway
    // through.
    await db.execute("DROP TABLE role_permissions");
    await user.click(screen.getByRole("button", { name: "New Role" }));
    await user.type(name(), "Watchman");
    await user.click(box("Visitors"));
    await user.click(saveButton());
    expect((await within(dialog()).findByRole("alert")).textContent).toMatch(/^Saving failed: .*no such table: role_permissions/);
    expect(saveButton().disabled).toBe(false);
    // The failed save must keep the user's input, so that it can be tried again.
    expect(box("Visitors").checked).toBe(true);
    // The role row went back with the failed menus.
    expect(await db.scalar("SELECT COUNT(*) FROM custom_roles WHERE name = 'Watchman'")).toBe(0);
  });

  it.each([
    ["ticking appends", ["A", "B"], "C", true, ["A", "B", "C"]],
    ["unticking drops the first occurrence only", ["B", "A", "B"], "B", false, ["A", "B"]],
    ["unticking an absent id changes nothing", ["A"], "C", false, ["A"]],
  ])("toggleMenu: %s", (_n, menus, id, ticked, expected) => {
    // Traced for the duplicate case: "B" is first found at index 0 of B, A, B, so A, B remain.
    expect(toggleMenu(menus, id, ticked)).toEqual(expected);
  });
});
