// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../test/harness";
import { markerRoute, renderScreen } from "../../../../test/renderScreen";
import { DBHelper } from "../../../../core/database/dbHelper";
import { MessageResult, MessagingChannel } from "../../../../core/services/messagingService";
import { SendMessageSheet } from "../../../../core/widgets/SendMessageSheet";
import { EducationLevel, StudentCBCProfile } from "../../domain/models/studentCBCProfile";
import { studentProvider } from "../../providers/studentProvider";
import { AddStudentScreen } from "./AddStudentScreen";
import { FakeDeviceAuthenticator, FakeFilePicker, MemoryDocumentStore } from "../../../../platform/memory";
import { patchPlatform } from "../../../../platform";

type User = ReturnType<typeof userEvent.setup>;

/**
 * These four are replaced before each test, so queued photos, recorded prompts and stored files do
 * not leak from one test to the next.
 */
let auth: FakeDeviceAuthenticator;
let picker: FakeFilePicker;
let docs: MemoryDocumentStore;
let sheet: MockInstance<typeof SendMessageSheet.show>;

/**
 * A function rather than a constant, so the database is looked up when a test asks for it, after
 * beforeEach has set up the platform.
 */
const db = () => DBHelper.instance.database;
/**
 * Reads the table itself rather than the provider's state, so the assertions prove what was
 * stored.
 */
const students = async () => (await db()).rawQuery("SELECT * FROM students ORDER BY id");
const photo = (name = "photo.jpg") => ({ name, type: "image/jpeg", bytes: new Uint8Array([0xff, 0xd8, 1]) });
/**
 * getByRole throws when two buttons match, so this works for "Continue" only while a single step
 * is mounted; move waits for that.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * The pre-primary parent step has two "Full Name" and two "Phone Number" inputs. Those must be
 * looked up inside their group, or the query finds two matches and throws.
 */
const input = (label: string, scope: HTMLElement = document.body) => within(scope).getByLabelText(label) as HTMLInputElement;
const group = (name: string) => screen.getByRole("group", { name });
const said = (text: string) => screen.findByText(text);

/**
 * The wizard is pushed on top of /students, so closing it can pop back to the marker page. Seeing
 * "page:/students" is how the tests know that it has closed.
 */
function open() {
  const view = renderScreen("/students/add", () => <AddStudentScreen />, { at: "/students", routes: [markerRoute("/students")] });
  act(() => void view.router.push("/students/add"));
  return { user: userEvent.setup(), view };
}

/** Moves by one step and waits until the previous step's content has gone. */
async function move(user: User, name: "Continue" | "Back", times = 1) {
  for (let i = 0; i < times; i++) {
    await user.click(button(name));
    // While one step folds away and the next opens, both can be in the document. The pattern names
    // both buttons because the last step has "Enroll Student" in place of "Continue"; a count of
    // one means the move has settled.
    await waitFor(() => expect(screen.getAllByRole("button", { name: /^(Continue|Enroll Student)$/ })).toHaveLength(1));
  }
}

/**
 * Starts on the first step and ends on the fourth and last: one move after the identity fields,
 * then two more. The phone is typed with outer spaces on purpose, so that the stored value shows
 * the trimming.
 */
async function fillPrimary(user: User, upi = "KE-1") {
  await user.selectOptions(input("Education Level"), "Primary");
  await user.type(input("Full Name"), "Baraka Otieno");
  await user.type(input("NEMIS UPI / Assessment No."), upi);
  await move(user, "Continue");
  await user.type(input("Parent/Guardian Full Name"), "Grace Akinyi");
  await user.type(input("Phone Number"), " 0733 000 111 ");
  await move(user, "Continue", 2);
}

/**
 * Relies on pre-primary being the level the wizard opens with. The father gets a name but no phone
 * and the mother a phone but no name, the smallest input these tests enrol with. One move plus
 * three ends on the fifth step.
 */
async function fillPrePrimary(user: User) {
  await user.type(input("Full Name"), "Amani Juma");
  await move(user, "Continue");
  await user.type(input("Full Name", group("Father / Guardian 1")), "Juma Otieno");
  await user.type(input("Phone Number", group("Mother / Guardian 2")), "0722");
  await move(user, "Continue", 3);
}

