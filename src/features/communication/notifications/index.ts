// The notifications drawer and its holder: what the rest of communication uses of it.
export { NotificationsDrawer } from "./presentation/widgets/NotificationsDrawer";
