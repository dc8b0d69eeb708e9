// Broadcast texts and the messaging channel settings: what the rest of communication uses of it.
export type { BroadcastJob, BroadcastNotifier } from "./providers/broadcastProvider";
export { parseStoredSimSlot } from "./services/broadcastComposer";
export type { Recipient } from "./services/broadcastRecipients";
export { _personalizeMessage } from "./services/personalisation";
