/*
 * Checks the enrolment wizard's rules from the empty form to the stored learner and the welcome
 * text. Cases start from a form that differs from the initial one only in what they name, and the
 * expected values are mostly written out in tables. The form, date and welcome cases run on plain
 * values, while the scan, curricula and save cases first install an in-memory platform, because
 * the code under test reaches text recognition and the database through it. Fakes for the
 * authenticator, the picker and the document store record what was asked of them, so a case can
 * also prove that a step never ran.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshPlatform } from "../../../test/harness";
import { DBHelper } from "../../../core/database/dbHelper";
import { Container } from "../../../core/state/container";
import { MessageResult, MessagingChannel } from "../../../core/services/messagingService";
import { OCRScanner } from "../../../core/utils/ocrScanner";
import { localIso } from "../../../core/utils/time";
import { type AuthOutcome } from "../../../platform/deviceAuth";
import { AcademicPathway, EducationLevel, StudentCBCProfile } from "../domain/models/studentCBCProfile";
import { studentProvider, type StudentNotifier } from "../providers/studentProvider";
import {
  AUTH_REASON,
  applyScan,
  buildProfile,
  curriculumAmong,
  enrol,
  errorsAfterScan,
  initialForm,
  keepPickedPicture,
  loadEnabledCurricula,
  offerWelcome,
  parseCurricula,
  pickedDate,
  scanCertificate,
  takeCertificate,
  validateForm,
  type EnrolmentForm,
  type TextField,
} from "./enrolment";
import { FakeDeviceAuthenticator, FakeFilePicker, MemoryDocumentStore, memoryPlatform } from "../../../platform/memory";
import { patchPlatform, setPlatform } from "../../../platform";

/**
 * Builds a form from initialForm(), which is pre-primary, grade 1, "Male" and "CBC". The text
 * inputs are merged one by one in a second argument; spreading a partial `text` over the form
 * would drop the inputs it doesn't name and leave them undefined instead of "".
 */
const form = (over: Partial<Omit<EnrolmentForm, "text">> = {}, text: Partial<Record<TextField, string>> = {}): EnrolmentForm => {
  const f = initialForm();
  return { ...f, ...over, text: { ...f.text, ...text } };
};
const primary = EducationLevel.primary;
/**
 * Months count from 0, so this is 3 February 2026, 08:15:30.250 local time. Passing it in fixes
 * both the made UPI and the admission date, so they can be compared exactly.
 */
const NOW = new Date(2026, 1, 3, 8, 15, 30, 250);
const certificate = { name: "cert.jpg", type: "image/jpeg", bytes: new Uint8Array([0xff, 0xd8, 1]) };

// The spaces cases show the one exception: `missing` compares the UPI untrimmed with "", so "   "
// passes, while every other required input is trimmed first and "  " counts as empty.
describe("required fields", () => {
  it.each([
    ["an empty pre-primary form", form(), ["fullName", "fatherName", "motherPhone"]],
    ["a pre-primary form without the mother's phone", form({}, { fullName: "Amani", fatherName: "Juma" }), ["motherPhone"]],
    // The other level's fields are neither shown nor checked.
    ["a pre-primary form with only other-level fields", form({}, { fullName: "A", fatherName: "J", motherPhone: "07", upi: "" }), []],
    ["an empty primary form", form({ level: primary }), ["fullName", "upi", "parentName", "parentPhone"]],
    ["a primary form filled in at pre-primary only", form({ level: primary }, { fullName: "A", fatherName: "J", motherPhone: "07" }), ["upi", "parentName", "parentPhone"]],
    ["a UPI of spaces (a number is made for it)", form({ level: primary }, { fullName: "A", upi: "   ", parentName: "P", parentPhone: "07" }), []],
    ["a name or phone of spaces", form({ level: primary }, { fullName: "  ", upi: "U1", parentName: "P", parentPhone: " " }), ["fullName", "parentPhone"]],
    ["a senior learner without a pathway", form({ level: EducationLevel.seniorSecondary }, { fullName: "A", upi: "U", parentName: "P", parentPhone: "07" }), []],
  ])("%s", (_case, f, failing) => {
    const errors = validateForm(f);
    // Both sides are sorted because only the set of failing fields matters. Comparing whole key
    // lists also catches a field reported without cause, which checking the expected ones alone
    // would miss.
    expect(Object.keys(errors).sort()).toEqual([...failing].sort());
    for (const field of failing) expect(errors[field as TextField]).toBe("Required");
  });
});

