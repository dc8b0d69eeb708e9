import type { Haptics } from "../haptics";

/** The Vibration API where the browser has it; nothing elsewhere. */
export class VibrationHaptics implements Haptics {
  heavyImpact(): void {
    const nav = globalThis.navigator as (Navigator & { vibrate?: (pattern: number) => boolean }) | undefined;
    try {
      nav?.vibrate?.(40);
    } catch {
      // A page without a user gesture yet may be refused; a missed buzz changes nothing.
    }
  }
}
