// What other features may use of the sync queue: its row states; and the learner download,
// whose finished runs a holder of learners reloads on.
export { QueueStatus, type SyncItem } from "./domain/models/syncItem";
export { downloadProvider, DownloadNotifier, type DownloadState } from "./providers/downloadProvider";
