// One learner of the register, and how it maps to a row of `students`. Many features read
// that table with their own SQL, so the stored forms here (member names, 1/0 flags, the fixed
// school id) are a contract, not a detail.
import type { Values } from "../../../../core/database/gateway";
import type { Row, SqlValue } from "../../../../platform/sql";

/**
 * Converts learners between `students` rows and frozen in-memory objects. On reading, each column
 * passes through a small coercion helper or a name lookup, and the constructor then settles
 * whatever is absent. On writing, the object is flattened again, with levels and pathways reduced
 * to their `name`. The two directions are not exact inverses: writing fills some missing parent
 * columns and the curriculum, so a learner saved and read back can hold text where the first
 * object held null.
 */
export const EducationLevel = {
  prePrimary: { name: "prePrimary", gradeCount: 2, label: "Pre-Primary" },
  primary: { name: "primary", gradeCount: 6, label: "Primary" },
  juniorSecondary: { name: "juniorSecondary", gradeCount: 3, label: "Junior Secondary" },
  seniorSecondary: { name: "seniorSecondary", gradeCount: 3, label: "Senior Secondary" },
  university: { name: "university", gradeCount: 3, label: "University/Tertiary" },
} as const;
/**
 * Shares its name with the constant and is the union of its member objects, so a value of this
 * type is a whole object and not a key string. Code holding a level can read `gradeCount` and
 * `label` directly, without a lookup.
 */
export type EducationLevel = (typeof EducationLevel)[keyof typeof EducationLevel];
/** In declaration order, as level pickers list them. */
export const EDUCATION_LEVELS: readonly EducationLevel[] = Object.values(EducationLevel);

/**
 * `name` is what reaches the `pathway` column. Renaming one without converting the stored rows
 * would make old rows miss the lookup in `studentFromRow`, where an unknown name is read as
 * `stem`.
 */
export const AcademicPathway = {
  stem: { name: "stem", label: "STEM (Science, Technology, Engineering, Mathematics)" },
  socialSciences: { name: "socialSciences", label: "Social Sciences" },
  artsSports: { name: "artsSports", label: "Arts & Sports Science" },
} as const;
export type AcademicPathway = (typeof AcademicPathway)[keyof typeof AcademicPathway];
/**
 * Also the source of `pathwayByName`, so a pathway added to the constant becomes readable from
 * rows without further edits.
 */
export const ACADEMIC_PATHWAYS: readonly AcademicPathway[] = Object.values(AcademicPathway);

/** Every row the register writes carries this school id. */
export const STUDENT_SCHOOL_ID = "SCH-001";
/** What a record without a curriculum is stored as. */
export const DEFAULT_CURRICULUM = "CBC";

/**
 * Only the first four members are required. A text member may be left out or given as null, and
 * both end up as null on the profile; the three flags take no null and count as false when left
 * out.
 */
export interface StudentCBCProfileInit {
  upi: string;
  fullName: string;
  level: EducationLevel;
  /**
   * Kept exactly as given: the constructor neither truncates it nor compares it with
   * `level.gradeCount`. Only values read from a row go through `grade`.
   */
  currentGrade: number;
  pathway?: AcademicPathway | null;
  dateOfBirth?: string | null;
  gender?: string | null;
  homeLanguage?: string | null;
  birthCertNumber?: string | null;
  fatherName?: string | null;
  fatherPhone?: string | null;
  fatherOccupation?: string | null;
  fatherIdNumber?: string | null;
  motherName?: string | null;
  motherPhone?: string | null;
  motherOccupation?: string | null;
  motherIdNumber?: string | null;
  parentName?: string | null;
  parentPhone?: string | null;
  parentEmail?: string | null;
  parentIdNumber?: string | null;
  residentialAddress?: string | null;
  cityTown?: string | null;
  emergencyContactName?: string | null;
  emergencyContactRelationship?: string | null;
  emergencyContactPhone?: string | null;
  hasAllergies?: boolean;
  allergyDetails?: string | null;
  medicalConditions?: string | null;
  doctorName?: string | null;
  doctorContact?: string | null;
  previousSchool?: string | null;
  lastClassAttended?: string | null;
  usesSchoolTransport?: boolean;
  passportPhotoPath?: string | null;
  birthCertPath?: string | null;
  admissionDate?: string | null;
  admissionNumber?: string | null;
  classAssigned?: string | null;
  feesPaid?: boolean;
  receivedBy?: string | null;
  curriculum?: string | null;
}

