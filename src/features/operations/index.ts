// What other features may use of campus operations: the bus routes (the bus manifest reads the
// same rows), the demonstration bus that every fleet seed shares, and the role department filter.
export { transportProvider, TransportNotifier } from "./transport";
export { TransportRoute, TransportState, Vehicle, DEMO_BUS } from "./transport";
export { roleKey, passesRoleDepartmentFilter, type RoleKeySource } from "./services/roleDepartments";
// The gate log, and the holder of boarding, meal cards, clinic visits and the operations store.
export { visitorProvider, VisitorNotifier } from "./visitors";
export { VisitorLog } from "./visitors";
export { operationsProvider, OperationsNotifier } from "./welfare";
export { OperationsState, Dorm, MealCard, HealthRecord, OperationsStoreItem } from "./welfare";
