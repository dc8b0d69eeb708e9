/*
 * Notes each call as text in one shared list, in call order, so a test can check the sequence
 * across advertising, discovery and connections. The two starts share one scripted answer and keep
 * their callbacks only when it is true, which lets a test fire them by hand. Stopping clears the
 * matching callbacks.
 */
import type { ConnectionCallbacks, DiscoveryCallbacks, NearbyLink, PayloadCallbacks } from "../nearby";

/**
 * A device whose nearby link does what the test says: starts answer `startAnswer` (false: the
 * platform refused; an Error: starting raised it). It finds nobody; the calls are noted.
 */
export class FakeNearbyLink implements NearbyLink {
  readonly pairing = null;
  startAnswer: boolean | Error = false;
  readonly calls: string[] = [];
  advertising: ConnectionCallbacks | null = null;
  discovery: DiscoveryCallbacks | null = null;

  private start(what: string): boolean {
    // Noted before the answer is looked at, so a start that is refused or throws is still in the
    // list.
    this.calls.push(what);
    if (this.startAnswer instanceof Error) throw this.startAnswer;
    return this.startAnswer;
  }
  async startAdvertising(_n: string, _s: string, _id: string, callbacks: ConnectionCallbacks): Promise<boolean> {
    const ok = this.start("startAdvertising");
    if (ok) this.advertising = callbacks;
    return ok;
  }
  async startDiscovery(_n: string, _s: string, _id: string, callbacks: DiscoveryCallbacks): Promise<boolean> {
    const ok = this.start("startDiscovery");
    if (ok) this.discovery = callbacks;
    return ok;
  }
  async requestConnection(_n: string, endpointId: string): Promise<void> {
    // The request is noted first and then always rejects, whatever `startAnswer` says.
    this.calls.push(`requestConnection ${endpointId}`);
    throw new Error(`Endpoint ${endpointId} is not advertising`);
  }
  async acceptConnection(endpointId: string, _callbacks: PayloadCallbacks): Promise<void> {
    this.calls.push(`acceptConnection ${endpointId}`);
  }
  async rejectConnection(endpointId: string): Promise<void> {
    this.calls.push(`rejectConnection ${endpointId}`);
  }
  /**
   * Takes only the endpoint, so the bytes are not recorded; the send then rejects.
   */
  async sendBytes(endpointId: string): Promise<void> {
    this.calls.push(`sendBytes ${endpointId}`);
    throw new Error(`Not connected to ${endpointId}`);
  }
  async stopAdvertising(): Promise<void> {
    this.calls.push("stopAdvertising");
    this.advertising = null;
  }
  async stopDiscovery(): Promise<void> {
    this.calls.push("stopDiscovery");
    this.discovery = null;
  }
  /**
   * Only notes the call; the advertising and discovery callbacks stay set.
   */
  stopAllEndpoints(): void {
    this.calls.push("stopAllEndpoints");
  }
}
