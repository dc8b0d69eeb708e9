// Who may block, and how a writer is shown. Who wrote a post or a message is always the signed-in
// user (requireUsername), never a name handed in by a screen.
import { type SessionUser } from "../../auth";
import { mayModerate } from "../../dashboard";

export class NotAllowedError extends Error {
  constructor(what: string) {
    super(`Only school administrators may ${what}`);
    this.name = "NotAllowedError";
  }
}

export class StaffOnlyError extends Error {
  constructor() {
    super("Only staff may use the staff chat");
    this.name = "StaffOnlyError";
  }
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
