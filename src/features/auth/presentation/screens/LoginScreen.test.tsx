// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { DBHelper } from "../../../../core/database/dbHelper";
import { ApiClient } from "../../../../core/network/apiClient";
import { PasswordHasher, hashWithIterations } from "../../../../core/utils/passwordHasher";
import { platform } from "../../../../platform";
import { freshPlatform } from "../../../../test/harness";
import { markerRoute, renderScreen } from "../../../../test/renderScreen";
import { PREF_RESET_LOCKED_UNTIL, RESET_CODE_CREDENTIAL, RESET_NOT_SET_UP } from "../../services/passwordReset";
import { LoginScreen } from "./LoginScreen";
import { RESET_CODE_LOCKED } from "../widgets/ResetPasswordDialog";
import { dialogGone } from "../../../../test/waits";

// Vitest hoists this above the imports, so the login code gets the stub. A successful sign-in can
// then ask for a sync without real sync work running during the tests.
vi.mock("../../../../core/services/cloudSyncService", () => ({ CloudSyncService: { syncOfflineData: vi.fn(async () => undefined) } }));

const PW = { school: "school-pw", tutor: "tutor-pw", parent: "parent-pw" };
const CODE = "4821";
/**
 * Passes the iteration count explicitly instead of relying on the hasher's own choice. The seeded
 * accounts, the reset code and the two-role user all get their hashes here.
 */
const fastHash = (pw: string) => hashWithIterations(pw, 100_000);
/**
 * Filled once in `beforeAll` and reused by each test, because hashing is slow. Tests must treat
 * both values as read-only.
 */
let env: Record<string, string>;
let resetCode: string;

/**
 * Each path gets a marker page that prints "page:" and the path, so a test can prove where the
 * user landed without loading the real screen.
 */
const DESTINATIONS = ["/dashboard", "/tutor/dashboard", "/parent/dashboard", "/join-school", "/register-school", "/tutor-signup"];

function open() {
  const r = renderScreen("/login", () => <LoginScreen />, { routes: DESTINATIONS.map((p) => markerRoute(p)) });
  return { ...r, user: userEvent.setup() };
}

/**
 * A string name must match in full, so "Login" does not also find "Login as Parent".
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const dialog = () => screen.getByRole("dialog");
/**
 * Searches inside the dialog only, so a button of the page behind it cannot be pressed by mistake.
 */
const inDialog = (name: string) => within(dialog()).getByRole("button", { name }) as HTMLButtonElement;
/**
 * Polls until the text appears, since these messages follow asynchronous work.
 */
const alertText = async (text: string) => expect(await screen.findByText(text)).toBeTruthy();

/**
 * Types into the fields without clearing them, so it expects both to be empty. It returns after
 * the press, not after the sign-in has finished; callers wait for the outcome themselves.
 */
async function signIn(user: ReturnType<typeof userEvent.setup>, name: string, password: string, buttonName: string) {
  await user.type(screen.getByLabelText("Username or UPI"), name);
  await user.type(screen.getByLabelText("Password"), password);
  await user.click(button(buttonName));
}

/** A server that refuses every sign-in; `hold` keeps the answer back until released. */
function refusingServer(o: { hold?: Promise<void> } = {}) {
  // Returned as a spy so that a test can count the calls. Each call builds a new Response, because
  // a body can be read only once.
  const fetchImpl = vi.fn(async () => {
    if (o.hold) await o.hold;
    return new Response(JSON.stringify({ status: "error" }), { status: 401, headers: { "content-type": "application/json" } });
  });
  // Replaces whichever transport was installed before, so a test may call this again to get its
  // own spy or a held answer.
  ApiClient.reset(fetchImpl);
  return fetchImpl;
}