describe("the record built from the form", () => {
  it("a pre-primary child: a made UPI, grade 1, the father as the one parent, inputs trimmed, empty inputs empty", () => {
    // No UPI is given, so one is made from NOW's milliseconds. The father's name, phone and ID
    // number must turn up twice, as his own and as the parent's, because pre-primary has no
    // separate parent inputs to require.
    const s = buildProfile(
      form({ hasAllergies: true, usesSchoolTransport: true }, { fullName: "  Amani Juma ", fatherName: " Juma ", fatherPhone: "0711", fatherIdNumber: "ID-9", motherPhone: "0722", allergyDetails: "Nuts", declarationName: "Juma" }),
      NOW,
    );
    // toMatchObject looks only at the properties listed, so the record may hold more. The empty
    // e-mail and birth date must be "" and not null, while the two picture paths stay null when no
    // picture was kept.
    expect(s).toMatchObject({
      upi: `PP-${NOW.getTime()}`,
      fullName: "Amani Juma",
      level: EducationLevel.prePrimary,
      currentGrade: 1,
      pathway: null,
      gender: "Male",
      curriculum: "CBC",
      parentName: "Juma",
      parentPhone: "0711",
      parentIdNumber: "ID-9",
      motherPhone: "0722",
      parentEmail: "",
      dateOfBirth: "",
      hasAllergies: true,
      allergyDetails: "Nuts",
      usesSchoolTransport: true,
      feesPaid: false,
      passportPhotoPath: null,
      birthCertPath: null,
      admissionDate: localIso(NOW),
    });
  });

  it("another level: the step-2 parent, the chosen grade and pathway", () => {
    // The father's name is left empty on purpose: at this level the parent must come from the
    // parent inputs, and a mix-up with the pre-primary rule would give "" instead of "Grace".
    const s = buildProfile(
      form(
        { level: EducationLevel.seniorSecondary, grade: 11, pathway: AcademicPathway.artsSports, gender: "Female", curriculum: "IGCSE", passportPhotoPath: "p.jpg" },
        { fullName: "Wanjiru", upi: " KE-77 ", parentName: "Grace", parentPhone: "0733", parentIdNumber: "N-1", parentEmail: "g@x.ke", fatherName: "", previousSchool: "Hill" },
      ),
      NOW,
    );
    expect(s).toMatchObject({
      upi: "KE-77",
      currentGrade: 11,
      pathway: AcademicPathway.artsSports,
      gender: "Female",
      curriculum: "IGCSE",
      parentName: "Grace",
      parentPhone: "0733",
      parentIdNumber: "N-1",
      parentEmail: "g@x.ke",
      fatherName: "",
      previousSchool: "Hill",
      passportPhotoPath: "p.jpg",
    });
  });

  // "   " trims to "", which is falsy, so the made number takes its place. In the second case
  // validation no longer looks at the UPI after the switch to pre-primary, yet a typed "KE-5"
  // still goes into the record.
  it.each([
    ["a UPI of spaces", primary, "   ", `PP-${NOW.getTime()}`],
    ["a UPI typed at primary, then the level switched to pre-primary", EducationLevel.prePrimary, "KE-5", "KE-5"],
  ])("%s", (_case, level, upi, expected) => {
    expect(buildProfile(form({ level }, { upi }), NOW).upi).toBe(expected);
  });
});

describe("offered curricula", () => {
  // " IGCSE , ,CBC " splits into three pieces, the middle one trims to "" and is dropped, and
  // "CBC" stays chosen because it is among the rest. When nothing is offered there is no first
  // piece to fall back on, so the current curriculum stays.
  it.each([
    ["pieces with spaces and an empty one", " IGCSE , ,CBC ", ["IGCSE", "CBC"], "CBC"],
    ["one curriculum that is not the current one", "IGCSE", ["IGCSE"], "IGCSE"],
    ["only commas", " , ", [], "CBC"],
    ["no value", null, [], "CBC"],
  ])("%s", (_case, value, offered, curriculum) => {
    const pieces = parseCurricula(value);
    expect(pieces).toEqual(offered);
    expect(curriculumAmong("CBC", pieces)).toBe(curriculum);
  });

  it("reads the school's setting, and keeps the defaults for a missing or NULL one", async () => {
    await freshPlatform({ memory: true });
    const db = await DBHelper.instance.database;
    // A fresh database has no row for the setting, so there is no value to parse and null tells
    // the caller to keep the defaults.
    expect(await loadEnabledCurricula()).toBeNull();
    // The row now exists but holds NULL. That must read the same as a missing row, not as an empty
    // list, which would leave the school with no curriculum to choose.
    await db.insert("school_settings", { setting_key: "enabled_curriculums", setting_value: null });
    expect(await loadEnabledCurricula()).toBeNull();
    await db.update("school_settings", { setting_value: "8-4-4, IGCSE" }, "setting_key = ?", ["enabled_curriculums"]);
    expect(await loadEnabledCurricula()).toEqual(["8-4-4", "IGCSE"]);
  });
});

