import { useSyncExternalStore } from "react";
import { ZKTecoService } from "../../services/zktecoService";

/** What terminal syncs are under way (from the console or the terminal settings). */
export function useTerminalSyncActivity() {
  const service = ZKTecoService.instance;
  return useSyncExternalStore(
    (cb) => service.subscribe(cb),
    () => service.activity,
  );
}
