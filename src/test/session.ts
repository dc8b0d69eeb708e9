// A container override that starts already signed in as the given user, for screen and holder tests.
import { overrideNotifier, type Override } from "../core/state/container";
import { SessionNotifier, SessionUser, sessionProvider } from "../features/auth/providers/sessionProvider";

/** A session that starts as given, without reading the credential store; it notes a sign-out. */
export class FixedSession extends SessionNotifier {
  loggedOut = false;
  constructor(private readonly initial: SessionUser | null) {
    super();
  }
  override build(): SessionUser | null {
    this.ready = Promise.resolve();
    return this.initial;
  }
  override async logout(): Promise<void> {
    this.loggedOut = true;
    await super.logout();
  }
}

export type TestUser = SessionUser | { username: string; role: string; schoolId?: string; impersonatedRole?: string };

/** Signed in as `user`; null: nobody is signed in. */
export function signedIn(user: TestUser | null): Override {
  const u = user === null || user instanceof SessionUser ? user : new SessionUser(user.username, user.role, user.schoolId ?? "SCH-123", user.impersonatedRole);
  return overrideNotifier(sessionProvider, () => new FixedSession(u));
}
