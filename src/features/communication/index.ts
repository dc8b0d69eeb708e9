// What other features may use of communication: the notifications drawer of the home screens.
export { NotificationsDrawer } from "./notifications";
// The behaviour log, the conduct ledger and the clubs register.
export { behaviorProvider, BehaviorNotifier, type BehaviorEntry } from "./conduct";
export { conductProvider, ConductNotifier } from "./conduct";
export { clubProvider, ClubNotifier } from "./clubs";
export { BehaviorLog } from "./conduct";
export { ConductLog, CONDUCT_CATEGORIES, CONDUCT_TYPES } from "./conduct";
export { Club } from "./clubs";
