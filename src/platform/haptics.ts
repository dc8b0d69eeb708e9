// Haptic feedback: a short buzz when a scan is accepted. Devices without a vibrator do nothing.

export interface Haptics {
  heavyImpact(): void;
}
