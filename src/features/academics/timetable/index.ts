// The timetable, typed and generated: what the rest of academics uses of it.
export { TimetableScreen } from "./presentation/screens/TimetableScreen";
