// The school's attendance terminals: the `zkteco_devices` list, connection tests, and syncs that
// turn each terminal punch into a class check-in through the check-in service.
import { DBHelper } from "../../../../core/database/dbHelper";
import { CheckinService } from "../../../../core/services/checkinService";
import { CheckinMethod, CheckinType } from "../../../../core/services/checkin";
import { localDate, localIso } from "../../../../core/utils/time";
import type { Row, SqlValue } from "../../../../platform/sql";
import { Attendance, Connect, ZKTeco, zkErrorText, type AttendanceLog } from "./zkteco";

export class ZKDevice {
  readonly id?: number;
  readonly name: string;
  readonly ipAddress: string;
  readonly port: number;
  readonly location?: string;
  readonly autoSync: boolean;
  readonly syncIntervalMinutes: number;
  readonly lastSyncedAt?: string;
  readonly isActive: boolean;

  constructor(f: { id?: number; name: string; ipAddress: string; port?: number; location?: string; autoSync?: boolean; syncIntervalMinutes?: number; lastSyncedAt?: string; isActive?: boolean }) {
    this.id = f.id;
    this.name = f.name;
    this.ipAddress = f.ipAddress;
    this.port = f.port ?? 4370;
    this.location = f.location;
    this.autoSync = f.autoSync ?? true;
    this.syncIntervalMinutes = f.syncIntervalMinutes ?? 10;
    this.lastSyncedAt = f.lastSyncedAt;
    this.isActive = f.isActive ?? true;
  }

  static fromMap(row: Row): ZKDevice {
    const int = (v: SqlValue | undefined, d: number) => (v === null || v === undefined ? d : Number(v));
    const str = (v: SqlValue | undefined) => (v === null || v === undefined ? undefined : String(v));
    return new ZKDevice({
      id: row.id === null || row.id === undefined ? undefined : Number(row.id),
      name: String(row.name ?? ""),
      ipAddress: String(row.ip_address ?? ""),
      port: int(row.port, 4370),
      location: str(row.location),
      autoSync: row.auto_sync === undefined || row.auto_sync === null ? true : Number(row.auto_sync) === 1,
      syncIntervalMinutes: int(row.sync_interval_minutes, 10),
      lastSyncedAt: str(row.last_synced_at),
      isActive: row.is_active === undefined || row.is_active === null ? true : Number(row.is_active) === 1,
    });
  }

  /** The row without `id`; an absent location or sync time is stored as NULL. */
  toMap(): Record<string, SqlValue> {
    return {
      name: this.name,
      ip_address: this.ipAddress,
      port: this.port,
      location: this.location ?? null,
      auto_sync: this.autoSync ? 1 : 0,
      sync_interval_minutes: this.syncIntervalMinutes,
      last_synced_at: this.lastSyncedAt ?? null,
      is_active: this.isActive ? 1 : 0,
    };
  }
}

export interface ZKSyncResult {
  success: boolean;
  logsRead: number;
  matched: number;
  error?: string;
  /** Set by the connection test only. */
  elapsedMs?: number;
}

/** What is syncing right now: every device ("Sync All"), and single devices by id. */
export interface SyncActivity {
  readonly all: boolean;
  readonly devices: ReadonlySet<number>;
}

const failed = (error: string): ZKSyncResult => ({ success: false, logsRead: 0, matched: 0, error });
// Bound-parameter lists stay well under SQLite's limit.
const IN_CHUNK = 400;

export class ZKTecoService {
  private static _instance: ZKTecoService | null = null;
  static get instance(): ZKTecoService {
    return (this._instance ??= new ZKTecoService());
  }
  /** A new service (tests). */
  static _reset(): void {
    this._instance = null;
  }

  /** The clock; tests set it. */
  now: () => Date = () => new Date();
  private readonly clients = new Map<number, ZKTeco>();
  private readonly running = new Map<string, Promise<ZKSyncResult>>();
  private allRunning: Promise<ZKSyncResult[]> | null = null;
  private _activity: SyncActivity = { all: false, devices: new Set() };
  private readonly listeners = new Set<() => void>();

  /** A client for a terminal; tests swap in their own ports. */
  createClient: (device: ZKDevice) => ZKTeco = (d) => new ZKTeco(d.ipAddress, d.port);

