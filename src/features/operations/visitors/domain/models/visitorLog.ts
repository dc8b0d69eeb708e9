// One visit at the gate. The log keeps no exit time: the list shows who is in and who has left.
import type { Row } from "../../../../../platform/sql";
import { optionalTextOf, textOf } from "../../../domain/models/columnReaders";

export type VisitorStatus = "checked_in" | "checked_out" | (string & {});

export const CHECKED_IN = "checked_in";
export const CHECKED_OUT = "checked_out";

export class VisitorLog {
  /** Absent on a visit not yet stored. */
  readonly id: number | null;
  readonly visitorName: string;
  readonly idNumber: string;
  readonly purpose: string;
  readonly hostName: string;
  /** Local ISO date and time with milliseconds, no zone. */
  readonly entryTime: string;
  readonly status: VisitorStatus;
  /** The stored name of the visitor's photo in the documents store. */
  readonly photoPath: string | null;
  /** The whole text read from the visitor's ID card. */
  readonly idScanData: string | null;

  constructor(v: {
    id?: number | null;
    visitorName: string;
    idNumber: string;
    purpose: string;
    hostName: string;
    entryTime: string;
    status?: VisitorStatus;
    photoPath?: string | null;
    idScanData?: string | null;
  }) {
    this.id = v.id ?? null;
    this.visitorName = v.visitorName;
    this.idNumber = v.idNumber;
    this.purpose = v.purpose;
    this.hostName = v.hostName;
    this.entryTime = v.entryTime;
    this.status = v.status || CHECKED_IN;
    this.photoPath = v.photoPath ?? null;
    this.idScanData = v.idScanData ?? null;
    Object.freeze(this);
  }

  get checkedIn(): boolean {
    return this.status === CHECKED_IN;
  }

  /** A NULL host reads as "", an empty status as "checked_in". */
  static fromRow(row: Row): VisitorLog {
    const id = Number(row.id);
    return new VisitorLog({
      id: Number.isSafeInteger(id) ? id : null,
      visitorName: textOf(row, "visitor_name"),
      idNumber: textOf(row, "id_number"),
      purpose: textOf(row, "purpose"),
      hostName: textOf(row, "host_name"),
      entryTime: textOf(row, "entry_time"),
      status: textOf(row, "status"),
      photoPath: optionalTextOf(row, "photo_path"),
      idScanData: optionalTextOf(row, "id_scan_data"),
    });
  }
}
