// A container override that starts already signed in as the given user, for screen and holder tests.
import { overrideNotifier, type Override } from "../core/state/container";
import { SessionNotifier, SessionUser, sessionProvider } from "../features/auth/providers/sessionProvider";

export function signedIn(user: SessionUser | { username: string; role: string; schoolId?: string; impersonatedRole?: string }): Override {
  const u = user instanceof SessionUser ? user : new SessionUser(user.username, user.role, user.schoolId ?? "SCH-123", user.impersonatedRole);
  class FixedSession extends SessionNotifier {
    override build(): SessionUser | null {
      this.ready = Promise.resolve();
      return u;
    }
  }
  return overrideNotifier(sessionProvider, () => new FixedSession());
}
