// What check-ins store in `attendance`: type and method codes, and the result a screen shows.

export class CheckinType {
  /**
   * Private, so the static instances below are the only ones and code may compare types with ===,
   * as the lateness rule and the notice text do.
   */
  private constructor(
    readonly name: string,
    readonly index: number,
    readonly code: string,
    readonly label: string,
    readonly emoji: string,
  ) {}

  /**
   * Static fields are set up from top to bottom, so the instances must stand above `values`, or it
   * would hold undefined. The index equals the position in that list.
   */
  static readonly classCheckin = new CheckinType("classCheckin", 0, "class_checkin", "Class Check-in", "\u2705");
  static readonly busBoarding = new CheckinType("busBoarding", 1, "bus_boarding", "Bus Boarding", "\u{1F68C}");
  static readonly busDropoff = new CheckinType("busDropoff", 2, "bus_dropoff", "Bus Drop-off", "\u{1F3E0}");
  static readonly gateEntry = new CheckinType("gateEntry", 3, "gate_entry", "Gate Entry", "\u{1F6AA}");
  static readonly gateExit = new CheckinType("gateExit", 4, "gate_exit", "Gate Exit", "\u{1F6B6}");
  static readonly sentHome = new CheckinType("sentHome", 5, "sent_home", "Sent Home", "\u26A0\uFE0F");
  static readonly reportingBack = new CheckinType("reportingBack", 6, "reporting_back", "Reporting Back", "\u{1F504}");

  /** All seven, in chooser order. */
  static readonly values: readonly CheckinType[] = [
    CheckinType.classCheckin,
    CheckinType.busBoarding,
    CheckinType.busDropoff,
    CheckinType.gateEntry,
    CheckinType.gateExit,
    CheckinType.sentHome,
    CheckinType.reportingBack,
  ];

  /** The type stored under this code, if any. */
  static fromCode(code: unknown): CheckinType | undefined {
    // Strict comparison against an unknown value: "gate_exit" finds gateExit, while null, a number
    // or "GATE_EXIT" gives undefined.
    return CheckinType.values.find((t) => t.code === code);
  }

  toString(): string {
    return `CheckinType.${this.name}`;
  }
}

export class CheckinMethod {
  private constructor(
    readonly name: string,
    readonly index: number,
    readonly code: string,
    readonly label: string,
  ) {}

  static readonly qr = new CheckinMethod("qr", 0, "qr", "QR Code");
  static readonly nfc = new CheckinMethod("nfc", 1, "nfc", "NFC Tag");
  static readonly zkteco = new CheckinMethod("zkteco", 2, "zkteco", "ZKTeco");
  static readonly manual = new CheckinMethod("manual", 3, "manual", "Manual");

  /**
   * Rows written by markAbsentees carry the method code "auto", which has no entry here.
   */
  static readonly values: readonly CheckinMethod[] = [CheckinMethod.qr, CheckinMethod.nfc, CheckinMethod.zkteco, CheckinMethod.manual];

  toString(): string {
    return `CheckinMethod.${this.name}`;
  }
}

export interface CheckinResult {
  /**
   * Stays true for a repeat check-in; it is false when the UPI is not in the register.
   */
  readonly success: boolean;
  /**
   * Worked out from the time of this call, so on a repeat it can differ from what the stored row
   * says.
   */
  readonly isLate: boolean;
  readonly alreadyCheckedIn: boolean;
  /**
   * Falls back to the UPI when the student is unknown or has no name.
   */
  readonly fullName: string;
  readonly message?: string;
  readonly type: CheckinType;
  readonly hasAllergies: boolean;
  readonly allergyDetails?: string;
  /**
   * True as soon as one invoice is paid below its amount due, such as 4999 of 5000.
   */
  readonly hasFeeBalance: boolean;
  /** A parent notice was started for this call (a new row dated today, with a parent phone). */
  readonly noticeStarted?: boolean;
}
