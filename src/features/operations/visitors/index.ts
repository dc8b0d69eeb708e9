// The visitor gate log with printed passes: what the rest of operations uses of it.
export { VisitorLog } from "./domain/models/visitorLog";
export { VisitorNotifier, visitorProvider } from "./providers/visitorProvider";
