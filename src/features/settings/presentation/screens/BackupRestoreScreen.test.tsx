// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../test/harness";
import { markerRoute, renderScreen } from "../../../../test/renderScreen";
import { DBHelper } from "../../../../core/database/dbHelper";
import { _createBackupFile, Status } from "../../services/databaseBackup";
import { BackupRestoreScreen } from "./BackupRestoreScreen";
import { FakeFilePicker, FakeFileShare, MemoryDocumentStore } from "../../../../platform/memory";
import { patchPlatform } from "../../../../platform";
import { dialogGone } from "../../../../test/waits";

/**
 * Both fakes are replaced before each test, so the requests and shares counted below start from
 * zero.
 */
let picker: FakeFilePicker;
let share: FakeFileShare;

/**
 * getByRole throws when no button has that name, so a missing button fails here. The cast gives
 * the tests access to the disabled property.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * Looks the three buttons up again on each call, so it reports their state at that moment and not
 * at an earlier render.
 */
const actionButtons = () => ["Backup Now", "Upload to Server", "Select Backup File"].map(button);
/**
 * Gives null while no status is shown, which lets a test assert its absence; a getBy query would
 * throw instead.
 */
const statusBox = () => screen.queryByTestId("backup-status");

/**
 * Pushes the screen on top of the console route, then waits for its title, so a test starts with
 * the page on screen.
 */
async function open() {
  const view = renderScreen("/superadmin/backup", () => <BackupRestoreScreen />, { at: "/superadmin/console", routes: [markerRoute("/superadmin/console")] });
  act(() => void view.router.push("/superadmin/backup"));
  await screen.findByText("Backup & Restore");
  return { view, user: userEvent.setup() };
}

// freshPlatform comes first because the fakes are patched into the platform it sets up.
beforeEach(async () => {
  await freshPlatform();
  picker = new FakeFilePicker();
  patchPlatform({ filePicker: picker });
  patchPlatform({ documents: new MemoryDocumentStore() });
  share = new FakeFileShare();
  patchPlatform({ share: share });
});

// The screen is unmounted before the database is reset, so no mounted component outlives the data
// it works on.
afterEach(async () => {
  cleanup();
  await DBHelper.reset();
});

describe("BackupRestoreScreen", () => {
  it("keeps every button disabled with a spinner until the backup ends, then shows it green", async () => {
    const { user } = await open();
    expect(statusBox()).toBeNull();
    // Set before the click, so the backup stops inside the share step and the busy state lasts
    // long enough to be examined.
    share.hold = true;
    await user.click(button("Backup Now"));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(actionButtons().every((b) => b.disabled)).toBe(true);
    // One spinner per action button: a single busy flag drives all three, whichever of them was
    // tapped.
    expect(screen.getAllByRole("progressbar")).toHaveLength(3);
    expect(statusBox()).toBeNull();

    // Letting the share finish ends the action, which sets the status and frees the buttons.
    act(() => share.release());
    await waitFor(() => expect(statusBox()?.textContent).toBe(Status.backupReady));
    expect(statusBox()?.className).toMatch(/success/i);
    expect(actionButtons().every((b) => !b.disabled)).toBe(true);
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("shows a failed backup in red and stays usable", async () => {
    const { user } = await open();
    share.failure = new Error("no sheet");
    await user.click(button("Backup Now"));
    // The status is the failure prefix followed by the error's bare message, without the "Error:"
    // that turning the error into a string would add.
    await waitFor(() => expect(statusBox()?.textContent).toBe(`${Status.backupFailed}no sheet`));
    expect(statusBox()?.className).toMatch(/error/i);
    expect(button("Backup Now").disabled).toBe(false);
  });

  it("asks for the server address before uploading", async () => {
    const { user } = await open();
    await user.click(button("Upload to Server"));
    await waitFor(() => expect(statusBox()?.textContent).toBe(Status.urlMissing));
    expect(statusBox()?.className).toMatch(/error/i);
    expect(share.shared).toHaveLength(0);
  });

  // Both ways out of the dialog are tried: the Cancel button has its own handler, while Escape
  // arrives through the dialog's onClose.
  it.each([
    ["Cancel", (user: ReturnType<typeof userEvent.setup>) => user.click(button("Cancel"))],
    ["Escape", (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}")],
  ])("asks before restoring; %s picks nothing and changes nothing", async (_how, dismiss) => {
    const { user } = await open();
    await user.click(button("Select Backup File"));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("⚠️ Restore Database")).toBeTruthy();
    expect(within(dialog).getByText("This action cannot be undone.")).toBeTruthy();
    await dismiss(user);
    await dialogGone();
    // The picker is opened by the confirming button and not by the one that opens the dialog, so a
    // dismissal leaves no request.
    expect(picker.requests).toHaveLength(0);
    expect(statusBox()).toBeNull();
  });

  it("restores the picked file after \"Yes, Restore\", or says none was picked", async () => {
    const { user } = await open();
    await user.click(button("Select Backup File"));
    await user.click(await screen.findByRole("button", { name: "Yes, Restore" }));
    // Nothing has been queued in the picker yet, so this first round ends as if the user had
    // chosen no file.
    await waitFor(() => expect(statusBox()?.textContent).toBe(Status.noFile));
    expect(picker.requests).toHaveLength(1);
    // While the dialog is closing, the page behind it is hidden from role queries, and the next
    // button lookup could fail.
    await dialogGone();

    // The backup is taken from the running test database, so the restore gets a real one. Its
    // empty type shows that a restore does not depend on the picker reporting one.
    const backup = await _createBackupFile();
    picker.queue({ name: backup.name, type: "", bytes: backup.bytes });
    await user.click(button("Select Backup File"));
    await user.click(await screen.findByRole("button", { name: "Yes, Restore" }));
    await waitFor(() => expect(statusBox()?.textContent).toBe(Status.restored));
    expect(statusBox()?.className).toMatch(/success/i);
  });
});
