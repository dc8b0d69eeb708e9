// One registered former student.
import type { Row } from "../../../../../platform/sql";

const optional = (v: unknown): string | null => (typeof v === "string" ? v : null);

export class Alumni {
  constructor(
    readonly fullName: string,
    readonly graduationYear: string,
    readonly occupation: string | null = null,
    readonly email: string | null = null,
    readonly phone: string | null = null,
  ) {}

  /** Null for a row without a text name and year. */
  static fromRow(r: Row): Alumni | null {
    if (typeof r.full_name !== "string" || typeof r.graduation_year !== "string") return null;
    return new Alumni(r.full_name, r.graduation_year, optional(r.occupation), optional(r.email), optional(r.phone));
  }
}

/** The card's line under the name. */
export const alumniSubtitle = (a: Alumni) => `Class of ${a.graduationYear} • ${a.occupation ?? "Unknown"}`;
