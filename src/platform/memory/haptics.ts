import type { Haptics } from "../haptics";

/** Counts the impacts asked for. */
export class RecordingHaptics implements Haptics {
  impacts = 0;
  heavyImpact(): void {
    this.impacts++;
  }
}
