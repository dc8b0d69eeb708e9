// The contact-exchange filter of direct messages, for child safety: a text that holds anything
// like a phone number, an e-mail address or a link to a messaging or social service is stored
// as a fixed notice instead. The three tests give exactly the answers of the regular
// expressions they stand for (phone /\+?\d[\d\-\s]{8,}\d/, e-mail /[\w.-]+@[\w.-]+\.\w+/ and
// the five service domains), but each is one pass over the text: the expressions backtrack,
// and a pasted 50,000-letter text kept the UI thread busy for seconds.

export const BLOCKED_NOTICE = "[BLOCKED: Contact exchange is strictly prohibited for child safety]";

/** Short links of two instant-messaging services and the sites of three social networks; exact case. */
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

/**
 * A digit, eight or more digits, hyphens or spaces, and a digit: inside one run of such
 * characters, a match exists exactly when its first and last digits span ten characters or more.
 */
export function looksLikePhone(text: string): boolean {
  let firstDigit = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isDigit(c)) {
      if (firstDigit < 0) firstDigit = i;
      else if (i - firstDigit >= 9) return true;
    } else if (c !== HYPHEN && !isSpace(c)) {
      firstDigit = -1;
    }
  }
  return false;
}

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

/** A service domain anywhere in the text, also inside a longer word; letter case counts. */
export function mentionsService(text: string): boolean {
  return SERVICE_DOMAINS.some((d) => text.includes(d));
}

/** Whether the text would hand out a way to reach someone off the platform. */
export function exchangesContact(text: string): boolean {
  return looksLikePhone(text) || looksLikeEmail(text) || mentionsService(text);
}

/** The text as it is stored: the notice in place of a text that exchanges contact details. */
export function filterContact(text: string): string {
  return exchangesContact(text) ? BLOCKED_NOTICE : text;
}
