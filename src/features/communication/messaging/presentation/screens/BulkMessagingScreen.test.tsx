// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { markerRoute, renderScreen } from "../../../../../test/renderScreen";
import { signedIn } from "../../../../../test/session";
import { platform } from "../../../../../platform";
import { DBHelper } from "../../../../../core/database/dbHelper";
import { overrideNotifier, overrideValue, type Override } from "../../../../../core/state/container";
import { MessageResult } from "../../../../../core/services/messagingService";
import { BroadcastNotifier, broadcastProvider, invoiceReaderProvider } from "../../providers/broadcastProvider";
import { BulkMessagingScreen } from "./BulkMessagingScreen";

/**
 * A string must match the whole accessible name, so asking for "Broadcast to 3 Parents" checks the
 * count as well; a pattern may match part of it. A missing button throws here rather than
 * returning null.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;
const body = () => screen.getByLabelText("Message Body") as HTMLTextAreaElement;
const pressed = (name: string) => button(name).getAttribute("aria-pressed");

/**
 * The second child has no father's phone. That child still counts as a recipient but cannot be
 * sent to, so a broadcast to n children, with n at least 2, ends with n - 1 sent and 1 failed.
 */
async function addStudents(n: number) {
  const db = await DBHelper.instance.database;
  for (let i = 1; i <= n; i++) {
    await db.insert("students", { school_id: "SCH-001", upi: `U${i}`, full_name: `Child ${i}`, level: "primary", current_grade: 3, father_phone: i === 2 ? null : `07110000${i}` });
  }
}

/**
 * Opens the screen as a signed-in admin with no invoices. The caller's overrides come last, so a
 * test can put its own invoice reader in place of the empty one.
 */
function open(overrides: Override[] = []) {
  const r = renderScreen("/communication/broadcast", () => <BulkMessagingScreen />, {
    routes: [markerRoute("/dashboard")],
    overrides: [signedIn({ username: "admin", role: "staff" }), overrideValue(invoiceReaderProvider, { invoices: async () => [] }), ...overrides],
  });
  const user = userEvent.setup();
  // Pasted: typed brackets would read as key names.
  const write = async (text: string) => {
    // The click gives the field focus, which the paste needs to land in it.
    await user.click(body());
    await user.paste(text);
  };
  return { user, write, ...r };
}

