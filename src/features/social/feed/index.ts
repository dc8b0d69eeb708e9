// The social feed: what the rest of social uses of it.
export type { SocialFeedState, SocialPost } from "./domain/models/socialPost";
export { SocialFeedNotifier, socialFeedProvider } from "./providers/socialFeedProvider";
