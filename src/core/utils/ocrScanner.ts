// Reads a photographed Kenyan birth certificate and picks out the values the enrolment form
// can be filled from. Recognition goes through the platform's recogniser; the rules are here.
import { type RecognitionImage } from "../../platform/textRecognition";
import { platform } from "../../platform";
import { errorMessage } from "./errorMessage";

export class OCRScannerResult {
  constructor(
    readonly name: string | null = null,
    readonly dateOfBirth: string | null = null,
    readonly gender: "Female" | "Male" | null = null,
    readonly parentName: string | null = null,
  ) {
    Object.freeze(this);
  }
}

// The group stops at the first character that is not a letter or space, so on a certificate
// whose lines were joined it can run on into the next label; callers show it for editing.
const NAME = /(?:FULL NAME|NAME OF CHILD|CHILD)\s*[:-]?\s*([A-Z\s]+)/i;
const DATE = /\b(\d{1,2}[/-]\d{1,2}[/-]\d{4})\b/;
// Greedy on purpose: the name after the last "NAME" is taken.
const PARENT = /(?:MOTHER.*NAME|FATHER.*NAME|PARENT.*NAME)\s*[:-]?\s*([A-Z\s]+)/i;

export class OCRScanner {
  /** Recognises the picture and parses it; any failure raises "OCR Parsing failed: <cause>". */
  static async scanDocument(image: RecognitionImage): Promise<OCRScannerResult> {
    try {
      const text = await platform().textRecognition.recognize(image);
      return OCRScanner._parseKenyanBirthCert(text);
    } catch (e) {
      throw new Error(`OCR Parsing failed: ${errorMessage(e)}`, { cause: e });
    }
  }

  static _parseKenyanBirthCert(text: string): OCRScannerResult {
    const line = text
      .split(/\r\n|\r|\n/)
      .map((l) => l.trim())
      .filter((l) => l !== "")
      .join(" ")
      .toUpperCase();
    // A group of nothing but spaces found no value.
    const group = (re: RegExp) => re.exec(line)?.[1]?.trim() || null;
    const gender = line.includes("FEMALE") ? "Female" : line.includes("MALE") ? "Male" : null;
    return new OCRScannerResult(group(NAME), group(DATE), gender, group(PARENT));
  }
}
