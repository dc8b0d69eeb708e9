// When a live class may be joined, and how its start is written on a card.
import { parseLocalIso } from "../../../../core/utils/time";

/** A class opens this long before its start... */
export const OPENS_BEFORE_MS = 15 * 60_000;
/** ...and closes this long after it. */
export const CLOSES_AFTER_MS = 60 * 60_000;

/**
 * Live while the start, read as local time, is strictly after now − 60 min and strictly before
 * now + 15 min. A start that does not read as a local time is never live.
 */
export function isLive(scheduledTime: string, now: Date): boolean {
  const start = parseLocalIso(scheduledTime);
  if (!start) return false;
  const t = start.getTime();
  return t < now.getTime() + OPENS_BEFORE_MS && t > now.getTime() - CLOSES_AFTER_MS;
}

/** "Scheduled: " and the first 16 characters of the stored time (all when shorter), "T" as a blank. */
export function scheduledLabel(scheduledTime: string): string {
  return `Scheduled: ${scheduledTime.slice(0, 16).replace(/T/g, " ")}`;
}

/** The chosen day ("YYYY-MM-DD") at the chosen "HH:MM", local time, seconds zero; null if either does not read. */
export function startAt(day: string, time: string): Date | null {
  if (!/^\d{2}:\d{2}$/.test(time)) return null;
  return parseLocalIso(`${day}T${time}:00`);
}

export const SAMPLE_SESSIONS = Object.freeze([
  { topic: "Live Algebra Q&A", offsetSeconds: 300, meetingLink: "https://meet.jit.si/qelovanta-live-algebra-qa", tutorName: "Mr. Kamau Njoroge" },
  { topic: "Physics Momentum Lab", offsetSeconds: 86_400, meetingLink: "https://zoom.us/j/5550142233", tutorName: "Ms. Achieng Otieno" },
]);

export const LIVE_SCHOOL_ID = "SCH-001";
export const NEW_SESSION_TUTOR = "Current Tutor";
export const LAUNCH_FAILED = "Could not launch meeting link.";
