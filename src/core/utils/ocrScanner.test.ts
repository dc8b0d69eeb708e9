/*
 * Covers the way from a picture to form values in two stages. The parser is first called directly
 * with texts, which pins its matching rules, including results that a person still has to correct.
 * Then scanDocument runs against a platform whose recogniser is replaced per test, by a stub or by
 * the real one, to check that the image goes in, the parsed result comes out and failures carry
 * one prefix.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type RecognitionImage } from "../../platform/textRecognition";
import { NodeTextRecognizer } from "../../platform/node/textRecognition";
import { textPng } from "../../test/textImage";
import { OCRScanner, OCRScannerResult } from "./ocrScanner";
import { patchPlatform, setPlatform } from "../../platform";
import { memoryPlatform } from "../../platform/memory";

/**
 * Spreads the frozen result into a plain object, so that it is compared by its four fields alone.
 */
const parse = (text: string) => ({ ...OCRScanner._parseKenyanBirthCert(text) });
const none = { name: null, dateOfBirth: null, gender: null, parentName: null };

// The parser trims the lines, joins them with blanks and puts them in capitals, so a line break
// does not end a name. Only a character that is neither letter nor blank does: in the first
// certificate below, the 5 of the date.
describe("birth certificate parser", () => {
  it.each([
    ["an empty text", "", none],
    ["text without any label", "REPUBLIC OF KENYA\nCERTIFICATE OF BIRTH", none],
    [
      "a name that runs on into the next line's label",
      "NAME OF CHILD: AMINA WANJIRU\nDATE OF BIRTH 5/11/2016",
      { ...none, name: "AMINA WANJIRU DATE OF BIRTH", dateOfBirth: "5/11/2016" },
    ],
    ["a name stopped by a full stop", "Full Name - Otieno Baraka. Sex: Male", { ...none, name: "OTIENO BARAKA", gender: "Male" }],
    ["the earliest of the name labels", "CHILD ONE NAME OF CHILD: TWO", { ...none, name: "ONE NAME OF CHILD" }],
    ["lower-case recognised text", "name of child: amina\n05-11-2016 sex: female", { ...none, name: "AMINA", gender: "Female", dateOfBirth: "05-11-2016" }],
    ["a hyphenated date as printed", "Born 05-11-2016", { ...none, dateOfBirth: "05-11-2016" }],
    ["the first of two dates, not checked", "REG 31/13/2019 BORN 1/1/2016", { ...none, dateOfBirth: "31/13/2019" }],
    ["a year-first date", "BORN 2016/11/05", none],
    ["a date inside a longer number", "NO 123/11/20161", none],
    ["FEMALE before MALE", "SEX: MALE\nFEMALE", { ...none, gender: "Female" }],
    ["MALE alone", "SEX MALE", { ...none, gender: "Male" }],
    ["a parent's name", "MOTHER'S NAME: GRACE AKINYI\n12/3/2016", { ...none, parentName: "GRACE AKINYI", dateOfBirth: "12/3/2016" }],
    ["the name after the last NAME when several follow", "FATHER'S NAME: JUMA OTIENO\nMOTHER'S NAME - GRACE AKINYI", { ...none, parentName: "GRACE AKINYI" }],
    ["a parent label written the other way round", "NAME OF MOTHER: GRACE AKINYI", none],
    ["a label with nothing after it", "NAME OF CHILD: 12", none],
  ])("%s", (_name, text, expected) => {
    // A date needs one or two digits, then one or two, then four, with word boundaries around
    // them, so 2016/11/05 and 123/11/20161 give none, while 31/13/2019 passes because no calendar
    // check is made. FEMALE is looked for first because it contains MALE. After "NAME OF CHILD:
    // 12" the group can hold only the blank before the digits, which trims to nothing and becomes
    // null.
    expect(parse(text)).toEqual(expected);
  });
});

describe("OCRScanner.scanDocument", () => {
  // Vitest runs a function returned from this hook as a teardown; void keeps the hook from
  // returning anything.
  beforeEach(() => void setPlatform(memoryPlatform()));

  it("parses what the recogniser read from the given image", async () => {
    const image = new Uint8Array([1, 2, 3]);
    let seen: RecognitionImage | null = null;
    patchPlatform({ textRecognition: {
      recognize: async (img) => {
        seen = img;
        return "NAME OF CHILD: AMINA\n5/11/2016";
      },
    } });
    const r = await OCRScanner.scanDocument(image);
    // Compares identity: the recogniser must receive the caller's own object, not a copy.
    expect(seen).toBe(image);
    expect(r).toBeInstanceOf(OCRScannerResult);
    expect(r.name).toBe("AMINA");
  });

  it.each([
    ["an error", () => Promise.reject(new Error("Error attempting to read image.")), "OCR Parsing failed: Error attempting to read image."],
    ["a bare text", () => Promise.reject("RuntimeError: abort"), "OCR Parsing failed: RuntimeError: abort"],
  ])("raises the recogniser's %s with the prefix", async (_name, recognize, message) => {
    patchPlatform({ textRecognition: { recognize } });
    // A rejected Error contributes its message and a rejected string its own text; both end up
    // behind the same prefix.
    await expect(OCRScanner.scanDocument(new Uint8Array())).rejects.toThrow(message);
  });

  it("raises the same way on a device without a recogniser", async () => {
    // The recogniser is not patched here, so the one of the memory platform answers, and its
    // failure is wrapped like the others.
    await expect(OCRScanner.scanDocument(new Uint8Array())).rejects.toThrow("OCR Parsing failed: Text recognition is not available on this device");
  });

  it("reads a rendered certificate with the real recogniser, offline", async () => {
    patchPlatform({ textRecognition: new NodeTextRecognizer() });
    const image = new Blob([
      textPng(["REPUBLIC OF KENYA", "NAME OF CHILD: AMINA WANJIRU", "DATE OF BIRTH: 5/11/2016", "SEX: FEMALE", "MOTHER'S NAME: GRACE AKINYI"]) as Uint8Array<ArrayBuffer>,
    ]);
    const r = await OCRScanner.scanDocument(image);
    // The name takes in the following label because the lines were joined; the colon after BIRTH
    // ends it. The parent's name is on the last line, so it stops at the end of the text.
    expect({ ...r }).toEqual({ name: "AMINA WANJIRU DATE OF BIRTH", dateOfBirth: "5/11/2016", gender: "Female", parentName: "GRACE AKINYI" });
  });

  it("reports an unreadable picture from the real recogniser as a parsing failure", async () => {
    patchPlatform({ textRecognition: new NodeTextRecognizer() });
    // Only the prefix is pinned, since the rest of the message comes from the recogniser.
    await expect(OCRScanner.scanDocument(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2]))).rejects.toThrow(/^OCR Parsing failed: /);
  });
});
