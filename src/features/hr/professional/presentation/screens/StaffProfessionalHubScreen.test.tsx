// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { signedIn } from "../../../../../test/session";
import { DBHelper } from "../../../../../core/database/dbHelper";
import type { Database } from "../../../../../core/database/gateway";
import { patchPlatform } from "../../../../../platform";
import { FakeFilePicker, MemoryDocumentStore } from "../../../../../platform/memory";
import { StaffProfessionalHubScreen } from "./StaffProfessionalHubScreen";
import { dialogGone } from "../../../../../test/waits";

/**
 * The tests only compare these bytes for equality, once through the preview's base64 and once
 * through the stored copy; no step here depends on the picture being drawn.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
let db: Database;
let picker: FakeFilePicker;
let documents: MemoryDocumentStore;

/**
 * Renders the hub with `username` signed in and hands back the user-event driver. The role is
 * fixed to staff, because what a test sees depends on whether the name is in the register, not on
 * the role.
 */
function open(username: string) {
  renderScreen("/hr/hub", () => <StaffProfessionalHubScreen />, { overrides: [signedIn({ username, role: "staff" })] });
  return userEvent.setup();
}

describe("StaffProfessionalHubScreen", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true, column: "memory" });
    picker = new FakeFilePicker();
    documents = new MemoryDocumentStore();
    // The fakes go in before anything renders, and the variables keep hold of them so a test can
    // queue picks or make the store fail. The dialog asks `platform()` for both at the moment of
    // the tap.
    patchPlatform({ filePicker: picker, documents });
    db = await DBHelper.instance.database;
    // The one row this suite adds to the register. Signing in as "school" links to it, and the
    // certificate test expects its id to be 1; "parent" matches nothing.
    await db.insert("staffs", { school_id: "SCH-123", full_name: "Grace", role: "Principal", phone: "1", username: "school" });
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it("keeps the dialog open and stores nothing for a sign-in no register row names", async () => {
    const user = open("parent");
    // The balances are constants, so they are there on the first render without waiting.
    // `textContent` joins label and value with no space: "Annual" and "14/21" read as
    // "Annual14/21".
    expect(screen.getAllByTestId("leave-stat").map((t) => t.textContent)).toEqual(["Annual14/21", "Sick5/10", "Other2/5"]);
    await user.click(screen.getByRole("button", { name: "Apply for Leave" }));
    const dialog = screen.getByRole("dialog");
    expect((within(dialog).getByLabelText("Leave Type (Annual/Sick)") as HTMLInputElement).value).toBe("Annual");
    await user.click(within(dialog).getByRole("button", { name: "Submit Request" }));
    // The refusal is matched as a whole string, so this also checks that it comes without the
    // "Submit Request failed: " prefix other errors get.
    await within(dialog).findByText("Your sign-in is not linked to a staff record.");
    // Comparing the element itself shows the dialog stayed up, rather than being closed and opened
    // again.
    expect(screen.getByRole("dialog")).toBe(dialog);
    expect(await db.scalar("SELECT COUNT(*) FROM staff_leave")).toBe(0);
  });

  it("attaches a stored copy of the picked certificate, keeps it when a later pick is cancelled, and files it", async () => {
    const user = open("school");
    await screen.findByText("No trainings logged yet.");
    await user.click(screen.getByRole("button", { name: "Log Training" }));
    const dialog = screen.getByRole("dialog");
    await user.type(within(dialog).getByLabelText("Training Title"), "First Aid");
    await user.type(within(dialog).getByLabelText("Provider/Institution"), "Red Cross");
    await user.type(within(dialog).getByLabelText("Completion Date"), "2026-02-01");
    // Two answers for two taps: the first pick yields the file, the second yields null, which is
    // how a cancelled pick arrives.
    picker.queue({ name: "cert.png", type: "image/png", bytes: PNG }, null);
    await user.click(within(dialog).getByRole("button", { name: "Upload Certificate" }));
    await within(dialog).findByRole("button", { name: "Certificate Attached" });
    const preview = within(dialog).getByAltText("Certificate preview") as HTMLImageElement;
    expect(preview.src).toBe(`data:image/png;base64,${Buffer.from(PNG).toString("base64")}`);
    await user.click(within(dialog).getByRole("button", { name: "Certificate Attached" }));
    // Waits until the second pick has really been asked for; checking the button label earlier
    // would pass before the cancellation could have changed anything.
    await waitFor(() => expect(picker.requests).toEqual([{ kind: "image", source: "gallery" }, { kind: "image", source: "gallery" }]));
    expect(within(dialog).getByRole("button", { name: "Certificate Attached" })).toBeTruthy();

    await user.click(within(dialog).getByRole("button", { name: "Save CPD" }));
    await dialogGone();
    const card = screen.getByTestId("training-card");
    expect(within(card).getByText("Red Cross • 2026-02-01")).toBeTruthy();
    expect(within(card).getByText("15 CPD Points")).toBeTruthy();
    // The row holds the store's name for the picture, not its bytes, so reading the store under
    // that name must give back exactly what was picked.
    const [row] = await db.rawQuery("SELECT staff_id, certificate_url FROM staff_trainings");
    expect(row!.staff_id).toBe(1);
    expect(await documents.read(String(row!.certificate_url))).toEqual(PNG);
    // One file after two picks: the cancelled one stored nothing.
    expect(documents.files.size).toBe(1);
  });
  it("says why a certificate could not be kept, attaches nothing, and takes the next pick", async () => {
    const user = open("school");
    await screen.findByText("No trainings logged yet.");
    await user.click(screen.getByRole("button", { name: "Log Training" }));
    const dialog = screen.getByRole("dialog");
    // The same file is queued twice: the first pick meets the failing store, the second comes
    // after the failure is cleared.
    picker.queue({ name: "cert.png", type: "image/png", bytes: PNG }, { name: "cert.png", type: "image/png", bytes: PNG });
    documents.failure = new Error("Storage full");
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await user.click(within(dialog).getByRole("button", { name: "Upload Certificate" }));
    // Looked up on the whole screen, not within the dialog, because a failed attach is reported in
    // a snack.
    await screen.findByText("Could not save the certificate: Storage full");
    expect(within(dialog).queryByAltText("Certificate preview")).toBeNull();
    expect(documents.files.size).toBe(0);

    documents.failure = null;
    // The button is disabled while an attach is running, and a click on a disabled button does
    // nothing, so the second pick has to wait for it to be enabled again.
    await waitFor(() => expect((within(dialog).getByRole("button", { name: "Upload Certificate" }) as HTMLButtonElement).disabled).toBe(false));
    await user.click(within(dialog).getByRole("button", { name: "Upload Certificate" }));
    await within(dialog).findByRole("button", { name: "Certificate Attached" });
    expect(documents.files.size).toBe(1);
  });
});
