import { platform } from "../../platform";
import type { ConnectionKind } from "../../platform/ports";

/** The one background task: on each new connection, push what has not left the device. */
export class SyncService {
  private last: string | null = null;
  private unsubscribe: (() => void) | null = null;

  initializeSyncListener(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = platform().connectivity.onChange((kinds) => this.onReport(kinds));
  }

  private onReport(kinds: ConnectionKind[]): void {
    // A report equal to the previous one is not a change.
    const key = kinds.join(",");
    if (key === this.last) return;
    this.last = key;
    if (kinds.length === 0 || kinds[0] === "none") return;
    console.debug("Network connected. Triggering background sync...");
    void this._syncOfflineData();
  }

  async _syncOfflineData(): Promise<void> {
    // The push run itself comes with the school-server client.
  }
}
