// Field rules and texts shared by the three self-service account forms (school registration,
// joining a school, tutor sign-up).

export const TERMS_LABEL = "I agree to the Terms of Service and Privacy Policy.";
export const TERMS_REQUIRED = "You must agree to the Terms of Service & Privacy Policy.";
export const MIN_PASSWORD_LENGTH = 4;
export const PASSWORD_TOO_SHORT = `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;

/** The message for a required field whose text, trimmed, is empty; null when it passes. */
export function requiredError(text: string, message: string): string | null {
  return text.trim().length === 0 ? message : null;
}

/**
 * The password rule. It is checked on the trimmed text because the trimmed text is what gets
 * hashed and stored; "  ab  " must not pass as a four-character password.
 */
export function passwordError(text: string, emptyMessage: string): string | null {
  const t = text.trim();
  if (t.length === 0) return emptyMessage;
  if (t.length < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT;
  return null;
}

/** Field name → message, only for the fields that fail. */
export type FieldErrors<F extends string> = Partial<Record<F, string>>;

export function collectErrors<F extends string>(checks: Record<F, string | null>): FieldErrors<F> {
  const out: FieldErrors<F> = {};
  for (const k of Object.keys(checks) as F[]) {
    const m = checks[k];
    if (m !== null) out[k] = m;
  }
  return out;
}

export function hasErrors<F extends string>(e: FieldErrors<F>): boolean {
  return Object.keys(e).length > 0;
}

export type WriteOutcome<T = Record<never, never>> = ({ ok: true } & T) | { ok: false; message: string };
