// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../test/harness";
import { platform, patchPlatform } from "../../platform";
import { type GatewayResponse } from "../../platform/messaging";
import { markerRoute, renderScreen } from "../../test/renderScreen";
import { MessagingChannel, MessagingService, type MessageResult } from "../services/messagingService";
import { SendMessageSheet, useSheetContext, type SheetContext } from "./SendMessageSheet";
import { RecordingLauncher, ScriptedTransport } from "../../platform/memory";

let launcher: RecordingLauncher;
let transport: ScriptedTransport;
/**
 * Set when the scripted transport gets a request, and null until then. A test finishes the pending
 * send by calling its `resolve`.
 */
let answer: { resolve: (r: GatewayResponse) => void } | null;

/**
 * Captured while `Opener` renders, because `useSheetContext` is a hook and `open` has to call
 * `show` from outside any component.
 */
let opener: SheetContext;
function Opener() {
  opener = useSheetContext();
  return <div>Opener page</div>;
}

/** Opens the sheet from a page pushed above "/home", as a screen of the app does. */
async function open(o: { phone?: string; message?: string; prefs?: Record<string, string> } = {}) {
  // Stored before the sheet is mounted: the panel reads its default channel and SIM slot once, in
  // its mount effect, so later writes would not reach it.
  for (const [k, v] of Object.entries(o.prefs ?? {})) platform().prefs.set(k, v);
  const view = renderScreen("/opener", () => <Opener />, { at: "/home", routes: [markerRoute("/home")] });
  act(() => view.router.push("/opener"));
  // The `!` is needed because the compiler cannot see that `act` runs its callback at once and
  // assigns the promise.
  let shown!: Promise<MessageResult | null>;
  act(() => {
    shown = SendMessageSheet.show(opener, o.message ?? "Welcome to Hillside", o.phone ?? "0712 345 678", "Amani's parents");
  });
  await screen.findByText("Send Message");
  // Three states can be told apart here: `undefined` while the sheet is still waiting, null after
  // a dismissal, and a result after a send.
  const outcome: { value?: MessageResult | null } = {};
  void shown.then((v) => (outcome.value = v));
  // `shown` travels inside an object. Returned bare from an async function it would be awaited,
  // and `open` would not finish until the sheet had closed.
  return { user: userEvent.setup(), outcome, shown, view };
}

const chip = (name: string) => screen.getByRole("radio", { name });
const checked = (name: string) => chip(name).getAttribute("aria-checked") === "true";
/**
 * Matches both labels of the one button, so the same lookup works before and during a send.
 */
const sendButton = () => screen.getByRole("button", { name: /^Send via |Sending…/ });

async function configureTwilio() {
  platform().prefs.set("msg_twilio_sid", "AC1");
  platform().prefs.set("msg_twilio_from", "+1");
  await platform().credentials.write("msg_twilio_token", "t");
}

beforeEach(async () => {
  await freshPlatform({ memory: true });
  MessagingService.resetConfig();
  launcher = new RecordingLauncher(true);
  answer = null;
  // Each request stays pending until the test answers it, which holds the sheet in its sending
  // state long enough to be checked.
  transport = new ScriptedTransport(() => new Promise((resolve) => (answer = { resolve })));
  patchPlatform({ messaging: { ...platform().messaging, transport, launcher } });
});
afterEach(async () => {
  // A sheet a test left open is dismissed, so the next test starts with none.
  if (screen.queryByText("Send Message")) {
    // Escape needs the drawer still mounted, so this comes before `cleanup`.
    await userEvent.setup().keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByText("Send Message")).toBeNull());
  }
  cleanup();
});

