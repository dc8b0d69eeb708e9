// Who wrote a post or a message, and who may block: always the signed-in user, never a name
// handed in by a screen.
import type { Ref } from "../../../core/state/container";
import { NotSignedInError, roleProvider, sessionProvider, type SessionUser } from "../../auth";
import { mayModerate, pathAccess } from "../../dashboard";

export { NotSignedInError };

export class NotAllowedError extends Error {
  constructor(what: string) {
    super(`Only school administrators may ${what}`);
    this.name = "NotAllowedError";
  }
}

export const STAFF_CHAT_PATH = "/social/chat";

export class StaffOnlyError extends Error {
  constructor() {
    super("Only staff may use the staff chat");
    this.name = "StaffOnlyError";
  }
}

/**
 * Whether the signed-in user may read and write the staff chat: whoever may open its card
 * (staff, or a custom role whose menus name it). Waits for the saved session and the roles.
 */
export async function mayUseStaffChat(ref: Ref): Promise<boolean> {
  const session = ref.notifier(sessionProvider);
  const roles = ref.notifier(roleProvider);
  await Promise.all([session.ready, roles.ready]);
  return !!session.state && pathAccess(STAFF_CHAT_PATH, session.state, roles.state) === "allowed";
}

/** The signed-in user's name; refuses the write when nobody is signed in. */
export function writerName(ref: Ref): string {
  const user = ref.read(sessionProvider);
  if (!user) throw new NotSignedInError();
  return user.username;
}

/** The letter of a writer's avatar: the first character of the name, upper-cased. */
export function avatarLetter(name: string): string {
  const first = name[Symbol.iterator]().next();
  return first.done ? "" : first.value.toUpperCase();
}

/** Refuses a block by anyone who is not a school administrator. */
export function requireModerator(session: SessionUser | null): void {
  if (!mayModerate(session)) throw new NotAllowedError("block users");
}
