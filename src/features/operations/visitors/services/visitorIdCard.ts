// What the gate takes from the text recognised on a photographed national ID card: the first
// stand-alone run of seven or eight digits as the ID number, and the first capitalised line of
// two or more words that names neither the country nor the document as the holder's name.
// The rules are deliberately simple: a label line in capitals ("FULL NAMES") passes too, and
// the guard corrects the field.

// No `u` flag: \d and \b stay ASCII, so other scripts' digits never count.
const ID_NUMBER = /\b\d{7,8}\b/;
const DIGIT = /\d/;
const NOT_A_NAME = ["REPUBLIC", "KENYA", "IDENTITY"];

/** The ID number in the text, or null when there is none. */
export function idNumberFrom(text: string): string | null {
  return ID_NUMBER.exec(text)?.[0] ?? null;
}

/** Whether a trimmed line passes every test of a holder's name. */
export function isNameLine(line: string): boolean {
  return (
    line !== "" &&
    !DIGIT.test(line) &&
    line === line.toUpperCase() &&
    !NOT_A_NAME.some((word) => line.includes(word)) &&
    line.split(" ").length >= 2
  );
}

/** The holder's name in the text, or null when no line passes. */
export function visitorNameFrom(text: string): string | null {
  for (const raw of text.split("\n")) {
    const line = raw.trim();
    if (isNameLine(line)) return line;
  }
  return null;
}

export interface IdCardReading {
  /** The whole recognised text, stored with the visit. */
  text: string;
  name: string | null;
  idNumber: string | null;
}

export function readIdCard(text: string): IdCardReading {
  return { text, name: visitorNameFrom(text), idNumber: idNumberFrom(text) };
}
