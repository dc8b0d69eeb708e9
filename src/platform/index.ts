import type { Platform } from "./ports";

let current: Platform | null = null;

/** The record of ports the program runs on; chosen once by the composition root (or a test). */
export function platform(): Platform {
  if (!current) throw new Error("Platform not set");
  return current;
}

/** The current platform, or null before the composition root (or a test) has chosen one. */
export function platformIfSet(): Platform | null {
  return current;
}

export function setPlatform(p: Platform): Platform {
  current = p;
  return p;
}

/** Replaces some ports of the current platform (tests). */
export function patchPlatform(p: Partial<Platform>): Platform {
  return setPlatform({ ...platform(), ...p });
}
