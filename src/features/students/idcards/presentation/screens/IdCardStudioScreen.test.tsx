// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { readPdf } from "../../../../../test/pdfText";
import { DBHelper } from "../../../../../core/database/dbHelper";
import { NodeFontSource } from "../../../../../platform/node/fonts";
import { IdCardStudioScreen } from "./IdCardStudioScreen";
import { FakePrintPort } from "../../../../../platform/memory";
import { patchPlatform } from "../../../../../platform";

/**
 * Renders the studio screen on a fresh platform and checks which students reach the printer by
 * reading the text back out of the printed PDF. Setup puts in a print fake, shared through this
 * variable, so that a test can hold a print, make it fail or inspect its bytes. Tests insert their
 * rows into `students` first, then work the screen through its combo box and button.
 */
let printer: FakePrintPort;

/**
 * Awaits each insert in turn, so table order equals argument order, which the printing test relies
 * on.
 */
async function enrol(...students: [upi: string, name: string, grade: number][]) {
  const db = await DBHelper.instance.database;
  for (const [upi, full_name, current_grade] of students) {
    await db.insert("students", { school_id: "SCH-001", upi, full_name, level: "primary", current_grade });
  }
}

function open() {
  renderScreen("/students/id-studio", () => <IdCardStudioScreen />);
  return userEvent.setup();
}

const generate = () => screen.getByRole("button", { name: "Generate Print Batch" }) as HTMLButtonElement;

/**
 * The list has to be opened first, since the options are only in the document while it is open.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, grade: string) {
  await user.click(screen.getByRole("combobox"));
  await user.click(screen.getByRole("option", { name: grade }));
}

beforeEach(async () => {
  await freshPlatform();
  // Patched after `freshPlatform`, so the fake lands on the platform this test will use, and kept
  // in `printer` for the assertions.
  printer = patchPlatform({ printing: new FakePrintPort() }).printing as FakePrintPort;
  patchPlatform({ fonts: new NodeFontSource() });
});
afterEach(cleanup);

describe("IdCardStudioScreen", () => {
  it("offers the six grades, starting at Grade 1", async () => {
    const user = open();
    expect(screen.getByText("PVC ID Card Studio")).toBeTruthy();
    expect(screen.getByText("Bulk Generate ID Cards")).toBeTruthy();
    expect(screen.getByText("Select a grade to automatically generate a multi-page PDF formatted for CR80 PVC Card Printers.")).toBeTruthy();
    expect(screen.getByRole("combobox").textContent).toBe("Grade 1");
    await user.click(screen.getByRole("combobox"));
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["Grade 1", "Grade 2", "Grade 3", "Grade 4", "Grade 5", "Grade 6"]);
  });

  it("prints exactly the chosen grade's students, one card each in table order, holding the button until the dialog returns", async () => {
    // "G4-B" goes in before "G4-A", so sorting by UPI would fail the test. The grade 14 row would
    // show up if grades were matched by part of their text.
    await enrol(["G4-B", "Otieno Baraka", 4], ["G3-A", "Achieng Atieno", 3], ["G4-A", "Wanjirũ Kĩmani", 4], ["G14", "Mutua Fourteen", 14]);
    // Keeps the print pending until `release`, so the disabled button can still be observed after
    // the document has arrived.
    printer.hold = true;
    const user = open();
    await choose(user, "Grade 4");
    await user.click(generate());
    expect(generate().disabled).toBe(true);
    await waitFor(() => expect(printer.printed).toHaveLength(1));
    expect(generate().disabled).toBe(true);

    const pages = await readPdf(printer.printed[0].bytes);
    // The first two texts of each page are left out here; the second, the initial on the card, is
    // checked separately below.
    expect(pages.map((p) => p.texts.slice(2))).toEqual([
      ["Otieno Baraka", "UPI: G4-B", "Grade: Grade 4"],
      ["Wanjirũ Kĩmani", "UPI: G4-A", "Grade: Grade 4"],
    ]);
    expect(pages.map((p) => p.texts[1])).toEqual(["O", "W"]);

    printer.release();
    await waitFor(() => expect(generate().disabled).toBe(false));
    // The choice survives the batch.
    expect(screen.getByRole("combobox").textContent).toBe("Grade 4");
  });

  // Only Grade 2 has a student, so Grade 5 stops before printing, while Grade 2 gets as far as the
  // print call and fails there. A null `failure` leaves the fake working normally.
  it.each([
    ["a grade without students", "Grade 5", null, "No students found for this grade."],
    ["a failing print dialog", "Grade 2", new Error("Printer offline"), "Error: Printer offline"],
  ])("reports %s and frees the button", async (_case, grade, failure, text) => {
    await enrol(["G2-A", "Kamau Njoroge", 2]);
    printer.failure = failure;
    const user = open();
    await choose(user, grade);
    await user.click(generate());
    expect(await screen.findByText(text)).toBeTruthy();
    await waitFor(() => expect(generate().disabled).toBe(false));
    expect(printer.printed).toEqual([]);
  });
});
