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
