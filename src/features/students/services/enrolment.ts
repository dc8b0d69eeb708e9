// The enrolment wizard's rules: which inputs it has, which are required at which level, how
// the form becomes a StudentCBCProfile, the curricula a school offers, the auto-fill from a
// scanned certificate, the pictures kept, and the save up to the stored record. The screen only
// lays these out.
import { DBHelper } from "../../../core/database/dbHelper";
import type { MessageResult } from "../../../core/services/messagingService";
import { storePicture } from "../../../core/services/pictureStore";
import { OCRScanner, type OCRScannerResult } from "../../../core/utils/ocrScanner";
import { picked, type Picked } from "../../../core/utils/picked";
import { localDate, localIso, pickedDay } from "../../../core/utils/time";
import { mayProceed, type AuthOutcome, type DeviceAuthenticator } from "../../../platform/deviceAuth";
import type { DocumentStore, FilePicker, PickedFile } from "../../../platform/files";
import { EducationLevel, StudentCBCProfile, type AcademicPathway } from "../domain/models/studentCBCProfile";
import type { StudentNotifier } from "../providers/studentProvider";
import { errorMessage } from "../../../core/utils/errorMessage";

/** One text input per field of the steps; two labels may share one input. */
export const TEXT_FIELDS = [
  "fullName",
  "upi",
  "dateOfBirth",
  "birthCertNumber",
  "homeLanguage",
  "fatherName",
  "fatherPhone",
  "fatherOccupation",
  "fatherIdNumber",
  "motherName",
  "motherPhone",
  "motherOccupation",
  "motherIdNumber",
  // "Parent/Guardian Full Name" and "Parent/Guardian Declarant Name".
  "parentName",
  "parentIdNumber",
  "parentPhone",
  "parentEmail",
  "residentialAddress",
  "cityTown",
  "emergencyContactName",
  "emergencyContactRelationship",
  "emergencyContactPhone",
  "allergyDetails",
  // "Medical Conditions" and "Medical Conditions / Allergies".
  "medicalConditions",
  "doctorName",
  "doctorContact",
  // "School Name" and "Previous School Name".
  "previousSchool",
  "lastClassAttended",
  // The pre-primary declaration "Parent/Guardian Name": collected, not part of the record.
  "declarationName",
  "admissionNumber",
  "classAssigned",
  "receivedBy",
] as const;
export type TextField = (typeof TEXT_FIELDS)[number];
export type TextInputs = Readonly<Record<TextField, string>>;

export type Gender = "Male" | "Female";
export const GENDERS: readonly Gender[] = ["Male", "Female"];

export const DEFAULT_CURRICULA: readonly string[] = ["CBC", "8-4-4", "IGCSE"];

export interface EnrolmentForm {
  readonly level: EducationLevel;
  readonly grade: number;
  readonly pathway: AcademicPathway | null;
  readonly gender: Gender;
  readonly curriculum: string;
  readonly hasAllergies: boolean;
  readonly usesSchoolTransport: boolean;
  readonly feesPaid: boolean;
  /** Names in the documents store, not device paths. */
  readonly passportPhotoPath: string | null;
  readonly birthCertPath: string | null;
  readonly text: TextInputs;
}

export function emptyTexts(): TextInputs {
  return Object.fromEntries(TEXT_FIELDS.map((f) => [f, ""])) as Record<TextField, string>;
}

export function initialForm(): EnrolmentForm {
  return {
    level: EducationLevel.prePrimary,
    grade: 1,
    pathway: null,
    gender: "Male",
    curriculum: "CBC",
    hasAllergies: false,
    usesSchoolTransport: false,
    feesPaid: false,
    passportPhotoPath: null,
    birthCertPath: null,
    text: emptyTexts(),
  };
}

export const withText = (form: EnrolmentForm, field: TextField, value: string): EnrolmentForm => ({ ...form, text: { ...form.text, [field]: value } });

// ---- steps and required fields ----

export const isPrePrimary = (level: EducationLevel) => level === EducationLevel.prePrimary;

export const totalSteps = (level: EducationLevel): number => (isPrePrimary(level) ? 5 : 4);

export const REQUIRED = "Required";
export const FORM_INVALID = "Please correct the errors in the form.";

