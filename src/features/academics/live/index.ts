// Live classes: the sessions and their holder: what the rest of academics uses of it.
export { VirtualClassroomScreen } from "./presentation/screens/VirtualClassroomScreen";
export { LiveSessionsNotifier, liveSessionsProvider } from "./providers/liveSessionsProvider";
