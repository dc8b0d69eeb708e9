/*
 * Checks sign-in, the saved session and impersonation, with a fresh platform and database for each
 * test and a scripted school server. A sign-in is tried against the local users table first and
 * goes to the server only when no local account matches. What has been signed in is kept in
 * preferences, while the session id and the device key are in the credential store. Most session
 * tests follow one pattern: sign in, change something in storage, create a new holder with
 * restarted and see whether it takes the session back. Refused sessions must also leave the
 * preferences empty.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Container } from "../../../core/state/container";
import { DBHelper } from "../../../core/database/dbHelper";
import { ApiClient } from "../../../core/network/apiClient";
import { CloudSyncService } from "../../../core/services/cloudSyncService";
import { PasswordHasher, hashWithIterations } from "../../../core/utils/passwordHasher";
import { patchPlatform, platform } from "../../../platform";
import type { CredentialStore } from "../../../platform/ports";
import { freshPlatform } from "../../../test/harness";
import { PREF_IMPERSONATED_ROLE, PREF_ROLE, PREF_SCHOOL_ID, PREF_SESSION_MAC, PREF_USERNAME, SESSION_ID_KEY, SessionNotifier, SessionUser, sessionProvider } from "./sessionProvider";

// Replaces the background sync with one that does nothing, so a sign-in through the server starts
// no real work and the tests can count how often it was asked for. Vitest moves this call above
// the imports.
vi.mock("../../../core/services/cloudSyncService", () => ({ CloudSyncService: { syncOfflineData: vi.fn(async () => undefined) } }));

const ADMIN_PW = "Adm1n-Secret";
const SCHOOL_PW = "Sch00l-Secret";
/**
 * The preference keys that together make up a saved session. A refused or ended session has to
 * leave none of them behind.
 */
const AUTH_KEYS = [PREF_USERNAME, PREF_ROLE, PREF_SCHOOL_ID, PREF_IMPERSONATED_ROLE, PREF_SESSION_MAC];
/**
 * The iteration count is passed explicitly, so the seeded accounts also show that login accepts
 * hashes made with this count.
 */
const fastHash = (pw: string) => hashWithIterations(pw, 100_000);
/**
 * Filled once before the tests and reused for each fresh platform, because hashing the two
 * passwords again for each test would be slow.
 */
let seedEnv: Record<string, string>;

interface Call {
  url: string;
  body: unknown;
}
let calls: Call[];

/** The school server's answers: each call gets the next one, or a refused connection. */
function serverAnswers(...answers: Array<{ status: number; body: unknown; text?: boolean }>) {
  ApiClient.reset(async (url, init) => {
    // Recorded before an answer is chosen, so refused connections count as calls too.
    calls.push({ url, body: JSON.parse(String(init.body)) });
    const a = answers.shift();
    // A TypeError is what fetch throws when the connection itself fails, as opposed to an answer
    // with an error status.
    if (!a) throw new TypeError("connect ECONNREFUSED 127.0.0.1");
    return new Response(a.text ? String(a.body) : JSON.stringify(a.body), {
      status: a.status,
      headers: { "content-type": a.text ? "text/plain" : "application/json" },
    });
  });
}

const prefs = () => platform().prefs;
/**
 * A key that is not set shows as null, so two snapshots can be compared and null entries stand for
 * absent keys.
 */
const authPrefs = () => Object.fromEntries(AUTH_KEYS.map((k) => [k, prefs().get(k)]));
const db = () => DBHelper.instance.database;

/** The holder as a new start of the app would create it, with its restore finished. */
async function restarted() {
  const n = new Container().notifier(sessionProvider);
  // The restore runs in the background after creation. Without this wait a test could look at the
  // state before the saved session had been accepted or refused.
  await n.ready;
  return n;
}

beforeAll(async () => {
  seedEnv = { SEED_PASSWORD_ADMIN: await fastHash(ADMIN_PW), SEED_PASSWORD_SCHOOL: await fastHash(SCHOOL_PW) };
});
beforeEach(async () => {
  await freshPlatform({ env: seedEnv });
  calls = [];
  // With no answers queued, any request is refused. A test that needs the server queues its own
  // answers.
  serverAnswers();
  // The mock is made once for the whole module, so without this its call count would carry over
  // from one test to the next.
  vi.mocked(CloudSyncService.syncOfflineData).mockClear();
  vi.spyOn(console, "info").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await DBHelper.reset();
});