/** The required inputs of each level, with the step (from 0) on which each stands. */
const REQUIRED_PRE_PRIMARY: ReadonlyArray<{ field: TextField; step: number }> = [
  { field: "fullName", step: 0 },
  { field: "fatherName", step: 1 },
  { field: "motherPhone", step: 1 },
];
const REQUIRED_OTHER: ReadonlyArray<{ field: TextField; step: number }> = [
  { field: "fullName", step: 0 },
  { field: "upi", step: 0 },
  { field: "parentName", step: 1 },
  { field: "parentPhone", step: 1 },
];

export const requiredFields = (level: EducationLevel) => (isPrePrimary(level) ? REQUIRED_PRE_PRIMARY : REQUIRED_OTHER);

/**
 * A required input left empty. Spaces alone count as empty, since the record takes inputs
 * trimmed; only the UPI accepts them, as the way to say "none yet" (a "PP-" number is made).
 */
function missing(field: TextField, value: string): boolean {
  return field === "upi" ? value === "" : value.trim() === "";
}

export type FieldErrors = Partial<Record<TextField, string>>;

/** "Required" for every required input of the chosen level that is empty; inputs the level does not show are not checked. */
export function validateForm(form: EnrolmentForm): FieldErrors {
  const errors: FieldErrors = {};
  for (const { field } of requiredFields(form.level)) if (missing(field, form.text[field])) errors[field] = REQUIRED;
  return errors;
}

export const hasErrors = (e: FieldErrors) => Object.keys(e).length > 0;

// ---- the record ----

/** The learner the form describes, every input trimmed (an empty input gives "", not null). */
export function buildProfile(form: EnrolmentForm, now: Date = new Date()): StudentCBCProfile {
  const t = (f: TextField) => form.text[f].trim();
  const pp = isPrePrimary(form.level);
  return new StudentCBCProfile({
    upi: t("upi") || `PP-${now.getTime()}`,
    fullName: t("fullName"),
    level: form.level,
    currentGrade: form.grade,
    pathway: form.pathway,
    dateOfBirth: t("dateOfBirth"),
    gender: form.gender,
    homeLanguage: t("homeLanguage"),
    birthCertNumber: t("birthCertNumber"),
    fatherName: t("fatherName"),
    fatherPhone: t("fatherPhone"),
    fatherOccupation: t("fatherOccupation"),
    fatherIdNumber: t("fatherIdNumber"),
    motherName: t("motherName"),
    motherPhone: t("motherPhone"),
    motherOccupation: t("motherOccupation"),
    motherIdNumber: t("motherIdNumber"),
    parentName: pp ? t("fatherName") : t("parentName"),
    parentPhone: pp ? t("fatherPhone") : t("parentPhone"),
    parentEmail: t("parentEmail"),
    parentIdNumber: pp ? t("fatherIdNumber") : t("parentIdNumber"),
    residentialAddress: t("residentialAddress"),
    cityTown: t("cityTown"),
    emergencyContactName: t("emergencyContactName"),
    emergencyContactRelationship: t("emergencyContactRelationship"),
    emergencyContactPhone: t("emergencyContactPhone"),
    hasAllergies: form.hasAllergies,
    allergyDetails: t("allergyDetails"),
    medicalConditions: t("medicalConditions"),
    doctorName: t("doctorName"),
    doctorContact: t("doctorContact"),
    previousSchool: t("previousSchool"),
    lastClassAttended: t("lastClassAttended"),
    usesSchoolTransport: form.usesSchoolTransport,
    passportPhotoPath: form.passportPhotoPath,
    birthCertPath: form.birthCertPath,
    admissionDate: localIso(now),
    admissionNumber: t("admissionNumber"),
    classAssigned: t("classAssigned"),
    feesPaid: form.feesPaid,
    receivedBy: t("receivedBy"),
    curriculum: form.curriculum,
  });
}

// ---- curricula ----

/** The pieces of the setting's value, trimmed, empty ones dropped. */
export function parseCurricula(value: string | null): string[] {
  if (value === null) return [];
  return value
    .split(",")
    .map((p) => p.trim())
    .filter((p) => p !== "");
}

/** The current curriculum when offered, else the first offered one. */
export const curriculumAmong = (current: string, offered: readonly string[]): string => (offered.includes(current) ? current : (offered[0] ?? current));

