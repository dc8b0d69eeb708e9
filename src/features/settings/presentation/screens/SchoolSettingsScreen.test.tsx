// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../test/harness";
import { markerRoute, renderScreen } from "../../../../test/renderScreen";
import { DBHelper } from "../../../../core/database/dbHelper";
import { overrideNotifier, type Override } from "../../../../core/state/container";
import { ThemeNotifier, themeProvider } from "../../../../core/theme/themeProvider";
import { DEFAULT_THEME_STATE } from "../../../../core/theme/appTheme";
import { platform, patchPlatform } from "../../../../platform";
import { SessionUser, sessionProvider } from "../../../auth";
import { DELETE_WARNING, DELETION_REQUESTED, PRIVACY_POLICY_URL, PROFILE_SAVED, SchoolSettingsScreen } from "./SchoolSettingsScreen";
import { signedIn } from "../../../../test/session";
import { FakeFilePicker, MemoryDocumentStore, RecordingLauncher, ScriptedTransport } from "../../../../platform/memory";
import { dialogGone } from "../../../../test/waits";

/**
 * All three are created anew before each test, so queued picks, stored files and opened links do
 * not carry over.
 */
let picker: FakeFilePicker;
let docs: MemoryDocumentStore;
let launcher: RecordingLauncher;

/**
 * Asks DBHelper on each call instead of keeping a handle, so a test reads the database that is
 * current after the setup.
 */
const db = () => DBHelper.instance.database;
const rows = async (sql: string, params: string[] = []) => (await db()).rawQuery(sql, params);
/**
 * Sorted by key, so primary_color comes before secondary_color and the result can be compared as a
 * whole array. An empty array means no colour was ever stored.
 */
const colourRows = () => rows("SELECT setting_key, setting_value FROM school_settings WHERE setting_key LIKE '%_color' ORDER BY setting_key");
/**
 * Takes the first matching row, or undefined when no school has the code; the deletion tests rely
 * on that undefined.
 */
const school = async (code = "SCH-123") => (await rows("SELECT name, motto, address, logo_path FROM schools WHERE join_code = ?", [code]))[0];
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * The same object is queued in the picker and later compared with what the document store holds,
 * so a save must keep the bytes unchanged.
 */
const logo = { name: "crest.png", type: "image/png", bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) };

/** Opens the page above the dashboard, as the drawer does, so closing it shows where it went. */
async function open(o: { user?: SessionUser | null; overrides?: Override[] } = {}) {
  // The user is compared with undefined, not defaulted with ??, because null has its own meaning:
  // leaving it out signs in a staff member of SCH-123, while null means nobody is signed in.
  const view = renderScreen("/school-settings", () => <SchoolSettingsScreen />, {
    at: "/dashboard",
    routes: [markerRoute("/dashboard"), markerRoute("/settings/messaging"), markerRoute("/settings/zkteco")],
    overrides: [signedIn(o.user === undefined ? new SessionUser("school", "staff", "SCH-123") : o.user), ...(o.overrides ?? [])],
  });
  act(() => void view.router.push("/school-settings"));
  // The save button is there before the stored profile has loaded, so a test that depends on
  // loaded values must also wait for a field to fill.
  await screen.findByText("Save School Profile");
  return { view, user: userEvent.setup() };
}

// The platform is set up first and the fakes are patched in afterwards. The messaging part is
// spread from the current platform, so just its transport and launcher change.
beforeEach(async () => {
  await freshPlatform({ memory: true });
  picker = new FakeFilePicker();
  patchPlatform({ filePicker: picker });
  docs = new MemoryDocumentStore();
  patchPlatform({ documents: docs });
  launcher = new RecordingLauncher(true);
  patchPlatform({ messaging: { ...platform().messaging, transport: new ScriptedTransport(() => ({ status: 200, text: "" })), launcher } });
});
afterEach(() => {
  cleanup();
});

