// Who did it: every order, approval and issue names the signed-in user, never a constant.
import type { Ref } from "../../../core/state/container";
import { NotSignedInError, sessionProvider } from "../../auth";

export { NotSignedInError };

/** The signed-in user's name; refuses the write when nobody is signed in. */
export function signedInUsername(ref: Ref): string {
  const user = ref.read(sessionProvider);
  if (!user) throw new NotSignedInError();
  return user.username;
}
