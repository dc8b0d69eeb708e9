// The behaviour and conduct logs: what the rest of communication uses of it.
export { BehaviorLog } from "./domain/models/behaviorLog";
export { CONDUCT_CATEGORIES, CONDUCT_TYPES, ConductLog } from "./domain/models/conductLog";
export { type BehaviorEntry, BehaviorNotifier, behaviorProvider } from "./providers/behaviorProvider";
export { ConductNotifier, conductProvider } from "./providers/conductProvider";