beforeAll(async () => {
  // Hashes, not plain passwords, are handed over as the seed values; the tests then sign in with
  // the plain ones in `PW`.
  env = {
    SEED_PASSWORD_SCHOOL: await fastHash(PW.school),
    SEED_PASSWORD_TUTOR: await fastHash(PW.tutor),
    SEED_PASSWORD_PARENT: await fastHash(PW.parent),
  };
  resetCode = await fastHash(CODE);
});
// `freshPlatform` must come first: the reset code is written to the credentials of the platform it
// sets up. The server refuses by default, so sign-ins that succeed in these tests do so without
// its approval.
beforeEach(async () => {
  await freshPlatform({ env });
  await platform().credentials.write(RESET_CODE_CREDENTIAL, resetCode);
  refusingServer();
  // Keeps expected log lines out of the test output. `restoreAllMocks` puts the console back after
  // each test.
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
// The screen is unmounted before the database is reset, so no mounted component is left using it.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await DBHelper.reset();
});

describe("sign-in", () => {
  // One row per mix of empty fields: both empty gives two messages, one empty gives one.
  it.each([
    ["", "", ["Please enter your ID", "Please enter your password"]],
    ["school", "", ["Please enter your password"]],
    ["", "x", ["Please enter your ID"]],
  ])("checks the fields on press (%j / %j) and calls nothing", async (name, password, messages) => {
    const fetchImpl = refusingServer();
    const { user, router } = open();
    if (name) await user.type(screen.getByLabelText("Username or UPI"), name);
    if (password) await user.type(screen.getByLabelText("Password"), password);
    await user.click(button("Login"));
    for (const m of messages) expect(screen.getByText(m)).toBeTruthy();
    // Counts the messages too, so an extra one on a filled field would fail. For "school" with no
    // password, exactly one is expected.
    expect(screen.queryAllByText(/^Please enter/)).toHaveLength(messages.length);
    expect(fetchImpl).not.toHaveBeenCalled();
    expect(router.location).toBe("/login");
  });

  // A name of spaces passes the empty-field check, unlike "" above, and is refused only at
  // sign-in.
  it.each([
    ["wrong password", "school", "nope"],
    ["a user name of spaces", "   ", "school-pw"],
  ])("refuses %s after asking the server, and keeps the fields", async (_label, name, password) => {
    const fetchImpl = refusingServer();
    const { user, router } = open();
    await signIn(user, name, password, "Login");
    await alertText("Invalid username or password");
    // One press makes one request, with no retry after the 401.
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(router.location).toBe("/login");
    expect((screen.getByLabelText("Password") as HTMLInputElement).value).toBe(password);
  });

  // The button matters only for the account that is solely a parent: "Login" leads it to
  // /dashboard and "Login as Parent" to /parent/dashboard. The other accounts land in the same
  // place with either button, including "both", whose tutor and parent roles lead to /dashboard.
  it.each([
    { name: "tutor", password: PW.tutor, press: "Login", to: "/tutor/dashboard" },
    { name: "school", password: PW.school, press: "Login", to: "/dashboard" },
    { name: "parent", password: PW.parent, press: "Login", to: "/dashboard" },
    { name: "parent", password: PW.parent, press: "Login as Parent", to: "/parent/dashboard" },
    { name: "school", password: PW.school, press: "Login as Parent", to: "/dashboard" },
    { name: "tutor", password: PW.tutor, press: "Login as Parent", to: "/tutor/dashboard" },
    { name: "both", password: "both-pw", press: "Login", to: "/dashboard" },
    { name: "both", password: "both-pw", press: "Login as Parent", to: "/dashboard" },
  ])("$name pressing $press goes to $to", async ({ name, password, press: buttonName, to: destination }) => {
    // This account is not among the seeded ones, so it is added here, before the screen opens. Its
    // role column holds two roles joined by a comma.
    if (name === "both") {
      await (await DBHelper.instance.database).insert("users", { school_id: "SCH-123", username: "both", password: await fastHash("both-pw"), role: "tutor,parent" });
    }
    const { user, router } = open();
    await signIn(user, name, password, buttonName);
    await waitFor(() => expect(router.location).toBe(destination));
    expect(screen.getByText(`page:${destination}`)).toBeTruthy();
    // "go" replaced the sign-in screen: nothing to go back to.
    expect(router.canPop).toBe(false);
  });

  it("disables both sign-in buttons while a sign-in runs; the links still open", async () => {
    // The promise callback runs at once, so `release` is set before `open`; the `!` tells
    // TypeScript so.
    let release!: () => void;
    refusingServer({ hold: new Promise<void>((r) => (release = r)) });
    const { user } = open();
    await signIn(user, "someone", "pw", "Login");
    expect(button("Login").disabled).toBe(true);
    expect(button("Login as Parent").disabled).toBe(true);
    expect(screen.getByLabelText("Signing in")).toBeTruthy();
    // Leaves the login screen while the sign-in is still waiting for the server.
    await user.click(button("Join School"));
    expect(screen.getByText("page:/join-school")).toBeTruthy();
    // Lets the held request finish, so no promise is left hanging after the test.
    release();
  });

  it("shows a database failure and lets the user try again", async () => {
    // Dropping the table makes the user lookup throw. The message must carry the database's own
    // text after "Login failed: ".
    await (await DBHelper.instance.database).execute("DROP TABLE users");
    const { user } = open();
    await signIn(user, "school", PW.school, "Login");
    await alertText("Login failed: no such table: users");
    // The button must work again after a thrown error, not just after a refusal.
    expect(button("Login").disabled).toBe(false);
  });
});

