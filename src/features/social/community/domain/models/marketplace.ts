// What the marketplace shows: the tutors and the partner schools of the device.
import type { Row } from "../../../../../platform/sql";
import { parseDecimal } from "../../../../../core/utils/money";

const text = (v: unknown): string | null => (v === null || v === undefined ? null : typeof v === "string" ? v : String(v));

export class TutorProfile {
  constructor(
    readonly name: string,
    readonly username: string,
    readonly bio: string,
    readonly subjects: readonly string[],
    readonly rating: number,
    readonly verificationStatus: string,
  ) {}

  static fromRow(r: Row): TutorProfile {
    const name = text(r.name) ?? "";
    return new TutorProfile(name, text(r.username) ?? name, text(r.bio) ?? "", tutorSubjects(text(r.subjects) ?? ""), tutorRating(text(r.rating)), text(r.verification_status) ?? "");
  }

  get verified(): boolean {
    return this.verificationStatus === "verified";
  }
}

/** Pieces between commas, untrimmed; an empty text gives one empty piece. */
export const tutorSubjects = (subjects: string): readonly string[] => Object.freeze(subjects.split(","));

/** The stored rating as a number; 0 when it is not a decimal text. */
export const tutorRating = (stored: string | null): number => parseDecimal(stored) ?? 0;

/** The shortest decimal text with a digit after the point ("4.8", "5.0"). */
export function ratingText(rating: number): string {
  const s = String(rating);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

export class SchoolProfile {
  constructor(
    readonly name: string,
    readonly joinCode: string,
  ) {}

  static fromRow(r: Row): SchoolProfile {
    return new SchoolProfile(text(r.name) ?? "Unknown", text(r.join_code) ?? "N/A");
  }
}

export interface MarketplaceState {
  readonly tutors: readonly TutorProfile[];
  readonly schools: readonly SchoolProfile[];
}
