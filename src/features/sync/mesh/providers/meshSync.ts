// The state of one open peer-sync screen: hosting and joining over the nearby link, the
// confirmation of each new connection, and the push and receipt of check-in rows. It lives
// as long as its screen; once disposed, late callbacks change nothing.
import type { NearbyLink, PairingCode, ConnectionCallbacks } from "../../../../platform/nearby";
import { errorMessage } from "../../../../core/utils/errorMessage";
import { encodeSyncPayloads, receiveCheckins, unsyncedCheckins, type DatabaseSource } from "../services/peerCheckins";
import { DBHelper } from "../../../../core/database/dbHelper";

/** The same on every device of the system. */
export const MESH_SERVICE_ID = "ke.qelovanta.peer-sync";
export const IDLE_STATUS = "Idle. Choose to Host or Join a mesh network.";
/**
 * Shown both for a payload that is refused and for one that could not be stored; the log tells the
 * two apart.
 */
export const CORRUPTED_STATUS = "❌ Sync Error: Corrupted Data.";

/** "Odrina_Tablet_" and the millisecond clock from its ninth digit on (its last five, for now). */
export function meshDeviceName(nowMs: number): string {
  // Math.trunc keeps a fraction out of the name. Five digits of milliseconds repeat every 100
  // seconds, so two tablets can share a name; peers are told apart by endpoint id. A clock value
  // of eight digits or fewer leaves the bare prefix.
  return "Odrina_Tablet_" + String(Math.trunc(nowMs)).slice(8);
}

export interface Peer {
  readonly id: string;
  readonly name: string;
}

/**
 * Replaced as a whole on each change and not edited in place, so a reader can detect a change by
 * identity. The freeze covers the object itself; its lists are protected by their readonly types.
 */
export interface MeshSyncState {
  readonly deviceName: string;
  /**
   * Set once the link has agreed to start, and not set back by anything here. A tablet may host
   * and search at the same time.
   */
  readonly hosting: boolean;
  readonly searching: boolean;
  /** A start is under way (its button waits). */
  readonly starting: boolean;
  /**
   * One line shared by hosting, joining, pushing and receiving; the latest writer wins.
   */
  readonly status: string;
  /** Discovered peers, in discovery order. */
  readonly discovered: readonly Peer[];
  /** Connected endpoint ids, in connection order. */
  readonly connected: readonly string[];
  /** Connections waiting for this person's accept or reject; the first is asked. */
  readonly confirmations: readonly Peer[];
  /** Codes to show, where the link pairs by codes. */
  readonly codes: readonly PairingCode[];
  readonly pairsByCode: boolean;
}

export interface MeshSyncOptions {
  link: NearbyLink;
  /** Made once per screen (default: from the clock now). */
  deviceName?: string;
  /**
   * A function that gives the database, so that it is fetched when rows are read or stored and not
   * when the screen opens.
   */
  database?: DatabaseSource;
}

/**
 * Actions call the link, and the link's callbacks fold what happens into the state through set,
 * which tells the subscribers. A connection passes from confirm to accept or reject and enters
 * connected only when the link reports the result.
 */
export class MeshSyncController {
  private _state: MeshSyncState;
  private readonly listeners = new Set<() => void>();
  /**
   * Goes false once, in dispose, and does not come back; from then on set ignores each patch.
   */
  private alive = true;
  private readonly link: NearbyLink;
  private readonly database: DatabaseSource;
  private readonly unsubscribeCodes: (() => void) | null;

  constructor(o: MeshSyncOptions) {
    this.link = o.link;
    this.database = o.database ?? (() => DBHelper.instance.database);
    this._state = Object.freeze({
      deviceName: o.deviceName ?? meshDeviceName(Date.now()),
      hosting: false,
      searching: false,
      starting: false,
      status: IDLE_STATUS,
      discovered: [],
      connected: [],
      confirmations: [],
      codes: [],
      pairsByCode: o.link.pairing !== null,
    });
    // Comes after the first state is in place, because set builds on it and codes may be reported
    // as soon as the listener is there.
    this.unsubscribeCodes = o.link.pairing?.onCodes((codes) => this.set({ codes })) ?? null;
  }

  get state(): MeshSyncState {
    return this._state;
  }

