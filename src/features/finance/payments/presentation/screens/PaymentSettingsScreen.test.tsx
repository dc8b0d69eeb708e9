// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { freshPlatform } from "../../../../../test/harness";
import { renderScreen } from "../../../../../test/renderScreen";
import { DBHelper } from "../../../../../core/database/dbHelper";
import type { Database } from "../../../../../core/database/gateway";
import { snackProvider } from "../../../../../core/widgets/snack";
import { platform } from "../../../../../platform";
import { PaymentSettingsScreen } from "./PaymentSettingsScreen";

/**
 * Drives the settings screen as a user would, against an in-memory platform and a real database
 * handle. Each test starts with a stored gateway key and backup token, edits the form, saves, and
 * then checks three places: the message shown, the credential store and the school_settings table.
 * Console output is captured as well, so a test can prove that neither key was logged.
 */
const OLD_KEY = "sk_live_old_0123456789abcdef";
const NEW_KEY = "sk_live_new_fedcba9876543210";
let db: Database;
let logged: string[];

beforeEach(async () => {
  await freshPlatform({ memory: true, column: "memory" });
  db = await DBHelper.instance.database;
  // Seeded before the screen is rendered, because the form takes its starting values from what is
  // stored when it loads.
  await platform().credentials.write("paystack_secret_key", OLD_KEY);
  await platform().credentials.write("remote_backup_token", "backup-token-1");
  logged = [];
  // Replaces the console methods so that each call is kept as one line of text in `logged` instead
  // of being printed.
  for (const k of ["info", "warn", "debug", "log", "error"] as const) vi.spyOn(console, k).mockImplementation((...a: unknown[]) => void logged.push(a.map(String).join(" ")));
});
afterEach(() => {
  cleanup();
  // Gives the real console methods back, so the spies do not pile up from test to test.
  vi.restoreAllMocks();
});

async function open() {
  const user = userEvent.setup();
  const view = renderScreen("/settings/payment", () => <PaymentSettingsScreen />);
  // Reads the message from the snack's state, not from the page, and gives null while there is
  // none.
  const snack = () => view.state.notifier(snackProvider).state?.text ?? null;
  // The fields are absent while the settings load, so tests may touch the form only after this
  // wait.
  await screen.findByLabelText("Live Secret Key");
  return { user, snack };
}

/**
 * Looks the field up at each call, so the value read is the current one.
 */
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe("PaymentSettingsScreen", () => {
  it("shows the stored secrets masked and saves a new key only to the credential store, unlogged", async () => {
    const { user, snack } = await open();
    expect([input("Live Secret Key").type, input("Auth Token (Bearer)").type]).toEqual(["password", "password"]);
    expect(input("Live Secret Key").value).toBe(OLD_KEY);
    expect(input("Auth Token (Bearer)").value).toBe("backup-token-1");

    // Typing appends to what is in the field, so the loaded key must be cleared first.
    await user.clear(input("Live Secret Key"));
    await user.type(input("Live Secret Key"), NEW_KEY);
    await user.click(screen.getByRole("button", { name: "Save Changes" }));
    await waitFor(() => expect(snack()).toBe("✅ Payment Settings Saved!"));
    expect(await platform().credentials.read("paystack_secret_key")).toBe(NEW_KEY);
    // Turns whole rows into text, so the key would be found in whichever column it landed.
    expect(JSON.stringify(await db.rawQuery("SELECT * FROM school_settings"))).not.toContain(NEW_KEY);
    expect(logged.filter((l) => l.includes(NEW_KEY) || l.includes(OLD_KEY))).toEqual([]);
  });

  it("names a failed save, keeps what was typed and leaves the stored key as it was", async () => {
    const { user, snack } = await open();
    // Makes each insert into school_settings abort with this text, which must then appear in the
    // message on screen.
    await db.run("CREATE TRIGGER refuse_settings BEFORE INSERT ON school_settings BEGIN SELECT RAISE(ABORT, 'database is locked'); END");
    await user.clear(input("Live Secret Key"));
    await user.type(input("Live Secret Key"), NEW_KEY);
    await user.type(input("Live Public Key"), "pk_live_1");
    await user.click(screen.getByRole("button", { name: "Save Changes" }));
    await waitFor(() => expect(snack()).toBe("❌ Payment settings not saved: database is locked"));
    expect([input("Live Secret Key").value, input("Live Public Key").value]).toEqual([NEW_KEY, "pk_live_1"]);
    // The button must be usable again after a failure, so the user can retry without retyping.
    expect(screen.getByRole("button", { name: "Save Changes" })).toHaveProperty("disabled", false);
    // Shows that a save refused by the database does not leave the new key behind in the
    // credential store.
    expect(await platform().credentials.read("paystack_secret_key")).toBe(OLD_KEY);
    expect(await db.rawQuery("SELECT * FROM school_settings")).toEqual([]);
  });
});
