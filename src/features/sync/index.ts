// What other features may use of the sync queue: its row states.
export { QueueStatus, type SyncItem } from "./domain/models/syncItem";
