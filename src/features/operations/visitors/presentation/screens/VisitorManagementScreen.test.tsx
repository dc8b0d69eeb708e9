// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { DBHelper } from "../../../../../core/database/dbHelper";
import { patchPlatform } from "../../../../../platform";
import { FakeFilePicker, FakePrintPort, MemoryDocumentStore } from "../../../../../platform/memory";
import type { Platform } from "../../../../../platform/ports";
import { VisitorManagementScreen } from "./VisitorManagementScreen";
import { dialogGone } from "../../../../../test/waits";

/**
 * The platform of the running test. Its ports are cast to their fakes to queue pictures, inject
 * failures and look at what was stored or printed.
 */
let platform: Platform;
/**
 * The photo and the card carry different bytes, so a test can tell which one went to recognition
 * and which one was stored.
 */
const photo = { name: "IMG_1.jpg", type: "image/jpeg", bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]) };
const card = { name: "id.jpg", type: "image/jpeg", bytes: new Uint8Array([9]) };
/**
 * Card text with the name on its third line and the number on its fourth; the scan has to pick
 * both out and still keep the whole text.
 */
const ID_TEXT = "REPUBLIC OF KENYA\nNATIONAL IDENTITY CARD\nJOHN KAMAU MWANGI\nID NUMBER 21065150\n";
/**
 * Ordered by id, so the demonstration visit comes first and a visitor signed in by a test second.
 * That is why the tests skip the first element with `[, stored]`.
 */
const rows = async () => (await DBHelper.instance.database).rawQuery("SELECT visitor_name, id_number, purpose, host_name, photo_path, id_scan_data, status FROM visitor_logs ORDER BY id");

function open() {
  renderScreen("/operations/visitors", () => <VisitorManagementScreen />);
  return userEvent.setup();
}

