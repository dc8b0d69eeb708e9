// A club or society of the school, with its number of members (counted, never stored).

/** The school new clubs are filed under. */
export const CLUB_SCHOOL_ID = "SCH-001";

/** The days a club may meet on: a school week without Sunday. */
export const MEETING_DAYS = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"] as const;
export type MeetingDay = (typeof MEETING_DAYS)[number];

/** Shown for a club whose meeting day was never set. */
export const NO_MEETING_DAY = "TBD";

export class Club {
  constructor(
    readonly name: string,
    readonly patronName: string,
    readonly meetingDay: string,
    readonly memberCount: number,
  ) {
    Object.freeze(this);
  }

  /** The row to insert (`memberCount` is not a column). */
  toRow(): Record<string, string> {
    return { school_id: CLUB_SCHOOL_ID, name: this.name, patron_name: this.patronName, meeting_day: this.meetingDay };
  }
}

/** The two clubs an empty register starts with; the schema's member rows belong to ids 1 and 2. */
export const DEMO_CLUBS: readonly Club[] = Object.freeze([
  new Club("Journalism & Media Club", "Mrs. Wanjiru Kamau", "Tuesday", 0),
  new Club("Robotics & AI Society", "Mr. Brian Ochieng", "Wednesday", 0),
]);
