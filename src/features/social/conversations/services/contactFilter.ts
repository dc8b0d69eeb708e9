// The contact-exchange filter of direct messages, for child safety: a text that holds anything
// like a phone number, an e-mail address or a link to a messaging or social service is stored
// as a fixed notice instead. Three tests give exactly the answers of the regular expressions
// they stand for (phone /\+?\d[\d\-\s]{8,}\d/, e-mail /[\w.-]+@[\w.-]+\.\w+/ and the five
// service domains), each in one pass: the expressions backtrack, and a pasted 50,000-letter
// text kept the UI thread busy for seconds. The filter runs them on the text as a person reads
// it, so "0712.345.678", "O7l2 345 678", "jane(at)gmail(dot)com" and "WA.ME/x" are caught too;
// every step of that reading looks at each character a bounded number of times. The stored
// text stays as typed when nothing is found.

export const BLOCKED_NOTICE = "[BLOCKED: Contact exchange is strictly prohibited for child safety]";

/** Short links of two instant-messaging services and the sites of three social networks, in small letters. */
export const SERVICE_DOMAINS: readonly string[] = Object.freeze(["wa.me", "t.me", "facebook.com", "instagram.com", "tiktok.com"]);

const isDigit = (c: number) => c >= 48 && c <= 57;

/** What "\s" matches: the white space and line terminators of ECMAScript. */
function isSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

/** What "\w" matches: ASCII letters, digits and the underscore. */
const isWord = (c: number) => isDigit(c) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95;

const HYPHEN = 45;
const DOT = 46;

/** O, o, l and I: the letters that pass for 0 and 1 beside a digit. */
const isDigitLetter = (c: number) => c === 79 || c === 111 || c === 108 || c === 73;

/**
 * Ten characters or more that begin and end with a digit and hold only digits and separators:
 * inside one run of such characters, a match exists exactly when its first and last digits
 * span ten characters. With `letters`, a run of O, o, l and I that touches a digit counts as
 * digits; whether a run touches one on its right is known only at its end, so its start waits.
 */
function holdsNumber(text: string, isSeparator: (c: number) => boolean, letters: boolean): boolean {
  let firstDigit = -1;
  let letterRun = -1;
  let afterDigit = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isDigit(c) || (letters && afterDigit && isDigitLetter(c))) {
      if (firstDigit < 0) firstDigit = letterRun >= 0 ? letterRun : i;
      if (i - firstDigit >= 9) return true;
      letterRun = -1;
      afterDigit = true;
    } else if (letters && isDigitLetter(c)) {
      if (letterRun < 0) letterRun = i;
    } else {
      // Letters that touched no digit are letters, and end the run like any other.
      if (letterRun >= 0 || !isSeparator(c)) firstDigit = -1;
      letterRun = -1;
      afterDigit = false;
    }
  }
  return false;
}

const isHyphenOrSpace = (c: number) => c === HYPHEN || isSpace(c);

/** A digit, eight or more digits, hyphens or spaces, and a digit. */
export const looksLikePhone = (text: string): boolean => holdsNumber(text, isHyphenOrSpace, false);

const dashes = new Map<number, boolean>();
const isDash = (c: number) => {
  let dash = dashes.get(c);
  if (dash === undefined) dashes.set(c, (dash = /\p{Dash}/u.test(String.fromCharCode(c))));
  return dash;
};

/** How a number is grouped when written: hyphens, white space, . / ( ) _ , and every dash. */
const isNumberSeparator = (c: number) =>
  isHyphenOrSpace(c) || c === DOT || c === 47 || c === 40 || c === 41 || c === 95 || c === 44 || (c >= 0x80 && isDash(c));

const isAddressChar = (c: number) => isWord(c) || c === DOT || c === HYPHEN;

/**
 * One or more of [\w.-], "@", then within the run of [\w.-] that follows: at least one
 * character, a dot, and a word character. Runs after two "@" never overlap ("@" ends a run),
 * so the whole scan stays linear.
 */
export function looksLikeEmail(text: string): boolean {
  for (let at = text.indexOf("@"); at >= 0; at = text.indexOf("@", at + 1)) {
    if (at === 0 || !isAddressChar(text.charCodeAt(at - 1))) continue;
    if (at + 1 >= text.length || !isAddressChar(text.charCodeAt(at + 1))) continue;
    // The character right after "@" is the host's first, so a dot there does not end it.
    for (let j = at + 2; j < text.length - 1; j++) {
      const c = text.charCodeAt(j);
      if (!isAddressChar(c)) break;
      if (c === DOT && isWord(text.charCodeAt(j + 1))) return true;
    }
  }
  return false;
}

/** A service domain anywhere in the text, also inside a longer word; letter case counts (the filter reads the text in small letters). */
export function mentionsService(text: string): boolean {
  return SERVICE_DOMAINS.some((d) => text.includes(d));
}