describe("SchoolSettingsScreen profile and theme", () => {
  it("fills in the school's row and stored colours, saves the edits and the theme, then closes saying so", async () => {
    const d = await db();
    // The row for SCH-123 already exists with its name; only the two columns that start out empty
    // are filled here.
    await d.update("schools", { motto: "Strive", address: "P.O. Box 1" }, "join_code = ?", ["SCH-123"]);
    await d.insert("school_settings", { setting_key: "primary_color", setting_value: "#112233" }, "replace");
    await d.insert("school_settings", { setting_key: "secondary_color", setting_value: "#445566" }, "replace");
    const { view, user } = await open();
    // The profile loads asynchronously. Once the name is in, the other fields are checked without
    // further waiting.
    await waitFor(() => expect(field("School Name").value).toBe("Demo High School"));
    expect(field("School Motto (Optional)").value).toBe("Strive");
    expect(field("Physical Address / P.O. Box").value).toBe("P.O. Box 1");
    expect(field("Primary Color (Hex)").value).toBe("#112233");
    expect(field("Secondary Color (Hex)").value).toBe("#445566");

    // Typing adds to what a field holds, so the old value has to be cleared first.
    await user.clear(field("School Motto (Optional)"));
    await user.type(field("School Motto (Optional)"), "Light and Truth");
    await user.clear(field("Primary Color (Hex)"));
    await user.type(field("Primary Color (Hex)"), "#55278c");
    await user.click(button("Save School Profile"));

    // The message is found although the page has closed: it outlives the screen and shows over the
    // dashboard.
    expect(await screen.findByText(PROFILE_SAVED)).toBeTruthy();
    expect(view.router.location).toBe("/dashboard");
    // The untouched name and address come through the save unchanged, and the logo path stays null
    // because none was picked.
    expect(await school()).toEqual({ name: "Demo High School", motto: "Light and Truth", address: "P.O. Box 1", logo_path: null });
    expect(await colourRows()).toEqual([
      { setting_key: "primary_color", setting_value: "#55278c" },
      { setting_key: "secondary_color", setting_value: "#445566" },
    ]);
    // The table keeps the text as typed, while the theme holds a number with full opacity in
    // front: "#55278c" becomes 0xff55278c.
    expect(view.state.notifier(themeProvider).state).toEqual({ primary: 0xff55278c, secondary: 0xff445566 });
  });

  it("a field typed in before the stored profile has loaded keeps what was typed; the others fill in", async () => {
    const d = await db();
    await d.update("schools", { motto: "Strive" }, "join_code = ?", ["SCH-123"]);
    await d.insert("school_settings", { setting_key: "primary_color", setting_value: "#112233" }, "replace");
    // The load waits behind this transaction until the typing is done.
    let release!: () => void;
    // The transaction stays open until release is called, and release is assigned only when the
    // callback runs. The page's own reads queue behind it, which makes the typing come before the
    // load every time.
    const held = d.transaction(() => new Promise<void>((r) => (release = r)));
    const { user } = await open();
    await user.type(field("School Name"), "Kilimani Academy");
    // The field already shows the default #673AB7, so the typed 0 is appended and gives
    // "#673AB70". The stored #112233 must not replace it later.
    await user.type(field("Primary Color (Hex)"), "0");
    release();
    await held;
    // The motto was not touched, so its arrival proves that the load has ended; only then do the
    // checks on the typed fields mean anything.
    await waitFor(() => expect(field("School Motto (Optional)").value).toBe("Strive"));
    expect(field("School Name").value).toBe("Kilimani Academy");
    expect(field("Primary Color (Hex)").value).toBe("#673AB70");
    // No secondary colour was stored, so this field keeps the default.
    expect(field("Secondary Color (Hex)").value).toBe("#FFC107");
  });

  it("for a school code without a row keeps the fields empty, yet stores the default colours and says saved", async () => {
    // No school has the code SCH-404, so there is no row to load and the initial values can be
    // checked at once.
    const { view, user } = await open({ user: new SessionUser("head", "admin", "SCH-404") });
    expect(field("School Name").value).toBe("");
    expect(field("School Motto (Optional)").value).toBe("");
    expect(field("Primary Color (Hex)").value).toBe("#673AB7");
    expect(field("Secondary Color (Hex)").value).toBe("#FFC107");
    // A copy of the whole table: comparing it after the save shows that no row was added and that
    // no other school's row was changed.
    const before = await rows("SELECT * FROM schools ORDER BY id");

    await user.type(field("School Name"), "New School");
    await user.click(button("Save School Profile"));
    expect(await screen.findByText(PROFILE_SAVED)).toBeTruthy();
    expect(await rows("SELECT * FROM schools ORDER BY id")).toEqual(before);
    expect(await colourRows()).toEqual([
      { setting_key: "primary_color", setting_value: "#673AB7" },
      { setting_key: "secondary_color", setting_value: "#FFC107" },
    ]);
    // The defaults go through the same conversion as typed colours: "#FFC107" becomes 0xffffc107.
    expect(view.state.notifier(themeProvider).state).toEqual({ primary: 0xff673ab7, secondary: 0xffffc107 });
  });

  // Each case spoils one field. Spaces alone count as an empty name, and the three-digit form
  // "#FFF" is refused although CSS would accept it.
  it.each([
    ["an empty name", "School Name", "   ", "Required"],
    ["a primary colour that is no hex number", "Primary Color (Hex)", "purple", "Enter a colour such as #55278c"],
    ["a short secondary colour", "Secondary Color (Hex)", "#FFF", "Enter a colour such as #55278c"],
  ])("refuses %s with a message and writes nothing", async (_case, label, value, message) => {
    const { view, user } = await open();
    // The name has to be loaded first; otherwise, in the colour cases, an empty name would be
    // refused as well.
    await waitFor(() => expect(field("School Name").value).toBe("Demo High School"));
    // A valid change beside the invalid one: had the save written part of the form, the motto
    // would no longer be null below.
    await user.type(field("School Motto (Optional)"), "Changed");
    await user.clear(field(label));
    await user.type(field(label), value);
    await user.click(button("Save School Profile"));

    expect(await screen.findByText(message)).toBeTruthy();
    expect(view.router.location).toBe("/school-settings");
    expect((await school()).motto).toBeNull();
    expect(await colourRows()).toEqual([]);
    // The theme in memory must stay at its default too, so a refused colour is not even applied
    // for the current session.
    expect(view.state.notifier(themeProvider).state).toEqual(DEFAULT_THEME_STATE);
  });

  it("holds the save button while the write runs and says saved only after it ends", async () => {
    // Starts as a function that does nothing, so it can be called at any time; updateTheme puts
    // the real resolver in its place.
    let release = () => undefined as void;
    // Holds updateTheme before it reaches the real one, which keeps the save unfinished for as
    // long as the test wants.
    class GatedTheme extends ThemeNotifier {
      override async updateTheme(p: string, s: string) {
        await new Promise<void>((r) => (release = r));
        return super.updateTheme(p, s);
      }
    }
    const { user } = await open({ overrides: [overrideNotifier(themeProvider, () => new GatedTheme())] });
    await waitFor(() => expect(field("School Name").value).toBe("Demo High School"));
    await user.click(button("Save School Profile"));
    await waitFor(() => expect(button("Save School Profile").disabled).toBe(true));
    // The message must not appear while the theme is still being held, since it would claim a save
    // that has not ended.
    expect(screen.queryByText(PROFILE_SAVED)).toBeNull();
    act(() => release());
    expect(await screen.findByText(PROFILE_SAVED)).toBeTruthy();
    expect(await colourRows()).toHaveLength(2);
  });

  it("with nobody signed in shows the initial values, and a save writes and says nothing", async () => {
    // Null is passed on as it is, so the page has no school code from which to load or save.
    const { view, user } = await open({ user: null });
    expect(field("School Name").value).toBe("");
    await user.type(field("School Name"), "Anything");
    await user.click(button("Save School Profile"));
    await waitFor(() => expect(button("Save School Profile").disabled).toBe(false));
    expect(screen.queryByText(PROFILE_SAVED)).toBeNull();
    // The page stays open as well: closing it would look just like a successful save.
    expect(view.router.location).toBe("/school-settings");
    expect(await colourRows()).toEqual([]);
  });
});