describe("date of birth picker", () => {
  // Month 5 is June, so the range ends on 2026-06-15. Both ends belong to it, which is why the
  // table tests each end and the day just outside it.
  const today = new Date(2026, 5, 15);
  it.each([
    ["a day in range", "2015-03-05", "2015-03-05"],
    ["the first day", "2010-01-01", "2010-01-01"],
    ["today", "2026-06-15", "2026-06-15"],
    ["the day before the range", "2009-12-31", null],
    ["tomorrow", "2026-06-16", null],
    ["a day that does not exist", "2015-02-30", null],
    ["an empty value", "", null],
  ])("%s", (_case, value, expected) => {
    expect(pickedDate(value, today)).toBe(expected);
  });
});

describe("auto-fill from a scanned certificate", () => {
  // Each test starts on a new platform, so a recognizer patched in by one test can't answer in the
  // next. `void` drops the result, since Vitest would treat a function returned from beforeEach as
  // a clean-up step.
  beforeEach(() => void setPlatform(memoryPlatform()));

  it("copies the values found, as printed, and keeps the rest", async () => {
    patchPlatform({ textRecognition: { recognize: async () => "REPUBLIC OF KENYA\nNAME OF CHILD: AMANI JUMA.\nBORN 5/11/2016 SEX FEMALE\nFATHER'S NAME: JUMA OTIENO" } });
    const result = await OCRScanner.scanDocument(new Uint8Array([1, 2, 3]));
    // The typed values differ from the printed ones, to show that a scan overwrites what was
    // typed. The mother's phone is not among the values a scan copies, so it must survive.
    const before = form({}, { fullName: "typed", dateOfBirth: "2016-01-01", fatherName: "typed father", motherPhone: "0722" });
    const after = applyScan(before, result, "cert.jpg");
    // The date stays in its printed form, "5/11/2016"; it is not turned into the picker's
    // YYYY-MM-DD. The full stop after the child's name is not part of the value.
    expect(after.text).toMatchObject({ fullName: "AMANI JUMA", dateOfBirth: "5/11/2016", fatherName: "JUMA OTIENO", motherPhone: "0722" });
    expect(after.gender).toBe("Female");
    expect(after.birthCertPath).toBe("cert.jpg");
  });

  it("a certificate without the expected words changes no field", async () => {
    patchPlatform({ textRecognition: { recognize: async () => "blurred" } });
    // "Female" is used because the initial form says "Male": a scan that found no gender and fell
    // back to the default would show up here.
    const before = form({ gender: "Female" }, { fullName: "typed", dateOfBirth: "2016-01-01" });
    const after = applyScan(before, await OCRScanner.scanDocument(new Uint8Array([1])), null);
    expect(after.text).toEqual(before.text);
    expect(after.gender).toBe("Female");
  });

  const CERT = "NAME OF CHILD: AMANI JUMA.\nFATHER'S NAME: JUMA OTIENO";
  // Reading comes before keeping. A failed reading ends the scan with the store still empty, while
  // a failed store still gives "scanned", with the values read and a message about the picture.
  it.each([
    ["a read certificate whose photo is kept", async () => CERT, null, { kind: "scanned", message: "Document scanned & auto-filled!", kept: true }],
    ["a read certificate whose photo cannot be kept", async () => CERT, new Error("storage full"), { kind: "scanned", message: "Could not save the picture: storage full", kept: false }],
    ["a recognition that fails (the photo is not kept)", () => Promise.reject(new Error("unreadable")), null, { kind: "failed", message: "OCR Failed: OCR Parsing failed: unreadable", kept: false }],
  ])("scans %s", async (_case, recognize, failure, expected) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    patchPlatform({ textRecognition: { recognize } });
    const docs = new MemoryDocumentStore();
    docs.failure = failure;
    const r = await scanCertificate(certificate, docs);
    // `kept` is taken from the store itself and not from the result, so a message that claims
    // success without a stored photo fails the case.
    expect({ kind: r.kind, message: r.message, kept: docs.files.size === 1 }).toEqual(expected);
    if (r.kind === "scanned") {
      // With an empty store the first key is undefined and becomes null, the path a scan reports
      // when its photo could not be kept. One line thus covers both outcomes.
      expect(r.birthCertPath).toBe([...docs.files.keys()][0] ?? null);
      // The filled inputs lose their "Required"; the others keep it.
      expect(errorsAfterScan({ fullName: "Required", fatherName: "Required", motherPhone: "Required" }, r.result)).toEqual({ fullName: undefined, fatherName: undefined, motherPhone: "Required" });
    }
  });
});