describe("SessionUser", () => {
  // Only the exact text "superadmin" counts, without further roles and in lower case, and only
  // while no other role is being impersonated.
  it.each([
    ["superadmin", undefined, true],
    ["superadmin", "Teacher", false],
    ["superadmin,staff", undefined, false],
    ["SuperAdmin", undefined, false],
  ])("role %j impersonating %j → isSuperAdmin %j", (role, imp, expected) => {
    expect(new SessionUser("u", role, "S", imp).isSuperAdmin).toBe(expected);
  });

  // Leaving the role out clears the impersonation instead of keeping it, and the clear flag wins
  // even when a role is passed along with it.
  it("copyWith keeps the identity and sets or clears only the impersonation", () => {
    const u = new SessionUser("admin", "superadmin", "SYS-000", "Teacher");
    expect(u.copyWith({ impersonatedRole: "Parent" })).toEqual(new SessionUser("admin", "superadmin", "SYS-000", "Parent"));
    expect(u.copyWith({ clearImpersonation: true, impersonatedRole: "Parent" }).impersonatedRole).toBeUndefined();
    expect(u.copyWith().impersonatedRole).toBeUndefined();
  });
});

describe("login against local accounts", () => {
  it("matches the user name in any case and around spaces, stores the row's spelling and lower-cased role", async () => {
    const n = await restarted();
    const user = await n.login("  ADMIN ", ` ${ADMIN_PW}\t`);
    expect(user).toEqual(new SessionUser("admin", "superadmin", "SYS-000"));
    expect(user!.isSuperAdmin).toBe(true);
    // The very object that login returned, not an equal copy.
    expect(n.state).toBe(user);
    expect(authPrefs()).toMatchObject({ auth_username: "admin", auth_role: "superadmin", auth_school_id: "SYS-000", auth_impersonated_role: null });
    // A local match is enough, so sign-in works without asking the server.
    expect(calls).toHaveLength(0);
  });

  it("a password in another letter case fails locally, is tried at the server, and changes nothing", async () => {
    const n = await restarted();
    // Signs in another user first, so that "changes nothing" has a session to be measured against.
    await n.login("school", SCHOOL_PW);
    const before = authPrefs();
    serverAnswers({ status: 401, body: { status: "error", message: "bad credentials" } });
    // A null result means the credentials were refused in both places. It is an ordinary outcome
    // and does not throw.
    expect(await n.login("admin", ADMIN_PW.toUpperCase())).toBeNull();
    expect(calls).toEqual([{ url: "http://127.0.0.1:9/qelo/api/auth.php", body: { username: "admin", password: ADMIN_PW.toUpperCase() } }]);
    expect(n.state?.username).toBe("school");
    expect(authPrefs()).toEqual(before);
  });

  it("two rows differing only in case each sign in with their own password, whichever spelling is typed", async () => {
    const d = await db();
    // Both rows match any spelling of the name, so the password has to decide between them. A
    // lookup that stopped at the first match would lock the second user out.
    await d.insert("users", { school_id: "SCH-123", username: "Kamau", password: await fastHash("first-pass"), role: "Teacher" });
    await d.insert("users", { school_id: "SCH-123", username: "kamau", password: await fastHash("second-pass"), role: "superadmin,staff" });
    const n = await restarted();
    expect(await n.login("KAMAU", "first-pass")).toEqual(new SessionUser("Kamau", "teacher", "SCH-123"));
    // Typed as "Kamau" but answered by the row "kamau", because that is the one whose password
    // fits.
    const second = await n.login("Kamau", "second-pass");
    expect(second).toEqual(new SessionUser("kamau", "superadmin,staff", "SCH-123"));
    expect(second!.isSuperAdmin).toBe(false);
  });

  it("a database failure reaches the caller", async () => {
    // A broken database must not look like a wrong password: the error is passed on instead of
    // turning into null or a server request.
    await (await db()).execute("DROP TABLE users");
    const n = await restarted();
    await expect(n.login("admin", ADMIN_PW)).rejects.toThrow(/no such table: users/);
    expect(n.state).toBeNull();
  });
});