  /**
   * An arrow property, so it can be passed on without its object and stays the same function for
   * the life of the controller.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<MeshSyncState>): void {
    if (!this.alive) return;
    // A new object each time, even when the patch changes no value, so each call counts as a
    // change for subscribers.
    this._state = Object.freeze({ ...this._state, ...patch });
    // Goes over a copy, so a listener that subscribes or unsubscribes during the round does not
    // disturb it.
    for (const l of [...this.listeners]) l();
  }

  /** Status changes land only while the screen is shown. */
  private updateStatus(status: string): void {
    this.set({ status });
  }

  /**
   * Taken out before an id is appended, so it is listed once: with A and B connected, a new result
   * for A gives B, A.
   */
  private withoutConnected(id: string): readonly string[] {
    return this._state.connected.filter((c) => c !== id);
  }

  private confirm(id: string, name: string): void {
    // A repeated request for the same id keeps its first entry and place, so the person is not
    // asked twice.
    if (this._state.confirmations.some((c) => c.id === id)) return;
    this.set({ confirmations: [...this._state.confirmations, { id, name }] });
  }

  // ---- hosting ----

  private readonly hostCallbacks: ConnectionCallbacks = {
    onConnectionInitiated: (id, info) => this.confirm(id, info.endpointName),
    onConnectionResult: (id, status) => {
      if (status === "connected") {
        this.set({ connected: [...this.withoutConnected(id), id] });
        this.updateStatus(`Connected to ${id}`);
      } else this.updateStatus(`Connection to ${id} failed`);
    },
    onDisconnected: (id) => {
      this.set({ connected: this.withoutConnected(id) });
      this.updateStatus(`Disconnected from ${id}`);
    },
  };

  async startAdvertising(): Promise<void> {
    if (this._state.hosting || this._state.starting) return;
    // Set before the first await, so a second tap finds the flag and returns. Both starts share
    // it, so hosting and joining cannot be started at the same moment.
    this.set({ starting: true });
    try {
      // A start the link declines without an error leaves hosting and the status as they were;
      // only starting is cleared.
      if (await this.link.startAdvertising(this._state.deviceName, "star", MESH_SERVICE_ID, this.hostCallbacks)) {
        this.set({ hosting: true });
        this.updateStatus("Hosting Sync Network... Waiting for peers.");
      }
    } catch (e) {
      this.updateStatus(`Error: ${errorMessage(e)}`);
    } finally {
      this.set({ starting: false });
    }
  }

  // ---- joining ----

  async startDiscovery(): Promise<void> {
    if (this._state.searching || this._state.starting) return;
    this.set({ starting: true });
    try {
      const ok = await this.link.startDiscovery(this._state.deviceName, "star", MESH_SERVICE_ID, {
        onEndpointFound: (id, name) => {
          // A peer found again moves to the end under its newest name. The list is read when the
          // callback runs, so finds that came in earlier are kept.
          this.set({ discovered: [...this._state.discovered.filter((p) => p.id !== id), { id, name }] });
          this.updateStatus(`Found device: ${name}. Tap to connect.`);
        },
        onEndpointLost: (id) => this.set({ discovered: this._state.discovered.filter((p) => p.id !== id) }),
      });
      if (ok) {
        this.set({ searching: true });
        this.updateStatus("Searching for Host Tablets...");
      }
    } catch (e) {
      this.updateStatus(`Error: ${errorMessage(e)}`);
    } finally {
      this.set({ starting: false });
    }
  }

  /** "Connect" on a discovered peer. A request that fails shows nothing here. */
  async connect(id: string): Promise<void> {
    // Looked up when the result arrives, not at the tap. A peer that has left the discovered list
    // by then is shown by its id.
    const peerName = () => this._state.discovered.find((p) => p.id === id)?.name ?? id;
    try {
      await this.link.requestConnection(this._state.deviceName, id, {
        onConnectionInitiated: (eid, info) => this.confirm(eid, info.endpointName),
        onConnectionResult: (eid, status) => {
          if (status !== "connected") return;
          this.set({ connected: [...this.withoutConnected(eid), eid] });
          this.updateStatus(`Connected to ${peerName()}`);
        },
        onDisconnected: (eid) => this.set({ connected: this.withoutConnected(eid) }),
      });
    } catch (e) {
      console.warn(`[MeshSync] Connecting to ${id} failed: ${errorMessage(e)}`);
    }
  }

  /** A code scanned or pasted; rejects with the reason when the link does not take it. */
  async enterCode(text: string): Promise<void> {
    // Inside an async method this throw becomes a rejection, so the caller handles it like a code
    // the link refuses.
    if (!this.link.pairing) throw new Error("This device finds peers by itself");
    await this.link.pairing.enter(text);
  }