const NON_ASCII = /[^\0-\x7f]/;
// What a character other than ASCII reads as: "" for a format character, its digit for a
// decimal digit, null when it reads as itself. Kept per character, as the tests are costly.
const readings = new Map<number, string | null>();
const isDecimalDigit = (cp: number) => /\p{Nd}/u.test(String.fromCodePoint(cp));

function readingOf(cp: number): string | null {
  let reading = readings.get(cp);
  if (reading === undefined) {
    if (/\p{Cf}/u.test(String.fromCodePoint(cp))) reading = "";
    else if (isDecimalDigit(cp)) {
      // Each script's digits run 0 to 9 on consecutive code points.
      let zero = cp;
      while (isDecimalDigit(zero - 1)) zero--;
      reading = String((cp - zero) % 10);
    } else reading = null;
    readings.set(cp, reading);
  }
  return reading;
}

/**
 * What every test reads: compatibility forms folded (full-width digits and "＠" become ASCII),
 * format characters (zero-width space, soft hyphen, joiners) dropped, and the decimal digits of
 * every script written as ASCII digits.
 */
function plainReading(text: string): string {
  if (!NON_ASCII.test(text)) return text;
  const folded = text.normalize("NFKC");
  let out = "";
  let from = 0;
  for (let i = 0; i < folded.length; i++) {
    if (folded.charCodeAt(i) < 0x80) continue;
    const cp = folded.codePointAt(i)!;
    const reading = readingOf(cp);
    if (reading !== null) {
      out += folded.slice(from, i) + reading;
      from = i + (cp > 0xffff ? 2 : 1);
    }
    if (cp > 0xffff) i++;
  }
  return out + folded.slice(from);
}

// "(dot)" and "[dot]" with the spaces around them, the ideographic full stop, and " dot "
// between two characters of a host name. A branch that takes white space starts only where a
// run of it starts, so a long run is walked a bounded number of times.
const SPELLED_DOT = /(?<!\s)\s*(?:\(dot\)|\[dot\])\s*|\u3002|(?<=[\w-])\s+dot\s+(?=[\w-])/gi;
// "@" with the spaces around it, "(at)" and "[at]" likewise, and " at " (kept unless a domain follows).
const SPELLED_AT = /(?<!\s)\s*(?:@|\(at\)|\[at\])\s*|(?<=\S)\s+at\s+(?=[\w-])/gi;
// What a text needs for either of them to change it; most texts have none, and looking for
// these is far cheaper than the replacements' look-behinds at every character.
const MAY_SPELL_DOT = /[([]dot[)\]]|\u3002|\sdot\s/i;
const MAY_SPELL_AT = /[([]at[)\]]|\sat\s|\s@|@\s/i;

const isSmall = (c: number) => c >= 97 && c <= 122;
const isCapital = (c: number) => c >= 65 && c <= 90;

/**
 * Whether a host name starts at `from`: a run of [\w.-] holding a dot, whose last part (after
 * any dots or hyphens that end the sentence) is two letters or more, all small or all capital:
 * "gmail.com", not "10.30" nor the missed space of "school.Then". Only " at " asks, and a run
 * after one " at " cannot hold the next, so every run is read once.
 */
function domainAt(text: string, from: number): boolean {
  let end = from;
  while (end < text.length && isAddressChar(text.charCodeAt(end))) end++;
  while (end > from && (text.charCodeAt(end - 1) === DOT || text.charCodeAt(end - 1) === HYPHEN)) end--;
  const last = text.charCodeAt(end - 1);
  const sameCase = isSmall(last) ? isSmall : isCapital(last) ? isCapital : null;
  if (sameCase === null) return false;
  let i = end - 1;
  while (i > from && sameCase(text.charCodeAt(i))) i--;
  return i > from && text.charCodeAt(i) === DOT && end - i > 2;
}

const readAt = (found: string, at: number, text: string) => (/[@([]/.test(found) || domainAt(text, at + found.length) ? "@" : found);

/** The plain reading as the e-mail and service tests read it: spelled-out and spaced "@" and "." as the signs. */
function addressReading(plain: string): string {
  const dotted = MAY_SPELL_DOT.test(plain) ? plain.replace(SPELLED_DOT, ".") : plain;
  return MAY_SPELL_AT.test(dotted) ? dotted.replace(SPELLED_AT, readAt) : dotted;
}

/** Whether the text would hand out a way to reach someone off the platform. */
export function exchangesContact(text: string): boolean {
  const plain = plainReading(text);
  if (holdsNumber(plain, isNumberSeparator, true)) return true;
  const address = addressReading(plain);
  return looksLikeEmail(address) || mentionsService(address.toLowerCase());
}

/** The text as it is stored: the notice in place of a text that exchanges contact details. */
export function filterContact(text: string): string {
  return exchangesContact(text) ? BLOCKED_NOTICE : text;
}