describe("VisitorManagementScreen", () => {
  beforeEach(async () => {
    ({ platform } = await freshPlatform());
    vi.spyOn(console, "info").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
  });
  // Unmounts the screen after each test; otherwise `screen` would also find the cards and dialogs
  // left by the one before.
  afterEach(cleanup);

  it("signs a visitor in with a 600 px photo and the ID card's name and number, stored as typed", async () => {
    const recognize = vi.fn(async () => ID_TEXT);
    patchPlatform({ textRecognition: { recognize } });
    const picker = platform.filePicker as FakeFilePicker;
    // The queue is used up in the order of the taps, so the photo must come first and the card
    // second.
    picker.queue(photo, card);
    const user = open();
    // Only a signed-in visit shows this button, so finding it means the demonstration visit has
    // been loaded and drawn.
    await screen.findByText("Sign Out");
    await user.click(screen.getByRole("button", { name: "Sign In Visitor" }));
    const dialog = await screen.findByRole("dialog", { name: "Sign In Visitor" });
    await user.click(within(dialog).getByRole("button", { name: "Take visitor photo" }));
    // Typed before the scan to show that a name read from the card replaces what the field held.
    await user.type(within(dialog).getByLabelText("Visitor Name"), "typed over");
    await user.click(within(dialog).getByRole("button", { name: "Scan ID Card" }));
    await waitFor(() => expect((within(dialog).getByLabelText("Visitor Name") as HTMLInputElement).value).toBe("JOHN KAMAU MWANGI"));
    expect((within(dialog).getByLabelText("National ID / Passport") as HTMLInputElement).value).toBe("21065150");
    // The visitor's photo is limited in width, while the card is requested without a limit.
    expect(picker.requests).toEqual([
      { kind: "image", source: "camera", maxWidth: 600 },
      { kind: "image", source: "camera" },
    ]);
    expect(recognize).toHaveBeenCalledWith(card.bytes);
    // The spaces around the word are deliberate: the row and the card on screen must both keep
    // them.
    await user.type(within(dialog).getByLabelText("Purpose of Visit"), " Delivery ");
    await user.type(within(dialog).getByLabelText("Host (Staff/Student)"), "Bursar");
    await user.click(within(dialog).getByRole("button", { name: "Sign In" }));
    // The dialog closes only after a successful save, so the row can be read from here on.
    await dialogGone();
    const [, stored] = await rows();
    expect(stored).toMatchObject({ visitor_name: "JOHN KAMAU MWANGI", id_number: "21065150", purpose: " Delivery ", host_name: "Bursar", id_scan_data: ID_TEXT, status: "checked_in" });
    // The photo's bytes were kept in the documents store; the ID card's picture was not.
    const docs = platform.documents as MemoryDocumentStore;
    // Exactly one file, under the name the row refers to, shows that the card's picture left
    // nothing behind.
    expect([...docs.files.keys()]).toEqual([stored!.photo_path]);
    expect([...docs.files.get(String(stored!.photo_path))!]).toEqual([...photo.bytes]);
    // The new visit is the first card because the demonstration visit was entered an hour earlier.
    // The two spaces after "Purpose:" are the label's own and the typed one.
    expect(screen.getAllByTestId("visitor-card")[0]!.textContent).toContain("ID: 21065150 • Purpose:  Delivery ");
  });

  it("a failed recognition logs it, says so and keeps the fields; a failed photo save stores nothing and keeps the dialog open", async () => {
    patchPlatform({ textRecognition: { recognize: async () => Promise.reject(new Error("model missing")) } });
    (platform.filePicker as FakeFilePicker).queue(card, photo);
    // Set from the start, yet it matters only at "Sign In": a photo just taken is held in the
    // dialog's entry and reaches the documents store when the visit is saved.
    (platform.documents as MemoryDocumentStore).failure = new Error("storage full");
    const user = open();
    await screen.findByText("Sign Out");
    await user.click(screen.getByRole("button", { name: "Sign In Visitor" }));
    const dialog = await screen.findByRole("dialog");
    await user.type(within(dialog).getByLabelText("Visitor Name"), "Mary");
    await user.click(within(dialog).getByRole("button", { name: "Scan ID Card" }));
    await screen.findByText("ID card could not be read: model missing");
    expect(vi.mocked(console.warn)).toHaveBeenCalledWith("OCR Error: model missing");
    expect((within(dialog).getByLabelText("Visitor Name") as HTMLInputElement).value).toBe("Mary");
    await user.click(within(dialog).getByRole("button", { name: "Take visitor photo" }));
    // The label changes once the photo is in the entry; signing in before that would save a visit
    // without one and never meet the storage failure.
    await within(dialog).findByRole("button", { name: "Retake visitor photo" });
    await user.click(within(dialog).getByRole("button", { name: "Sign In" }));
    await within(dialog).findByText("Error saving visitor: storage full");
    // The single row is the demonstration visit, so the failed photo save also kept the visit out
    // of the table.
    expect(await rows()).toHaveLength(1);
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await dialogGone();
    expect(await rows()).toHaveLength(1);
  });

  it("a refused visit drops the photo it had stored; the retry stores it under its row", async () => {
    (platform.filePicker as FakeFilePicker).queue(photo);
    const user = open();
    await screen.findByText("Sign Out");
    // Installed after the demonstration visit is on screen, so the one rejection falls on the
    // visitor's own insert. Later calls go through to the real method.
    const insert = vi.spyOn(await DBHelper.instance.database, "insert").mockRejectedValueOnce(new Error("disk full"));
    await user.click(screen.getByRole("button", { name: "Sign In Visitor" }));
    const dialog = await screen.findByRole("dialog");
    await user.type(within(dialog).getByLabelText("Visitor Name"), "Mary");
    await user.click(within(dialog).getByRole("button", { name: "Take visitor photo" }));
    await within(dialog).findByRole("button", { name: "Retake visitor photo" });
    await user.click(within(dialog).getByRole("button", { name: "Sign In" }));
    await within(dialog).findByText("Error saving visitor: disk full");
    const docs = platform.documents as MemoryDocumentStore;
    // The photo is stored before the row, so a refused row has to take its file away again or the
    // file would stay with no visit referring to it.
    expect(docs.files.size).toBe(0);
    // Nothing is entered again: the dialog stayed open and still holds the name and the photo.
    await user.click(within(dialog).getByRole("button", { name: "Sign In" }));
    await dialogGone();
    const [, stored] = await rows();
    // One key only, so the retry's file is there and the first attempt left none.
    expect([...docs.files.keys()]).toEqual([stored!.photo_path]);
    insert.mockRestore();
  });

  it("prints the pass under the visitor's name, says when printing fails, and signs out once", async () => {
    const printer = platform.printing as FakePrintPort;
    const user = open();
    const demo = (await screen.findAllByTestId("visitor-card"))[0]!;
    // The demonstration visit is the only row here, so this scalar is the name on the card being
    // tested.
    const name = (await (await DBHelper.instance.database).scalar("SELECT visitor_name FROM visitor_logs")) as string;
    await user.click(within(demo).getByRole("button", { name: "Print Badge" }));
    await waitFor(() => expect(printer.printed.map((p) => p.name)).toEqual([`Visitor_Badge_${name}`]));
    // The button is held while a print runs, and free again once it has ended.
    await waitFor(() => expect((within(demo).getByRole("button", { name: "Print Badge" }) as HTMLButtonElement).disabled).toBe(false));
    // Set after the first print has finished, so only the second one fails.
    printer.failure = new Error("no printer");
    await user.click(within(demo).getByRole("button", { name: "Print Badge" }));
    await screen.findByText("Printing failed: no printer");

    // Two quick clicks: the button is disabled while a sign-out runs, and text takes its place
    // once the reloaded visit is no longer signed in.
    await user.dblClick(within(demo).getByRole("button", { name: "Sign Out" }));
    await screen.findByText(`${name} signed out.`);
    await within(screen.getAllByTestId("visitor-card")[0]!).findByText("Checked Out");
    // The screen doesn't show the exit time, so the table is asked; `IS NOT NULL` comes back as 1
    // when it was set.
    expect(await (await DBHelper.instance.database).rawQuery("SELECT status, exit_time IS NOT NULL AS left FROM visitor_logs")).toEqual([{ status: "checked_out", left: 1 }]);
  });
});