  get activity(): SyncActivity {
    return this._activity;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private publish(): void {
    const devices = new Set<number>();
    for (const key of this.running.keys()) if (/^\d+$/.test(key)) devices.add(Number(key));
    this._activity = { all: this.allRunning !== null, devices };
    for (const l of [...this.listeners]) l();
  }

  async loadDevices(): Promise<ZKDevice[]> {
    const db = await DBHelper.instance.database;
    return (await db.query("zkteco_devices", { orderBy: "name ASC" })).map(ZKDevice.fromMap);
  }

  async saveDevice(device: ZKDevice): Promise<number> {
    const db = await DBHelper.instance.database;
    if (device.id === undefined) return db.insert("zkteco_devices", device.toMap());
    await db.update("zkteco_devices", device.toMap(), "id = ?", [device.id]);
    // A client made for the old address must not serve the edited device.
    this.dropClient(device.id);
    return device.id;
  }

  async deleteDevice(id: number): Promise<void> {
    const db = await DBHelper.instance.database;
    await db.delete("zkteco_devices", "id = ?", [id]);
    this.dropClient(id);
  }

  private dropClient(id: number): void {
    const c = this.clients.get(id);
    this.clients.delete(id);
    if (c && !this.running.has(String(id))) c.closeSocket();
  }

  async testConnection(device: ZKDevice): Promise<ZKSyncResult> {
    const t0 = performance.now();
    let client: ZKTeco | null = null;
    try {
      client = this.createClient(device);
      const connected = await Connect.connect(client);
      const elapsedMs = performance.now() - t0;
      if (connected) await Connect.disconnect(client);
      return { success: connected, logsRead: 0, matched: 0, error: connected ? undefined : "Device did not respond", elapsedMs };
    } catch (e) {
      // A refused exit after a good connect must not leave the socket open.
      client?.closeSocket();
      return failed(zkErrorText(e));
    }
  }

  /** One sync per device at a time: a request while one runs gets that one's result. */
  syncDevice(device: ZKDevice): Promise<ZKSyncResult> {
    const key = device.id !== undefined ? String(device.id) : `${device.ipAddress}:${device.port}`;
    const under = this.running.get(key);
    if (under) return under;
    const run = this.runSync(device).finally(() => {
      this.running.delete(key);
      this.publish();
    });
    this.running.set(key, run);
    this.publish();
    return run;
  }

  /** Every active device with auto-sync, one after another, by name. */
  syncAll(): Promise<ZKSyncResult[]> {
    if (this.allRunning) return this.allRunning;
    const run = (async () => {
      const results: ZKSyncResult[] = [];
      for (const d of await this.loadDevices()) if (d.isActive && d.autoSync) results.push(await this.syncDevice(d));
      return results;
    })().finally(() => {
      this.allRunning = null;
      this.publish();
    });
    this.allRunning = run;
    this.publish();
    return run;
  }

  private async runSync(device: ZKDevice): Promise<ZKSyncResult> {
    const started = this.now();
    let client: ZKTeco | null = null;
    try {
      client = (device.id !== undefined ? this.clients.get(device.id) : undefined) ?? this.createClient(device);
      if (!(await Connect.connect(client))) return failed("Could not connect to device");
      if (device.id !== undefined) this.clients.set(device.id, client);
      // A read that fails fails the sync: "no punches" and "could not read" are not the same.
      const logs = await Attendance.get(client);
      await Connect.disconnect(client);
      const matched = await this.recordPunches(device, logs, started);
      if (device.id !== undefined) {
        const db = await DBHelper.instance.database;
        await db.update("zkteco_devices", { last_synced_at: localIso(this.now()) }, "id = ?", [device.id]);
      }
      console.debug(`[ZKTecoService] Synced ${device.name}: ${logs.length} logs, ${matched} matched`);
      return { success: true, logsRead: logs.length, matched };
    } catch (e) {
      client?.closeSocket();
      const text = zkErrorText(e);
      console.debug(`[ZKTecoService] Sync error: ${text}`);
      return failed(text);
    }
  }

  /**
   * Each punch is a class check-in at its own time. Only a student's first punch of a day can
   * make that day's row; the later ones are repeats, and so is every punch of a day that already
   * has the row, which is counted without asking the check-in service again. Days are taken in
   * time order. Punches timed after the sync started wait for a later sync. Returns how many
   * punches were matched.
   */
  private async recordPunches(device: ZKDevice, logs: readonly AttendanceLog[], started: Date): Promise<number> {
    const db = await DBHelper.instance.database;
    const ids = [...new Set(logs.map((l) => l.id))].filter((id) => id !== "");
    if (ids.length === 0) return 0;
    const upiOf = await this.upisOf(ids);
    if (upiOf.size === 0) return 0;

    // One entry per student and day: its first punch and how many punches it has.
    const limit = started.getTime();
    const byStudent = new Map<string, Map<number, { upi: string; first: Date; punches: number }>>();
    // Local days change only on a quarter-hour of UTC (every zone's offset is a multiple of
    // 15 minutes), so one calendar reading serves every punch of a quarter-hour.
    const dayOfQuarter = new Map<number, number>();
    for (const l of logs) {
      const upi = upiOf.get(l.id);
      const t = l.timestamp;
      const ms = t.getTime();
      if (upi === undefined || ms > limit) continue;
      const quarter = Math.floor(ms / 900_000);
      let dayNo = dayOfQuarter.get(quarter);
      if (dayNo === undefined) dayOfQuarter.set(quarter, (dayNo = t.getFullYear() * 10_000 + t.getMonth() * 100 + t.getDate()));
      let days = byStudent.get(upi);
      if (!days) byStudent.set(upi, (days = new Map()));
      const day = days.get(dayNo);
      if (!day) days.set(dayNo, { upi, first: t, punches: 1 });
      else {
        day.punches++;
        if (ms < day.first.getTime()) day.first = t;
      }
    }
    const order = [...byStudent.values()].flatMap((days) => [...days.values()]).sort((a, b) => a.first.getTime() - b.first.getTime());
    if (order.length === 0) return 0;

    const dates = order.map((d) => localDate(d.first));
    const recorded = new Set<string>();
    const upis = [...new Set(order.map((d) => d.upi))];
    for (let i = 0; i < upis.length; i += IN_CHUNK) {
      const part = upis.slice(i, i + IN_CHUNK);
      const rows = await db.rawQuery(
        `SELECT student_upi, date FROM attendance WHERE check_in_type = ? AND date BETWEEN ? AND ? AND student_upi IN (${part.map(() => "?").join(", ")})`,
        [CheckinType.classCheckin.code, dates.reduce((a, b) => (a < b ? a : b)), dates.reduce((a, b) => (a > b ? a : b)), ...part],
      );
      for (const r of rows) recorded.add(`${String(r.student_upi)}|${String(r.date)}`);
    }

    let matched = 0;
    for (let i = 0; i < order.length; i++) {
      const d = order[i]!;
      if (recorded.has(`${d.upi}|${dates[i]}`)) {
        matched += d.punches;
        continue;
      }
      const r = await CheckinService.instance.checkin(CheckinMethod.zkteco, d.upi, CheckinType.classCheckin, {
        location: device.location,
        verifiedBy: `ZKTeco:${device.name}`,
        at: d.first,
      });
      if (r.success) matched += d.punches;
    }
    return matched;
  }

  /** Terminal user id to UPI: the first student, in table order, whose UPI is the id or "ZK:" and the id. */
  private async upisOf(ids: readonly string[]): Promise<Map<string, string>> {
    const db = await DBHelper.instance.database;
    const wanted = new Set(ids);
    const candidates = ids.flatMap((id) => [id, `ZK:${id}`]);
    const found: Array<{ rowId: number; upi: string }> = [];
    for (let i = 0; i < candidates.length; i += IN_CHUNK) {
      const part = candidates.slice(i, i + IN_CHUNK);
      const rows = await db.rawQuery(`SELECT id, upi FROM students WHERE upi IN (${part.map(() => "?").join(", ")})`, part);
      for (const r of rows) found.push({ rowId: Number(r.id), upi: String(r.upi) });
    }
    found.sort((a, b) => a.rowId - b.rowId);
    const upiOf = new Map<string, string>();
    for (const f of found) {
      // A UPI may be both a user id itself and the "ZK:" form of another.
      for (const id of [f.upi, f.upi.startsWith("ZK:") ? f.upi.slice(3) : null]) {
        if (id !== null && wanted.has(id) && !upiOf.has(id)) upiOf.set(id, f.upi);
      }
    }
    return upiOf;
  }
}
