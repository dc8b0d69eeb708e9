// This device's own name towards the school server: made once, then kept in the preferences,
// so a row sent again after a lost answer carries the same key as the first time.
import { platform } from "../../platform";

export const DEVICE_ID_KEY = "sync_device_id";

export function deviceId(): string {
  const prefs = platform().prefs;
  const kept = prefs.get(DEVICE_ID_KEY);
  if (kept) return kept;
  const made = globalThis.crypto.randomUUID();
  prefs.set(DEVICE_ID_KEY, made);
  return made;
}

/** The key a pushed row keeps across every retry: one device, one table, one row. */
export function idempotencyKey(table: string, rowId: number): string {
  return `${deviceId()}:${table}:${rowId}`;
}
