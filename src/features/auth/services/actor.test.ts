/*
 * Checks how the acting user is taken from the session, with the session notifier replaced through
 * container overrides. Fixed sessions cover the signed-in and signed-out answers of the accessors,
 * while a slow one keeps its ready promise open so that the last test can look at the session both
 * before and after its user arrives.
 */
import { describe, expect, it } from "vitest";
import { Container, overrideNotifier } from "../../../core/state/container";
import { FixedSession, signedIn } from "../../../test/session";
import { NotSignedInError } from "../domain/models/notSignedIn";
import { SessionUser, sessionProvider } from "../providers/sessionProvider";
import { currentUsername, requireUser, requireUsername, requireUserOnceLoaded } from "./actor";

/** A session whose saved user is read only when the test says so. */
class SlowSession extends FixedSession {
  finish!: () => void;
  override build(): SessionUser | null {
    this.ready = new Promise<void>((resolve) => {
      this.finish = () => {
        // The user is set before the promise resolves, so a caller waiting on ready finds it as
        // soon as it resumes.
        this.state = new SessionUser("tnjeri", "Teacher", "SCH-123");
        resolve();
      };
    });
    return null;
  }
}

describe("the acting user", () => {
  it("is the signed-in user, by name", async () => {
    const c = new Container([signedIn({ username: "tnjeri", role: "Teacher" })]);
    expect(requireUser(c).username).toBe("tnjeri");
    expect(requireUsername(c)).toBe("tnjeri");
    expect(currentUsername(c)).toBe("tnjeri");
    expect((await requireUserOnceLoaded(c)).role).toBe("Teacher");
  });

  it("is refused with NotSignedInError when nobody is signed in", async () => {
    const c = new Container([signedIn(null)]);
    expect(currentUsername(c)).toBeNull();
    expect(() => requireUser(c)).toThrow(NotSignedInError);
    expect(() => requireUsername(c)).toThrow("Nobody is signed in");
    await expect(requireUserOnceLoaded(c)).rejects.toBeInstanceOf(NotSignedInError);
  });

  it("waits for the saved session before deciding", async () => {
    const slow = new SlowSession(null);
    const c = new Container([overrideNotifier(sessionProvider, () => slow)]);
    // Left pending on purpose. finish is assigned inside build, so the session must be read
    // through the container before finish can be called.
    const acting = requireUserOnceLoaded(c);
    expect(() => requireUser(c)).toThrow(NotSignedInError);
    slow.finish();
    expect((await acting).username).toBe("tnjeri");
  });
});
