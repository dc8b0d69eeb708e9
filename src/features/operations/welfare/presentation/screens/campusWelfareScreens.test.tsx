// @vitest-environment jsdom
// Boarding, the kitchen, the clinic and the operations store over one real database.
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { insertSampleStudents } from "../../../../../test/sampleStudents";
import { DBHelper } from "../../../../../core/database/dbHelper";
import { insertStatement } from "../../../../../core/database/gateway";
import { localDate } from "../../../../../core/utils/time";
import { EducationLevel, StudentCBCProfile, studentToRow } from "../../../../students";
import { BoardingManagementScreen } from "./BoardingManagementScreen";
import { HealthManagementScreen } from "./HealthManagementScreen";
import { KitchenManagementScreen } from "./KitchenManagementScreen";
import { OperationsStoreScreen } from "./OperationsStoreScreen";
import { dialogGone } from "../../../../../test/waits";

/**
 * Drives four welfare screens as a user would, through roles, labels and visible text, and checks
 * the outcome both on the page and in the database. Each test starts from a fresh platform whose
 * seeded rows (two dorms, a meal card, a clinic visit and a textbook) are part of the expected
 * values. Learners are not seeded, so tests that need them insert them before opening the screen.
 * Failures are provoked with SQLite triggers instead of mocks, so the error travels the whole way
 * up to the message.
 */
const db = () => DBHelper.instance.database;
/**
 * Writes straight to the students table, past the providers, so it has to run before the screen
 * loads the register.
 */
async function enrol(upi: string, fullName: string, admissionNumber: string | null = null) {
  const s = insertStatement("students", studentToRow(new StudentCBCProfile({ upi, fullName, admissionNumber, level: EducationLevel.primary, currentGrade: 4 })));
  await (await db()).run(s.sql, s.params);
}
/**
 * Takes a function so that the element is made only when the screen is rendered, and adds a
 * user-event session to the result.
 */
const open = (path: string, screenEl: () => ReactNode) => {
  const r = renderScreen(path, screenEl);
  return { ...r, user: userEvent.setup() };
};
/**
 * textContent joins the parts without spaces: "0/500%" is 0 of 50 beds followed by 0%.
 */
const dormCards = () => screen.getAllByTestId("dorm-card").map((c) => c.textContent);

