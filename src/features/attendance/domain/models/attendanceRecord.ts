/** One `attendance` row of a day, as the register shows it. */
export class AttendanceRecord {
  constructor(
    readonly studentUpi: string,
    readonly date: string,
    readonly status: string,
  ) {
    Object.freeze(this);
  }
}

/** One line of the daycare log. */
export class DailyActivity {
  constructor(
    readonly studentUpi: string,
    readonly activityType: string,
    readonly details: string,
    readonly loggedBy: string,
    /** Local ISO date-time of the event. */
    readonly loggedAt: string,
  ) {
    Object.freeze(this);
  }
}