/**
 * Instances are immutable, so a changed learner means building a new profile. Absent text is null
 * here, never undefined, which lets consumers test for a single missing value.
 */
export class StudentCBCProfile {
  readonly upi: string;
  readonly fullName: string;
  readonly level: EducationLevel;
  readonly currentGrade: number;
  readonly pathway: AcademicPathway | null;
  readonly dateOfBirth: string | null;
  readonly gender: string | null;
  readonly homeLanguage: string | null;
  readonly birthCertNumber: string | null;
  readonly fatherName: string | null;
  readonly fatherPhone: string | null;
  readonly fatherOccupation: string | null;
  readonly fatherIdNumber: string | null;
  readonly motherName: string | null;
  readonly motherPhone: string | null;
  readonly motherOccupation: string | null;
  readonly motherIdNumber: string | null;
  readonly parentName: string | null;
  readonly parentPhone: string | null;
  readonly parentEmail: string | null;
  readonly parentIdNumber: string | null;
  readonly residentialAddress: string | null;
  readonly cityTown: string | null;
  readonly emergencyContactName: string | null;
  readonly emergencyContactRelationship: string | null;
  readonly emergencyContactPhone: string | null;
  readonly hasAllergies: boolean;
  readonly allergyDetails: string | null;
  readonly medicalConditions: string | null;
  readonly doctorName: string | null;
  readonly doctorContact: string | null;
  readonly previousSchool: string | null;
  readonly lastClassAttended: string | null;
  readonly usesSchoolTransport: boolean;
  readonly passportPhotoPath: string | null;
  readonly birthCertPath: string | null;
  readonly admissionDate: string | null;
  readonly admissionNumber: string | null;
  readonly classAssigned: string | null;
  readonly feesPaid: boolean;
  readonly receivedBy: string | null;
  /**
   * Stays null when the record has none. The default is applied only by `studentToRow`, so
   * `pageExtra` can still hand out null for a profile that has not been through the table.
   */
  readonly curriculum: string | null;

  /**
   * Uses `??` and not `||` throughout, so an empty string survives as typed. That difference
   * matters later: `studentToRow` fills a null parent name from the father but leaves "" alone.
   */
  constructor(i: StudentCBCProfileInit) {
    this.upi = i.upi;
    this.fullName = i.fullName;
    this.level = i.level;
    this.currentGrade = i.currentGrade;
    this.pathway = i.pathway ?? null;
    this.dateOfBirth = i.dateOfBirth ?? null;
    this.gender = i.gender ?? null;
    this.homeLanguage = i.homeLanguage ?? null;
    this.birthCertNumber = i.birthCertNumber ?? null;
    this.fatherName = i.fatherName ?? null;
    this.fatherPhone = i.fatherPhone ?? null;
    this.fatherOccupation = i.fatherOccupation ?? null;
    this.fatherIdNumber = i.fatherIdNumber ?? null;
    this.motherName = i.motherName ?? null;
    this.motherPhone = i.motherPhone ?? null;
    this.motherOccupation = i.motherOccupation ?? null;
    this.motherIdNumber = i.motherIdNumber ?? null;
    this.parentName = i.parentName ?? null;
    this.parentPhone = i.parentPhone ?? null;
    this.parentEmail = i.parentEmail ?? null;
    this.parentIdNumber = i.parentIdNumber ?? null;
    this.residentialAddress = i.residentialAddress ?? null;
    this.cityTown = i.cityTown ?? null;
    this.emergencyContactName = i.emergencyContactName ?? null;
    this.emergencyContactRelationship = i.emergencyContactRelationship ?? null;
    this.emergencyContactPhone = i.emergencyContactPhone ?? null;
    this.hasAllergies = i.hasAllergies ?? false;
    this.allergyDetails = i.allergyDetails ?? null;
    this.medicalConditions = i.medicalConditions ?? null;
    this.doctorName = i.doctorName ?? null;
    this.doctorContact = i.doctorContact ?? null;
    this.previousSchool = i.previousSchool ?? null;
    this.lastClassAttended = i.lastClassAttended ?? null;
    this.usesSchoolTransport = i.usesSchoolTransport ?? false;
    this.passportPhotoPath = i.passportPhotoPath ?? null;
    this.birthCertPath = i.birthCertPath ?? null;
    this.admissionDate = i.admissionDate ?? null;
    this.admissionNumber = i.admissionNumber ?? null;
    this.classAssigned = i.classAssigned ?? null;
    this.feesPaid = i.feesPaid ?? false;
    this.receivedBy = i.receivedBy ?? null;
    this.curriculum = i.curriculum ?? null;
    // Has to stay last, because assigning to a frozen object throws in module code. The freeze is
    // shallow: `level` and `pathway` point at the shared constants, which it does not touch.
    Object.freeze(this);
  }

