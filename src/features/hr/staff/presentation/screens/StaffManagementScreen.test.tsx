// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { DBHelper } from "../../../../../core/database/dbHelper";
import type { Database } from "../../../../../core/database/gateway";
import { roleProvider } from "../../../../auth";
import { StaffManagementScreen } from "./StaffManagementScreen";
import { dialogGone } from "../../../../../test/waits";

/**
 * Replaced before each test with the connection of a fresh in-memory platform. The raw queries
 * read through it, and the failed-write test spies on it, which works only while the provider gets
 * this same object.
 */
let db: Database;
/**
 * A string name must match the whole accessible name, so "Teacher" does not find "Class Teacher"
 * and "Register" does not find "Register Staff". The cast gives the tests access to `disabled`.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * A name with no card gives undefined here despite the `!`, and the test then fails at the next
 * `within`.
 */
const card = (name: string) => screen.getAllByTestId("staff-card").find((c) => within(c).queryByText(name))!;

async function open() {
  const r = renderScreen("/hr/staff", () => <StaffManagementScreen />);
  // The chips come from the role holder as it stands when the dialog opens.
  await r.state.notifier(roleProvider).ready;
  // An empty table is seeded and read again before the list is filled, so the second seeded name
  // shows that the first load has ended. A test acting sooner would find no cards.
  await screen.findByText("John Kamau Njoroge");
  return { user: userEvent.setup(), ...r };
}

describe("StaffManagementScreen", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
    db = await DBHelper.instance.database;
  });
  afterEach(() => {
    // Without unmounting, the previous test's screen would stay in the document, and the queries
    // for one button or one text would find two.
    cleanup();
    // Puts the real `insert` back even when the failed-write test stops before its own restore.
    vi.restoreAllMocks();
  });

  it("registers a member with the chips tapped after Teacher; Register waits for name and phone", async () => {
    const { user } = await open();
    await user.click(screen.getByRole("button", { name: /Register Staff/ }));
    expect(screen.getByText("Register New Staff")).toBeTruthy();
    // An unselected chip must exist and report "false"; the query throws if it is not offered at
    // all.
    expect(button("Baker").getAttribute("aria-pressed")).toBe("false");
    expect(screen.queryByRole("button", { name: "SuperAdmin" })).toBeNull();
    expect(button("Teacher").getAttribute("aria-pressed")).toBe("true");
    expect(button("Register").disabled).toBe(true);

    await user.type(screen.getByLabelText("Full Name"), "Jane Wanjiru Doe");
    expect(button("Register").disabled).toBe(true);
    await user.type(screen.getByLabelText("Phone Number"), "0712000111");
    // Tapping appends to the preset selection ["Teacher"], so the stored text becomes "Teacher,
    // Bursar".
    await user.click(button("Bursar"));
    await user.click(button("Register"));

    await waitFor(() => expect(screen.queryByText("Register New Staff")).toBeNull());
    const jane = card("Jane Wanjiru Doe");
    expect(within(jane).getByText("Teacher, Bursar")).toBeTruthy();
    await user.click(within(jane).getByText("Jane Wanjiru Doe"));
    expect(within(jane).getByText("TSC Number: N/A")).toBeTruthy();
    // The dialog has no e-mail field. The address is built from the typed name, with spaces turned
    // to dots and letters to lower case.
    expect(within(jane).getByText("Email: jane.wanjiru.doe@staff.qelovanta.ac.ke")).toBeTruthy();
    // The two seeded members hold ids 1 and 2, so the new row is 3. Fields left blank must arrive
    // as NULL, not as empty text.
    expect(await db.rawQuery("SELECT school_id, role, assigned_class, username FROM staffs WHERE id = 3")).toEqual([
      { school_id: "SCH-123", role: "Teacher, Bursar", assigned_class: null, username: null },
    ]);
  });

  it("edits a member: fields and roles preset, a cleared class becomes NULL, the sign-in name is stored", async () => {
    const { user } = await open();
    const john = card("John Kamau Njoroge");
    await user.click(within(john).getByText("John Kamau Njoroge"));
    await user.click(within(john).getByRole("button", { name: "Edit" }));
    expect(screen.getByText("Edit Staff")).toBeTruthy();
    expect((screen.getByLabelText("Assigned Class (Optional)") as HTMLInputElement).value).toBe("Grade 8 Blue");
    expect(button("Class Teacher").getAttribute("aria-pressed")).toBe("true");
    // "Class Teacher" is one whole role name; matching by substring would wrongly press "Teacher"
    // as well.
    expect(button("Teacher").getAttribute("aria-pressed")).toBe("false");
    await user.clear(screen.getByLabelText("Assigned Class (Optional)"));
    await user.type(screen.getByLabelText("Sign-in User Name (Optional)"), "jkamau");
    await user.click(button("Save"));
    await waitFor(() => expect(screen.queryByText("Edit Staff")).toBeNull());
    // The TSC number is not on the form, so finding it unchanged shows that the save carried it
    // over from the edited member.
    expect(await db.rawQuery("SELECT role, assigned_class, username, tsc_number FROM staffs WHERE id = 2")).toEqual([
      { role: "Class Teacher", assigned_class: null, username: "jkamau", tsc_number: "TSC-561204" },
    ]);
    // The card leaves the class row out for null, so its absence shows that the list was reloaded
    // after the write.
    expect(within(card("John Kamau Njoroge")).queryByText(/Assigned Class/)).toBeNull();
  });

  it("a failed write keeps the dialog open with the reason; one opening writes once however often it is pressed", async () => {
    const { user } = await open();
    // Only the first insert is rejected. The spy must be in place before the first press, since
    // that press calls `insert`.
    const insert = vi.spyOn(db, "insert").mockRejectedValueOnce(new Error("disk full"));
    await user.click(screen.getByRole("button", { name: /Register Staff/ }));
    await user.type(screen.getByLabelText("Full Name"), "Peter Otieno");
    await user.type(screen.getByLabelText("Phone Number"), "0700");
    await user.click(button("Register"));
    const reason = await screen.findByText("Register failed: disk full");
    expect(reason.closest("[role=alert]")?.textContent).toBe("Register failed: disk full");
    expect(screen.getByText("Register New Staff")).toBeTruthy();
    // From here on inserts reach the database again, so the second attempt can succeed from the
    // same open dialog, with the typed texts still in it.
    insert.mockRestore();

    await user.dblClick(button("Register"));
    await waitFor(() => expect(screen.queryByText("Register New Staff")).toBeNull());
    // The failed attempt left no row and the double click made one, so the count is 1 rather than
    // 0 or 2.
    expect(await db.scalar("SELECT COUNT(*) FROM staffs WHERE full_name = 'Peter Otieno'")).toBe(1);
  });

  it("shows the fixed activity log of a member", async () => {
    const { user } = await open();
    const grace = card("Grace Wambui Mwangi");
    await user.click(within(grace).getByText("Grace Wambui Mwangi"));
    await user.click(within(grace).getByRole("button", { name: "Logs" }));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("Grace Wambui Mwangi - Activity Logs")).toBeTruthy();
    // This entry comes from a constant list, so the expected text does not depend on the clock or
    // on the member.
    expect(within(dialog).getByText("Yesterday, 02:30 PM")).toBeTruthy();
    await user.click(within(dialog).getByRole("button", { name: "Close" }));
    await dialogGone();
  });
});
