// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { platform, patchPlatform } from "../../../../../platform";
import { type GatewayResponse } from "../../../../../platform/messaging";
import { MessagingService } from "../../../../../core/services/messagingService";
import { MessagingSettingsScreen } from "./MessagingSettingsScreen";
import { RecordingLauncher, ScriptedTransport } from "../../../../../platform/memory";
import { dialogGone } from "../../../../../test/waits";

/**
 * Drives the settings screen through its rendered page, on a memory platform whose preference and
 * credential stores can be seeded before rendering and read back afterwards. The setup below runs
 * before each test: it builds the platform, then swaps in a launcher that records the URLs opened
 * and a transport that leaves a gateway request unanswered. A test seeds the stores, opens the
 * screen, acts as a user, and then checks the page, the stores and what reached the launcher or
 * transport. Seeding has to come before opening, because the form takes its values from the load
 * on mount.
 */
let launcher: RecordingLauncher;
let transport: ScriptedTransport;
/**
 * Settles the latest gateway request. It is null until a request reaches the transport, so waiting
 * for it to be set shows that the send is under way.
 */
let answer: ((r: GatewayResponse) => void) | null;

/**
 * Looked up at each call, so that a test uses the stores of the platform set up for it and not
 * ones captured when the module loaded.
 */
const prefs = () => platform().prefs;
const creds = () => platform().credentials;

/**
 * The tab panel is rendered once the stored values are in the form, so waiting for it means the
 * load has finished and Save All can be used. Stores that a test wants reflected in the form must
 * be filled before this call.
 */
async function open() {
  const r = renderScreen("/settings/messaging", () => <MessagingSettingsScreen />);
  await screen.findByRole("tabpanel");
  return { ...r, user: userEvent.setup() };
}

const saveButton = () => screen.getByRole("button", { name: "Save All" });
/**
 * Finds fields of the selected tab only, since the other tabs' inputs are not in the page. Select
 * the tab first; "API Key", for one, is a label on two tabs.
 */
const input = (label: string) => screen.getByLabelText(label, { selector: "input" }) as HTMLInputElement;
const defaultChannel = () => screen.getByRole("combobox", { name: /Default channel:/ });

async function openTest(user: ReturnType<typeof userEvent.setup>, tab: string) {
  await user.click(screen.getByRole("tab", { name: tab }));
  await user.click(screen.getByRole("button", { name: "Test Connection" }));
  return screen.getByRole("dialog");
}

