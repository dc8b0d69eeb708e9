// What other features may use of the social features: the shared moderation rows, the feed
// and chat holders, and the contact filter of direct messages.
export { socialFeedProvider, SocialFeedNotifier } from "./providers/socialFeedProvider";
export { chatProvider, ChatNotifier } from "./providers/chatProvider";
export { messagesProvider, MessagesNotifier } from "./providers/messagesProvider";
export { alumniProvider, AlumniNotifier } from "./providers/alumniProvider";
export { marketplaceProvider } from "./providers/marketplaceProvider";
export { readBlockedNames, writeBlock, writeReport, newReport, type ModerationReport, type BlockedUser, type ReportTarget } from "./services/moderation";
export { filterContact, exchangesContact, BLOCKED_NOTICE } from "./services/contactFilter";
export type { SocialPost, SocialFeedState } from "./domain/models/socialPost";
