// Who is doing it: a write that names its author, approver, sender or filer takes the signed-in
// user from the session, never a name handed in by a screen, and is refused when nobody is.
import type { Ref } from "../../../core/state/container";
import { NotSignedInError } from "../domain/models/notSignedIn";
import { sessionProvider, type SessionUser } from "../providers/sessionProvider";

/** The signed-in user's name as the session holds it now, or null with nobody signed in. */
export function currentUsername(ref: Ref): string | null {
  return ref.read(sessionProvider)?.username ?? null;
}

/** The signed-in user as the session holds it now; NotSignedInError with nobody signed in. */
export function requireUser(ref: Ref): SessionUser {
  const user = ref.read(sessionProvider);
  if (!user) throw new NotSignedInError();
  return user;
}

/** The signed-in user's name; NotSignedInError with nobody signed in. */
export function requireUsername(ref: Ref): string {
  return requireUser(ref).username;
}

/** The signed-in user once the saved session has been read; NotSignedInError with nobody signed in. */
export async function requireUserOnceLoaded(ref: Ref): Promise<SessionUser> {
  await ref.notifier(sessionProvider).ready;
  return requireUser(ref);
}