describe("SchoolSettingsScreen logo", () => {
  // A picked logo lives only in the open page until the save. The test leaves once without saving,
  // then picks again and saves, then comes back to see the stored one.
  it("shows a picked logo at once but keeps it only with a save; the saved logo shows on the next visit", async () => {
    const { view, user } = await open();
    picker.queue(logo);
    await user.click(button("School logo"));
    expect(await screen.findByRole("img", { name: "School logo" })).toBeTruthy();
    // The logo button asks for an image from the gallery, not for a general file.
    expect(picker.requests).toEqual([{ kind: "image", source: "gallery" }]);

    // Leaves the page without saving, so the pick should be forgotten.
    act(() => view.router.pop());
    expect((await school()).logo_path).toBeNull();
    // Not even the file was written, so giving up a pick leaves nothing behind in the document
    // store.
    expect(docs.files.size).toBe(0);

    act(() => void view.router.push("/school-settings"));
    // Waits until the profile is in; before that, a missing image would only show that loading had
    // not finished.
    await waitFor(() => expect(field("School Name").value).toBe("Demo High School"));
    expect(screen.queryByRole("img", { name: "School logo" })).toBeNull();
    // The first queued file was used up by the first pick, so it has to be queued again.
    picker.queue(logo);
    await user.click(button("School logo"));
    await screen.findByRole("img", { name: "School logo" });
    await user.click(button("Save School Profile"));
    await screen.findByText(PROFILE_SAVED);
    // The school's row holds the name under which the document store keeps the file, and reading
    // by that name gives the picked bytes back.
    const stored = (await school()).logo_path as string;
    expect(await docs.read(stored)).toEqual(logo.bytes);

    act(() => void view.router.push("/school-settings"));
    // Nothing was picked during this visit, so the image can only come from the stored file.
    expect(await screen.findByRole("img", { name: "School logo" })).toBeTruthy();
  });

  it("refuses a picked file that is not an image", async () => {
    const { user } = await open();
    // The picker can hand over any file whatever was asked for, so the page has to check the
    // result itself.
    picker.queue({ name: "fees.pdf", type: "application/pdf", bytes: new Uint8Array([1]) });
    await user.click(button("School logo"));
    expect(await screen.findByText("Choose an image file for the logo.")).toBeTruthy();
    expect(screen.queryByRole("img", { name: "School logo" })).toBeNull();
  });
});

