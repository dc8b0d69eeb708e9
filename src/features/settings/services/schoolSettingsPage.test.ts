/*
 * Exercises the settings page's steps with a seeded database, a document store held in memory and
 * stubbed theme and logout callbacks. Failures are injected at the last step of a load or a save,
 * to show that the earlier steps keep their results. The signed-out cases check that the early
 * return comes before any side effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { DBHelper } from "../../../core/database/dbHelper";
import { patchPlatform } from "../../../platform";
import { MemoryDocumentStore } from "../../../platform/memory";
import { SessionUser } from "../../auth";
import { loadSettingsPage, removeAccounts, saveProfileAndTheme, type ProfileInput } from "./schoolSettingsPage";

const user = new SessionUser("school", "staff", "SCH-123");
const db = () => DBHelper.instance.database;
const schoolRow = async () => (await (await db()).rawQuery("SELECT name, logo_path FROM schools WHERE join_code = ?", ["SCH-123"]))[0];
/**
 * The null rowId makes the save go by join code, and the spaces around the primary colour let a
 * test see the trimming.
 */
const input: ProfileInput = {
  rowId: null,
  name: "Kilimani Academy",
  motto: "",
  address: "",
  logoPath: null,
  pickedLogo: { name: "crest.png", type: "image/png", bytes: new Uint8Array([1, 2]) },
  primary: " #112233 ",
  secondary: "#445566",
};

let docs: MemoryDocumentStore;
beforeEach(async () => {
  await freshPlatform({ memory: true });
  // Kept in a variable so tests can inspect the stored files and make a read fail; patched in
  // after freshPlatform so that it lands on the platform the test uses.
  docs = new MemoryDocumentStore();
  patchPlatform({ documents: docs });
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe("the school settings page", () => {
  it("opens with the row, the colours and the logo; a failed read keeps what was read before it", async () => {
    const path = await docs.save("crest.png", new Uint8Array([7]));
    await (await db()).update("schools", { logo_path: path }, "join_code = ?", ["SCH-123"]);
    const page = await loadSettingsPage(user);
    expect(page).toMatchObject({ school: { name: "Demo High School", logoPath: path }, colours: { primary: "#673AB7" }, logo: new Uint8Array([7]) });

    // The logo is read last, so its failure leaves the school and the colours already filled in
    // and only logo null.
    vi.spyOn(docs, "read").mockRejectedValue(new Error("gone"));
    expect(await loadSettingsPage(user)).toMatchObject({ school: { name: "Demo High School" }, colours: { primary: "#673AB7" }, logo: null });
    expect(await loadSettingsPage(null)).toEqual({ school: null, colours: null, logo: null });
  });

  it("stores the picked logo and the row before the theme, and says so when only the theme failed", async () => {
    const theme = { updateTheme: vi.fn(() => Promise.reject(new Error("locked"))) };
    const saved = await saveProfileAndTheme(user, input, theme);
    expect(saved).toMatchObject({ kind: "themeFailed", reason: "locked" });
    // Narrows the union so that logoPath can be read; another outcome has already failed the
    // expectation above.
    const logoPath = saved.kind === "themeFailed" ? saved.logoPath : null;
    expect(docs.files.has(logoPath!)).toBe(true);
    expect(await schoolRow()).toEqual({ name: "Kilimani Academy", logo_path: logoPath });
    // Called with " #112233 " trimmed, after the row was written, which is why the new name
    // survives the rejection.
    expect(theme.updateTheme).toHaveBeenCalledWith("#112233", "#445566");
  });

  it("with nobody signed in writes, stores and signs out nothing", async () => {
    const theme = { updateTheme: vi.fn(async () => {}) };
    const logout = vi.fn(async () => {});
    expect(await saveProfileAndTheme(null, input, theme)).toEqual({ kind: "signedOut" });
    expect(await removeAccounts(null, logout)).toBe("signedOut");
    // The picked logo in the input was not stored either, since the user check precedes
    // storePicture.
    expect(docs.files.size).toBe(0);
    expect(theme.updateTheme).not.toHaveBeenCalled();
    expect(logout).not.toHaveBeenCalled();
    expect(await schoolRow()).toMatchObject({ name: "Demo High School" });
  });
});
