// What other features may use of the social features: the shared moderation rows, the feed
// and chat holders, and the contact filter of direct messages.
export { socialFeedProvider, SocialFeedNotifier } from "./feed";
export { chatProvider, ChatNotifier } from "./conversations";
export { messagesProvider, MessagesNotifier } from "./conversations";
export { alumniProvider, AlumniNotifier } from "./community";
export { marketplaceProvider } from "./community";
export { readBlockedNames, writeBlock, writeReport, newReport, type ModerationReport, type BlockedUser, type ReportTarget } from "./services/moderation";
export { filterContact, exchangesContact, BLOCKED_NOTICE } from "./conversations";
export type { SocialPost, SocialFeedState } from "./feed";
