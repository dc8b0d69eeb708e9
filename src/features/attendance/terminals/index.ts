// The attendance terminals: their settings, client and synchronisation: what the rest of attendance uses of it.
export { useTerminalSyncActivity } from "./presentation/hooks/useTerminalSyncActivity";
export { ZKTecoSettingsScreen } from "./presentation/screens/ZKTecoSettingsScreen";
export { type SyncActivity, ZKDevice, type ZKSyncResult, ZKTecoService } from "./services/zktecoService";
