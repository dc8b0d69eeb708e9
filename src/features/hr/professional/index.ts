// Leave and training: the staff professional hub: what the rest of hr uses of it.
export { StaffLeave } from "./domain/models/staffLeave";
export { StaffTraining } from "./domain/models/staffTraining";
export { HrHubNotifier, HrHubState, hrHubProvider } from "./providers/hrHubProvider";