describe("SchoolSettingsScreen module switches", () => {
  it("switching a module off greys it out with its features off and held; on again shows none of them active", async () => {
    const { user } = await open();
    // Each module has its own block with similar wording, so the lookups are confined to this one.
    const hr = screen.getByTestId("module-hr");
    expect(within(hr).getByText("7/7 features active")).toBeTruthy();
    // Opens the module's list, which brings its feature switches within reach.
    await user.click(within(hr).getByRole("button", { name: "HR & Governance features" }));
    await user.click(within(hr).getByLabelText("Duty Roster"));
    expect(within(hr).getByText("6/7 features active")).toBeTruthy();
    // A feature's switch is stored straight away, without the save button, under the module's and
    // feature's joined key and as the text "false".
    expect(platform().prefs.get("module_enabled_hr.duties")).toBe("false");

    await user.click(within(hr).getByLabelText("HR & Governance"));
    expect(within(hr).getByText("Module disabled")).toBeTruthy();
    // A function and not a list, so the switches are looked up again after each change of the
    // module.
    const featureSwitches = () =>
      ["Staff Payslip", "Statutory Payroll", "Student Leadership", "Staff HR Hub", "PTA Governance", "Staff Appraisals", "Duty Roster"].map(
        (l) => within(hr).getByLabelText(l) as HTMLInputElement,
      );
    // The pairs are checked and disabled. All seven read as off and locked, including the six that
    // were still on a moment ago.
    expect(featureSwitches().map((s) => [s.checked, s.disabled])).toEqual(Array(7).fill([false, true]));
    // Another module keeps its full count, so the change stays within its own module.
    expect(screen.getByTestId("module-academic").textContent).toContain("6/6 features active");

    await user.click(within(hr).getByLabelText("HR & Governance"));
    // The earlier choices do not come back: the count is 0/7, not the 6/7 from before. The
    // switches are unlocked, so each feature has to be turned on again by hand.
    expect(within(hr).getByText("0/7 features active")).toBeTruthy();
    expect(featureSwitches().every((s) => !s.checked && !s.disabled)).toBe(true);
  });
});