beforeEach(async () => {
  await freshPlatform({ memory: true });
  MessagingService.resetConfig();
  launcher = new RecordingLauncher(true);
  answer = null;
  // The promise stays pending until a test calls answer, which gives it time to look at the dialog
  // mid-send. A second request would replace the resolver of the first.
  transport = new ScriptedTransport(() => new Promise((resolve) => (answer = resolve)));
  // The spread keeps the other messaging members of the platform and replaces just these two. It
  // follows freshPlatform because it builds on the platform that call sets up.
  patchPlatform({ messaging: { ...platform().messaging, transport, launcher } });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("MessagingSettingsScreen", () => {
  it("offers no save until the stored values are in the form, so the empty form never overwrites them", async () => {
    prefs().set("msg_default_channel", "afrikas_talking");
    prefs().set("msg_mspace_sender_id", "Hillside");
    let release!: () => void;
    // While this gate is closed, credential reads stay pending and the screen remains in its
    // loading state for the checks below.
    const gate = new Promise<void>((r) => (release = r));
    // Taken before the spy is installed. Fetched later, it would be the mock itself, and the mock
    // would call itself without end.
    const read = creds().read.bind(creds());
    vi.spyOn(creds(), "read").mockImplementation(async (k) => {
      await gate;
      return read(k);
    });
    const user = userEvent.setup();
    // Rendered directly because open() waits for the tab panel, which cannot appear before the
    // gate is released.
    renderScreen("/settings/messaging", () => <MessagingSettingsScreen />);

    expect(screen.getByRole("heading", { name: "Messaging Channels" })).toBeTruthy();
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(["SIM", "MSpace", "Twilio", "Africa's Talking", "WhatsApp"]);
    expect(saveButton().hasAttribute("disabled")).toBe(true);

    release();
    await screen.findByRole("tabpanel");
    expect(defaultChannel().textContent).toBe("Africa's Talking");
    expect(saveButton().hasAttribute("disabled")).toBe(false);
    await user.click(screen.getByRole("tab", { name: "MSpace" }));
    expect(input("Sender ID (e.g. Qelovanta)").value).toBe("Hillside");
  });

  it("says so when the stored values cannot be read, and offers no save", async () => {
    // A failed load leaves the screen without data, and Save All depends on having data, so the
    // button stays disabled along with the error.
    vi.spyOn(creds(), "read").mockRejectedValue(new Error("store locked"));
    renderScreen("/settings/messaging", () => <MessagingSettingsScreen />);
    expect((await screen.findByRole("alert")).textContent).toBe("❌ Could not read the messaging settings: store locked");
    expect(saveButton().hasAttribute("disabled")).toBe(true);
  });

  it("saves the chosen channel and the typed values trimmed, and says saved only afterwards", async () => {
    const { user } = await open();
    expect(defaultChannel().textContent).toBe("Device SIM (Inbuilt)");
    await user.click(defaultChannel());
    // Six choices against five tabs: in-app notification can be the default channel but has no
    // settings tab of its own.
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual([
      "Device SIM (Inbuilt)",
      "MSpace SMS Gateway",
      "Twilio",
      "Africa's Talking",
      "WhatsApp",
      "In-App Notification",
    ]);
    await user.click(screen.getByRole("option", { name: "Twilio" }));

    await user.click(screen.getByRole("tab", { name: "Twilio" }));
    // The surrounding spaces are deliberate. The form keeps them as typed, and trimming shows up
    // only in the stored values, so "  AC42 " ends as "AC42".
    await user.type(input("Account SID"), "  AC42 ");
    await user.type(input("Auth Token"), " tok-9 ");
    await user.click(screen.getByRole("tab", { name: "MSpace" }));
    await user.type(input("Sender ID (e.g. Qelovanta)"), "Hillside ");
    // Fields of other tabs keep what was typed.
    await user.click(screen.getByRole("tab", { name: "Twilio" }));
    expect(input("Account SID").value).toBe("  AC42 ");

    let finish: (() => void) | null = null;
    const write = creds().write.bind(creds());
    vi.spyOn(creds(), "write").mockImplementation(async (k, v) => {
      // Holds the save halfway. The WhatsApp token was not filled in here, so this relies on a
      // save writing that key even when its field is empty.
      if (k === "msg_wa_access_token") await new Promise<void>((r) => (finish = r));
      return write(k, v);
    });
    await user.click(saveButton());
    await waitFor(() => expect(saveButton().hasAttribute("disabled")).toBe(true));
    // The save is held at the token's write.
    await waitFor(() => expect(finish).not.toBeNull());
    expect(screen.queryByText("✅ Messaging settings saved!")).toBeNull();
    finish!();

    await screen.findByText("✅ Messaging settings saved!");
    // The snack comes from inside the save; the button is freed as it ends.
    await waitFor(() => expect(saveButton().hasAttribute("disabled")).toBe(false));
    expect(prefs().get("msg_default_channel")).toBe("twilio");
    expect(prefs().get("msg_twilio_sid")).toBe("AC42");
    expect(prefs().get("msg_mspace_sender_id")).toBe("Hillside");
    expect(await creds().read("msg_twilio_token")).toBe("tok-9");
    // The token belongs in the credential store alone; a copy among the preferences would fail
    // here.
    expect(prefs().get("msg_twilio_token")).toBeNull();
  });

  it("reports a failed save instead of saved", async () => {
    const { user } = await open();
    vi.spyOn(creds(), "write").mockRejectedValue(new Error("quota exceeded"));
    await user.click(saveButton());
    await screen.findByText("❌ Could not save the messaging settings: quota exceeded");
    expect(screen.queryByText("✅ Messaging settings saved!")).toBeNull();
    expect(saveButton().hasAttribute("disabled")).toBe(false);
  });

  describe("a stored secret", () => {
    const secret = "tw-secret-1234";
    // Runs after the outer setup, so the secret lands in the new platform's stores and is there
    // before the screen loads.
    beforeEach(async () => {
      await creds().write("msg_twilio_token", secret);
      prefs().set("msg_twilio_sid", "AC1");
    });

    it("is shown only masked, hidden or not, and an untouched mask keeps it", async () => {
      const { user } = await open();
      await user.click(screen.getByRole("tab", { name: "Twilio" }));
      const token = input("Auth Token");
      expect(token.type).toBe("password");
      expect(token.value).toMatch(/^•+$/);

      await user.click(screen.getByRole("button", { name: "Show Auth Token" }));
      expect(token.type).toBe("text");
      expect(token.value).toMatch(/^•+$/);
      // Searches the markup of the whole page, so the secret may not turn up in an attribute or
      // hidden element either.
      expect(document.body.innerHTML).not.toContain(secret);
      await user.click(screen.getByRole("button", { name: "Hide Auth Token" }));
      expect(token.type).toBe("password");

      // The field still holds the mask at this point. Saving must recognise it and keep the old
      // token instead of storing the bullets.
      await user.click(saveButton());
      await screen.findByText("✅ Messaging settings saved!");
      expect(await creds().read("msg_twilio_token")).toBe(secret);
    });

    it.each([
      ["typed after the mask", (u: ReturnType<typeof userEvent.setup>, el: HTMLElement) => u.type(el, "tw-new"), "tw-new"],
      ["emptied", (u: ReturnType<typeof userEvent.setup>, el: HTMLElement) => u.clear(el), ""],
    ])("is replaced when the masked field is %s", async (_name, edit, stored) => {
      const { user } = await open();
      await user.click(screen.getByRole("tab", { name: "Twilio" }));
      await edit(user, input("Auth Token"));
      expect(input("Auth Token").value).toBe(stored);
      await user.click(saveButton());
      await screen.findByText("✅ Messaging settings saved!");
      expect(await creds().read("msg_twilio_token")).toBe(stored);
    });
  });

  describe("test send", () => {
    it("sends the test text over the tab's channel to the trimmed number and reports success", async () => {
      const { user } = await open();
      const dialog = await openTest(user, "SIM");
      expect(within(dialog).getByRole("heading").textContent).toBe("Test Device SIM (Inbuilt)");
      expect(within(dialog).getByText("Ensure you save your settings before testing!")).toBeTruthy();

      // An empty number sends nothing and keeps the dialog open.
      await user.click(within(dialog).getByRole("button", { name: "Send Test" }));
      expect(launcher.opened).toEqual([]);
      expect(screen.getByRole("dialog")).toBeTruthy();

      await user.type(within(dialog).getByLabelText("Phone Number"), " +254712345678 ");
      await user.click(within(dialog).getByRole("button", { name: "Send Test" }));
      await screen.findByText("✅ Message sent successfully!");
      await dialogGone();
      // The dialog trims the spaces, the plus sign is dropped before the link is built, and the
      // text is percent-encoded.
      expect(launcher.opened).toEqual([
        `sms:254712345678?body=${encodeURIComponent("Test message from Odrina Smart Campus via Device SIM (Inbuilt).")}`,
      ]);
    });

    it("uses the settings as saved: a typed but unsaved MSpace key still fails", async () => {
      const { user } = await open();
      await user.click(screen.getByRole("tab", { name: "MSpace" }));
      // This changes the screen's form state alone. The dialog hands the service a channel, a text
      // and a number, so the typed key has no way to reach the send.
      await user.type(input("API Key"), "typed-not-saved");
      const dialog = await openTest(user, "MSpace");
      await user.type(within(dialog).getByLabelText("Phone Number"), "+254712345678");
      await user.click(within(dialog).getByRole("button", { name: "Send Test" }));
      await screen.findByText("❌ Error: MSpace API key not configured");
      expect(transport.requests).toEqual([]);
    });

    it("disables both buttons while the gateway answers, then shows its error", async () => {
      // With the Twilio values stored, the send gets as far as the transport, whose pending answer
      // keeps the dialog busy.
      prefs().set("msg_twilio_sid", "AC1");
      prefs().set("msg_twilio_from", "+15005550006");
      await creds().write("msg_twilio_token", "tok");
      const { user } = await open();
      const dialog = await openTest(user, "Twilio");
      expect(within(dialog).getByRole("heading").textContent).toBe("Test Twilio");
      await user.type(within(dialog).getByLabelText("Phone Number"), "+254712345678");
      await user.click(within(dialog).getByRole("button", { name: "Send Test" }));

      await waitFor(() => expect(answer).not.toBeNull());
      expect(within(dialog).getByRole("button", { name: "Send Test" }).hasAttribute("disabled")).toBe(true);
      expect(within(dialog).getByRole("button", { name: "Cancel" }).hasAttribute("disabled")).toBe(true);
      expect(new URLSearchParams(transport.requests[0].body).get("Body")).toBe("Test message from Odrina Smart Campus via Twilio.");

      // A refused request comes back as a result with an error, made of the status and the
      // response text, and the dialog closes just as it does after a success.
      answer!({ status: 401, text: "Authenticate" });
      await screen.findByText("❌ Error: HTTP 401: Authenticate");
      await dialogGone();
    });

    it("with the WhatsApp Cloud API values incomplete opens the WhatsApp app instead", async () => {
      // The token is stored but the phone number ID is not. One of the two is not enough for the
      // Cloud API, so the send goes to the launcher, with the plus and inner spaces removed from
      // the number.
      await creds().write("msg_wa_access_token", "wa-token");
      const { user } = await open();
      const dialog = await openTest(user, "WhatsApp");
      await user.type(within(dialog).getByLabelText("Phone Number"), "+254 712 345678");
      await user.click(within(dialog).getByRole("button", { name: "Send Test" }));
      await screen.findByText("✅ Message sent successfully!");
      expect(transport.requests).toEqual([]);
      expect(launcher.opened).toEqual([`https://wa.me/254712345678?text=${encodeURIComponent("Test message from Odrina Smart Campus via WhatsApp.")}`]);
    });
  });
});