describe("SendMessageSheet", () => {
  it("shows the header, every channel in order, and the SIM slots only for the SIM channel", async () => {
    const { user } = await open({ prefs: { msg_default_channel: "whatsapp" } });
    expect(screen.getByText("To: Amani's parents")).toBeTruthy();
    // The panel starts on the SIM channel until the stored default has been read, so three SIM
    // slot radios may follow the six channels. The slice leaves them out.
    expect(screen.getAllByRole("radio").slice(0, 6).map((c) => c.textContent)).toEqual(MessagingChannel.values.map((c) => c.label));
    await waitFor(() => expect(checked("WhatsApp")).toBe(true));
    expect(screen.queryByText("SIM Card")).toBeNull();
    expect(sendButton().textContent).toBe("Send via WhatsApp");

    await user.click(chip("Device SIM (Inbuilt)"));
    expect(screen.getByText("SIM Card")).toBeTruthy();
    expect(checked("Default SIM")).toBe(true);
    expect(sendButton().textContent).toBe("Send via Device SIM (Inbuilt)");
  });

  // "two" is not a whole number and "7" is one the sheet does not offer, so `parseSimSlot` turns
  // both into -1, the default SIM. No channel is stored here, and the slots show only under the
  // SIM channel.
  it.each([
    ["1", "SIM 2"],
    ["0", "SIM 1"],
    ["two", "Default SIM"],
    ["7", "Default SIM"],
  ])("a stored SIM slot %s preselects %s", async (stored, label) => {
    await open({ prefs: { msg_sim_slot: stored } });
    await waitFor(() => expect(checked(label)).toBe(true));
  });

  it("sends nothing without a number or with a text of spaces, and stays open", async () => {
    const { user, outcome } = await open({ phone: "", prefs: { msg_default_channel: "inapp" } });
    await waitFor(() => expect(checked("In-App Notification")).toBe(true));
    // First half of the guard: there is a text but no number.
    await user.click(sendButton());
    await user.type(screen.getByLabelText("Phone Number"), "0712");
    await user.clear(screen.getByLabelText("Message"));
    await user.type(screen.getByLabelText("Message"), "   ");
    // Second half: the number is filled in, but three spaces trim to an empty text. `send` returns
    // before `run`, so the button is never disabled.
    await user.click(sendButton());
    expect(screen.getByText("Send Message")).toBeTruthy();
    expect(outcome.value).toBeUndefined();
    expect(sendButton().hasAttribute("disabled")).toBe(false);
  });

  it("disables the button while sending, hands over trimmed values, and resolves with the result", async () => {
    await configureTwilio();
    platform().prefs.set("msg_sim_slot", "1");
    const { user, shown, outcome } = await open({ phone: "  +1 555 0100 ", message: "  Fees due  ", prefs: { msg_default_channel: "twilio" } });
    await waitFor(() => expect(checked("Twilio")).toBe(true));
    await user.click(sendButton());
    await waitFor(() => expect(sendButton().textContent).toBe("Sending…"));
    expect(sendButton().hasAttribute("disabled")).toBe(true);
    // `fireEvent` dispatches the click directly, whereas `user.click` refuses an element with
    // `pointer-events: none`, which MUI sets on a disabled button. The count below must stay at
    // one.
    fireEvent.click(sendButton());
    expect(transport.requests).toHaveLength(1);
    // Form encoding writes "+" as %2B and a space as "+". The outer spaces of "  Fees due  " are
    // gone, leaving `Fees+due`.
    expect(transport.requests[0]!.body).toBe("To=%2B1+555+0100&From=%2B1&Body=Fees+due");
    // Not the SIM channel: the stored slot stays as it was.
    expect(platform().prefs.get("msg_sim_slot")).toBe("1");
    expect(outcome.value).toBeUndefined();

    await act(async () => answer!.resolve({ status: 201, text: "{}" }));
    expect(await shown).toMatchObject({ success: true, channel: MessagingChannel.twilio });
  });

  it("over the SIM channel stores the chosen slot before the SMS app opens", async () => {
    let slotWhenOpened: string | null = null;
    // Reads the preference at the moment of the launch. A check after the send could not tell
    // whether the slot was stored before or after it.
    launcher.open = async (url) => {
      slotWhenOpened = platform().prefs.get("msg_sim_slot");
      launcher.opened.push(url);
      return true;
    };
    const { user, shown } = await open({ phone: "+254 700 000 001" });
    await user.click(chip("SIM 1"));
    await user.click(sendButton());
    expect(await shown).toMatchObject({ success: true, channel: MessagingChannel.simCard });
    // "SIM 1" is slot 0; the numbers in the labels run one ahead of the stored values.
    expect(slotWhenOpened).toBe("0");
    expect(launcher.opened).toEqual(["sms:254700000001?body=Welcome%20to%20Hillside"]);
  });

  it("a failed send closes the sheet with the failed result and shows no text of its own", async () => {
    launcher.answer = false;
    const { user, shown } = await open();
    await user.click(sendButton());
    expect(await shown).toMatchObject({ success: false, error: "Could not open default SMS application" });
    // The error text travels only in the result, and showing it is left to the opener.
    expect(screen.queryByText(/Could not open/)).toBeNull();
  });

  it("a dismissal resolves with none, also during a send, whose result is then dropped", async () => {
    const first = await open();
    await first.user.keyboard("{Escape}");
    expect(await first.shown).toBeNull();

    await configureTwilio();
    const second = await open({ prefs: { msg_default_channel: "twilio" } });
    await waitFor(() => expect(checked("Twilio")).toBe(true));
    await second.user.click(sendButton());
    // Once the request is recorded, `answer` is set and can be resolved further down.
    await waitFor(() => expect(transport.requests).toHaveLength(1));
    // The disabled button holds no focus a key could reach; the user is back in the text.
    await second.user.click(screen.getByLabelText("Message"));
    await second.user.keyboard("{Escape}");
    expect(await second.shown).toBeNull();
    // The answer comes after `shown` has settled with null, and a settled promise cannot change.
    await act(async () => answer!.resolve({ status: 201, text: "{}" }));
    expect(second.outcome.value).toBeNull();
  });

  it("a send closes the sheet alone: the page that opened it stays", async () => {
    launcher.answer = false;
    const { user, shown, view } = await open();
    await user.click(sendButton());
    expect(await shown).toMatchObject({ success: false });
    await waitFor(() => expect(screen.queryByText("Send Message")).toBeNull());
    expect(view.router.location).toBe("/opener");
    expect(screen.getByText("Opener page")).toBeTruthy();
  });

  it("the system back closes the sheet alone; the next back pops the page below, and forward brings no sheet back", async () => {
    const { shown, view } = await open();
    // The page below stays in view under the sheet.
    expect(screen.getByText("Opener page")).toBeTruthy();
    // Goes through the history instead of the sheet's own `close`, so the request's result is
    // still null when its entry leaves the stack.
    act(() => view.history.back());
    expect(await shown).toBeNull();
    await waitFor(() => expect(screen.queryByText("Send Message")).toBeNull());
    expect(view.router.location).toBe("/opener");
    expect(screen.getByText("Opener page")).toBeTruthy();

    // A sheet entry reached again by forward has nobody waiting for it: it goes at once.
    act(() => view.history.forward());
    // The request was deleted when the sheet closed, so `SheetPage` finds none, draws nothing and
    // leaves from its effect.
    await waitFor(() => expect(view.router.location).toBe("/opener"));
    expect(screen.queryByText("Send Message")).toBeNull();

    // One step is enough to reach "/home", so the bounced sheet entry left nothing between the two
    // pages.
    act(() => view.history.back());
    await waitFor(() => expect(view.router.location).toBe("/home"));
    expect(screen.getByText("page:/home")).toBeTruthy();
  });
});
