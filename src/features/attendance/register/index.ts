// The daily register and the attendance console: what the rest of attendance uses of it.
export { AttendanceDashboardScreen } from "./presentation/screens/AttendanceDashboardScreen";
export { AttendanceScreen } from "./presentation/screens/AttendanceScreen";