  // ---- confirmation ----

  private answered(id: string): void {
    this.set({ confirmations: this._state.confirmations.filter((c) => c.id !== id) });
  }

  async accept(id: string): Promise<void> {
    // The request leaves the list before the link is called, so the dialog moves on at once. It
    // does not come back when the link call fails.
    this.answered(id);
    try {
      await this.link.acceptConnection(id, {
        // The receiver is registered with the acceptance, so this side takes data from a peer only
        // after accepting it. Payloads of other kinds are ignored, and receive handles its own
        // errors, which is why it need not be awaited.
        onPayloadReceived: (_from, payload) => {
          if (payload.kind === "bytes") void this.receive(payload.bytes);
        },
      });
    } catch (e) {
      console.warn(`[MeshSync] Accepting ${id} failed: ${errorMessage(e)}`);
    }
  }

  async reject(id: string): Promise<void> {
    this.answered(id);
    try {
      await this.link.rejectConnection(id);
    } catch (e) {
      console.warn(`[MeshSync] Rejecting ${id} failed: ${errorMessage(e)}`);
    }
  }

  // ---- data ----

  async push(): Promise<void> {
    // The peers as they are at the tap. The state's list is replaced and not edited, so one that
    // connects while the rows are read is left out of this push.
    const peers = this._state.connected;
    if (peers.length === 0) {
      this.updateStatus("No connected devices to sync to.");
      return;
    }
    this.updateStatus("Bundling data...");
    try {
      const rows = await unsyncedCheckins(this.database);
      if (rows.length === 0) {
        this.updateStatus("All local data is already synced.");
        return;
      }
      // Split so that each part stays within what a receiver takes. Every payload goes to every
      // peer: two payloads and three peers make six sends.
      const payloads = encodeSyncPayloads(rows);
      // Sent without waiting for delivery; a failed send is only logged.
      for (const bytes of payloads) {
        for (const id of peers) void this.link.sendBytes(id, bytes).catch((e: unknown) => console.warn(`[MeshSync] Sending to ${id} failed: ${errorMessage(e)}`));
      }
      const size = payloads.reduce((n, b) => n + b.length, 0);
      console.info(`[MeshSync] Pushed ${rows.length} check-ins (${size} bytes in ${payloads.length} payloads) to ${peers.length} peers`);
      // Counts the rows handed to the link, not those delivered. They are not marked as synced
      // here, so the next push sends them again and the receiver drops the repeats.
      this.updateStatus(`Pushed ${rows.length} records to peers.`);
    } catch (e) {
      console.warn(`[MeshSync] Push failed: ${errorMessage(e)}`);
      this.updateStatus(`❌ Push failed: ${errorMessage(e)}`);
    }
  }

  async receive(bytes: Uint8Array): Promise<void> {
    this.updateStatus("Processing incoming data...");
    try {
      const r = await receiveCheckins(bytes, this.database);
      if (r.kind === "corrupted") {
        console.warn(`[MeshSync] Refused a payload: ${r.reason}`);
        this.updateStatus(CORRUPTED_STATUS);
        return;
      }
      console.info(`[MeshSync] Received ${r.received} check-ins, ${r.stored} new`);
      // Reports the rows that were new, so a payload that is received a second time shows 0.
      this.updateStatus(`✅ Synced ${r.stored} records successfully.`);
    } catch (e) {
      console.warn(`[MeshSync] Storing a payload failed: ${errorMessage(e)}`);
      this.updateStatus(CORRUPTED_STATUS);
    }
  }

  /** The screen has closed: the link stops, without waiting for the platform. */
  dispose(): void {
    if (!this.alive) return;
    // Comes before the stops, so that disconnections they cause no longer reach the state or its
    // listeners.
    this.alive = false;
    this.unsubscribeCodes?.();
    // Builds a handler for each step, so one failed stop is logged by name and does not keep the
    // others from running.
    const quiet = (what: string) => (e: unknown) => console.debug(`[MeshSync] ${what} failed: ${errorMessage(e)}`);
    void this.link.stopAdvertising().catch(quiet("Stopping advertising"));
    void this.link.stopDiscovery().catch(quiet("Stopping discovery"));
    // This stop is called without a promise to catch on, so its failure has to be caught here.
    try {
      this.link.stopAllEndpoints();
    } catch (e) {
      quiet("Closing connections")(e);
    }
  }
}