describe("pictures", () => {
  // A function, so that the rejected promise is made only when a case uses it. One made while the
  // table is built could be reported as an unhandled rejection before its test runs.
  const broken = (message: string) => Promise.reject(new Error(message));

  it.each([
    ["a picture kept under its stored name", async () => certificate, null, "kept"],
    ["no picture chosen", async () => null, null, { kind: "none" }],
    ["a picker that fails", () => broken("camera busy"), null, { kind: "failed", message: "Could not save the picture: camera busy" }],
    ["a store that fails", async () => certificate, new Error("storage full"), { kind: "failed", message: "Could not save the picture: storage full" }],
  ])("keeps %s", async (_case, picking, failure, expected) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const docs = new MemoryDocumentStore();
    docs.failure = failure;
    // The picker's promise is handed over already started, as in the wizard, where the picker has
    // to open inside the tap. Its rejection must therefore be caught within keepPickedPicture.
    const r = await keepPickedPicture(picking(), docs);
    if (expected === "kept") {
      expect(r).toEqual({ kind: "kept", storedName: [...docs.files.keys()][0] });
      expect([...docs.files.values()][0]).toEqual(certificate.bytes);
    } else {
      expect(r).toEqual(expected);
      expect(docs.files.size).toBe(0);
    }
  });

  it("takes the certificate from the camera; a failed camera is worded as a failed scan", async () => {
    // Only one picture is queued, so the second call below finds none and stands for a user who
    // closes the camera without a photo.
    const picker = new FakeFilePicker().queue(certificate);
    expect(await takeCertificate(picker)).toEqual({ kind: "picked", file: certificate });
    expect(await takeCertificate(picker)).toEqual({ kind: "none" });
    expect(picker.requests).toEqual([
      { kind: "image", source: "camera" },
      { kind: "image", source: "camera" },
    ]);
    expect(await takeCertificate({ pickImage: () => broken("no camera"), pickFile: () => broken("no camera") })).toEqual({ kind: "failed", message: "OCR Failed: no camera" });
  });
});

