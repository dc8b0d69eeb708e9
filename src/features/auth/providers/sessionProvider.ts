// The signed-in user of the device: local and school-server sign-in, a saved session that
// survives a restart, and a super administrator's view of the app as another role.
import { platform } from "../../../platform";
import type { CredentialStore } from "../../../platform/ports";
import { DBHelper } from "../../../core/database/dbHelper";
import { ApiClient } from "../../../core/network/apiClient";
import { Notifier, notifierProvider } from "../../../core/state/container";
import { errorMessage } from "../../../core/utils/errorMessage";

export const PREF_USERNAME = "auth_username";
export const PREF_ROLE = "auth_role";
export const PREF_SCHOOL_ID = "auth_school_id";
export const PREF_IMPERSONATED_ROLE = "auth_impersonated_role";
/** MAC over the four values above, so a session edited outside the program is refused. */
export const PREF_SESSION_MAC = "auth_session_mac";
/** Device key of that MAC, kept in the protected credential store. */
export const SESSION_MAC_KEY = "session_mac_key";
/**
 * Random id of the current sign-in, kept in the protected credential store and sealed into the
 * MAC: a saved session copied earlier and written back after a sign-out or another sign-in
 * carries an id that is no longer there.
 */
export const SESSION_ID_KEY = "session_id";

const SUPERADMIN = "superadmin";

export class SessionUser {
  constructor(
    readonly username: string,
    readonly role: string,
    readonly schoolId: string,
    readonly impersonatedRole?: string,
  ) {
    Object.freeze(this);
  }

  get isSuperAdmin(): boolean {
    return this.role === SUPERADMIN && this.impersonatedRole === undefined;
  }

  copyWith(o: { impersonatedRole?: string; clearImpersonation?: boolean } = {}): SessionUser {
    return new SessionUser(this.username, this.role, this.schoolId, o.clearImpersonation ? undefined : o.impersonatedRole);
  }
}

// ---- integrity of the saved session ----

const KEY_HEX = /^[0-9a-f]{64}$/;
const SESSION_ID_HEX = /^[0-9a-f]{32}$/;
const keyCache = new WeakMap<CredentialStore, Promise<Uint8Array>>();

// The password hasher and the cloud push load with a sign-in, not with the sign-in page.
const passwordHasher = () => import("../../../core/utils/passwordHasher").then((m) => m.PasswordHasher);
const cloudSync = () => import("../../../core/services/cloudSyncService").then((m) => m.CloudSyncService);

// WebCrypto rather than a hash library: the sign-in page loads first and should stay small.
const bytesToHex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, "0")).join("");
const hexToBytes = (hex: string) => Uint8Array.from(hex.match(/../g) ?? [], (h) => parseInt(h, 16));
const randomBytes = (n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n));

/** The MAC key as the store holds it now; never creates it. */
async function existingKey(store: CredentialStore): Promise<Uint8Array | null> {
  const hex = await store.read(SESSION_MAC_KEY);
  return hex && KEY_HEX.test(hex) ? hexToBytes(hex) : null;
}

/** The MAC key, created on first need. One promise per store, so concurrent first writers agree. */
function ensureKey(store: CredentialStore): Promise<Uint8Array> {
  let p = keyCache.get(store);
  if (!p) {
    p = (async () => {
      const hex = await store.read(SESSION_MAC_KEY);
      if (hex && KEY_HEX.test(hex)) return hexToBytes(hex);
      const fresh = randomBytes(32);
      await store.write(SESSION_MAC_KEY, bytesToHex(fresh));
      return fresh;
    })();
    keyCache.set(store, p);
    p.catch(() => keyCache.delete(store));
  }
  return p;
}

interface SavedSession {
  sessionId: string;
  username: string;
  role: string;
  schoolId: string;
  impersonatedRole: string | null;
}

/** HMAC-SHA256 of the saved values under the device key, as hex. */
async function sessionMac(key: Uint8Array, s: SavedSession): Promise<string> {
  // JSON keeps the fields apart: no value can shift text into its neighbour.
  const message = JSON.stringify(["qelovanta-session-v2", s.sessionId, s.username, s.role, s.schoolId, s.impersonatedRole]);
  const subtle = globalThis.crypto.subtle;
  const k = await subtle.importKey("raw", new Uint8Array(key), { name: "HMAC", hash: "SHA-256" }, false, ["sign"]);
  return bytesToHex(new Uint8Array(await subtle.sign("HMAC", k, new TextEncoder().encode(message))));
}

