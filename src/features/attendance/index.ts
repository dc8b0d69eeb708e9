// What other features may use of attendance: the day's register, the terminal list and syncs,
// and the daycare log.
export { attendanceProvider, AttendanceNotifier } from "./providers/attendanceProvider";
export { daycareProvider, DaycareNotifier } from "./providers/daycareProvider";
export { AttendanceRecord, DailyActivity } from "./domain/models/attendanceRecord";
export { ZKTecoService, ZKDevice, type ZKSyncResult, type SyncActivity } from "./terminals";