/** The school's enabled curricula, or null (keep the defaults) when the setting is missing, empty or unreadable. */
export async function loadEnabledCurricula(): Promise<string[] | null> {
  try {
    const db = await DBHelper.instance.database;
    const rows = await db.query("school_settings", { columns: ["setting_value"], where: "setting_key = ?", whereArgs: ["enabled_curriculums"], limit: 1 });
    const value = rows[0]?.setting_value;
    const pieces = parseCurricula(typeof value === "string" ? value : null);
    return pieces.length > 0 ? pieces : null;
  } catch (e) {
    console.warn(`[Enrolment] Reading the enabled curricula failed: ${errorMessage(e)}`);
    return null;
  }
}

// ---- date of birth ----

export const DOB_FIRST = "2010-01-01";
const DOB_OPEN_AT = "2020-01-01";

/** The picker's range (first day, today) and the day it opens at. */
export function dobPickerRange(today: Date = new Date()): { min: string; max: string; initial: string } {
  const max = localDate(today);
  return { min: DOB_FIRST, max, initial: DOB_OPEN_AT <= max ? DOB_OPEN_AT : max };
}

/** A picked day as "YYYY-MM-DD" when it is a real day within the range, else null. */
export function pickedDate(value: string, today: Date = new Date()): string | null {
  const { min, max } = dobPickerRange(today);
  return pickedDay(value, min, max);
}

// ---- pictures ----

/**
 * Keeps a picked picture in the documents store; the form holds the stored name until the
 * enrolment's row takes it, so nothing is written alongside the copy here.
 */
const keep = (file: PickedFile, documents: DocumentStore): Promise<string> => storePicture(documents, file, async (stored) => stored);

const notKept = (e: unknown) => `Could not save the picture: ${errorMessage(e)}`;

export type KeptPicture = { kind: "kept"; storedName: string } | { kind: "none" } | { kind: "failed"; message: string };

/** The picture being picked (the picker opened inside the tap), kept in the documents store. */
export async function keepPickedPicture(picking: Promise<PickedFile | null>, documents: DocumentStore): Promise<KeptPicture> {
  try {
    const file = await picking;
    if (!file) return { kind: "none" };
    return { kind: "kept", storedName: await keep(file, documents) };
  } catch (e) {
    console.warn(`[Enrolment] Keeping the picture failed: ${errorMessage(e)}`);
    return { kind: "failed", message: notKept(e) };
  }
}

// ---- auto-fill ----

export const SCANNED = "Document scanned & auto-filled!";

/** The certificate's photo from the camera. Call it straight from the tap: browsers open a picker only during the gesture. */
export function takeCertificate(picker: FilePicker): Promise<Picked> {
  return picked(picker.pickImage({ source: "camera" }), (reason) => `OCR Failed: ${reason}`);
}

export type CertificateScan =
  | { kind: "failed"; message: string }
  /** `birthCertPath` is null when the photo could not be kept; `message` then says so. */
  | { kind: "scanned"; result: OCRScannerResult; birthCertPath: string | null; message: string };

/** Reads the certificate, then keeps its photo as the birth certificate. A photo that could not be kept still fills the form. */
export async function scanCertificate(photo: PickedFile, documents: DocumentStore): Promise<CertificateScan> {
  let result: OCRScannerResult;
  try {
    result = await OCRScanner.scanDocument(photo.bytes);
  } catch (e) {
    console.warn(`[Enrolment] Reading the certificate failed: ${errorMessage(e)}`);
    return { kind: "failed", message: `OCR Failed: ${errorMessage(e)}` };
  }
  try {
    return { kind: "scanned", result, birthCertPath: await keep(photo, documents), message: SCANNED };
  } catch (e) {
    return { kind: "scanned", result, birthCertPath: null, message: notKept(e) };
  }
}

/** Copies what the certificate gave; the photo becomes the birth certificate. */
export function applyScan(form: EnrolmentForm, result: OCRScannerResult, birthCertPath: string | null): EnrolmentForm {
  const text = { ...form.text };
  if (result.name !== null) text.fullName = result.name;
  if (result.dateOfBirth !== null) text.dateOfBirth = result.dateOfBirth;
  if (result.parentName !== null) text.fatherName = result.parentName;
  return {
    ...form,
    text,
    gender: result.gender ?? form.gender,
    birthCertPath: birthCertPath ?? form.birthCertPath,
  };
}