describe("login through the school server", () => {
  it("accepts a success without role and school, caches the account hashed, and then works offline", async () => {
    // The least the server may send. The missing role becomes "staff" and the missing school an
    // empty string.
    serverAnswers({ status: 200, body: { status: "success", username: "Wanjiru" } });
    const n = await restarted();
    expect(await n.login(" wanjiru ", " s3cret-pass ")).toEqual(new SessionUser("Wanjiru", "staff", ""));
    // Name and password are trimmed before they are sent, while letter case is left as typed.
    expect(calls[0].body).toEqual({ username: "wanjiru", password: "s3cret-pass" });
    expect(CloudSyncService.syncOfflineData).toHaveBeenCalledTimes(1);
    expect(authPrefs()).toMatchObject({ auth_username: "Wanjiru", auth_role: "staff", auth_school_id: "" });

    const row = (await (await db()).query("users", { where: "username = ?", whereArgs: ["Wanjiru"] }))[0];
    expect(row).toMatchObject({ role: "staff", school_id: "" });
    // The cached row must hold a hash that verifies, not the password itself.
    expect(row.password).not.toContain("s3cret-pass");
    expect(await PasswordHasher.verify("s3cret-pass", String(row.password))).toBe(true);

    // No server any more: the cached row answers.
    await n.logout();
    // No answers are left, so this succeeds only through the cached row. The call count staying at
    // 1 shows that the server was not asked.
    expect(await n.login("WANJIRU", "s3cret-pass")).toEqual(new SessionUser("Wanjiru", "staff", ""));
    expect(calls).toHaveLength(1);
  });

  // Fields that login does not use, such as the token here, do not make an answer invalid.
  it("lower-cases the server's role and keeps its school", async () => {
    serverAnswers({ status: 200, body: { status: "success", username: "otieno", role: "Tutor", school_id: "TUT-9", token: "x" } });
    const n = await restarted();
    expect(await n.login("otieno", "pw-1234")).toEqual(new SessionUser("otieno", "tutor", "TUT-9"));
  });

  // An answer counts only with status 200, a JSON object, the exact status "success" and a text
  // username. Role and school may be absent, but if present they have to be text.
  it.each([
    ["a number as school_id", { status: 200, body: { status: "success", username: "x1", school_id: 42 } }],
    ["a number as role", { status: 200, body: { status: "success", username: "x1", role: 7 } }],
    ["no username", { status: 200, body: { status: "success", role: "staff" } }],
    ["a username that is not text", { status: 200, body: { status: "success", username: ["x1"] } }],
    ["another status", { status: 200, body: { status: "failed", username: "x1" } }],
    ["no status", { status: 200, body: { username: "x1" } }],
    ["HTTP 201", { status: 201, body: { status: "success", username: "x1" } }],
    ["HTTP 500", { status: 500, body: { status: "success", username: "x1" } }],
    ["a text body", { status: 200, body: "success", text: true }],
    ["an array body", { status: 200, body: [{ status: "success", username: "x1" }] }],
    ["no answer at all", null],
  ])("refuses %s and stores nothing", async (_label, answer) => {
    // The null case keeps the default from beforeEach, where the connection is refused.
    if (answer) serverAnswers(answer);
    const n = await restarted();
    // Counted beforehand because the seeded accounts are already in the table; the check is that
    // no row is added.
    const users = await (await db()).scalar("SELECT COUNT(*) FROM users");
    expect(await n.login("x1", "pw-1234")).toBeNull();
    // Exactly one request, so a bad answer is not retried.
    expect(calls).toHaveLength(1);
    expect(n.state).toBeNull();
    expect(await (await db()).scalar("SELECT COUNT(*) FROM users")).toBe(users);
    expect(AUTH_KEYS.filter((k) => prefs().get(k) !== null)).toEqual([]);
    expect(CloudSyncService.syncOfflineData).not.toHaveBeenCalled();
  });

  it("a failing background sync does not fail the sign-in", async () => {
    // Fails for the next call only, after which the mock resolves again.
    vi.mocked(CloudSyncService.syncOfflineData).mockRejectedValueOnce(new Error("cloud down"));
    serverAnswers({ status: 200, body: { status: "success", username: "amina" } });
    const n = await restarted();
    expect(await n.login("amina", "pw-1234")).not.toBeNull();
  });
});

