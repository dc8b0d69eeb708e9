// All stored and compared times are local wall-clock text without a zone. Never use
// toISOString() for them: it is UTC, and in Kenya the date is wrong between 00:00 and 03:00.

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

/** "YYYY-MM-DDTHH:MM:SS.mmm" in local time. */
export function localIso(d: Date = new Date()): string {
  return `${localDate(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** "YYYY-MM-DD" in local time: what "today" means everywhere. */
export function localDate(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "HH:MM" in local time. */
export function localHourMinute(d: Date = new Date()): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "YYYYMMDD_HHMM" in local time, for file names. */
export function localStamp(d: Date = new Date()): string {
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}_${pad(d.getHours())}${pad(d.getMinutes())}`;
}

/** The date part of a stored local ISO text (the part before "T"). */
export function datePart(iso: string): string {
  const t = iso.indexOf("T");
  return t < 0 ? iso : iso.slice(0, t);
}

/** Adds whole days to a local date, keeping local wall-clock semantics. */
export function addDays(d: Date, days: number): Date {
  const r = new Date(d.getTime());
  r.setDate(r.getDate() + days);
  return r;
}

/** `value` as "YYYY-MM-DD" when it is a real calendar day from `min` to `max`, else null. */
export function pickedDay(value: string, min: string, max: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  if (day.getFullYear() !== y || day.getMonth() !== mo - 1 || day.getDate() !== d) return null;
  return value >= min && value <= max ? value : null;
}

/**
 * A stored local time ("YYYY-MM-DD", "YYYY-MM-DDTHH:MM[:SS[.fff...]]", "T" or a blank between)
 * read as local wall-clock time, never through UTC; null for anything else or a day or hour
 * that does not exist. Digits past milliseconds are dropped.
 */
export function parseLocalIso(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?$/.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? "0", m[5] ?? "0", m[6] ?? "0"].map(Number) as [number, number, number, number, number, number];
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, "0")) : 0;
  if (h > 23 || mi > 59 || s > 59) return null;
  const out = new Date(y, mo - 1, d, h, mi, s, ms);
  if (out.getFullYear() !== y || out.getMonth() !== mo - 1 || out.getDate() !== d) return null;
  return out;
}
