// The staff chat and direct messages: what the rest of social uses of it.
export { ChatNotifier, chatProvider } from "./providers/chatProvider";
export { MessagesNotifier, messagesProvider } from "./providers/messagesProvider";
export { BLOCKED_NOTICE, exchangesContact, filterContact } from "./services/contactFilter";