describe("the saved session", () => {
  it("is restored at the next start, impersonation included, and gone after logout", async () => {
    const first = await restarted();
    await first.login("admin", ADMIN_PW);
    // Impersonation is part of what is saved, so the next start has to bring it back along with
    // the user.
    await first.impersonateRole("Teacher");

    const second = await restarted();
    expect(second.state).toEqual(new SessionUser("admin", "superadmin", "SYS-000", "Teacher"));
    await second.logout();
    expect(second.state).toBeNull();
    expect(AUTH_KEYS.filter((k) => prefs().get(k) !== null)).toEqual([]);

    // A further start after the logout makes sure that nothing was left from which the session
    // could be rebuilt.
    expect((await restarted()).state).toBeNull();
  });

  // Each case alters a single stored item and leaves the others as they were written. Any one of
  // them is enough to make the next start refuse the session.
  it.each<[string, () => Promise<void> | void]>([
    ["role raised to superadmin", () => prefs().set(PREF_ROLE, "superadmin")],
    ["user name changed", () => prefs().set(PREF_USERNAME, "admin")],
    ["school changed", () => prefs().set(PREF_SCHOOL_ID, "SYS-000")],
    ["impersonation added", () => prefs().set(PREF_IMPERSONATED_ROLE, "Admin")],
    ["MAC removed", () => prefs().remove(PREF_SESSION_MAC)],
    ["MAC copied from another session", () => prefs().set(PREF_SESSION_MAC, "0".repeat(64))],
    ["device key lost", () => platform().credentials.delete("session_mac_key")],
  ])("edited outside the program (%s) is discarded", async (_label, tamper) => {
    await (await restarted()).login("school", SCHOOL_PW);
    // Runs between two holders, as an edit made while the app is closed would.
    await tamper();
    const n = await restarted();
    expect(n.state).toBeNull();
    // Refusing is not enough: the altered values are also removed, so they are not looked at again
    // on a later start.
    expect(AUTH_KEYS.filter((k) => prefs().get(k) !== null)).toEqual([]);
  });

  // Here the written-back values are complete and belong together, MAC included. In the last case
  // even the user, role and school are those of the current session, so the session has to be told
  // apart by something kept outside the preferences.
  it.each<[string, (n: SessionNotifier) => Promise<unknown>]>([
    ["after a sign-out", (n) => n.logout()],
    ["after a sign-out and another user's sign-in", async (n) => (await n.logout(), n.login("school", SCHOOL_PW))],
    ["after a new sign-in of the same user", (n) => n.login("admin", ADMIN_PW)],
  ])("an old session written back %s is discarded", async (_label, meanwhile) => {
    const n = await restarted();
    await n.login("admin", ADMIN_PW);
    const copied = authPrefs();
    await meanwhile(n);
    // Keys that were null in the copy are removed rather than set, so the preferences end up
    // exactly as they were at the time of the copy.
    for (const [k, v] of Object.entries(copied)) if (v === null) prefs().remove(k);
    else prefs().set(k, v);
    const again = await restarted();
    expect(again.state).toBeNull();
    expect(AUTH_KEYS.filter((k) => prefs().get(k) !== null)).toEqual([]);
  });

  it("each sign-in has its own session id, and sign-out removes it", async () => {
    const n = await restarted();
    await n.login("admin", ADMIN_PW);
    const first = await platform().credentials.read(SESSION_ID_KEY);
    await n.impersonateRole("Teacher");
    // Changing the impersonated role saves the session again but keeps its id; only a sign-in
    // creates a new one.
    expect(await platform().credentials.read(SESSION_ID_KEY)).toBe(first);
    await n.login("admin", ADMIN_PW);
    const second = await platform().credentials.read(SESSION_ID_KEY);
    // 32 lower-case hexadecimal digits, which is 16 bytes.
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
    // A restored session keeps its id: impersonating after a restart survives the next one.
    await (await restarted()).impersonateRole("Parent");
    expect((await restarted()).state).toEqual(new SessionUser("admin", "superadmin", "SYS-000", "Parent"));
    await n.logout();
    expect(await platform().credentials.read(SESSION_ID_KEY)).toBeNull();
  });

  it("a saved session of an account no longer in users is discarded", async () => {
    await (await restarted()).login("school", SCHOOL_PW);
    // The saved values and their MAC are untouched, so the only ground for refusing is that the
    // account is gone.
    await (await db()).delete("users", "username = ?", ["school"]);
    expect((await restarted()).state).toBeNull();
    expect(AUTH_KEYS.filter((k) => prefs().get(k) !== null)).toEqual([]);
  });

  it("a restore that finishes late never overwrites a sign-in made meanwhile", async () => {
    await (await restarted()).login("admin", ADMIN_PW);
    // Hold back the restore's read of the device key; later reads pass.
    const real = platform().credentials;
    let release!: () => void;
    // Stays pending until release is called, which lets the test decide when the restore goes on.
    const gate = new Promise<void>((r) => (release = r));
    let first = true;
    const slow: CredentialStore = {
      read: async (k) => {
        // Only the first read waits. It belongs to the restore, so the reads made by the sign-in
        // pass and the sign-in can finish first.
        if (first) {
          first = false;
          await gate;
        }
        return real.read(k);
      },
      write: (k, v) => real.write(k, v),
      delete: (k) => real.delete(k),
    };
    // Has to be in place before the holder is created, because creating it starts the restore.
    patchPlatform({ credentials: slow });

    const n = new Container().notifier(sessionProvider);
    const school = await n.login("school", SCHOOL_PW);
    // The restore now continues with the older session of "admin" and has to notice that a newer
    // sign-in took place.
    release();
    await n.ready;
    expect(n.state).toBe(school);
    // The stored values are checked as well as the state: a late restore may neither put back the
    // old user nor clear the new one.
    expect(prefs().get(PREF_USERNAME)).toBe("school");
  });
});

