// What a terminal's bulk reads decode to: its free-size counters, its users and its punches.

const COUNTERS = ["users", "fingers", "records", "dummy", "cards", "fingersCap", "usersCap", "recCap", "fingersAv", "usersAv", "recAv"] as const;
type Counter = (typeof COUNTERS)[number];

export type MemoryReaderFields = Record<Counter, number> & { faces?: number; facesCap?: number };

export class MemoryReader {
  readonly users!: number;
  readonly fingers!: number;
  readonly records!: number;
  readonly dummy!: number;
  readonly cards!: number;
  readonly fingersCap!: number;
  readonly usersCap!: number;
  readonly recCap!: number;
  readonly fingersAv!: number;
  readonly usersAv!: number;
  readonly recAv!: number;
  readonly faces?: number;
  readonly facesCap?: number;

  constructor(f: MemoryReaderFields) {
    Object.assign(this, f);
  }

  copyWith(f: Partial<MemoryReaderFields>): MemoryReader {
    return new MemoryReader({ ...this.toJSON(), ...f });
  }

  toJSON(): MemoryReaderFields {
    const out = {} as MemoryReaderFields;
    for (const k of COUNTERS) out[k] = this[k];
    out.faces = this.faces;
    out.facesCap = this.facesCap;
    return out;
  }

  toString(): string {
    return JSON.stringify(this.toJSON());
  }
}

export enum UserType {
  admin = "admin",
  user = "user",
}

export class UserInfo {
  constructor(
    readonly uid?: number,
    readonly userId?: string,
    readonly name?: string,
    readonly role?: UserType,
    readonly password?: string,
    readonly groupId?: string,
    readonly cardNo?: number,
  ) {}

  toJSON() {
    return { uid: this.uid, userid: this.userId, name: this.name, role: this.role === UserType.admin ? 14 : 0, group_id: this.groupId, password: this.password, cardno: this.cardNo };
  }

  /** No password in the printed form. */
  toString(): string {
    return `UserInfo(uid: ${this.uid}, userId: ${this.userId}, name: ${this.name}, role: ${this.role}, cardNo: ${this.cardNo}, groupId: ${this.groupId})`;
  }
}

export class AttendanceLog {
  constructor(
    readonly uid: number,
    readonly id: string,
    readonly state: number,
    readonly timestamp: Date,
    readonly type: number,
  ) {}

  toJSON() {
    return { uid: this.uid, id: this.id, state: this.state, timestamp: this.timestamp, type: this.type };
  }

  toString(): string {
    return `AttendanceLog(uid: ${this.uid}, id: ${this.id}, state: ${this.state}, timestamp: ${this.timestamp}, type: ${this.type})`;
  }
}

/**
 * A terminal's time code: seconds counted in months of 31 days from 2000-01-01, read as local
 * time; a day past the end of its month carries into the next (Date does that).
 */
export function decodeTime(t: number): Date {
  const second = t % 60;
  const minute = Math.floor(t / 60) % 60;
  const hour = Math.floor(t / 3600) % 24;
  const d = Math.floor(t / 86400);
  const day = (d % 31) + 1;
  const month = (Math.floor(d / 31) % 12) + 1;
  const year = Math.floor(Math.floor(d / 31) / 12) + 2000;
  return new Date(year, month - 1, day, hour, minute, second);
}

/** One character per byte, up to the first zero byte. */
export function byteText(b: Uint8Array, from: number, width: number): string {
  let s = "";
  for (let i = from; i < from + width && i < b.length; i++) {
    if (b[i] === 0) break;
    s += String.fromCharCode(b[i]!);
  }
  return s;
}
