// The teacher-on-duty roster: what the rest of hr uses of it.
export { TodAssignment } from "./domain/models/todAssignment";
export { TodNotifier, todProvider } from "./providers/todProvider";