beforeEach(async () => {
  // The fresh platform comes first and the fakes are patched in after it. Each fake is kept in a
  // variable so that a test can steer it and read what it recorded.
  await freshPlatform({ memory: true });
  auth = new FakeDeviceAuthenticator();
  patchPlatform({ deviceAuth: auth });
  picker = new FakeFilePicker();
  patchPlatform({ filePicker: picker });
  docs = new MemoryDocumentStore();
  patchPlatform({ documents: docs });
  // The sheet answers at once as if the message had been sent, so no test has to work through its
  // interface.
  sheet = vi.spyOn(SendMessageSheet, "show").mockResolvedValue(MessageResult.ok(MessagingChannel.twilio));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("AddStudentScreen enrolment", () => {
  it("walks a primary learner through the steps, stores it, texts the step-2 phone and closes", async () => {
    const { user } = open();
    expect(screen.getByText("Kindergarten Enrollment")).toBeTruthy();
    await user.selectOptions(input("Education Level"), "Primary");
    expect(screen.getByText("New Student Admission")).toBeTruthy();
    await user.click(input("Date of Birth"));
    // The date is set with one change event, since typing it key by key would pass through
    // incomplete values. "OK" then hands it to the read-only field.
    fireEvent.change(input("Select date"), { target: { value: "2015-03-05" } });
    await user.click(button("OK"));
    expect(input("Date of Birth").value).toBe("2015-03-05");
    await fillPrimary(user);
    expect(screen.getByText("Documents & Submit")).toBeTruthy();
    // One input behind both parent labels.
    expect(input("Parent/Guardian Declarant Name").value).toBe("Grace Akinyi");
    // Queued before the click, because the click itself asks the picker for a file.
    picker.queue(photo("passport.jpg"));
    await user.click(button("Upload Passport Photo"));
    expect(await screen.findByRole("button", { name: "✅ Passport Photo Ready" })).toBeTruthy();

    await user.click(button("Enroll Student"));
    expect(await said("page:/students")).toBeTruthy();
    // A list with exactly one reason also proves that the owner was prompted once.
    expect(auth.reasons).toEqual(["Authenticate to admit student"]);
    const [row] = await students();
    // The phone typed as " 0733 000 111 " is stored without its outer spaces, while the inner ones
    // stay.
    expect(row).toMatchObject({ upi: "KE-1", full_name: "Baraka Otieno", level: "primary", date_of_birth: "2015-03-05", parent_phone: "0733 000 111", curriculum: "CBC" });
    // One stored file, and the row points to it by the same name.
    expect([...docs.files.keys()]).toEqual([row.passport_photo_path]);
    expect(picker.requests).toEqual([{ kind: "image", source: "gallery" }]);
    expect(sheet).toHaveBeenCalledWith(expect.anything(), "Dear Parent, Baraka Otieno has been successfully enrolled. Welcome to our school family!", "0733 000 111", "Baraka Otieno");
    // The outcome is still read on the page the wizard returned to.
    expect(await said("✅ Welcome message sent via Twilio")).toBeTruthy();
  });

  it("keeps every typed text across a level switch; the hidden UPI is the one stored", async () => {
    const { user } = open();
    await user.selectOptions(input("Education Level"), "Primary");
    await user.type(input("NEMIS UPI / Assessment No."), "KE-9");
    await user.selectOptions(input("Education Level"), "Pre-Primary");
    // The field is gone from the page while its text stays in the form, which the stored row
    // confirms below.
    expect(screen.queryByLabelText("NEMIS UPI / Assessment No.")).toBeNull();
    expect(screen.getByText("Declaration & Documents")).toBeTruthy();
    await fillPrePrimary(user);
    await user.click(button("Enroll Student"));
    expect(await said("page:/students")).toBeTruthy();
    const [row] = await students();
    expect(row).toMatchObject({ upi: "KE-9", level: "prePrimary", parent_name: "Juma Otieno", mother_phone: "0722" });
    // Without a father's phone the mother's is texted.
    expect(sheet.mock.calls[0][2]).toBe("0722");
  });

  it("reports a missing required field of another step, stays on the last step and asks for no authentication", async () => {
    const { user } = open();
    // The mother's phone is the one required input left out, and it belongs to the second step
    // while the save is on the fifth.
    await user.type(input("Full Name"), "Amani Juma");
    await move(user, "Continue");
    await user.type(input("Full Name", group("Father / Guardian 1")), "Juma Otieno");
    await move(user, "Continue", 3);
    await user.click(button("Enroll Student"));
    expect(await said("Please correct the errors in the form.")).toBeTruthy();
    expect(button("Enroll Student")).toBeTruthy();
    // No prompt was recorded, so validation runs before the device owner is asked.
    expect(auth.reasons).toEqual([]);
    // Three steps back from the fifth is the second, where the message waits beside its own field.
    await move(user, "Back", 3);
    expect(within(group("Mother / Guardian 2")).getByText("Required")).toBeTruthy();
    expect(within(group("Father / Guardian 1")).queryByText("Required")).toBeNull();
    expect(await students()).toEqual([]);
  });

  it("a cancelled prompt stores nothing, says nothing and lets the user try again", async () => {
    auth.outcome = "cancelled";
    const { user } = open();
    await fillPrimary(user);
    await user.click(button("Enroll Student"));
    // An enabled button is the sign that the cancelled save has finished; checking the table
    // earlier could pass too soon.
    await waitFor(() => expect(button("Enroll Student").disabled).toBe(false));
    expect(await students()).toEqual([]);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(sheet).not.toHaveBeenCalled();
  });
});

describe("AddStudentScreen faults kept out", () => {
  it("Enroll Student is disabled while a save runs, so a double tap enrols one learner", async () => {
    // Keeps the prompt open until release(), so the second click falls inside a running save.
    auth.hold = true;
    const { user } = open();
    await fillPrePrimary(user);
    const enroll = button("Enroll Student");
    // Plain events with no await between them come as close together as a double tap can.
    fireEvent.click(enroll);
    fireEvent.click(enroll);
    expect(enroll.disabled).toBe(true);
    auth.release();
    expect(await said("page:/students")).toBeTruthy();
    expect(auth.reasons).toHaveLength(1);
    expect(await students()).toHaveLength(1);
  });

  it("a stored learner whose welcome sheet fails is not reported as a failed enrolment", async () => {
    sheet.mockRejectedValue(new Error("sheet broke"));
    const { user } = open();
    await fillPrimary(user);
    await user.click(button("Enroll Student"));
    // The sheet's failure is shown as a message problem, and the wizard still closes with the
    // learner in the table.
    expect(await said("⚠️ Message failed: sheet broke")).toBeTruthy();
    expect(await said("page:/students")).toBeTruthy();
    expect(screen.queryByText(/Enrollment failed/)).toBeNull();
    expect(await students()).toHaveLength(1);
  });

  it("a UPI already in the register gets a clear message; nothing changes and the inputs stay", async () => {
    const { user, view } = open();
    // Registers the UPI through the provider first, so the wizard's own save meets a duplicate.
    await view.state.notifier(studentProvider).addStudent(new StudentCBCProfile({ upi: "KE-1", fullName: "First", level: EducationLevel.primary, currentGrade: 2 }));
    await fillPrimary(user, "KE-1");
    await user.click(button("Enroll Student"));
    expect(await said('Enrollment failed: A student with UPI "KE-1" is already registered')).toBeTruthy();
    await waitFor(() => expect(button("Enroll Student").disabled).toBe(false));
    expect((await students()).map((r) => r.full_name)).toEqual(["First"]);
    expect(sheet).not.toHaveBeenCalled();
    // Three steps back from the fourth is the first, where the typed name must still be present.
    await move(user, "Back", 3);
    expect(input("Full Name").value).toBe("Baraka Otieno");
  });
});

describe("AddStudentScreen document scan and curricula", () => {
  it("fills the first fields from a scanned certificate and keeps the photo as the certificate", async () => {
    patchPlatform({ textRecognition: { recognize: async () => "NAME OF CHILD: AMANI JUMA.\nBORN 5/11/2016 FEMALE\nFATHER'S NAME: JUMA OTIENO" } });
    picker.queue(photo("cert.jpg"));
    const { user } = open();
    await user.click(button("Auto-Fill via Document Scan"));
    expect(await said("Document scanned & auto-filled!")).toBeTruthy();
    expect(picker.requests).toEqual([{ kind: "image", source: "camera" }]);
    // The full stop after the name in the recognised text is dropped.
    expect(input("Full Name").value).toBe("AMANI JUMA");
    // The date is kept as it was read and not turned into the YYYY-MM-DD form that the picker
    // gives.
    expect(input("Date of Birth").value).toBe("5/11/2016");
    expect(input("Gender").value).toBe("Female");
    await move(user, "Continue");
    expect(input("Full Name", group("Father / Guardian 1")).value).toBe("JUMA OTIENO");
    await move(user, "Continue", 3);
    expect(button("✅ Birth Certificate Ready")).toBeTruthy();
    // The photo is stored once and serves as the certificate without a second upload.
    expect(docs.files.size).toBe(1);
  });

  it("a failed recognition is shown and changes no field", async () => {
    patchPlatform({ textRecognition: { recognize: async () => Promise.reject(new Error("unreadable")) } });
    picker.queue(photo());
    const { user } = open();
    await user.type(input("Full Name"), "typed");
    await user.click(button("Auto-Fill via Document Scan"));
    expect(await said("OCR Failed: OCR Parsing failed: unreadable")).toBeTruthy();
    await waitFor(() => expect(button("Auto-Fill via Document Scan").disabled).toBe(false));
    expect(input("Full Name").value).toBe("typed");
    // A scan that fails leaves no file behind.
    expect(docs.files.size).toBe(0);
  });

  // Each row holds the case name, the stored setting, the read-only text or null, and the select's
  // options or null. In the second row the blank piece between the commas is dropped and the
  // others are trimmed, leaving IGCSE and CBC.
  it.each([
    ["one curriculum: a read-only box with it", "IGCSE", "Curriculum: IGCSE", null],
    ["several: a choice that keeps the current one", " IGCSE , ,CBC ", null, ["IGCSE", "CBC"]],
  ])("offers the school's curricula: %s", async (_case, value, box, options) => {
    // Written before the screen opens, because the curricula are read when it mounts.
    await (await db()).insert("school_settings", { setting_key: "enabled_curriculums", setting_value: value });
    open();
    if (box) {
      expect(await said(box)).toBeTruthy();
      expect(screen.queryByLabelText("Curriculum / Programme")).toBeNull();
    } else {
      await waitFor(() => expect([...(input("Curriculum / Programme") as unknown as HTMLSelectElement).options].map((o) => o.value)).toEqual(options));
      // CBC stays selected although IGCSE comes first in the list.
      expect(input("Curriculum / Programme").value).toBe("CBC");
    }
  });
});