describe("BulkMessagingScreen", () => {
  beforeEach(async () => {
    await freshPlatform({ memory: true });
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it.each([
    ["twilio", null, "Twilio", null],
    [null, "1", "Device SIM (Inbuilt)", "SIM 2"],
    [null, "abc", "Device SIM (Inbuilt)", "Default SIM"],
  ])("starts from the stored channel %s and slot %s", async (code, slot, chip, slotChip) => {
    if (code) platform().prefs.set("msg_default_channel", code);
    if (slot) platform().prefs.set("msg_sim_slot", slot);
    open();
    // The stored defaults arrive after the first render, which starts on the SIM channel, so the
    // Twilio case has to wait for the chip to change.
    await waitFor(() => expect(pressed(chip)).toBe("true"));
    if (slotChip) expect(pressed(slotChip)).toBe("true");
    else expect(screen.queryByText("SIM Card Slot")).toBeNull();
  });

  it("appends a token after a template, and replaces a selection leaving the caret after the token", async () => {
    const { user } = open();
    await user.click(screen.getByText("Fee Reminder"));
    // Choosing the template clears the tracked caret, and with none known the token goes to the
    // end of the text.
    await user.click(screen.getByText("[UPI]"));
    expect(body().value).toBe("Dear [ParentName], kindly note that [ChildName] has a fee balance of [FeeBalance]. Please clear to avoid disruption.[UPI]");

    await user.click(screen.getByText("Emergency Closure"));
    const at = body().value.indexOf("school");
    body().focus();
    body().setSelectionRange(at, at + "school".length);
    // The screen learns of a selection through its event handlers, so the select event is fired to
    // report the range just set.
    fireEvent.select(body());
    await user.click(screen.getByText("[Class]"));
    expect(body().value.startsWith("Dear Parent/Staff, please note the [Class] is closing")).toBe(true);
    // "[Class]" is 7 characters long, so a collapsed caret at + 7 sits directly behind it.
    expect([body().selectionStart, body().selectionEnd]).toEqual([at + 7, at + 7]);
  });

  it("counts recipients per audience, clears selections on a change and labels every audience as Parents", async () => {
    await addStudents(3);
    const { user } = open();
    // Three, although one child has no phone number: the count does not look at whether a
    // recipient can be reached.
    await waitFor(() => expect(screen.getByText("Selected Recipients: 3")).toBeTruthy());
    expect(button("Broadcast to 3 Parents").disabled).toBe(false);

    const audience = () => screen.getByRole("combobox", { name: "Audience" });
    await user.click(audience());
    await user.click(screen.getByRole("option", { name: "Specific Student" }));
    await user.click(screen.getByRole("combobox", { name: "Select Student" }));
    await user.click(screen.getByRole("option", { name: "Child 2 (U2)" }));
    expect(screen.getByText("Selected Recipients: 1")).toBeTruthy();
    // Going to another audience and back must drop the chosen student, since every change of
    // audience builds a new selection.
    await user.click(audience());
    await user.click(screen.getByRole("option", { name: "Specific Class / Grade" }));
    await user.click(audience());
    await user.click(screen.getByRole("option", { name: "Specific Student" }));
    expect(screen.getByRole("combobox", { name: "Select Student" }).textContent).not.toContain("Child 2");

    await user.click(audience());
    await user.click(screen.getByRole("option", { name: "Specific Staff Role" }));
    // No role has been picked yet, so the audience is empty and the button must not start
    // anything.
    expect(button("Broadcast to 0 Parents").disabled).toBe(true);
    await user.click(audience());
    await user.click(screen.getByRole("option", { name: "All Staff" }));
    // The test adds no staff; the two counted here are already there on a fresh platform.
    await waitFor(() => expect(button("Broadcast to 2 Parents").disabled).toBe(false));
  });

  it("previews the built-in sample with an empty register; an empty number sends nothing", async () => {
    const { user, write } = open();
    await write("[ChildName] [Class] [UPI] [FeeBalance]");
    await user.click(button(/Test Broadcast/));
    expect(await screen.findByText("Send Test Broadcast")).toBeTruthy();
    expect(screen.getByTestId("test-preview").textContent).toBe("Test Student Grade 1 TEST-UPI 0");
    // The phone field was left untouched, so the dialog answers with an empty string: it closes,
    // and no message appears because no send was tried.
    await user.click(button("Send Test"));
    await waitFor(() => expect(screen.queryByText("Send Test Broadcast")).toBeNull());
    expect(screen.queryByRole("alert")?.textContent ?? "").toBe("");
  });

  it("does nothing for a text of spaces", async () => {
    await addStudents(1);
    const { user, write } = open();
    await waitFor(() => expect(screen.getByText("Selected Recipients: 1")).toBeTruthy());
    await write("   ");
    // The button is enabled because it depends on the recipients and not on the text; a blank text
    // is turned away after the click.
    await user.click(button("Broadcast to 1 Parents"));
    await user.click(button(/Test Broadcast/));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("confirms with a sample, sends in app and reports the totals", async () => {
    await addStudents(3);
    // Set before the screen opens, because the stored defaults are read when it mounts.
    platform().prefs.set("msg_default_channel", "inapp");
    const { user, write } = open();
    await waitFor(() => expect(pressed("In-App Notification")).toBe("true"));
    await waitFor(() => expect(screen.getByText("Selected Recipients: 3")).toBeTruthy());
    await write("  Hi [ChildName]  ");
    await user.click(button("Broadcast to 3 Parents"));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText(/You are about to send a message to 3 recipients via In-App Notification\./).textContent).toBe(
      'You are about to send a message to 3 recipients via In-App Notification.\n\nSample:\n"Hi Child 1"',
    );
    await user.click(within(dialog).getByRole("button", { name: "Send Broadcast" }));
    // All 3 recipients are attempted: children 1 and 3 are sent to, and child 2, who has no phone,
    // is the failure.
    expect(await screen.findByText("Broadcast complete! Sent: 2, Failed: 1")).toBeTruthy();
  });

  it("a fee balance that cannot be read stops before the dialog", async () => {
    await addStudents(1);
    const { user, write } = open([overrideValue(invoiceReaderProvider, { invoices: () => Promise.reject(new Error("no table")) })]);
    await waitFor(() => expect(screen.getByText("Selected Recipients: 1")).toBeTruthy());
    await write("Owed [FeeBalance]");
    await user.click(button("Broadcast to 1 Parents"));
    expect(await screen.findByText("Fee balances could not be read. Nothing was sent.")).toBeTruthy();
    // The failed read must end the attempt with a message; a dialog here would offer to send texts
    // whose balance is unknown.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("keeps running after the screen closes; a reopened screen shows the progress and takes no second start", async () => {
    await addStudents(2);
    // The empty function only gives the variable a value to start with; the promise below replaces
    // it at once, since its callback runs synchronously.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Every send waits on the same promise, which freezes the broadcast at its first message until
    // the test lets go. The clock's sleep returns immediately, so pauses cost no time.
    const runner = new BroadcastNotifier({ send: async (ch) => (await held, MessageResult.ok(ch)), clock: { sleep: async () => {} } });
    // The test keeps its own reference to the holder, so it can read the phase while no screen is
    // mounted.
    const { user, write, router } = open([overrideNotifier(broadcastProvider, () => runner)]);
    await waitFor(() => expect(screen.getByText("Selected Recipients: 2")).toBeTruthy());
    await write("Hi");
    await user.click(button("Broadcast to 2 Parents"));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Send Broadcast" }));
    await waitFor(() => expect(runner.state.phase).toBe("running"));
    // Leaving unmounts the screen, whose cleanup must not release a broadcast that has already
    // started.
    act(() => router.go("/dashboard"));
    expect(screen.queryByText("Bulk SMS Broadcast")).toBeNull();

    act(() => router.go("/communication/broadcast"));
    // The new screen has no memory of the old one; these figures come from the holder, still at 0
    // of 2 because the first send is held.
    expect(screen.getByTestId("broadcast-progress").textContent).toBe("Progress: 0/2, Sent: 0, Failed: 0");
    expect(button("Broadcasting...").disabled).toBe(true);
    expect(runner.claim()).toBe(false);
    // One release is enough: a send that comes later finds the promise already settled. Wrapping
    // it in act lets the resulting state updates reach the screen before the next check.
    await act(async () => release());
    expect(await screen.findByText("Broadcast complete! Sent: 1, Failed: 1")).toBeTruthy();
    expect(screen.queryByTestId("broadcast-progress")).toBeNull();
  });
});
