// Device authentication before a guarded action (enrolment). The shipped app asks the device's
// platform authenticator through WebAuthn with user verification; tests use the fake.
//
// "notSetUp" and "unavailable" let the action go on (a device without biometrics or a screen
// lock must still be usable); a cancelled, failed or locked-out prompt ends it.

export type AuthOutcome = "success" | "cancelled" | "failed" | "lockedOut" | "notSetUp" | "unavailable";

export interface DeviceAuthenticator {
  /**
   * Shows the platform prompt (where the device has one) and reports how it ended. Never
   * rejects for a prompt outcome; a rejection is a fault of the adapter.
   */
  authenticate(reason: string): Promise<AuthOutcome>;
}

/** Whether the guarded action may go on after this outcome. */
export function mayProceed(outcome: AuthOutcome): boolean {
  return outcome === "success" || outcome === "notSetUp" || outcome === "unavailable";
}
