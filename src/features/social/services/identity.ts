// Who wrote a post or a message, and who may block: always the signed-in user, never a name
// handed in by a screen.
import type { Ref } from "../../../core/state/container";
import { sessionProvider, type SessionUser } from "../../auth";
import { mayModerate } from "../../dashboard";

export class NotSignedInError extends Error {
  constructor() {
    super("Nobody is signed in");
    this.name = "NotSignedInError";
  }
}

export class NotAllowedError extends Error {
  constructor(what: string) {
    super(`Only school administrators may ${what}`);
    this.name = "NotAllowedError";
  }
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
