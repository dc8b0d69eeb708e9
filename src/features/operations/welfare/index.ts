// Boarding, kitchen meal cards, the clinic and the operations store: what the rest of operations uses of it.
export { Dorm, HealthRecord, MealCard, OperationsState, OperationsStoreItem } from "./domain/models/operationsState";
export { OPERATIONS_SCHOOL_ID, OperationsNotifier, operationsProvider } from "./providers/operationsProvider";