  /** Who the learner is, as plain data: a page's extra that survives a reload or a forward step. */
  get pageExtra(): { upi: string; fullName: string; currentGrade: number; curriculum: string | null } {
    // Copies four plain values into a new object instead of passing the profile itself, because a
    // class instance loses its prototype, and with it the getters, when it is cloned or
    // serialised.
    return { upi: this.upi, fullName: this.fullName, currentGrade: this.currentGrade, curriculum: this.curriculum };
  }

  /** The number a message for the learner's parents goes to: father, then mother, then the one parent. */
  get contactPhone(): string {
    // Tests truthiness, so an empty number is skipped like a missing one: father "" and mother "M"
    // gives "M".
    if (this.fatherPhone) return this.fatherPhone;
    if (this.motherPhone) return this.motherPhone;
    // The result is never null; an empty string tells the caller that there is no number to use.
    return this.parentPhone ?? "";
  }
}

/**
 * Keeps an empty string as "", so only null and an absent column become null. Numbers and bigints
 * turn into their decimal text, for instance 42 into "42".
 */
function textOrNull(v: SqlValue | undefined): string | null {
  if (v === null || v === undefined) return null;
  // Bytes are decoded as UTF-8 before the general conversion, since `String` on a byte array lists
  // its numbers: the bytes 72, 105 must read "Hi", not "72,105".
  if (v instanceof Uint8Array) return new TextDecoder().decode(v);
  return String(v);
}

/**
 * Always yields a number that is finite and whole, whatever type the column holds. What cannot be
 * read as a number becomes 1, while 0 and negative values pass without a range check.
 */
function grade(v: SqlValue | undefined): number {
  // Blank text is kept away from `Number`, which would turn it into 0; left as a string, it fails
  // the type test below and becomes 1. Text "4.9" becomes 4.9 and then 4, and "seven" becomes NaN
  // and then 1.
  const n = typeof v === "bigint" ? Number(v) : typeof v === "string" && v.trim() !== "" ? Number(v) : v;
  return typeof n === "number" && Number.isFinite(n) ? Math.trunc(n) : 1;
}

/**
 * Both forms are compared because `1 === 1n` is false. Anything else reads as false, including the
 * text "1", the number 2 and null.
 */
const isOne = (v: SqlValue | undefined) => v === 1 || v === 1n;

/**
 * Lookups are exact and case-sensitive. A map also avoids the inherited properties that indexing a
 * plain object would find, so a stored "toString" is simply unknown.
 */
const levelByName: ReadonlyMap<string, EducationLevel> = new Map(EDUCATION_LEVELS.map((l) => [l.name, l]));
const pathwayByName: ReadonlyMap<string, AcademicPathway> = new Map(ACADEMIC_PATHWAYS.map((p) => [p.name, p]));

