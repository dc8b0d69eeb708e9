// The signed-in user of the device: local and school-server sign-in, a saved session that
// survives a restart, and a super administrator's view of the app as another role.
import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, hexToBytes, randomBytes, utf8ToBytes } from "@noble/hashes/utils.js";
import { platform } from "../../../platform";
import type { CredentialStore } from "../../../platform/ports";
import { DBHelper } from "../../../core/database/dbHelper";
import { ApiClient } from "../../../core/network/apiClient";
import { CloudSyncService } from "../../../core/services/cloudSyncService";
import { Notifier, notifierProvider } from "../../../core/state/container";
import { PasswordHasher } from "../../../core/utils/passwordHasher";

export const PREF_USERNAME = "auth_username";
export const PREF_ROLE = "auth_role";
export const PREF_SCHOOL_ID = "auth_school_id";
export const PREF_IMPERSONATED_ROLE = "auth_impersonated_role";
/** MAC over the four values above, so a session edited outside the program is refused. */
export const PREF_SESSION_MAC = "auth_session_mac";
/** Device key of that MAC, kept in the protected credential store. */
export const SESSION_MAC_KEY = "session_mac_key";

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
const keyCache = new WeakMap<CredentialStore, Promise<Uint8Array>>();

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
  username: string;
  role: string;
  schoolId: string;
  impersonatedRole: string | null;
}

function sessionMac(key: Uint8Array, s: SavedSession): string {
  // JSON keeps the fields apart: no value can shift text into its neighbour.
  const message = JSON.stringify(["qelovanta-session-v1", s.username, s.role, s.schoolId, s.impersonatedRole]);
  return bytesToHex(hmac(sha256, key, utf8ToBytes(message)));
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

  build(): SessionUser | null {
    this.ready = this._loadSession().catch((e: unknown) => {
      console.warn(`[SessionNotifier] Restoring the saved session failed: ${e instanceof Error ? e.message : String(e)}`);
    });
    return null;
  }

  async _loadSession(): Promise<void> {
    const startedAt = this.generation;
    const prefs = platform().prefs;
    let key: Uint8Array | null;
    try {
      key = await existingKey(platform().credentials);
    } catch (e) {
      // Cannot check the saved session now; keep it for the next start rather than destroy it.
      console.warn(`[SessionNotifier] Saved session not restored: credential store unavailable (${e instanceof Error ? e.message : String(e)})`);
      return;
    }
    if (this.generation !== startedAt) return;
    const username = prefs.get(PREF_USERNAME);
    const role = prefs.get(PREF_ROLE);
    const schoolId = prefs.get(PREF_SCHOOL_ID);
    if (username === null || role === null || schoolId === null) return;
    const impersonatedRole = prefs.get(PREF_IMPERSONATED_ROLE);
    if (!key || !macMatches(sessionMac(key, { username, role, schoolId, impersonatedRole }), prefs.get(PREF_SESSION_MAC))) {
      removeSavedSession();
      console.warn("[SessionNotifier] Saved session failed its integrity check and was discarded");
      return;
    }
    this.state = new SessionUser(username, role, schoolId, role === SUPERADMIN && impersonatedRole !== null ? impersonatedRole : undefined);
  }

  /**
   * Saves `user` (or removes the saved session for null) and makes it the state, after every
   * earlier commit. `still` may call the change off once its turn comes.
   */
  private commit(user: SessionUser | null, still: () => boolean = () => true): Promise<boolean> {
    const run = async (): Promise<boolean> => {
      const key = user ? await ensureKey(platform().credentials) : null;
      if (!still()) return false;
      // From here on synchronous: the preferences and the state change together.
      const prefs = platform().prefs;
      if (user && key) {
        prefs.set(PREF_USERNAME, user.username);
        prefs.set(PREF_ROLE, user.role);
        prefs.set(PREF_SCHOOL_ID, user.schoolId);
        if (user.impersonatedRole !== undefined) prefs.set(PREF_IMPERSONATED_ROLE, user.impersonatedRole);
        else prefs.remove(PREF_IMPERSONATED_ROLE);
        const saved = { username: user.username, role: user.role, schoolId: user.schoolId, impersonatedRole: user.impersonatedRole ?? null };
        prefs.set(PREF_SESSION_MAC, sessionMac(key, saved));
      } else {
        removeSavedSession();
      }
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
    const name = usernameOrUpi.trim();
    const pass = password.trim();

    const rows = await db.rawQuery("SELECT username, role, school_id, password FROM users WHERE lower(username) = lower(?)", [name]);
    for (const row of rows) {
      if (!(await PasswordHasher.verify(pass, typeof row.password === "string" ? row.password : null))) continue;
      const role = row.role === null || row.role === undefined ? "staff" : String(row.role).toLowerCase();
      const user = new SessionUser(String(row.username), role, row.school_id === null || row.school_id === undefined ? "" : String(row.school_id));
      await this.commit(user);
      console.info("[SessionNotifier] Signed in with a local account");
      return user;
    }

    try {
      const res = await ApiClient._instance.post("/auth.php", { username: name, password: pass });
      const answer = parseAuthAnswer(res.status, res.data);
      if (!answer) return null;
      await db.insert(
        "users",
        { username: answer.username, password: await PasswordHasher.hash(pass), role: answer.role, school_id: answer.schoolId },
        "replace",
      );
      void Promise.resolve()
        .then(() => CloudSyncService.syncOfflineData())
        .catch((e: unknown) => console.warn(`[SessionNotifier] Background sync after sign-in failed: ${e instanceof Error ? e.message : String(e)}`));
      const user = new SessionUser(answer.username, answer.role, answer.schoolId);
      await this.commit(user);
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
    await this.commit(current.copyWith({ impersonatedRole: roleName }), () => this.state === current);
  }

  async stopImpersonating(): Promise<void> {
    const current = this.state;
    if (!current) return;
    await this.commit(current.copyWith({ clearImpersonation: true }), () => this.state === current);
  }
}

export const sessionProvider = notifierProvider("sessionProvider", () => new SessionNotifier());
