import type { Platform } from "./ports";

let current: Platform | null = null;

/** The platform the program runs on; set once by the composition root (or a test). */
export function platform(): Platform {
  if (!current) throw new Error("Platform not set");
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