/** Reads one `students` row; odd or missing values fall back to the register's defaults. */
export function studentFromRow(row: Row): StudentCBCProfile {
  // A value that is not text, or not a known name, leaves this undefined, and the profile then
  // gets the primary level.
  const level = typeof row.level === "string" ? levelByName.get(row.level) : undefined;
  // Null and absent stay null, meaning no pathway, but any other unrecognised value, even "",
  // becomes `stem`. Saving such a profile again would store "stem" in place of the odd value.
  const pathway = row.pathway === null || row.pathway === undefined ? null : (pathwayByName.get(String(row.pathway)) ?? AcademicPathway.stem);
  // A column that the query did not select is undefined here and becomes null, so a row with fewer
  // columns still gives a complete profile.
  const t = (column: string) => textOrNull(row[column]);
  // UPI and name are required text, so a null there becomes "" instead of null. The flags go
  // through `isOne`, the counterpart of the 1/0 written by `studentToRow`.
  return new StudentCBCProfile({
    upi: textOrNull(row.upi) ?? "",
    fullName: textOrNull(row.full_name) ?? "",
    level: level ?? EducationLevel.primary,
    currentGrade: grade(row.current_grade),
    pathway,
    dateOfBirth: t("date_of_birth"),
    gender: t("gender"),
    homeLanguage: t("home_language"),
    birthCertNumber: t("birth_cert_number"),
    fatherName: t("father_name"),
    fatherPhone: t("father_phone"),
    fatherOccupation: t("father_occupation"),
    fatherIdNumber: t("father_id_number"),
    motherName: t("mother_name"),
    motherPhone: t("mother_phone"),
    motherOccupation: t("mother_occupation"),
    motherIdNumber: t("mother_id_number"),
    parentName: t("parent_name"),
    parentPhone: t("parent_phone"),
    parentEmail: t("parent_email"),
    parentIdNumber: t("parent_id_number"),
    residentialAddress: t("residential_address"),
    cityTown: t("city_town"),
    emergencyContactName: t("emergency_contact_name"),
    emergencyContactRelationship: t("emergency_contact_relationship"),
    emergencyContactPhone: t("emergency_contact_phone"),
    hasAllergies: isOne(row.has_allergies),
    allergyDetails: t("allergy_details"),
    medicalConditions: t("medical_conditions"),
    doctorName: t("doctor_name"),
    doctorContact: t("doctor_contact"),
    previousSchool: t("previous_school"),
    lastClassAttended: t("last_class_attended"),
    usesSchoolTransport: isOne(row.uses_school_transport),
    passportPhotoPath: t("passport_photo_path"),
    birthCertPath: t("birth_cert_path"),
    admissionDate: t("admission_date"),
    admissionNumber: t("admission_number"),
    classAssigned: t("class_assigned"),
    feesPaid: isOne(row.fees_paid),
    receivedBy: t("received_by"),
    curriculum: t("curriculum"),
  });
}

/** The row `addStudent` inserts, columns in table order. */
export function studentToRow(s: StudentCBCProfile): Values {
  // The parent fallbacks are written into the row itself. With `parentName` null and `fatherName`
  // "A", `parent_name` is stored as "A", and reading it back gives a profile whose `parentName` is
  // "A", with no trace that it was filled.
  return {
    school_id: STUDENT_SCHOOL_ID,
    upi: s.upi,
    full_name: s.fullName,
    level: s.level.name,
    current_grade: s.currentGrade,
    pathway: s.pathway ? s.pathway.name : null,
    date_of_birth: s.dateOfBirth,
    gender: s.gender,
    home_language: s.homeLanguage,
    birth_cert_number: s.birthCertNumber,
    father_name: s.fatherName,
    father_phone: s.fatherPhone,
    father_occupation: s.fatherOccupation,
    father_id_number: s.fatherIdNumber,
    mother_name: s.motherName,
    mother_phone: s.motherPhone,
    mother_occupation: s.motherOccupation,
    mother_id_number: s.motherIdNumber,
    // Only a missing parent is filled from the father; an empty one is kept as typed.
    parent_name: s.parentName ?? s.fatherName,
    parent_phone: s.parentPhone ?? s.fatherPhone,
    parent_email: s.parentEmail,
    parent_id_number: s.parentIdNumber ?? s.fatherIdNumber,
    residential_address: s.residentialAddress,
    city_town: s.cityTown,
    emergency_contact_name: s.emergencyContactName,
    emergency_contact_relationship: s.emergencyContactRelationship,
    emergency_contact_phone: s.emergencyContactPhone,
    has_allergies: s.hasAllergies ? 1 : 0,
    allergy_details: s.allergyDetails,
    medical_conditions: s.medicalConditions,
    doctor_name: s.doctorName,
    doctor_contact: s.doctorContact,
    previous_school: s.previousSchool,
    last_class_attended: s.lastClassAttended,
    uses_school_transport: s.usesSchoolTransport ? 1 : 0,
    passport_photo_path: s.passportPhotoPath,
    birth_cert_path: s.birthCertPath,
    admission_date: s.admissionDate,
    admission_number: s.admissionNumber,
    class_assigned: s.classAssigned,
    fees_paid: s.feesPaid ? 1 : 0,
    received_by: s.receivedBy,
    curriculum: s.curriculum ?? DEFAULT_CURRICULUM,
    sync_status: 0,
  };
}