describe("enrol", () => {
  const valid = form({ level: primary }, { fullName: "Baraka", upi: "KE-1", parentName: "Grace", parentPhone: "0733" });
  // Counts the rows in the table instead of the register's list, so the result doesn't depend on
  // whether the reload after an insert has worked.
  const count = async () => (await DBHelper.instance.database).scalar("SELECT COUNT(*) FROM students");
  let register: StudentNotifier;

  // A new database and a new container for each test: the counts start at 0 and no learner is left
  // over from an earlier one. The platform goes first because the register reads its rows through
  // DBHelper.
  beforeEach(async () => {
    await freshPlatform({ memory: true });
    register = new Container().notifier(studentProvider);
  });

  // A device that has no lock set up or can't ask does not block enrolment; only a prompt that was
  // cancelled, failed or locked out does.
  it.each<[AuthOutcome, boolean]>([
    ["success", true],
    ["notSetUp", true],
    ["unavailable", true],
    ["cancelled", false],
    ["failed", false],
    ["lockedOut", false],
  ])("after a prompt that ended %s, stores the learner: %s", async (outcome, stored) => {
    const auth = new FakeDeviceAuthenticator(outcome);
    const onConfirmed = vi.fn();
    const r = await enrol(valid, { notifier: register, authenticator: auth, onConfirmed });
    expect(auth.reasons).toEqual([AUTH_REASON]);
    expect(r.kind).toBe(stored ? "stored" : "notConfirmed");
    // onConfirmed must run once for a confirmed form and not at all otherwise, since the caller
    // takes it as the sign that saving has begun.
    expect(onConfirmed).toHaveBeenCalledTimes(stored ? 1 : 0);
    expect(await count()).toBe(stored ? 1 : 0);
  });

  it("a prompt that breaks stops the save like a failed one", async () => {
    // Given an Error, the fake makes the prompt throw instead of ending with an outcome.
    // confirmEnrolment turns that into "failed", so a broken prompt never counts as consent.
    const r = await enrol(valid, { notifier: register, authenticator: new FakeDeviceAuthenticator(new Error("adapter bug")) });
    expect(r).toEqual({ kind: "notConfirmed", outcome: "failed" });
    expect(await count()).toBe(0);
  });

  it("an invalid form asks for no authentication", async () => {
    const auth = new FakeDeviceAuthenticator();
    const r = await enrol(form({ level: primary }), { notifier: register, authenticator: auth });
    expect(r.kind).toBe("invalid");
    // No recorded reason means the prompt was never shown: validation runs first, and the owner
    // isn't asked to confirm a form that can't be saved.
    expect(auth.reasons).toEqual([]);
  });

  it("a UPI already in the register is refused with a clear message and changes nothing", async () => {
    await enrol(valid, { notifier: register, authenticator: new FakeDeviceAuthenticator() });
    // The same UPI passes validation and the prompt again and is stopped only inside addStudent's
    // transaction. The DuplicateUpiError's text then follows "Enrollment failed: " in the message.
    const r = await enrol(valid, { notifier: register, authenticator: new FakeDeviceAuthenticator() });
    expect(r).toEqual({ kind: "failed", message: 'Enrollment failed: A student with UPI "KE-1" is already registered' });
    expect(await count()).toBe(1);
  });
});

describe("welcome text", () => {
  // The phones default to "" and the given ones are spread last, so each case names only the
  // numbers that matter to the order of choice: father, mother, then parent.
  const learner = (phones: { fatherPhone?: string; motherPhone?: string; parentPhone?: string }) =>
    new StudentCBCProfile({ upi: "U", fullName: "Amani Juma", level: EducationLevel.prePrimary, currentGrade: 1, fatherPhone: "", motherPhone: "", parentPhone: "", ...phones });

  it.each([
    ["the father's phone first", { fatherPhone: "0711", motherPhone: "0722", parentPhone: "0733" }, "0711"],
    ["the mother's phone without the father's", { motherPhone: "0722", parentPhone: "0733" }, "0722"],
    ["the step-2 parent's phone", { parentPhone: "0733" }, "0733"],
  ])("goes to %s", async (_case, phones, phone) => {
    const show = vi.fn(async () => MessageResult.ok(MessagingChannel.twilio));
    expect(await offerWelcome(learner(phones), show)).toBe("✅ Welcome message sent via Twilio");
    expect(show).toHaveBeenCalledWith("Dear Parent, Amani Juma has been successfully enrolled. Welcome to our school family!", phone, "Amani Juma");
  });

  // A dismissed sheet gives null, so the wizard says nothing. A sheet that throws is worded like a
  // failed send, because the learner is already stored and the enrolment must not look failed.
  it.each([
    ["a failed send", async () => MessageResult.failure(MessagingChannel.simCard, "No SIM"), "⚠️ Message failed: No SIM"],
    ["a dismissed sheet", async () => null, null],
    ["a sheet that breaks", async () => Promise.reject(new Error("sheet broke")), "⚠️ Message failed: sheet broke"],
  ])("reports %s as the message's outcome", async (_case, show, text) => {
    expect(await offerWelcome(learner({ parentPhone: "0733" }), show)).toBe(text);
  });

  it("opens no sheet without a phone, or once the wizard is gone", async () => {
    const show = vi.fn(async () => null);
    expect(await offerWelcome(learner({}), show)).toBeNull();
    expect(await offerWelcome(learner({ parentPhone: "0733" }), show, () => false)).toBeNull();
    // One mock serves both calls above, so this proves that neither the missing phone nor the
    // closed wizard got as far as opening the sheet.
    expect(show).not.toHaveBeenCalled();
  });
});