describe("SchoolSettingsScreen links", () => {
  it("opens the channel and terminal settings and the privacy policy", async () => {
    const { view, user } = await open();
    await user.click(screen.getByText("Messaging Channels"));
    expect(view.router.location).toBe("/settings/messaging");
    // Returns to the settings page, which is why the next link is looked up with a waiting query.
    act(() => view.router.pop());
    await user.click(await screen.findByText("ZKTeco Devices"));
    expect(view.router.location).toBe("/settings/zkteco");
    act(() => view.router.pop());
    await user.click(await screen.findByText("Privacy Policy"));
    // The policy goes to the platform's launcher and not through the router, so it is checked in
    // the recorded list, which must hold exactly this one address.
    await waitFor(() => expect(launcher.opened).toEqual([PRIVACY_POLICY_URL]));
    expect(new URL(PRIVACY_POLICY_URL).pathname).toBe("/privacy");
  });
});

describe("SchoolSettingsScreen deleting the accounts", () => {
  it("asks first; Cancel deletes nothing; Confirm removes the school and all its accounts, the own one included, and signs out", async () => {
    const { view, user } = await open();
    // The list of accounts before anything is pressed, against which the cancelled attempt is
    // compared.
    const users = await rows("SELECT username FROM users ORDER BY username");
    await user.click(screen.getByText("Delete Account"));
    const dialog = await screen.findByRole("dialog", { name: "Delete Account?" });
    expect(within(dialog).getByText(DELETE_WARNING)).toBeTruthy();
    await user.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // Waits until the first dialog has gone, so that the next lookup finds the new dialog and not
    // the closing one.
    await dialogGone();
    expect(await rows("SELECT username FROM users ORDER BY username")).toEqual(users);

    await user.click(screen.getByText("Delete Account"));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Confirm Delete" }));
    expect(await screen.findByText(DELETION_REQUESTED)).toBeTruthy();
    expect(view.router.location).toBe("/login");
    // With nothing left to go back to, the signed-out user cannot return to the school's pages.
    expect(view.router.canPop).toBe(false);
    expect(view.state.read(sessionProvider)).toBeNull();
    // Of the four accounts at the start, the two of SCH-123 are gone, among them the one signed
    // in; the accounts of the other schools stay.
    expect((await rows("SELECT username FROM users ORDER BY username")).map((r) => r.username)).toEqual(["admin", "tutor"]);
    // Undefined means that the school's row itself was removed, not just its accounts.
    expect(await school()).toBeUndefined();
    expect(await school("TUT-456")).toBeTruthy();
  });

  it("refuses the platform's own school, says why and changes nothing", async () => {
    // SYS-000 is the platform's own school. The refusal depends on that, as even a superadmin gets
    // it after confirming.
    const { view, user } = await open({ user: new SessionUser("admin", "superadmin", "SYS-000") });
    const before = await rows("SELECT * FROM users ORDER BY id");
    await user.click(screen.getByText("Delete Account"));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Confirm Delete" }));
    expect(await screen.findByText("The platform accounts cannot be deleted here.")).toBeTruthy();
    expect(screen.queryByText(DELETION_REQUESTED)).toBeNull();
    expect(view.router.location).toBe("/school-settings");
    // A refused deletion must not sign the user out, so the session is checked along with the
    // tables.
    expect(view.state.read(sessionProvider)?.username).toBe("admin");
    expect(await rows("SELECT * FROM users ORDER BY id")).toEqual(before);
    expect(await school("SYS-000")).toBeTruthy();
  });

  it("with nobody signed in deletes nothing and claims nothing", async () => {
    const { view, user } = await open({ user: null });
    await user.click(screen.getByText("Delete Account"));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Confirm Delete" }));
    // The dialog closes even though there is nothing to delete, and its closing marks the point
    // from which the absence of a message is checked.
    await dialogGone();
    expect(screen.queryByText(DELETION_REQUESTED)).toBeNull();
    expect(view.router.location).toBe("/school-settings");
    // Four accounts and three schools are what each test starts with, so these counts show that
    // nothing was removed.
    expect(await rows("SELECT id FROM users")).toHaveLength(4);
    expect(await rows("SELECT id FROM schools")).toHaveLength(3);
  });
});