describe("campus welfare screens", () => {
  beforeEach(async () => {
    // Must finish before a test touches the database, or rows from the test before would upset the
    // exact counts and lists.
    await freshPlatform();
    // Info and warnings are silenced; console.error is left alone, so errors still reach the
    // output.
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
  });
  // Unmounts the screen, since a leftover one would give the single-match queries two results.
  afterEach(cleanup);

  it("boarding: assigns, moves and removes a boarder, and adds a dorm of capacity 0 once", async () => {
    await enrol("UPI-1", "Amina Wanjiru");
    const { user } = open("/operations/boarding", () => <BoardingManagementScreen />);
    // The dorms load asynchronously, so the exact texts are compared only once both cards are
    // there.
    await waitFor(() => expect(screen.getAllByTestId("dorm-card")).toHaveLength(2));
    expect(dormCards()).toEqual(["Kilimanjaro House (Boys)0/500%", "Elgon House (Girls)0/400%"]);
    const row = await screen.findByTestId("boarding-student");
    await user.click(within(row).getByRole("button", { name: "Assign" }));
    const assign = await screen.findByRole("dialog", { name: "Assign Dormitory" });
    expect(within(assign).getByText("Space available: 50")).toBeTruthy();
    await user.click(within(assign).getByText("Kilimanjaro House (Boys)"));
    await within(await screen.findByTestId("boarding-student")).findByText("Dorm: Kilimanjaro House (Boys)");
    // One of 50 beds is 2%, hence "1/50" followed by "2%".
    expect(dormCards()[0]).toBe("Kilimanjaro House (Boys)1/502%");

    await user.click(within(screen.getByTestId("boarding-student")).getByRole("button", { name: "Reassign" }));
    await user.click(within(await screen.findByRole("dialog", { name: "Assign Dormitory" })).getByText("Elgon House (Girls)"));
    // Moving must free the old bed as well as take the new one. One of 40 is 2.5%, shown as 2%.
    await waitFor(() => expect(dormCards()).toEqual(["Kilimanjaro House (Boys)0/500%", "Elgon House (Girls)1/402%"]));

    await user.click(screen.getAllByTestId("dorm-card")[1]!.querySelector("button")!);
    const occupants = await screen.findByRole("dialog", { name: "Elgon House (Girls) Occupants" });
    await user.click(within(occupants).getByRole("button", { name: "Remove Amina Wanjiru" }));
    await screen.findByText("Amina Wanjiru removed.");
    // The button reads "Assign" again instead of "Reassign", which shows that the row has lost its
    // dorm too.
    await within(screen.getByTestId("boarding-student")).findByRole("button", { name: "Assign" });

    await user.click(screen.getByRole("button", { name: "New Dormitory" }));
    const add = await screen.findByRole("dialog", { name: "Add New Dormitory" });
    await user.type(within(add).getByLabelText("Dorm Name"), "Annex");
    await user.click(within(add).getByRole("button", { name: "Add" }));
    // With the capacity left blank the dialog stays open. Text such as "abc" does get through
    // below, and counts as 0.
    expect(screen.getByRole("dialog", { name: "Add New Dormitory" })).toBeTruthy();
    await user.type(within(add).getByLabelText("Capacity (Beds)"), "abc");
    // The double click checks that a second press adds nothing; the query at the end must find
    // exactly one row.
    await user.dblClick(within(add).getByRole("button", { name: "Add" }));
    await screen.findByText("Annex added!");
    // A capacity of 0 must show 0%, where plain division of 0 by 0 would give NaN.
    await waitFor(() => expect(dormCards()[2]).toBe("Annex0/00%"));
    expect(await (await db()).rawQuery("SELECT name, capacity FROM dorms WHERE name = 'Annex'")).toEqual([{ name: "Annex", capacity: 0 }]);
  });

  it("boarding: a failed removal says so and leaves the boarder in the dorm", async () => {
    await enrol("UPI-1", "Amina Wanjiru");
    const { user } = open("/operations/boarding", () => <BoardingManagementScreen />);
    await waitFor(() => expect(screen.getAllByTestId("dorm-card")).toHaveLength(2));
    await user.click(within(await screen.findByTestId("boarding-student")).getByRole("button", { name: "Assign" }));
    await user.click(within(await screen.findByRole("dialog")).getByText("Elgon House (Girls)"));
    await within(screen.getByTestId("boarding-student")).findByText("Dorm: Elgon House (Girls)");
    // Created after the assignment, so that only the removal is hit. The trigger aborts the
    // delete, and its text "locked" must come back in the message.
    await (await db()).execute("CREATE TRIGGER keep BEFORE DELETE ON student_boarding BEGIN SELECT RAISE(ABORT, 'locked'); END");
    await user.click(screen.getByRole("button", { name: "Remove Amina Wanjiru from dorm" }));
    await screen.findByText("Removing from dorm failed: locked");
    // Guards against a success message being shown beside the failure.
    expect(screen.queryByText("Amina Wanjiru removed from dorm.")).toBeNull();
  });

  it("boarding: a register of 5,000 learners puts only a window of rows in the page", async () => {
    await insertSampleStudents(await db(), 5_000);
    open("/operations/boarding", () => <BoardingManagementScreen />);
    await screen.findAllByTestId("boarding-student");
    const list = screen.getByRole("list", { name: "Students" });
    // The list keeps its full scroll height although few rows exist: 5,000 learners at 80 pixels
    // each make 400,000.
    expect(getComputedStyle(list).height).toBe("400000px");
    expect(screen.getAllByTestId("boarding-student").length).toBeLessThan(60);
  });

  // The steps build on one another: the balance goes from 2500 to 2300.00 by the scan, is set to
  // 2100.00 behind the dialog, and ends at 2300.0.
  it("kitchen: a trimmed scan charges once on a double click, a different case is refused, and a top-up adds to the stored balance", async () => {
    const { user } = open("/operations/kitchen", () => <KitchenManagementScreen />);
    const card = await screen.findByTestId("meal-card");
    // No learner is enrolled here, so the card shows the fallback name with its UPI.
    expect(card.textContent).toBe("Student: Unknown (NEMIS-784920)Plan: Boarder Premium | Status: ACTIVEKES 2500Balance");
    const scan = async (upi: string, click: "click" | "dblClick" = "click") => {
      await user.click(screen.getByRole("button", { name: "Scan Card" }));
      const dialog = await screen.findByRole("dialog", { name: "Simulate Card Scan" });
      await user.type(within(dialog).getByLabelText("Scan or Enter Student UPI"), upi);
      await user[click](within(dialog).getByRole("button", { name: "Simulate Scan" }));
      // Waits for the dialog to go, so that the next step does not meet the old one.
      await dialogGone();
    };
    // Charged once, 2500 - 200 leaves 2300.00; a second charge from the double click would leave
    // 2100.00.
    await scan("  NEMIS-784920 ", "dblClick");
    await screen.findByText("Scan Successful! Meal deducted (-KES 200)");
    await within(screen.getByTestId("meal-card")).findByText("KES 2300.00");
    expect(await (await db()).scalar("SELECT balance FROM meal_cards")).toBe("2300.00");
    // Same UPI in lower case: the refusal closes the dialog and is reported as a message, not as
    // an error.
    await scan("nemis-784920");
    await screen.findByText("Scan Failed! Insufficient Balance or Invalid UPI");

    // A meal charged elsewhere while the bursar's dialog is open is not written over.
    await user.click(screen.getByTestId("meal-card").querySelector("button")!);
    const topUp = await screen.findByRole("dialog", { name: "Top-up: NEMIS-784920" });
    // Changes the row directly, so the screen still holds 2300.00. Adding 200 to that would give
    // 2500, while adding to the stored value gives 2300.
    await (await db()).execute("UPDATE meal_cards SET balance = '2100.00'");
    await user.type(within(topUp).getByLabelText("Amount to Add (KES)"), "200");
    await user.click(within(topUp).getByRole("button", { name: "Top-up Now" }));
    // A string given to findByText must match the whole text, so the "KES 2300.00" already on the
    // page does not satisfy this.
    await within(screen.getByTestId("meal-card")).findByText("KES 2300.0");
  });

  it("kitchen: a charge that fails in the database says so and leaves the dialog open", async () => {
    const { user } = open("/operations/kitchen", () => <KitchenManagementScreen />);
    await screen.findByTestId("meal-card");
    // Blocks updates only, so the card still loads and the failure comes at the charge itself.
    await (await db()).execute("CREATE TRIGGER no_meals BEFORE UPDATE ON meal_cards BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    await user.click(screen.getByRole("button", { name: "Scan Card" }));
    const dialog = await screen.findByRole("dialog");
    await user.type(within(dialog).getByLabelText("Scan or Enter Student UPI"), "NEMIS-784920");
    await user.click(within(dialog).getByRole("button", { name: "Simulate Scan" }));
    await within(dialog).findByText("Meal charge failed: disk I/O error");
    // Neither outcome message may appear, because an error is not a refusal and the charge never
    // returned a result.
    expect(screen.queryByText(/^Scan (Successful|Failed)/)).toBeNull();
  });

  // Covers the count, the name lookup and the order together, using one seeded visit and two more
  // by a single learner.
  it("clinic: today's visitors counted once, names from the register, a new visit listed last", async () => {
    await enrol("UPI-1", "Amina Wanjiru", "ADM-7");
    const { user } = open("/operations/health", () => <HealthManagementScreen />);
    await waitFor(() => expect(screen.getByTestId("health-alerts").textContent).toContain("1 Students"));
    expect(screen.getByTestId("clinic-visit").textContent).toBe(`Student: Unknown (NEMIS-784920)Mild Fever • ${localDate()}`);
    for (const condition of ["Cough", "Headache"]) {
      await user.click(screen.getByRole("button", { name: "Log Visit" }));
      const dialog = await screen.findByRole("dialog", { name: "Log Clinic Visit" });
      await user.click(within(dialog).getByLabelText("Select Student"));
      // Searched on the whole screen because the select's menu is rendered in a portal outside the
      // dialog. The label carries the admission number, which is why the learner is enrolled with
      // one.
      await user.click(await screen.findByRole("option", { name: "Amina Wanjiru (ADM-7)" }));
      await user.type(within(dialog).getByLabelText("Condition / Symptoms"), condition);
      await user.click(within(dialog).getByRole("button", { name: "Log Visit" }));
      await dialogGone();
    }
    await waitFor(() => expect(screen.getAllByTestId("clinic-visit")).toHaveLength(3));
    // Cutting at the bullet drops the date, leaving name and condition in the order the visits
    // were recorded.
    expect(screen.getAllByTestId("clinic-visit").map((v) => v.textContent!.split(" • ")[0])).toEqual(["Student: Unknown (NEMIS-784920)Mild Fever", "Student: Amina WanjiruCough", "Student: Amina WanjiruHeadache"]);
    // Three visits but two learners: the cough and the headache belong to the same one, who counts
    // once.
    expect(screen.getByTestId("health-alerts").textContent).toContain("2 Students");
  });

  it("store: the seeded textbook, and an item added under General with a quantity of 12.5 stores 0", async () => {
    const { user } = open("/operations/inventory", () => <OperationsStoreScreen />);
    const first = await screen.findByTestId("store-item");
    expect(first.textContent).toBe("Grade 8 Science TextbookCategory: TextbookQty: 150");
    expect(first.querySelector("[data-icon]")!.getAttribute("data-icon")).toBe("book");
    await user.click(screen.getByRole("button", { name: "Add Item" }));
    const dialog = await screen.findByRole("dialog", { name: "Add Inventory Item" });
    await user.type(within(dialog).getByLabelText("Item Name"), "Tie");
    await user.click(within(dialog).getByLabelText("Category"));
    await user.click(await screen.findByRole("option", { name: "General" }));
    // Not a whole number, yet the add goes through and the row shows 0, neither 12 nor 13.
    await user.type(within(dialog).getByLabelText("Quantity"), "12.5");
    await user.click(within(dialog).getByRole("button", { name: "Add" }));
    await waitFor(() => expect(screen.getAllByTestId("store-item")).toHaveLength(2));
    const added = screen.getAllByTestId("store-item")[1]!;
    expect(added.textContent).toBe("TieCategory: GeneralQty: 0");
    // "General" has no icon case of its own, so this also checks the fallback.
    expect(added.querySelector("[data-icon]")!.getAttribute("data-icon")).toBe("box");
  });
});