function macMatches(expected: string, actual: string | null): boolean {
  if (actual === null || actual.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < expected.length; i++) diff |= expected.charCodeAt(i) ^ actual.charCodeAt(i);
  return diff === 0;
}

function removeSavedSession(): void {
  const prefs = platform().prefs;
  for (const k of [PREF_USERNAME, PREF_ROLE, PREF_SCHOOL_ID, PREF_IMPERSONATED_ROLE, PREF_SESSION_MAC]) prefs.remove(k);
}

// ---- the holder ----

type AuthAnswer = { username: string; role: string; schoolId: string };

/** Reads the server's answer to "/auth.php"; null for anything but a well-formed success. */
function parseAuthAnswer(status: number, data: unknown): AuthAnswer | null {
  if (status !== 200 || typeof data !== "object" || data === null || Array.isArray(data)) return null;
  const body = data as Record<string, unknown>;
  if (body.status !== "success") return null;
  const { username, role, school_id } = body;
  if (typeof username !== "string" || username === "") return null;
  if (role !== undefined && role !== null && typeof role !== "string") return null;
  if (school_id !== undefined && school_id !== null && typeof school_id !== "string") return null;
  return { username, role: typeof role === "string" ? role.toLowerCase() : "staff", schoolId: school_id ?? "" };
}

export class SessionNotifier extends Notifier<SessionUser | null> {
  /** Settles when the saved session has been restored (or found absent or discarded). */
  ready!: Promise<void>;

  /** Bumped by every committed change, so a slower restore knows it has been overtaken. */
  private generation = 0;
  /** Commits run one after another, in call order. */
  private commits: Promise<unknown> = Promise.resolve();
  /** Id of the sign-in the state belongs to (see SESSION_ID_KEY). */
  private sessionId: string | null = null;

  build(): SessionUser | null {
    this.ready = this._loadSession().catch((e: unknown) => {
      console.warn(`[SessionNotifier] Restoring the saved session failed: ${errorMessage(e)}`);
    });
    return null;
  }

  async _loadSession(): Promise<void> {
    const startedAt = this.generation;
    const prefs = platform().prefs;
    const store = platform().credentials;
    let key: Uint8Array | null;
    let sessionId: string | null;
    try {
      [key, sessionId] = await Promise.all([existingKey(store), store.read(SESSION_ID_KEY)]);
    } catch (e) {
      // Cannot check the saved session now; keep it for the next start rather than destroy it.
      console.warn(`[SessionNotifier] Saved session not restored: credential store unavailable (${errorMessage(e)})`);
      return;
    }
    if (this.generation !== startedAt) return;
    const username = prefs.get(PREF_USERNAME);
    const role = prefs.get(PREF_ROLE);
    const schoolId = prefs.get(PREF_SCHOOL_ID);
    if (username === null || role === null || schoolId === null) return;
    const impersonatedRole = prefs.get(PREF_IMPERSONATED_ROLE);
    const sealed = key && sessionId !== null && SESSION_ID_HEX.test(sessionId) ? await sessionMac(key, { sessionId, username, role, schoolId, impersonatedRole }) : null;
    if (this.generation !== startedAt) return;
    if (!sealed || !macMatches(sealed, prefs.get(PREF_SESSION_MAC))) {
      removeSavedSession();
      console.warn("[SessionNotifier] Saved session failed its integrity check and was discarded");
      return;
    }
    let known: boolean;
    try {
      const db = await DBHelper.instance.database;
      known = (await db.scalar("SELECT 1 FROM users WHERE username = ? LIMIT 1", [username])) !== null;
    } catch (e) {
      console.warn(`[SessionNotifier] Saved session not restored: accounts unreadable (${errorMessage(e)})`);
      return;
    }
    if (this.generation !== startedAt) return;
    if (!known) {
      removeSavedSession();
      console.warn("[SessionNotifier] Saved session of an account that no longer exists was discarded");
      return;
    }
    this.sessionId = sessionId;
    this.state = new SessionUser(username, role, schoolId, role === SUPERADMIN && impersonatedRole !== null ? impersonatedRole : undefined);
  }

