// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { DBHelper } from "../../../../../core/database/dbHelper";
import { StaffMember } from "../../../staff";
import { staffProvider } from "../../../staff";
import { StaffDutyRosterScreen } from "./StaffDutyRosterScreen";
import { dialogGone } from "../../../../../test/waits";

describe("StaffDutyRosterScreen", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
  });
  afterEach(cleanup);

  it("assigns only with a member chosen, offering the register as it was when the dialog opened", async () => {
    const db = await DBHelper.instance.database;
    // These rows go in before the screen is rendered, because rendering starts the register's
    // load. The last two share a name and differ in role, which sets up the choice between equal
    // names below.
    await db.insert("staffs", { school_id: "SCH-123", full_name: "Achieng Odhiambo", role: "Teacher", phone: "1" });
    await db.insert("staffs", { school_id: "SCH-123", full_name: "John Kamau Njoroge", role: "Teacher", phone: "2" });
    await db.insert("staffs", { school_id: "SCH-123", full_name: "John Kamau Njoroge", role: "Driver", phone: "3" });
    const r = renderScreen("/hr/duties", () => <StaffDutyRosterScreen />);
    const user = userEvent.setup();
    await screen.findByText("Zone: Dining Hall & Main Gate");
    // The dialog copies the names once, as it opens, so the register has to be loaded before the
    // button is clicked; otherwise the list of choices could stay empty.
    await r.state.notifier(staffProvider).ready;

    await user.click(screen.getByRole("button", { name: "Assign Duty" }));
    const dialog = screen.getByRole("dialog");
    // Registered while the dialog is open, this member must be missing from the options below. The
    // click that follows has nothing chosen, so validate returns false and the very same dialog
    // element stays.
    await r.state.notifier(staffProvider).addStaff(new StaffMember({ id: 0, fullName: "Late Registrant", role: "Teacher", phone: "3" }));
    await user.click(within(dialog).getByRole("button", { name: "Assign" }));
    expect(screen.getByRole("dialog")).toBe(dialog);

    await user.click(within(dialog).getByRole("combobox", { name: "Staff Member" }));
    const options = screen.getAllByRole("option").map((o) => o.textContent);
    // Two members of one name stay two choices.
    expect(options).toEqual(["Achieng Odhiambo", "John Kamau Njoroge", "John Kamau Njoroge"]);
    // Position 2 is the second of the two equal names. The select's value is the position as text,
    // "2", which is turned back into a number to index the names.
    await user.click(screen.getAllByRole("option")[2]!);
    await user.click(within(dialog).getByRole("button", { name: "Assign" }));
    await dialogGone();

    const cards = screen.getAllByTestId("duty-card");
    // textContent joins name, week and zone without separators. The seeded duty comes first; the
    // new one has a blank week, which adds nothing, and a blank zone, which leaves only the "Zone:
    // " label.
    expect(cards.map((c) => c.textContent)).toEqual(["John Kamau NjorogeWeek 4 (Current)Zone: Dining Hall & Main Gate", "John Kamau NjorogeZone: "]);
    // The seeded duty took id 1, so the assignment is row 2, with the untouched fields stored as
    // empty texts and not as NULL.
    expect(await db.rawQuery("SELECT staff_name, week, duty_zone FROM tod_roster WHERE id = 2")).toEqual([{ staff_name: "John Kamau Njoroge", week: "", duty_zone: "" }]);
  });
});