describe("impersonation", () => {
  it("only a super administrator may impersonate; a new impersonation replaces the old, and stopping restores isSuperAdmin", async () => {
    const n = await restarted();
    // With nobody signed in the call does nothing and does not throw.
    await n.impersonateRole("Teacher");
    expect(n.state).toBeNull();

    const staff = await n.login("school", SCHOOL_PW);
    // Refused without an error for an ordinary account: the state stays the same object and
    // nothing is stored.
    await n.impersonateRole("SuperAdmin");
    expect(n.state).toBe(staff);
    expect(prefs().get(PREF_IMPERSONATED_ROLE)).toBeNull();

    await n.login("admin", ADMIN_PW);
    await n.impersonateRole("Teacher");
    await n.impersonateRole("Parent");
    expect(n.state).toEqual(new SessionUser("admin", "superadmin", "SYS-000", "Parent"));
    // During impersonation the extra rights are off, although the stored role itself is unchanged.
    expect(n.state!.isSuperAdmin).toBe(false);
    expect(prefs().get(PREF_IMPERSONATED_ROLE)).toBe("Parent");
    // While impersonating, the role is still superadmin: impersonating again is allowed.
    await n.stopImpersonating();
    expect(n.state).toEqual(new SessionUser("admin", "superadmin", "SYS-000"));
    expect(n.state!.isSuperAdmin).toBe(true);
    expect(prefs().get(PREF_IMPERSONATED_ROLE)).toBeNull();
    // Read through a new holder to show that the end of the impersonation was saved and not only
    // applied in memory.
    expect((await restarted()).state!.isSuperAdmin).toBe(true);
  });

  it("a new sign-in drops a stale impersonation", async () => {
    const n = await restarted();
    await n.login("admin", ADMIN_PW);
    await n.impersonateRole("Teacher");
    // The same user signs in again without signing out, so the old impersonation has to be dropped
    // by the sign-in itself.
    await n.login("admin", ADMIN_PW);
    expect(n.state!.impersonatedRole).toBeUndefined();
    expect(prefs().get(PREF_IMPERSONATED_ROLE)).toBeNull();
    expect((await restarted()).state).toEqual(new SessionUser("admin", "superadmin", "SYS-000"));
  });
});