  /**
   * Saves `user` (or removes the saved session for null) and makes it the state, after every
   * earlier commit. A sign-in (`signIn`) seals it with a new session id. `still` may call the
   * change off once its turn comes.
   */
  private commit(user: SessionUser | null, o: { signIn?: boolean; still?: () => boolean } = {}): Promise<boolean> {
    const still = o.still ?? (() => true);
    const run = async (): Promise<boolean> => {
      const store = platform().credentials;
      const key = user ? await ensureKey(store) : null;
      if (!still()) return false;
      let sessionId = this.sessionId;
      if (user && (o.signIn || sessionId === null)) {
        sessionId = bytesToHex(randomBytes(16));
        await store.write(SESSION_ID_KEY, sessionId);
      }
      if (!user) {
        // Without the id no copy of this session can be written back; the preferences go anyway.
        await store.delete(SESSION_ID_KEY).catch((e: unknown) => {
          console.warn(`[SessionNotifier] Removing the session id failed: ${errorMessage(e)}`);
        });
        sessionId = null;
      }
      const saved = user ? { sessionId: sessionId!, username: user.username, role: user.role, schoolId: user.schoolId, impersonatedRole: user.impersonatedRole ?? null } : null;
      const mac = saved && key ? await sessionMac(key, saved) : null;
      // From here on synchronous: the preferences and the state change together.
      const prefs = platform().prefs;
      if (user && mac !== null) {
        prefs.set(PREF_USERNAME, user.username);
        prefs.set(PREF_ROLE, user.role);
        prefs.set(PREF_SCHOOL_ID, user.schoolId);
        if (user.impersonatedRole !== undefined) prefs.set(PREF_IMPERSONATED_ROLE, user.impersonatedRole);
        else prefs.remove(PREF_IMPERSONATED_ROLE);
        prefs.set(PREF_SESSION_MAC, mac);
      } else {
        removeSavedSession();
      }
      this.sessionId = sessionId;
      this.generation++;
      this.state = user;
      return true;
    };
    const next = this.commits.then(run, run);
    this.commits = next.catch(() => undefined);
    return next;
  }

  /** Signs in by user name (any letter case) and password; null when they are not accepted. */
  async login(usernameOrUpi: string, password: string): Promise<SessionUser | null> {
    const db = await DBHelper.instance.database;
    const PasswordHasher = await passwordHasher();
    const name = usernameOrUpi.trim();
    const pass = password.trim();

    const rows = await db.rawQuery("SELECT username, role, school_id, password FROM users WHERE lower(username) = lower(?)", [name]);
    for (const row of rows) {
      if (!(await PasswordHasher.verify(pass, typeof row.password === "string" ? row.password : null))) continue;
      const role = row.role === null || row.role === undefined ? "staff" : String(row.role).toLowerCase();
      const user = new SessionUser(String(row.username), role, row.school_id === null || row.school_id === undefined ? "" : String(row.school_id));
      await this.commit(user, { signIn: true });
      console.info("[SessionNotifier] Signed in with a local account");
      return user;
    }

    try {
      // Started with the request, so the push after a server sign-in has its code at hand.
      const cloud = cloudSync();
      cloud.catch(() => undefined);
      const res = await ApiClient._instance.post("/auth.php", { username: name, password: pass });
      const answer = parseAuthAnswer(res.status, res.data);
      if (!answer) return null;
      await db.insert(
        "users",
        { username: answer.username, password: await PasswordHasher.hash(pass), role: answer.role, school_id: answer.schoolId },
        "replace",
      );
      void cloud
        .then((c) => c.syncOfflineData())
        .catch((e: unknown) => console.warn(`[SessionNotifier] Background sync after sign-in failed: ${errorMessage(e)}`));
      const user = new SessionUser(answer.username, answer.role, answer.schoolId);
      await this.commit(user, { signIn: true });
      console.info("[SessionNotifier] Signed in through the school server");
      return user;
    } catch {
      return null;
    }
  }

  async logout(): Promise<void> {
    await this.commit(null);
  }

  /** Only a super administrator may view the app as another role; anyone else is ignored. */
  async impersonateRole(roleName: string): Promise<void> {
    const current = this.state;
    if (!current || current.role !== SUPERADMIN) return;
    await this.commit(current.copyWith({ impersonatedRole: roleName }), { still: () => this.state === current });
  }

  async stopImpersonating(): Promise<void> {
    const current = this.state;
    if (!current) return;
    await this.commit(current.copyWith({ clearImpersonation: true }), { still: () => this.state === current });
  }
}

export const sessionProvider = notifierProvider("sessionProvider", () => new SessionNotifier());
