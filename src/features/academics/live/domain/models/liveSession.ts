// One scheduled live class: a topic, a start, a meeting link on an outside service and a tutor.
import type { Row } from "../../../../../platform/sql";

export interface LiveSession {
  readonly topic: string;
  /** Local ISO-8601 text, as stored. */
  readonly scheduledTime: string;
  readonly meetingLink: string;
  readonly tutorName: string;
}

function requiredText(row: Row, column: string): string {
  const v = row[column];
  if (typeof v !== "string") throw new Error(`live_sessions.${column} is not text`);
  return v;
}

/** A row as a class; a row missing one of the four texts is refused. */
export function liveSessionFromRow(row: Row): LiveSession {
  return Object.freeze({
    topic: requiredText(row, "topic"),
    scheduledTime: requiredText(row, "scheduled_time"),
    meetingLink: requiredText(row, "meeting_link"),
    tutorName: requiredText(row, "tutor_name"),
  });
}
