// The router's port to the platform's history lives with the other ports; the memory one is
// re-exported here for the router's own tests and tools.
export type { HistoryPort } from "../../platform/history";
export { MemoryHistory } from "../../platform/memory/history";
