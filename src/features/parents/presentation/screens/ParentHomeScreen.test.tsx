// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { renderScreen } from "../../../../test/renderScreen";
import { ParentHomeScreen, SAMPLE_CHILD_FIRST_NAME, SAMPLE_PHONE } from "./ParentHomeScreen";
import { dialogGone } from "../../../../test/waits";

/**
 * Renders the screen anew for each test and returns a separate user-event session, so no keyboard
 * or pointer state carries over.
 */
function open() {
  renderScreen("/parents/home", () => <ParentHomeScreen />);
  return userEvent.setup();
}

/**
 * A function rather than a stored element, because each opening creates a new dialog that has to
 * be looked up again. The find query also waits for it to appear.
 */
const payDialog = () => screen.findByRole("dialog", { name: "Pay via M-Pesa" });

describe("ParentHomeScreen", () => {
  afterEach(cleanup);

  it("names the same child in the greeting and the bell's notice", async () => {
    const user = open();
    expect(screen.getByText(`Here is a summary for ${SAMPLE_CHILD_FIRST_NAME}'s progress.`)).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Notifications" }));
    expect(await screen.findByText(`No new notifications for ${SAMPLE_CHILD_FIRST_NAME}.`)).toBeTruthy();
  });

  // The message repeats the field's text as typed, spaces included, and an empty field still
  // reports, leaving nothing between "to" and the full stop.
  it.each([
    ["an edited number", "0799 111 222", "M-Pesa STK push sent to 0799 111 222."],
    ["an empty number", "", "M-Pesa STK push sent to ."],
  ])("reports the prompt for %s without checking it", async (_label, typed, text) => {
    const user = open();
    await user.click(screen.getByRole("button", { name: "Pay" }));
    const field = within(await payDialog()).getByLabelText("M-Pesa Number");
    await user.clear(field);
    // The empty case types nothing, as clear has already left the field blank.
    if (typed) await user.type(field, typed);
    await user.click(screen.getByRole("button", { name: "Send Prompt" }));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  // Changes both fields before cancelling, so a value kept from the first opening would show up in
  // the second.
  it("starts each opening of the payment dialog from the prefilled values", async () => {
    const user = open();
    await user.click(screen.getByRole("button", { name: "Pay" }));
    let dialog = await payDialog();
    expect((within(dialog).getByLabelText("M-Pesa Number") as HTMLInputElement).value).toBe(SAMPLE_PHONE);
    await user.clear(within(dialog).getByLabelText("Amount to Pay (KES)"));
    await user.type(within(dialog).getByLabelText("M-Pesa Number"), "9");
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // Waits until the old dialog has gone, so the next lookup cannot pick up the one being closed.
    await dialogGone();

    await user.click(screen.getByRole("button", { name: "Pay" }));
    dialog = await payDialog();
    expect((within(dialog).getByLabelText("M-Pesa Number") as HTMLInputElement).value).toBe(SAMPLE_PHONE);
    expect((within(dialog).getByLabelText("Amount to Pay (KES)") as HTMLInputElement).value).toBe("12400");
  });
});