/** A required input the certificate filled no longer says "Required". */
export function errorsAfterScan(errors: FieldErrors, result: OCRScannerResult): FieldErrors {
  return { ...errors, ...(result.name !== null ? { fullName: undefined } : {}), ...(result.parentName !== null ? { fatherName: undefined } : {}) };
}

// ---- the save ----

export const AUTH_REASON = "Authenticate to admit student";

export type Confirmation = { kind: "invalid"; errors: FieldErrors } | { kind: "notConfirmed"; outcome: AuthOutcome } | { kind: "confirmed" };

/** Validates, then asks the device owner to confirm; nothing is written. */
export async function confirmEnrolment(form: EnrolmentForm, authenticator: DeviceAuthenticator): Promise<Confirmation> {
  const errors = validateForm(form);
  if (hasErrors(errors)) return { kind: "invalid", errors };
  let outcome: AuthOutcome;
  try {
    outcome = await authenticator.authenticate(AUTH_REASON);
  } catch (e) {
    console.warn(`[Enrolment] Device authentication broke: ${errorMessage(e)}`);
    outcome = "failed";
  }
  return mayProceed(outcome) ? { kind: "confirmed" } : { kind: "notConfirmed", outcome };
}

export type Stored = { kind: "failed"; message: string } | { kind: "stored"; student: StudentCBCProfile };

/** Builds the record of a confirmed form and stores it. */
export async function storeEnrolment(form: EnrolmentForm, notifier: StudentNotifier, now: Date = new Date()): Promise<Stored> {
  try {
    const student = buildProfile(form, now);
    await notifier.addStudent(student);
    console.info(`[Enrolment] Enrolled ${student.upi}`);
    return { kind: "stored", student };
  } catch (e) {
    console.warn(`[Enrolment] Storing the learner failed: ${errorMessage(e)}`);
    return { kind: "failed", message: `Enrollment failed: ${errorMessage(e)}` };
  }
}

export type EnrolResult = Exclude<Confirmation, { kind: "confirmed" }> | Stored;

export interface EnrolDeps {
  notifier: StudentNotifier;
  authenticator: DeviceAuthenticator;
  /** Called once the device owner has confirmed, before anything is written. */
  onConfirmed?: () => void;
  now?: () => Date;
}

/** Validates, confirms with the device, builds the record and stores it; nothing is stored unless the result is "stored". */
export async function enrol(form: EnrolmentForm, deps: EnrolDeps): Promise<EnrolResult> {
  const confirmation = await confirmEnrolment(form, deps.authenticator);
  if (confirmation.kind !== "confirmed") return confirmation;
  deps.onConfirmed?.();
  return storeEnrolment(form, deps.notifier, (deps.now ?? (() => new Date()))());
}

export const ENROLLED = "✅ Student enrolled successfully!";

export const welcomeMessage = (fullName: string) => `Dear Parent, ${fullName} has been successfully enrolled. Welcome to our school family!`;

/** What the wizard says about the welcome text; null for a dismissed sheet. */
export function welcomeOutcomeText(result: MessageResult | null): string | null {
  if (!result) return null;
  return result.success ? `✅ Welcome message sent via ${result.channel.label}` : `⚠️ Message failed: ${result.error ?? ""}`;
}

export type ShowSheet = (message: string, phone: string, recipientName: string) => Promise<MessageResult | null>;

/**
 * Offers the welcome text for a stored learner and says what became of it (null: nothing to
 * say). The learner is already enrolled, so a failure here is reported as the message's, never
 * as the enrolment's. `alive` tells whether the wizard is still shown.
 */
export async function offerWelcome(student: StudentCBCProfile, show: ShowSheet, alive: () => boolean = () => true): Promise<string | null> {
  const phone = student.contactPhone;
  if (!phone || !alive()) return null;
  try {
    return welcomeOutcomeText(await show(welcomeMessage(student.fullName), phone, student.fullName));
  } catch (e) {
    console.warn(`[Enrolment] The welcome sheet failed: ${errorMessage(e)}`);
    return `⚠️ Message failed: ${errorMessage(e)}`;
  }
}