describe("password reset", () => {
  // The dialog's code loads on the first opening.
  async function openReset(user: ReturnType<typeof userEvent.setup>) {
    await user.click(button("Forgot Password?"));
    await screen.findByRole("dialog");
  }
  // Clears the field first, because an earlier attempt leaves its text there. It only presses
  // "Send OTP"; whether step 2 opens depends on the name and on the device having a reset code.
  async function toStep2(user: ReturnType<typeof userEvent.setup>, name = "school") {
    const field = within(dialog()).getByLabelText("Username or Email");
    await user.clear(field);
    await user.type(field, name);
    await user.click(inDialog("Send OTP"));
  }

  it("walks the three steps and stores the trimmed new password", async () => {
    const { user } = open();
    await openReset(user);
    expect(within(dialog()).getByText("Reset Password")).toBeTruthy();

    // The name is matched by case: "School" is not found although "school" exists.
    await toStep2(user, "School");
    await alertText("Account username not found. Please register or verify the name.");
    // Spaces around the name are ignored, and the next step shows it trimmed as "school".
    await toStep2(user, " school ");
    await alertText("Enter the reset code set on this device by your administrator.");
    expect(within(dialog()).getByText('Enter the 4-digit code sent to account "school".')).toBeTruthy();

    await user.type(within(dialog()).getByLabelText("Security Code (OTP)"), "1111");
    await user.click(inDialog("Verify"));
    await alertText("Invalid OTP code.");
    await user.click(inDialog("Back"));
    // Going back keeps the name exactly as typed, spaces included, so it can be sent again without
    // retyping.
    expect((within(dialog()).getByLabelText("Username or Email") as HTMLInputElement).value).toBe(" school ");
    await user.click(inDialog("Send OTP"));
    const code = within(dialog()).getByLabelText("Security Code (OTP)");
    // Emptied first so that the right code cannot be appended to the rejected "1111".
    await user.clear(code);
    await user.type(code, CODE);
    await user.click(inDialog("Verify"));
    expect(await within(dialog()).findByText("Define New Password")).toBeTruthy();

    // Clears both fields before typing, so each attempt stands alone in the same open dialog.
    const setPasswords = async (a: string, b: string) => {
      await user.clear(within(dialog()).getByLabelText("New Password"));
      await user.clear(within(dialog()).getByLabelText("Confirm Password"));
      await user.type(within(dialog()).getByLabelText("New Password"), a);
      await user.type(within(dialog()).getByLabelText("Confirm Password"), b);
      await user.click(inDialog("Reset Password"));
    };
    await setPasswords("fresh-pass", "fresh-pas");
    await alertText("Passwords do not match");
    // Six characters as typed but two after trimming, so this shows the minimum of 4 is measured
    // on the trimmed text.
    await setPasswords("  ab  ", "  ab  ");
    await alertText("Password must be at least 4 characters");
    await setPasswords("  fresh-pass ", "  fresh-pass ");
    await alertText("Password updated successfully! You can now log in with the new password.");
    // The dialog must be gone before the sign-in below, which uses the fields of the page behind
    // it.
    await dialogGone();

    // Reads the stored hash straight from the table. The trimmed password must match it and the
    // old one must not, so the new value replaced the old.
    const stored = String(await (await DBHelper.instance.database).scalar("SELECT password FROM users WHERE username = 'school'"));
    expect(await PasswordHasher.verify("fresh-pass", stored)).toBe(true);
    expect(await PasswordHasher.verify(PW.school, stored)).toBe(false);

    // Signs in through the screen as well, proving that the reset password works end to end.
    await signIn(user, "school", "fresh-pass", "Login");
    await waitFor(() => expect(screen.getByText("page:/dashboard")).toBeTruthy());
  });

  it("on a device without a reset code says so at Send OTP and goes no further", async () => {
    // Undoes the write in `beforeEach`, so this test alone runs without a reset code.
    await platform().credentials.delete(RESET_CODE_CREDENTIAL);
    const { user } = open();
    await openReset(user);
    await toStep2(user);
    await alertText(RESET_NOT_SET_UP);
    expect(within(dialog()).getByText("Reset Password")).toBeTruthy();
    // Step 1 must still be showing: no code field, and no hint to enter a code that does not
    // exist.
    expect(within(dialog()).queryByLabelText("Security Code (OTP)")).toBeNull();
    expect(screen.queryByText("Enter the reset code set on this device by your administrator.")).toBeNull();
  });

  it("after five wrong codes goes back to step 1 and refuses codes, also after reopening", async () => {
    const { user } = open();
    await openReset(user);
    await toStep2(user);
    const code = within(dialog()).getByLabelText("Security Code (OTP)");
    // Sends 0001 to 0004, four wrong codes, one short of the lock.
    for (let i = 1; i <= 4; i++) {
      await user.clear(code);
      await user.type(code, `000${i}`);
      await user.click(inDialog("Verify"));
      // Waits for the check to finish. Pressing a button that is still disabled would do nothing,
      // and the attempt would go uncounted.
      await waitFor(() => expect(inDialog("Verify").disabled).toBe(false));
    }
    // After four failures the dialog is still on step 2, so it is the fifth that locks.
    expect(within(dialog()).getByText("Verify Security Code")).toBeTruthy();
    await user.clear(code);
    await user.type(code, "0005");
    await user.click(inDialog("Verify"));
    await alertText(RESET_CODE_LOCKED);
    expect(within(dialog()).getByText("Reset Password")).toBeTruthy();

    // Closing and reopening must not give a new set of attempts.
    await user.click(inDialog("Cancel"));
    await openReset(user);
    await toStep2(user);
    // Waits until the request to send has ended; otherwise the missing code field could just mean
    // that the answer had not come yet.
    await waitFor(() => expect(inDialog("Send OTP").disabled).toBe(false));
    expect(within(dialog()).queryByLabelText("Security Code (OTP)")).toBeNull();
    // The lock is kept in the preferences rather than in the dialog's state, which is how it
    // outlasts the closing.
    expect(platform().prefs.get(PREF_RESET_LOCKED_UNTIL)).not.toBeNull();
  });
});
