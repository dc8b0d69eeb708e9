// What other features may use of communication: the notifications drawer of the home screens.
export { NotificationsDrawer } from "./presentation/widgets/NotificationsDrawer";
// The behaviour log, the conduct ledger and the clubs register.
export { behaviorProvider, BehaviorNotifier, type BehaviorEntry } from "./providers/behaviorProvider";
export { conductProvider, ConductNotifier } from "./providers/conductProvider";
export { clubProvider, ClubNotifier } from "./providers/clubProvider";
export { BehaviorLog } from "./domain/models/behaviorLog";
export { ConductLog, CONDUCT_CATEGORIES, CONDUCT_TYPES } from "./domain/models/conductLog";
export { Club } from "./domain/models/club";
